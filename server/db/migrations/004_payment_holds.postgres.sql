-- A booking awaiting payment holds what it booked until `expires_at` (the
-- payment link's lifetime), then becomes 'expired' and gives it back.
-- `application_key` names the application (kind, ID-proof number, day,
-- payment mode): while one such booking awaits payment, the same
-- application answers its link again instead of booking twice.
-- `staff_flag` marks what the temple's staff must settle by hand, such as a
-- payment that arrived after its booking had expired.
ALTER TABLE booking DROP CONSTRAINT booking_status_check;
-- confirmed: settled at the temple (no online payment); paid: paid online once;
-- expired: not paid within its link's time, what it held given back.
ALTER TABLE booking ADD CONSTRAINT booking_status_check
  CHECK (status IN ('awaiting_payment', 'confirmed', 'paid', 'cancelled', 'expired'));
ALTER TABLE booking ADD COLUMN expires_at TEXT;
ALTER TABLE booking ADD COLUMN application_key TEXT;
ALTER TABLE booking ADD COLUMN staff_flag TEXT;

-- Bookings already waiting keep the link lifetime they were made with.
UPDATE booking
SET expires_at = to_char((created_at::timestamptz + interval '30 minutes') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
WHERE status = 'awaiting_payment';

CREATE INDEX booking_hold_expiry ON booking (expires_at) WHERE status = 'awaiting_payment';
CREATE UNIQUE INDEX booking_awaiting_application ON booking (application_key) WHERE status = 'awaiting_payment';
CREATE INDEX booking_staff_flag ON booking (staff_flag) WHERE staff_flag IS NOT NULL;
