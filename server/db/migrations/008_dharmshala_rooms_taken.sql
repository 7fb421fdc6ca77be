-- What a dharmshala booking takes, night by night, and the guest it is for.
--
-- dharmshala_room_night counts, for each room type and night, the rooms the
-- app's bookings have taken. A booking takes its rooms with one conditional
-- update per night inside its transaction ("taken + n" must stay within the
-- rooms of the type less those set aside that night), so two bookings racing
-- for the last room can never both get it. A booking that expires unpaid or
-- is cancelled gives its rooms back in the transaction that ends it.
CREATE TABLE dharmshala_room_night (
  room_type_id INTEGER NOT NULL REFERENCES dharmshala_room_type (room_type_id),
  night TEXT NOT NULL,
  taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  PRIMARY KEY (room_type_id, night)
);

-- The guest of a dharmshala booking, as the app sent it, with the stored
-- names of the applicant photo and the ID-proof picture (never served).
CREATE TABLE dharmshala_guest (
  booking_id INTEGER PRIMARY KEY REFERENCES dharmshala_booking (booking_id),
  male INTEGER NOT NULL CHECK (male >= 0),
  female INTEGER NOT NULL CHECK (female >= 0),
  father_name TEXT NOT NULL,
  age TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  nationality TEXT NOT NULL,
  origin TEXT NOT NULL,
  destination TEXT NOT NULL,
  id_proof_id TEXT NOT NULL,
  id_proof_no TEXT NOT NULL,
  photo_file TEXT NOT NULL,
  id_photo_file TEXT NOT NULL
);
