-- What a donation may be given for, in the temple's order. A purpose the
-- temple no longer offers is switched off (active = 0), never deleted: old
-- donations keep pointing at it.
CREATE TABLE donation_purpose (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- The amounts a donor chooses from. The service takes the amount from here
-- by its id; the app's text of the amount must match it.
CREATE TABLE donation_amount (
  donation_amount_id TEXT PRIMARY KEY,
  amount_paise INTEGER NOT NULL UNIQUE CHECK (amount_paise > 0),
  sort_order INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

-- The donation's own details; the common part (name, amount, status,
-- receipt) is in booking.
CREATE TABLE donation_booking (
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
  purpose_id TEXT NOT NULL REFERENCES donation_purpose (id),
  donation_amount_id TEXT NOT NULL REFERENCES donation_amount (donation_amount_id),
  -- For an income-tax (80G) receipt; NULL when the donor gave none.
  pan_card_no TEXT CHECK (pan_card_no IS NULL OR pan_card_no ~ '^[A-Z]{5}[0-9]{4}[A-Z]$'),
  -- Relative to the files folder; photos are never served.
  photo_file TEXT NOT NULL
);
CREATE INDEX donation_booking_pan ON donation_booking (pan_card_no) WHERE pan_card_no IS NOT NULL;
