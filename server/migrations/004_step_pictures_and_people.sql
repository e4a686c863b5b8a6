-- The log record of the step that sent each picture, so the progress log shows a step's pictures under it.
-- Pictures stored before have none and are shown with the work order only.
ALTER TABLE work_sheet_picture ADD COLUMN log_id INTEGER REFERENCES work_sheet_log(id);

-- Who dispatched a work order, and when its handling was accepted (the step to status 2).
ALTER TABLE work_sheet ADD COLUMN dispatcher_id INTEGER REFERENCES account(id);
ALTER TABLE work_sheet ADD COLUMN accept_time TEXT;
UPDATE work_sheet SET dispatcher_id = creator_id WHERE status >= 1;
UPDATE work_sheet SET accept_time = (SELECT MIN(l.opt_time) FROM work_sheet_log l WHERE l.sheet_id = work_sheet.id AND l.status = 2) WHERE status >= 2;
