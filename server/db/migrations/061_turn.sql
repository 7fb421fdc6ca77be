-- Turns: a row to wait on while a transaction decides from rows that no
-- single row counts (the bookings of one application, a login's failed
-- sign-ins). A transaction takes its key's row first (turns.ts) and removes
-- it as it commits, so transactions with one key wait for each other, and
-- each sees what the one before stored. The table holds only the turns
-- being taken at this moment.
CREATE TABLE turn (
  turn_key TEXT PRIMARY KEY
);
