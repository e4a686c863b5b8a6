/**
 * Core schema of the monitoring server. Telemetry is not stored: curves and counters come from the PV model on
 * demand. Only what people change, and what the model needs as parameters, lives here.
 */
import type { Step } from './columns.ts'

/**
 * Tables are created one at a time, each after the tables its foreign keys name: role before
 * account, file before station, alarm before work_sheet. A new table with references belongs below
 * its targets. The column types come from `t`, so the statements here name no database-specific
 * type except plain text.
 */
export const up: Step = async (db, t) => {
  const s = db.schema
  await s
    .createTable('role')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('role_name', 'text', (c) => c.notNull().unique())
    .addColumn('role_desc', 'text', (c) => c.notNull())
    .execute()

  // The content sits in the row itself, in `bytes`. `owner_id` is a nullable integer without a
  // foreign key, so the database does not tie a file to an existing account.
  await s
    .createTable('file')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('bytes', t.blob, (c) => c.notNull())
    .addColumn('owner_id', t.int)
    // station | avatar | worksheet
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // `login_name` is the unique one; `user_name` and `real_name` may repeat. A role row has to
  // exist before any account can name it. The position may be null here, while a station's is
  // required. `head_portrait` is text defaulting to '' with no reference to file, unlike a
  // station's `image_id`.
  await s
    .createTable('account')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role_id', t.int, (c) => c.notNull().references('role.id'))
    .addColumn('sex', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_portrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', t.real)
    .addColumn('longitude', t.real)
    .addColumn('is_demo', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // A station without a picture has a null `image_id`; any other value must be the id of a file
  // row. None of the model parameters from `tariff` to `model_seed` has a default, so every insert
  // has to supply them.
  await s
    .createTable('station')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('power_name', 'text', (c) => c.notNull())
    .addColumn('province_code', 'text', (c) => c.notNull())
    .addColumn('city_code', 'text', (c) => c.notNull())
    .addColumn('county_code', 'text', (c) => c.notNull())
    .addColumn('region_names', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', t.real, (c) => c.notNull())
    .addColumn('longitude', t.real, (c) => c.notNull())
    .addColumn('voltage_level', 'text', (c) => c.notNull())
    .addColumn('join_way', t.int, (c) => c.notNull())
    .addColumn('production_date', 'text', (c) => c.notNull())
    .addColumn('image_id', 'text', (c) => c.references('file.id'))
    .addColumn('tariff', t.real, (c) => c.notNull())
    .addColumn('dc_ac_ratio', t.real, (c) => c.notNull())
    .addColumn('tilt', t.real, (c) => c.notNull())
    .addColumn('model_seed', t.int, (c) => c.notNull())
    .execute()

  // One row per account and station pair: a user may have many stations and a station many users,
  // but inserting the same pair twice fails.
  await s
    .createTable('user_station')
    .addColumn('user_id', t.int, (c) => c.notNull().references('account.id'))
    .addColumn('station_id', t.int, (c) => c.notNull().references('station.id'))
    .addPrimaryKeyConstraint('user_station_pkey', ['user_id', 'station_id'])
    .execute()
  // The primary key starts with user_id and so serves lookups by user; finding the users of a
  // station needs this index.
  await s.createIndex('user_station_station').on('user_station').column('station_id').execute()

  // `device_code` is unique across all stations, not just within one. The rating and string counts
  // default to 0 and `mismatch` to 1, so a device type without such figures can leave them out.
  await s
    .createTable('device')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('station_id', t.int, (c) => c.notNull().references('station.id'))
    // inverter | collect | voltmeter | combiner
    .addColumn('device_type', 'text', (c) => c.notNull())
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('device_code', 'text', (c) => c.notNull().unique())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('manufacturer', 'text', (c) => c.notNull())
    .addColumn('rated_kw', t.real, (c) => c.notNull().defaultTo(0))
    .addColumn('mppt_count', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('strings_per_mppt', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('mismatch', t.real, (c) => c.notNull().defaultTo(1))
    .addColumn('sort', t.int, (c) => c.notNull())
    .execute()
  // Lets a station's devices be read already in `sort` order. The index is not unique, so two
  // devices may share a position.
  await s.createIndex('device_station').on('device').columns(['station_id', 'sort']).execute()

  // Alarms and work orders point at each other. Only work_sheet.alarm_id is a foreign key;
  // `work_sheet_id` here is a plain integer, as work_sheet does not exist yet at this step. Code
  // that links the two has to write both sides. The end time and solution columns may be null, so
  // an alarm can be stored before it is over or solved.
  await s
    .createTable('alarm')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('station_id', t.int, (c) => c.notNull().references('station.id'))
    .addColumn('device_id', t.int, (c) => c.notNull().references('device.id'))
    .addColumn('alarm_code', 'text', (c) => c.notNull())
    .addColumn('alarm_desc', 'text', (c) => c.notNull())
    .addColumn('recommendations', 'text', (c) => c.notNull())
    // 1 一般, 2 严重, 3 非常严重
    .addColumn('grade', t.int, (c) => c.notNull())
    // 0 not dispatched, 1 dispatched, 2 handled
    .addColumn('deal_state', t.int, (c) => c.notNull())
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text')
    .addColumn('solution_status', t.int)
    .addColumn('solution_desc', 'text')
    .addColumn('work_sheet_id', t.int)
    .execute()
  // Column order matters: with station 7 and deal_state 0 fixed, the matching rows lie in
  // begin_time order. A search by begin_time alone cannot use it that way.
  await s.createIndex('alarm_station').on('alarm').columns(['station_id', 'deal_state', 'begin_time']).execute()
  await s.createIndex('alarm_device').on('alarm').column('device_id').execute()

  // Only the station is a required link; device, alarm, worker and creator may be null, so an
  // order can exist without an alarm or before anyone is assigned. The alarm's code, text and time
  // are held here as well, as '' when not given, so they can be read without joining alarm.
  await s
    .createTable('work_sheet')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('sheet_no', 'text', (c) => c.notNull().unique())
    .addColumn('sheet_name', 'text', (c) => c.notNull())
    .addColumn('sheet_type', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('sheet_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', t.int, (c) => c.notNull())
    .addColumn('station_id', t.int, (c) => c.notNull().references('station.id'))
    .addColumn('device_id', t.int, (c) => c.references('device.id'))
    .addColumn('alarm_id', t.int, (c) => c.references('alarm.id'))
    .addColumn('alarm_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alarm_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alarm_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('worker_id', t.int, (c) => c.references('account.id'))
    .addColumn('creator_id', t.int, (c) => c.references('account.id'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('finish_time', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('solution', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await s.createIndex('work_sheet_station').on('work_sheet').columns(['station_id', 'status', 'create_time']).execute()
  // Serves one worker's orders, optionally narrowed by status; the index above starts with
  // station_id and cannot.
  await s.createIndex('work_sheet_worker').on('work_sheet').columns(['worker_id', 'status']).execute()
  // Finds the orders raised for an alarm. It is not unique, so several orders may name the same
  // alarm.
  await s.createIndex('work_sheet_alarm').on('work_sheet').column('alarm_id').execute()

  // One row per entry, many per order. `operator` is text, not an account id, so an entry keeps
  // the name it was written with when the account is renamed.
  await s
    .createTable('work_sheet_log')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('sheet_id', t.int, (c) => c.notNull().references('work_sheet.id'))
    .addColumn('status', t.int, (c) => c.notNull())
    .addColumn('opt_time', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .execute()
  // With `id` second, one order's entries come out in id order without a sort, even where two
  // share an opt_time.
  await s.createIndex('work_sheet_log_sheet').on('work_sheet_log').columns(['sheet_id', 'id']).execute()

  // The key allows a file once per order, though the same file may appear in several orders.
  // `sort` is outside the key, so pictures can be reordered without replacing rows.
  await s
    .createTable('work_sheet_picture')
    .addColumn('sheet_id', t.int, (c) => c.notNull().references('work_sheet.id'))
    .addColumn('file_id', 'text', (c) => c.notNull().references('file.id'))
    .addColumn('sort', t.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('work_sheet_picture_pkey', ['sheet_id', 'file_id'])
    .execute()

  // Frozen copy of a work order and its log, written when it is archived.
  await s
    .createTable('work_sheet_archive')
    .addColumn('sheet_id', t.int, (c) => c.primaryKey().references('work_sheet.id'))
    .addColumn('archived_at', 'text', (c) => c.notNull())
    .addColumn('record_json', 'text', (c) => c.notNull())
    .addColumn('logs_json', 'text', (c) => c.notNull())
    .execute()

  // Unlike the text times elsewhere, these are integers. A present-day value in ms has 13 digits,
  // far above the 32-bit limit of 2147483647, so `t.int` has to stand for a wider type.
  await s
    .createTable('session')
    // sha-256 of the token, hex; the times are ms since the epoch
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', t.int, (c) => c.notNull().references('account.id'))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('last_seen', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute()
  // The primary key finds a session by its token hash; this finds all sessions of one account.
  await s.createIndex('session_user').on('session').column('user_id').execute()

  // An account may hold several tokens, one per row, and the same token may appear under different
  // accounts. Registering an existing pair again has to update its row, since a second insert
  // breaks the key.
  await s
    .createTable('push_client')
    .addColumn('user_id', t.int, (c) => c.notNull().references('account.id'))
    .addColumn('hms_token', 'text', (c) => c.notNull())
    .addColumn('client_type', t.int)
    .addColumn('push_flag', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_client_pkey', ['user_id', 'hms_token'])
    .execute()

  // `app_version` is an integer so that releases compare by number: 10 comes after 9, whereas as
  // text '10' would sort first. `version_name` is separate text. Nothing makes a type and version
  // pair unique.
  await s
    .createTable('app_version')
    .addColumn('id', t.idType, t.rowId)
    .addColumn('app_type', t.int, (c) => c.notNull())
    .addColumn('app_version', t.int, (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('replace_flag', t.int, (c) => c.notNull())
    .addColumn('update_desc', 'text', (c) => c.notNull())
    .addColumn('publish_time', 'text', (c) => c.notNull())
    .execute()

  // One value per key, stored as text, so numbers have to be converted on the way in and out.
  await s
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
