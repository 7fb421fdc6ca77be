-- The demo temple's donation purposes and amounts.
INSERT INTO donation_purpose (id, purpose, sort_order) VALUES
  ('1', 'General Donation', 1),
  ('2', 'Annakshetra (Free Meals)', 2),
  ('3', 'Temple Development', 3),
  ('4', 'Gaushala (Cow Shelter)', 4),
  ('5', 'Abhishek and Pooja', 5);

INSERT INTO donation_amount (donation_amount_id, amount_paise, sort_order) VALUES
  ('1', 10100, 1),
  ('2', 25100, 2),
  ('3', 50100, 3),
  ('4', 100100, 4),
  ('5', 210000, 5),
  ('6', 510000, 6),
  ('7', 1100000, 7);
