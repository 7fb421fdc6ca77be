-- The Aarti calendar reply writes a place's name before a ":" and a blocked
-- day's reason after "Block:", between the reply's separators ("&,&" between
-- items, "%Date%" after the day, "@@@@@" after each day). A name or reason
-- holding one of them breaks the reply: "Closed: festival" would show as
-- "Closed", and a place named with a ":" could never be booked. So, as for
-- the dharmshala's room types and block reasons, neither may hold one, a
-- place may not be called "Block", and a reason is never empty. SQLite
-- cannot add a CHECK to a table in place, so triggers refuse the writes.
-- Rows stored before stay as they are; the office's pages correct them.
CREATE TRIGGER aarti_category_name_insert BEFORE INSERT ON aarti_category
WHEN instr(NEW.name, ':') > 0 OR instr(NEW.name, '&,&') > 0 OR instr(NEW.name, '@@@@@') > 0 OR instr(NEW.name, '%Date%') > 0
  OR NEW.name = 'Block'
BEGIN
  SELECT RAISE(ABORT, 'an Aarti place name may not hold ":", "&,&", "@@@@@" or "%Date%", nor be "Block"');
END;

CREATE TRIGGER aarti_category_name_update BEFORE UPDATE OF name ON aarti_category
WHEN instr(NEW.name, ':') > 0 OR instr(NEW.name, '&,&') > 0 OR instr(NEW.name, '@@@@@') > 0 OR instr(NEW.name, '%Date%') > 0
  OR NEW.name = 'Block'
BEGIN
  SELECT RAISE(ABORT, 'an Aarti place name may not hold ":", "&,&", "@@@@@" or "%Date%", nor be "Block"');
END;

CREATE TRIGGER aarti_block_reason_insert BEFORE INSERT ON aarti_block
WHEN NEW.reason = '' OR instr(NEW.reason, ':') > 0 OR instr(NEW.reason, '&,&') > 0 OR instr(NEW.reason, '@@@@@') > 0
  OR instr(NEW.reason, '%Date%') > 0
BEGIN
  SELECT RAISE(ABORT, 'an Aarti block reason may not be empty nor hold ":", "&,&", "@@@@@" or "%Date%"');
END;

CREATE TRIGGER aarti_block_reason_update BEFORE UPDATE OF reason ON aarti_block
WHEN NEW.reason = '' OR instr(NEW.reason, ':') > 0 OR instr(NEW.reason, '&,&') > 0 OR instr(NEW.reason, '@@@@@') > 0
  OR instr(NEW.reason, '%Date%') > 0
BEGIN
  SELECT RAISE(ABORT, 'an Aarti block reason may not be empty nor hold ":", "&,&", "@@@@@" or "%Date%"');
END;
