-- A step done without coverage and sent later: its log entry's time is when it was done (the sender's
-- `doneAt`), and this is when it arrived; null when the two are the same minute.
ALTER TABLE work_sheet_log ADD COLUMN arrive_time TEXT;
