-- The Aarti places one ID-proof number holds on one Aarti day (bookings
-- still standing). A place is counted only by the conditional update
-- "places = places + 1 WHERE places < <limit>" inside the booking's
-- transaction, and given back with its seat: two applications of one
-- ID-proof number at the same moment wait for each other on this row, and
-- never hold more than the limit between them.
CREATE TABLE aarti_id_proof_places (
  aarti_date TEXT NOT NULL,
  id_proof_no TEXT NOT NULL,
  places INTEGER NOT NULL DEFAULT 0 CHECK (places >= 0),
  PRIMARY KEY (aarti_date, id_proof_no)
);

INSERT INTO aarti_id_proof_places (aarti_date, id_proof_no, places)
SELECT a.aarti_date, a.id_proof_no, COUNT(*)
FROM aarti_booking a JOIN booking b ON b.booking_id = a.booking_id
WHERE b.status IN ('awaiting_payment', 'confirmed', 'paid')
GROUP BY a.aarti_date, a.id_proof_no;
