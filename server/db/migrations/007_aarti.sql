-- The places (categories) of the Bhasma Aarti, each with its seats per Aarti.
-- A place the temple no longer offers is switched off (active = 0), never
-- deleted: old bookings keep pointing at it.
CREATE TABLE aarti_category (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  seats INTEGER NOT NULL CHECK (seats >= 0),
  sort_order INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- Days on which no place can be booked, with the reason pilgrims read.
CREATE TABLE aarti_block (
  aarti_date TEXT PRIMARY KEY,
  reason TEXT NOT NULL
);

-- Seats taken per Aarti day and place. A seat is taken only by the
-- conditional update "taken = taken + 1 WHERE taken < seats" inside the
-- booking's transaction, so no two bookings can share the last seat.
CREATE TABLE aarti_seats (
  aarti_date TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES aarti_category (category_id),
  taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  PRIMARY KEY (aarti_date, category_id)
);

-- The Aarti booking's own details; the common part (name, status, receipt)
-- is in booking. One row is one place.
CREATE TABLE aarti_booking (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  aarti_date TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES aarti_category (category_id),
  age TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  id_proof_id TEXT NOT NULL REFERENCES id_proof_type (id_proof_id),
  id_proof_no TEXT NOT NULL,
  -- Relative to the files folder; pictures are never served.
  photo_file TEXT NOT NULL,
  id_proof_file TEXT NOT NULL
);
CREATE INDEX aarti_booking_id_proof ON aarti_booking (aarti_date, id_proof_no);

-- An Aarti place is free of charge and confirmed at once: its bookings carry
-- this mode, which no payment list offers.
INSERT INTO payment_mode (payment_mode_id, payment_mode_name, gateway, sort_order, active) VALUES
  ('aarti', 'Bhasma Aarti (no charge)', NULL, 100, 0);
