-- What a device is doing besides its normal output: '' runs normally, 'stopped' is shut down by a fault
-- (insulation, arc), 'derated' limits its output (over-temperature). A device that reports nothing
-- (mismatch 0) keeps the moment of its last reading in last_data_at.
ALTER TABLE device ADD COLUMN fault TEXT NOT NULL DEFAULT '';
ALTER TABLE device ADD COLUMN last_data_at TEXT;
