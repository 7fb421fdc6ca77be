-- `application_key` now names who applied for what (kind, ID-proof number,
-- day) for every booking, at the counter too; `application_digest` is the
-- digest of the whole application, every member the app sent. An
-- application with the same key and digest is the same one sent again; one
-- with the same key and another digest is a corrected one, which replaces a
-- booking still awaiting payment. The index serves the look-up of a counter
-- booking made moments before by the same application.
ALTER TABLE booking ADD COLUMN application_digest TEXT;
CREATE INDEX booking_application ON booking (application_key, created_at);
