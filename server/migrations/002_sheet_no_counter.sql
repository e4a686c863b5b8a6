-- The last work-order number handed out per day, so that dispatching does not scan the day's numbers.
-- A day without a row yet starts from the largest number of that day already stored.
CREATE TABLE sheet_no_counter (
  day TEXT PRIMARY KEY,           -- YYYYMMDD
  last INTEGER NOT NULL
);
