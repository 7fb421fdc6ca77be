-- The demo temple's three dharmshalas. The days pilgrims can book are worked
-- out from "today" whenever the calendar is asked for; only the blocks and the
-- rooms set aside below are placed on days, counted from the day this
-- demo data is loaded, so that a fresh set-up shows free, full and blocked
-- days over the coming weeks.
INSERT INTO dharmshala (dharmshala_id, name, sort_order, accepts_bookings, booking_days_ahead) VALUES
  (1, 'Shree Sorunel Bhakt Niwas', 1, 1, 120),
  (2, 'Mahakal Yatri Bhawan', 2, 1, 90),
  (3, 'Purana Dharmshala (closed for repairs)', 3, 0, 60);

INSERT INTO dharmshala_room_type
  (room_type_id, dharmshala_id, type_name, sort_order, room_count, beds_per_room, max_extra_persons, tariff_paise, extra_person_paise) VALUES
  (1, 1, 'AC Room', 1, 6, 2, 1, 120000, 20000),
  (2, 1, 'Non AC Room', 2, 12, 3, 1, 60000, 10000),
  (3, 1, 'Dormitory', 3, 2, 10, 0, 150000, 0),
  (4, 2, 'Deluxe Room', 1, 4, 2, 2, 150000, 25000),
  (5, 2, 'Family Suite', 2, 2, 4, 2, 250000, 30000),
  (6, 3, 'Standard Room', 1, 8, 2, 0, 40000, 0);

INSERT INTO dharmshala_block (dharmshala_id, room_type_id, first_day, last_day, reason) VALUES
  (1, NULL, to_char(CURRENT_DATE + 20, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 22, 'YYYY-MM-DD'), 'Reserved for the temple''s annual festival'),
  (1, 1, to_char(CURRENT_DATE + 35, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 36, 'YYYY-MM-DD'), 'AC rooms under maintenance'),
  (2, NULL, to_char(CURRENT_DATE + 45, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 45, 'YYYY-MM-DD'), 'Closed for cleaning');

-- Rooms set aside at the counter: the dormitory is full for four nights from
-- the 5th day on, and a few AC and Deluxe rooms are taken.
INSERT INTO dharmshala_room_hold (room_type_id, first_day, last_day, rooms, note) VALUES
  (3, to_char(CURRENT_DATE + 5, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 8, 'YYYY-MM-DD'), 2, 'Yatra sangh, booked at the counter'),
  (1, to_char(CURRENT_DATE + 2, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 3, 'YYYY-MM-DD'), 2, 'Counter booking'),
  (4, to_char(CURRENT_DATE + 1, 'YYYY-MM-DD'), to_char(CURRENT_DATE + 3, 'YYYY-MM-DD'), 3, 'Guests of the trust');

-- The rows above were given their ids: the next one made without takes the next free id.
SELECT setval(pg_get_serial_sequence('dharmshala', 'dharmshala_id'), (SELECT MAX(dharmshala_id) FROM dharmshala));
SELECT setval(pg_get_serial_sequence('dharmshala_room_type', 'room_type_id'), (SELECT MAX(room_type_id) FROM dharmshala_room_type));
