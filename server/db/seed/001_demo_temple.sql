-- The demo temple that a new local set-up starts with.
INSERT INTO id_proof_type (id_proof_id, id_proof_name, sort_order, selectable) VALUES
  ('0', '--Select ID Proof--', 0, 0),
  ('1', 'Aadhaar Card', 1, 1),
  ('2', 'Voter ID Card', 2, 1),
  ('3', 'PAN Card', 3, 1),
  ('4', 'Driving Licence', 4, 1),
  ('5', 'Passport', 5, 1);

INSERT INTO payment_mode (payment_mode_id, payment_mode_name, gateway, sort_order) VALUES
  ('1', 'Cash at Temple Counter', NULL, 1),
  ('2', 'Online (Citrus)', 'citrus', 2),
  ('3', 'Online (ICICI)', 'icici', 3);
