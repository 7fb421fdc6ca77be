-- Identity proofs a pilgrim may show. Row id '0' is the list's prompt: the
-- forms treat value "0" as "nothing chosen", so it must never be accepted.
CREATE TABLE id_proof_type (
  id_proof_id TEXT PRIMARY KEY,
  id_proof_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  selectable INTEGER NOT NULL DEFAULT 1
);

-- How a booking is paid. `gateway` is NULL for a mode the temple settles
-- itself (the counter); otherwise the gateway word the form reply carries.
CREATE TABLE payment_mode (
  payment_mode_id TEXT PRIMARY KEY,
  payment_mode_name TEXT NOT NULL,
  gateway TEXT CHECK (gateway IS NULL OR gateway IN ('citrus', 'icici')),
  sort_order INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- Every booking of every kind. The details of a kind live in its own table
-- keyed by booking_id. `barcode` is random (never sequential) and unique.
CREATE TABLE booking (
  booking_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('darshan', 'donation', 'dharmshala', 'aarti')),
  barcode TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  payment_mode_id TEXT NOT NULL REFERENCES payment_mode (payment_mode_id),
  -- confirmed: settled at the temple (no online payment); paid: paid online once.
  status TEXT NOT NULL CHECK (status IN ('awaiting_payment', 'confirmed', 'paid', 'cancelled')),
  device_id TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  receipt_path TEXT
);
CREATE INDEX booking_status ON booking (status);
