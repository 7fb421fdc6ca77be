-- The temple's staff: accounts made on the command line (npm run staff),
-- their sign-in sessions, failed sign-ins (which lock a login or a client
-- address for a while) and every action a staff member takes.

-- `password_hash` holds the scrypt parameters and salt with the hash
-- (server/staff/passwords.ts). A disabled account keeps its row and its
-- actions; it can no longer sign in.
CREATE TABLE staff_account (
  staff_id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('gate', 'office')),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  disabled_at TEXT
);

-- Only the SHA-256 of a session's token is kept: a copy of the database
-- signs nobody in.
CREATE TABLE staff_session (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_account (staff_id),
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX staff_session_staff ON staff_session (staff_id);

-- One row per failed sign-in, counted per login and per client address
-- over the lock window; a successful sign-in clears its login's rows.
CREATE TABLE staff_signin_failure (
  failure_id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  login TEXT NOT NULL,
  client TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX staff_signin_failure_login ON staff_signin_failure (login, failed_at);
CREATE INDEX staff_signin_failure_client ON staff_signin_failure (client, failed_at);

-- Who did what, when: sign-ins and sign-outs, failed sign-ins (the login as
-- typed, no account), and every office action. `detail` is a JSON object.
CREATE TABLE staff_action (
  action_id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  staff_id INTEGER REFERENCES staff_account (staff_id),
  login TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX staff_action_at ON staff_action (at);

-- A payment the office gave back (such as one that arrived after its
-- booking had expired), with the staff member's note.
CREATE TABLE booking_refund (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  note TEXT NOT NULL CHECK (note <> ''),
  staff_id INTEGER NOT NULL REFERENCES staff_account (staff_id),
  refunded_at TEXT NOT NULL
);
