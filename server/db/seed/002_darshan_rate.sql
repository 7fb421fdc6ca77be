-- The demo temple's paid darshan ticket: Rs. 151 per ticket.
INSERT INTO darshan_rate (effective_from, rate_paise) VALUES ('2015-01-01', 15100);
