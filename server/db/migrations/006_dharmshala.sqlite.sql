-- The temple's dharmshalas (pilgrim lodgings), their room types and rooms,
-- the days they are blocked, and the rooms each booking holds. The calendar
-- the app shows is worked out from these rows for each day asked about.

-- A lodging. `accepts_bookings` 0: it takes no bookings through the app
-- (its calendar reads "NA" on every day). Pilgrims may book from today up to
-- `booking_days_ahead` days on.
CREATE TABLE dharmshala (
  dharmshala_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL,
  accepts_bookings INTEGER NOT NULL DEFAULT 1 CHECK (accepts_bookings IN (0, 1)),
  booking_days_ahead INTEGER NOT NULL DEFAULT 120 CHECK (booking_days_ahead BETWEEN 1 AND 730),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

-- A kind of room in one dharmshala: how many rooms of it there are, the beds
-- in each, the extra persons a room may take, and the prices per day.
-- The calendar reply writes the type's name before a ":", so the name holds
-- none, nor any of the reply's separators.
CREATE TABLE dharmshala_room_type (
  room_type_id INTEGER PRIMARY KEY,
  dharmshala_id INTEGER NOT NULL REFERENCES dharmshala (dharmshala_id),
  type_name TEXT NOT NULL CHECK (
    type_name NOT LIKE '%:%' AND type_name NOT LIKE '%&,&%' AND type_name NOT LIKE '%@@@@@%'
    AND type_name NOT LIKE '%!%Date!%%' ESCAPE '!' AND type_name <> 'Block'
  ),
  sort_order INTEGER NOT NULL,
  room_count INTEGER NOT NULL CHECK (room_count >= 0),
  beds_per_room INTEGER NOT NULL CHECK (beds_per_room > 0),
  max_extra_persons INTEGER NOT NULL DEFAULT 0 CHECK (max_extra_persons >= 0),
  tariff_paise INTEGER NOT NULL CHECK (tariff_paise >= 0),
  extra_person_paise INTEGER NOT NULL DEFAULT 0 CHECK (extra_person_paise >= 0),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  UNIQUE (dharmshala_id, type_name)
);

-- Days on which nothing can be booked, with the reason pilgrims are shown:
-- the whole dharmshala, or one room type of it. Days are yyyy-mm-dd, both
-- ends included. The reason travels after a ":" in the calendar reply, so it
-- holds none, nor any of the reply's separators.
CREATE TABLE dharmshala_block (
  block_id INTEGER PRIMARY KEY AUTOINCREMENT,
  dharmshala_id INTEGER NOT NULL REFERENCES dharmshala (dharmshala_id),
  room_type_id INTEGER REFERENCES dharmshala_room_type (room_type_id),
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL CHECK (last_day >= first_day),
  reason TEXT NOT NULL CHECK (
    reason <> '' AND reason NOT LIKE '%:%' AND reason NOT LIKE '%&,&%' AND reason NOT LIKE '%@@@@@%'
    AND reason NOT LIKE '%!%Date!%%' ESCAPE '!'
  )
);
CREATE INDEX dharmshala_block_days ON dharmshala_block (dharmshala_id, last_day);

-- A dharmshala booking's stay; the common part is in booking. The nights
-- run from check_in up to the day before check_out.
CREATE TABLE dharmshala_booking (
  booking_id INTEGER PRIMARY KEY REFERENCES booking (booking_id),
  dharmshala_id INTEGER NOT NULL REFERENCES dharmshala (dharmshala_id),
  check_in TEXT NOT NULL,
  check_out TEXT NOT NULL CHECK (check_out > check_in)
);
CREATE INDEX dharmshala_booking_stay ON dharmshala_booking (dharmshala_id, check_out);

-- Rooms the temple sets aside itself, outside the app's bookings (counter
-- bookings, guests of the trust), from first_day to last_day, both included.
CREATE TABLE dharmshala_room_hold (
  hold_id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_type_id INTEGER NOT NULL REFERENCES dharmshala_room_type (room_type_id),
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL CHECK (last_day >= first_day),
  rooms INTEGER NOT NULL CHECK (rooms > 0),
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX dharmshala_room_hold_days ON dharmshala_room_hold (room_type_id, last_day);

-- The rooms and extra persons a booking takes of each room type.
CREATE TABLE dharmshala_booking_room (
  booking_id INTEGER NOT NULL REFERENCES dharmshala_booking (booking_id),
  room_type_id INTEGER NOT NULL REFERENCES dharmshala_room_type (room_type_id),
  rooms INTEGER NOT NULL CHECK (rooms >= 0),
  extra_persons INTEGER NOT NULL DEFAULT 0 CHECK (extra_persons >= 0),
  PRIMARY KEY (booking_id, room_type_id)
);
