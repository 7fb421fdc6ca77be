-- The fee per paid darshan ticket. The rate in force on a day is the row with
-- the latest effective_from (yyyy-mm-dd) on or before that day.
CREATE TABLE darshan_rate (
  darshan_rate_id INTEGER PRIMARY KEY AUTOINCREMENT,
  effective_from TEXT NOT NULL UNIQUE,
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0)
);

-- The paid darshan ticket's own details; the common part is in booking.
CREATE TABLE darshan_booking (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  father_name TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  country TEXT NOT NULL,
  pin_code TEXT NOT NULL,
  id_proof_id TEXT NOT NULL REFERENCES id_proof_type (id_proof_id),
  id_proof_no TEXT NOT NULL,
  darshan_date TEXT NOT NULL,
  no_of_tkt INTEGER NOT NULL CHECK (no_of_tkt > 0),
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0),
  -- Relative to the files folder; photos are never served.
  photo_file TEXT NOT NULL
);
CREATE INDEX darshan_booking_date ON darshan_booking (darshan_date);
