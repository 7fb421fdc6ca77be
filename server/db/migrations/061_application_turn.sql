-- The turn of an application (kind, ID-proof number, day: booking's
-- application_key) while its booking's transaction decides. A booking takes
-- its key's row first and removes it as it commits, so applications with
-- one key sent at the same moment wait for each other on the row, and each
-- sees what the one before stored. The table holds only the applications
-- being decided at this moment.
CREATE TABLE application_turn (
  application_key TEXT PRIMARY KEY
);
