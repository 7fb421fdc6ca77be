-- Payments taken through a real payment gateway. The gateway's order for a
-- booking is made once (one row per booking, claimed before it is asked
-- for); every payment the gateway reports is kept once by its own id,
-- whatever told us of it (the pilgrim's return, a webhook, a status check),
-- with what became of it and of its refund. Webhook deliveries are kept by
-- their event id, so a retried delivery is known as one.
CREATE TABLE gateway_order (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  gateway TEXT NOT NULL,
  order_id TEXT UNIQUE,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  currency TEXT NOT NULL,
  claimed_at TEXT NOT NULL,
  created_at TEXT,
  checked_at TEXT,
  -- 1 once the order needs no more status checks.
  settled INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX gateway_order_open ON gateway_order (settled, checked_at);

CREATE TABLE gateway_payment (
  payment_id TEXT PRIMARY KEY,
  booking_id INTEGER NOT NULL REFERENCES booking (booking_id),
  order_id TEXT NOT NULL,
  gateway TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  -- paid, late, paid_twice, cancelled, mismatch or failed
  outcome TEXT NOT NULL,
  -- none, held (the office decides), due, requesting, requested, processed or failed
  refund_state TEXT NOT NULL,
  refund_id TEXT,
  refund_note TEXT,
  refund_error TEXT,
  received_at TEXT NOT NULL,
  refund_at TEXT
);

CREATE INDEX gateway_payment_booking ON gateway_payment (booking_id);
CREATE INDEX gateway_payment_refund ON gateway_payment (refund_state, refund_at);

CREATE TABLE gateway_event (
  event_id TEXT PRIMARY KEY,
  gateway TEXT NOT NULL,
  received_at TEXT NOT NULL
);
