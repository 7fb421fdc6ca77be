-- The look-up of the holds that ran out (bookings awaiting payment past
-- their expiry) runs inside every online booking's transaction. By status
-- alone it read every booking still awaiting payment, as many as a rush
-- leaves in half an hour; by status and expiry it reads only the overdue.
CREATE INDEX booking_status_expiry ON booking (status, expires_at);
