-- Turns are now transaction-scoped locks that write nothing (db/turns.ts):
-- the table that held them is no longer used.
DROP TABLE turn;
