-- What a booking's payment page and receipt list about it, in order
-- ("Darshan date", "Number of tickets", …). Each kind writes its own lines
-- when the booking is made, so the payment page and the receipt need not
-- know the kinds' tables.
CREATE TABLE booking_detail (
  booking_id INTEGER NOT NULL REFERENCES booking (booking_id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (booking_id, position)
);

-- One row per online payment received. UNIQUE (booking_id): a booking is
-- paid at most once, whatever the browser sends again.
CREATE TABLE booking_payment (
  booking_payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES booking (booking_id),
  gateway TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  paid_at TEXT NOT NULL
);

CREATE UNIQUE INDEX booking_receipt_path ON booking (receipt_path) WHERE receipt_path IS NOT NULL;
