-- What the office keeps of the temple's catalogue beyond the first tables.

-- An Aarti place's own seat count on one day, where it differs from the
-- place's usual seats (a festival with more, a repair with fewer). A seat is
-- taken against this count on that day.
CREATE TABLE aarti_day_seats (
  aarti_date TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES aarti_category (category_id),
  seats INTEGER NOT NULL CHECK (seats >= 0),
  PRIMARY KEY (aarti_date, category_id)
);

-- A darshan rate runs from effective_from up to effective_to (both
-- included); NULL: until the next rate begins. The office keeps the ranges
-- apart, so one rate is in force on any day.
ALTER TABLE darshan_rate ADD COLUMN effective_to TEXT;

-- Why a booking was cancelled, by whom, and when; a paid one waits in the
-- office's refund list until it is marked refunded.
CREATE TABLE booking_cancellation (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  reason TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff_account (staff_id),
  cancelled_at TEXT NOT NULL,
  -- The status it had: 'paid' or 'confirmed' money may have to go back.
  status_before TEXT NOT NULL
);
