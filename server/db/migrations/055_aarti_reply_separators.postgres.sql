-- The Aarti calendar reply writes a place's name before a ":" and a blocked
-- day's reason after "Block:", between the reply's separators ("&,&" between
-- items, "%Date%" after the day, "@@@@@" after each day). A name or reason
-- holding one of them breaks the reply: "Closed: festival" would show as
-- "Closed", and a place named with a ":" could never be booked. So, as for
-- the dharmshala's room types and block reasons, neither may hold one, a
-- place may not be called "Block", and a reason is never empty. NOT VALID:
-- rows stored before stay as they are (as on SQLite); the office's pages
-- correct them.
ALTER TABLE aarti_category ADD CONSTRAINT aarti_category_name_separators CHECK (
  strpos(name, ':') = 0 AND strpos(name, '&,&') = 0 AND strpos(name, '@@@@@') = 0 AND strpos(name, '%Date%') = 0
  AND name <> 'Block'
) NOT VALID;

ALTER TABLE aarti_block ADD CONSTRAINT aarti_block_reason_separators CHECK (
  reason <> '' AND strpos(reason, ':') = 0 AND strpos(reason, '&,&') = 0 AND strpos(reason, '@@@@@') = 0
  AND strpos(reason, '%Date%') = 0
) NOT VALID;
