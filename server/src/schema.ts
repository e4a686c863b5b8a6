/**
 * The tables as the query builder sees them (`migrations/` makes them). `Generated` marks a column the
 * database fills when an insert leaves it out: a row id, or a column with a default.
 */
import type { Generated } from 'kysely'
import type { WorkSheetStatus } from '../../contract/wire.ts'

export interface RoleTable {
  id: Generated<number>
  role_name: string
  role_desc: string
}

export interface FileTable {
  id: string
  mime: string
  size: number
  bytes: Buffer
  owner_id: number | null
  /** station | avatar | worksheet */
  kind: string
  created_at: string
}

export interface AccountTable {
  id: Generated<number>
  login_name: string
  user_name: string
  real_name: string
  password_hash: string
  role_id: number
  sex: Generated<number>
  phone: Generated<string>
  head_portrait: Generated<string>
  latitude: number | null
  longitude: number | null
  is_demo: Generated<number>
  created_at: string
}

export interface StationTable {
  id: Generated<number>
  power_name: string
  province_code: string
  city_code: string
  county_code: string
  region_names: string
  address: string
  latitude: number
  longitude: number
  voltage_level: string
  join_way: number
  /** YYYY-MM-DD */
  production_date: string
  image_id: string | null
  /** yuan per kWh */
  tariff: number
  dc_ac_ratio: number
  tilt: number
  model_seed: number
}

export interface UserStationTable {
  user_id: number
  station_id: number
}

export interface DeviceTable {
  id: Generated<number>
  station_id: number
  /** inverter | collect | voltmeter | combiner */
  device_type: string
  device_name: string
  device_code: string
  model: string
  manufacturer: string
  rated_kw: Generated<number>
  mppt_count: Generated<number>
  strings_per_mppt: Generated<number>
  mismatch: Generated<number>
  sort: number
  /** '' runs normally, 'stopped' shut down by a fault, 'derated' output limited, 'offline' reports nothing */
  fault: Generated<string>
  last_data_at: string | null
}

export interface AlarmTable {
  id: Generated<number>
  station_id: number
  device_id: number
  alarm_code: string
  alarm_desc: string
  recommendations: string
  /** 1 一般, 2 严重, 3 非常严重 */
  grade: number
  /** 0 not dispatched, 1 dispatched, 2 handled */
  deal_state: number
  begin_time: string
  end_time: string | null
  solution_status: number | null
  solution_desc: string | null
  work_sheet_id: number | null
}

export interface WorkSheetTable {
  id: Generated<number>
  sheet_no: string
  sheet_name: string
  sheet_type: Generated<number>
  sheet_desc: Generated<string>
  status: WorkSheetStatus
  station_id: number
  device_id: number | null
  alarm_id: number | null
  alarm_code: Generated<string>
  alarm_desc: Generated<string>
  alarm_time: Generated<string>
  worker_id: number | null
  creator_id: number | null
  create_time: string
  finish_time: string | null
  reason: Generated<string>
  solution: Generated<string>
  description: Generated<string>
  dispatcher_id: number | null
  accept_time: string | null
}

export interface WorkSheetLogTable {
  id: Generated<number>
  sheet_id: number
  status: number
  opt_time: string
  content: string
  operator: string
  /** when a step done without coverage arrived; null when that is the minute it was done */
  arrive_time: string | null
}

export interface WorkSheetPictureTable {
  sheet_id: number
  file_id: string
  sort: number
  /** the log record of the step that sent the picture (none for pictures stored before steps linked theirs) */
  log_id: number | null
}

export interface WorkSheetArchiveTable {
  sheet_id: number
  archived_at: string
  record_json: string
  logs_json: string
}

export interface SessionTable {
  /** sha-256 of the token, hex */
  token_hash: string
  user_id: number
  /** ms since the epoch, as are the two below */
  created_at: number
  last_seen: number
  expires_at: number
}

export interface PushClientTable {
  user_id: number
  hms_token: string
  client_type: number | null
  push_flag: Generated<number>
  updated_at: string
}

export interface AppVersionTable {
  id: Generated<number>
  app_type: number
  app_version: number
  version_name: string
  replace_flag: number
  update_desc: string
  publish_time: string
}

export interface MetaTable {
  key: string
  value: string
}

export interface SheetNoCounterTable {
  /** YYYYMMDD */
  day: string
  last: number
}

export interface LoginFailureTable {
  /** p:account|address, u:account, a:address or c:account|session */
  name: string
  failures: number
  last_at: number
}

export interface LoginKnownTable {
  name: string
  at_ms: number
}

export interface SearchScrollTable {
  id: string
  owner_id: number
  scope: string
  /** JSON array of the matching ids */
  ids: string
  next_at: number
  expires_at: number
}

export interface IdempotentAnswerTable {
  user_id: number
  idem_key: string
  request: string
  /** null while the first call is still being handled */
  status: number | null
  body: string | null
  created_at: number
}

export interface Schema {
  role: RoleTable
  file: FileTable
  account: AccountTable
  station: StationTable
  user_station: UserStationTable
  device: DeviceTable
  alarm: AlarmTable
  work_sheet: WorkSheetTable
  work_sheet_log: WorkSheetLogTable
  work_sheet_picture: WorkSheetPictureTable
  work_sheet_archive: WorkSheetArchiveTable
  session: SessionTable
  push_client: PushClientTable
  app_version: AppVersionTable
  meta: MetaTable
  sheet_no_counter: SheetNoCounterTable
  login_failure: LoginFailureTable
  login_known: LoginKnownTable
  search_scroll: SearchScrollTable
  idempotent_answer: IdempotentAnswerTable
}
