-- The last work-order number handed out per day, so that dispatching does not scan the day's numbers.
-- A day without a row yet starts from the largest number of that day already stored.
CREATE TABLE sheet_no_counter (
  day TEXT PRIMARY KEY,           -- YYYYMMDD
  last INTEGER NOT NULL
);

-- Pictures are looked up by their file: who may see one, and which stored ones belong to no work order.
CREATE INDEX work_sheet_picture_file ON work_sheet_picture(file_id);
