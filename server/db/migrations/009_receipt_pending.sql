-- A booking whose receipt is still to be made. A counter booking records its
-- receipt path when it is stored and has its PDF made just after the commit;
-- a paid booking gets its receipt just after the payment. Should that making
-- fail (a full disk, a crash), the mark stays and the receipt sweep, or the
-- next request for the receipt, makes it. The sweep clears the mark once the
-- file is there.
ALTER TABLE booking ADD COLUMN receipt_pending INTEGER NOT NULL DEFAULT 0;
UPDATE booking SET receipt_pending = 1 WHERE status IN ('confirmed', 'paid') AND receipt_path IS NULL;
CREATE INDEX booking_receipt_pending ON booking (booking_id) WHERE receipt_pending = 1;
