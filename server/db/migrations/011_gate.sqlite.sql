-- The temple's gates: every scan of a barcode, and the one use of each
-- booking that admits.
--
-- gate_scan records every scan as it was answered: the barcode as read,
-- the booking behind it when there is one, the gate and the staff member,
-- and the outcome. It is written and never changed.
CREATE TABLE gate_scan (
  scan_id INTEGER PRIMARY KEY,
  barcode TEXT NOT NULL,
  booking_id INTEGER REFERENCES booking (booking_id),
  kind TEXT,
  gate TEXT NOT NULL,
  staff_id INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('valid', 'unknown', 'not_admission', 'not_paid', 'cancelled', 'expired', 'wrong_day', 'used')),
  scanned_at TEXT NOT NULL
);
CREATE INDEX gate_scan_time ON gate_scan (scanned_at);
CREATE INDEX gate_scan_booking ON gate_scan (booking_id) WHERE booking_id IS NOT NULL;

-- A booking is used once: its one row here is written by the scan that
-- admitted it ("INSERT … ON CONFLICT DO NOTHING"), so of two gates scanning
-- the same barcode at the same moment exactly one admits.
CREATE TABLE gate_use (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  used_at TEXT NOT NULL,
  gate TEXT NOT NULL,
  staff_id INTEGER NOT NULL
);
