-- The demo temple's Bhasma Aarti places.
INSERT INTO aarti_category (category_id, name, seats, sort_order) VALUES
  (1, 'Nandi Hall', 100, 1),
  (2, 'Ganesh Mandapam', 50, 2),
  (3, 'Kartikeya Mandapam', 20, 3);
