-- Core schema of the monitoring server.
-- Telemetry is not stored: curves and counters come from the PV model on demand.
-- Only what people change, and what the model needs as parameters, lives here.

CREATE TABLE role (
  id INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL UNIQUE,
  role_desc TEXT NOT NULL
);

CREATE TABLE file (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  owner_id INTEGER,
  kind TEXT NOT NULL,             -- station | avatar | worksheet
  created_at TEXT NOT NULL
);

CREATE TABLE account (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  real_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role_id INTEGER NOT NULL REFERENCES role(id),
  sex INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE station (
  id INTEGER PRIMARY KEY,
  power_name TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  county_code TEXT NOT NULL,
  region_names TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  voltage_level TEXT NOT NULL,
  join_way INTEGER NOT NULL,
  production_date TEXT NOT NULL,   -- YYYY-MM-DD
  image_id TEXT REFERENCES file(id),
  tariff REAL NOT NULL,            -- yuan per kWh
  dc_ac_ratio REAL NOT NULL,
  tilt REAL NOT NULL,
  model_seed INTEGER NOT NULL
);

CREATE TABLE user_station (
  user_id INTEGER NOT NULL REFERENCES account(id),
  station_id INTEGER NOT NULL REFERENCES station(id),
  PRIMARY KEY (user_id, station_id)
);
CREATE INDEX user_station_station ON user_station(station_id);

CREATE TABLE device (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES station(id),
  device_type TEXT NOT NULL,       -- inverter | collect | voltmeter | combiner
  device_name TEXT NOT NULL,
  device_code TEXT NOT NULL UNIQUE,
  model TEXT NOT NULL,
  manufacturer TEXT NOT NULL,
  rated_kw REAL NOT NULL DEFAULT 0,
  mppt_count INTEGER NOT NULL DEFAULT 0,
  strings_per_mppt INTEGER NOT NULL DEFAULT 0,
  mismatch REAL NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);
CREATE INDEX device_station ON device(station_id, sort);

CREATE TABLE alarm (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES station(id),
  device_id INTEGER NOT NULL REFERENCES device(id),
  alarm_code TEXT NOT NULL,
  alarm_desc TEXT NOT NULL,
  recommendations TEXT NOT NULL,
  grade INTEGER NOT NULL,          -- 1 一般, 2 严重, 3 非常严重
  deal_state INTEGER NOT NULL,     -- 0 not dispatched, 1 dispatched, 2 handled
  begin_time TEXT NOT NULL,
  end_time TEXT,
  solution_status INTEGER,
  solution_desc TEXT,
  work_sheet_id INTEGER
);
CREATE INDEX alarm_station ON alarm(station_id, deal_state, begin_time);
CREATE INDEX alarm_device ON alarm(device_id);

CREATE TABLE work_sheet (
  id INTEGER PRIMARY KEY,
  sheet_no TEXT NOT NULL UNIQUE,
  sheet_name TEXT NOT NULL,
  sheet_type INTEGER NOT NULL DEFAULT 0,
  sheet_desc TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL,
  station_id INTEGER NOT NULL REFERENCES station(id),
  device_id INTEGER REFERENCES device(id),
  alarm_id INTEGER REFERENCES alarm(id),
  alarm_code TEXT NOT NULL DEFAULT '',
  alarm_desc TEXT NOT NULL DEFAULT '',
  alarm_time TEXT NOT NULL DEFAULT '',
  worker_id INTEGER REFERENCES account(id),
  creator_id INTEGER REFERENCES account(id),
  create_time TEXT NOT NULL,
  finish_time TEXT,
  reason TEXT NOT NULL DEFAULT '',
  solution TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX work_sheet_station ON work_sheet(station_id, status, create_time);
CREATE INDEX work_sheet_worker ON work_sheet(worker_id, status);
CREATE INDEX work_sheet_alarm ON work_sheet(alarm_id);

CREATE TABLE work_sheet_log (
  id INTEGER PRIMARY KEY,
  sheet_id INTEGER NOT NULL REFERENCES work_sheet(id),
  status INTEGER NOT NULL,
  opt_time TEXT NOT NULL,
  content TEXT NOT NULL,
  operator TEXT NOT NULL
);
CREATE INDEX work_sheet_log_sheet ON work_sheet_log(sheet_id, id);

CREATE TABLE work_sheet_picture (
  sheet_id INTEGER NOT NULL REFERENCES work_sheet(id),
  file_id TEXT NOT NULL REFERENCES file(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (sheet_id, file_id)
);

-- Frozen copy of a work order and its log, written when it is archived.
CREATE TABLE work_sheet_archive (
  sheet_id INTEGER PRIMARY KEY REFERENCES work_sheet(id),
  archived_at TEXT NOT NULL,
  record_json TEXT NOT NULL,
  logs_json TEXT NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,     -- sha-256 of the token, hex
  user_id INTEGER NOT NULL REFERENCES account(id),
  created_at INTEGER NOT NULL,     -- ms since epoch
  last_seen INTEGER NOT NULL,
  expires_at INTEGER NOT NULL      -- absolute end, ms since epoch
);
CREATE INDEX session_user ON session(user_id);

CREATE TABLE push_client (
  user_id INTEGER NOT NULL REFERENCES account(id),
  hms_token TEXT NOT NULL,
  client_type INTEGER,
  push_flag INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, hms_token)
);

CREATE TABLE app_version (
  id INTEGER PRIMARY KEY,
  app_type INTEGER NOT NULL,
  app_version INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  replace_flag INTEGER NOT NULL,
  update_desc TEXT NOT NULL,
  publish_time TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
