-- A booking awaiting payment holds what it booked until `expires_at` (the
-- payment link's lifetime), then becomes 'expired' and gives it back.
-- `application_key` names the application (kind, ID-proof number, day,
-- payment mode): while one such booking awaits payment, the same
-- application answers its link again instead of booking twice.
-- `staff_flag` marks what the temple's staff must settle by hand, such as a
-- payment that arrived after its booking had expired.
--
-- SQLite cannot change a CHECK constraint in place, so the table is built
-- anew (the migrator runs this with foreign keys off and checks them before
-- it commits).
CREATE TABLE booking_new (
  booking_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('darshan', 'donation', 'dharmshala', 'aarti')),
  barcode TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  payment_mode_id TEXT NOT NULL REFERENCES payment_mode (payment_mode_id),
  -- confirmed: settled at the temple (no online payment); paid: paid online once;
  -- expired: not paid within its link's time, what it held given back.
  status TEXT NOT NULL CHECK (status IN ('awaiting_payment', 'confirmed', 'paid', 'cancelled', 'expired')),
  device_id TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  receipt_path TEXT,
  expires_at TEXT,
  application_key TEXT,
  staff_flag TEXT
);

-- Bookings already waiting keep the link lifetime they were made with.
INSERT INTO booking_new (booking_id, kind, barcode, name, amount_paise, payment_mode_id, status, device_id,
  device_info, created_at, paid_at, receipt_path, expires_at)
SELECT booking_id, kind, barcode, name, amount_paise, payment_mode_id, status, device_id,
  device_info, created_at, paid_at, receipt_path,
  CASE WHEN status = 'awaiting_payment' THEN strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+30 minutes') END
FROM booking;

DROP TABLE booking;
ALTER TABLE booking_new RENAME TO booking;

CREATE INDEX booking_status ON booking (status);
CREATE UNIQUE INDEX booking_receipt_path ON booking (receipt_path) WHERE receipt_path IS NOT NULL;
CREATE INDEX booking_hold_expiry ON booking (expires_at) WHERE status = 'awaiting_payment';
CREATE UNIQUE INDEX booking_awaiting_application ON booking (application_key) WHERE status = 'awaiting_payment';
CREATE INDEX booking_staff_flag ON booking (staff_flag) WHERE staff_flag IS NOT NULL;
