/**
 * Record shapes of the monitoring server's answers: the `data` of each envelope.
 * Shared by the app's call catalogue and the reference server, so this file imports nothing.
 *
 * Ids of records are integers; picture ids are texts. Moments are local-time texts
 * "YYYY-MM-DD HH:mm:ss"; days "YYYY-MM-DD".
 */

/** Answer envelope of every interface call: `code` 0 success, 401 session not accepted, any other value refused. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

/**
 * What checks and reads an answer's `data`: the Standard Schema face every schema of `contract/answers/` has, so
 * the request channel runs a check without carrying the schema library itself.
 */
export interface AnswerCheck<T> {
  readonly '~standard': {
    readonly validate: (value: unknown) => AnswerCheckResult<T> | Promise<AnswerCheckResult<T>>
  }
}

export type AnswerCheckResult<T> = { readonly value: T; readonly issues?: undefined } | { readonly issues: readonly unknown[] }

/** A figure as the server sends it, shown as sent (no rounding, no unit conversion on the app side). */
export interface Figure {
  value: number
  unit: string
}

/** A page of records asked by page number (counted from 1). */
export interface Page<T> {
  content: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** A batch of a keyword search; `scroll_id` continues the search (empty when nothing follows). */
export interface ScrollPage<T> {
  scroll_id: string
  content: T[]
  total: number
}

// ---------------------------------------------------------------- login, user, push, version

export interface RoleRecord {
  roleId: number
  roleName: string
  roleDesc: string
}

/** 0 男, 1 女 */
export type Sex = 0 | 1

export interface UserRecord {
  userId: number
  userName: string
  loginName: string
  realName: string
  roles: RoleRecord[]
  /** Picture id of the avatar; the empty text when the user has none. */
  headPortrait: string
  sex: Sex
  phone: string
}

/** `data` of `login`. */
export interface LoginData {
  token: string
  userInfo: UserRecord
}

/** `data` of `findPushFlag`: 0 push on, 1 push off. */
export interface PushFlagData {
  pushFlag: 0 | 1
}

/** `data` of the avatar upload. */
export interface HeadPortraitData {
  headPortrait: string
}

/** `data` of `getNewVersion`. */
export interface VersionRecord {
  appType: number
  /** Version code of the newest version (the installed app's numbering, e.g. 116). */
  appVersion: number
  versionName: string
  /** 1 optional update; any other value forced. */
  replaceFlag: number
  updateDesc: string
  publishTime: string
}

// ---------------------------------------------------------------- series

/** One point of a time series; the time split into parts as numbers without leading zeros. */
export interface Point {
  year: number
  month: number
  day: number
  hour: number
  /** two-digit text ("05"), so axis labels read 7:05 */
  minute: string
  second: number
  data: Figure
}

/** One input line of an inverter (a PV string or an MPPT tracker) with its day of values. */
export interface LineGroup {
  mpptType: 'PV' | 'MPPT'
  line: number
  values: Point[] | null
}

// ---------------------------------------------------------------- portfolio

/** `data` of `findPowerInfoForScreen`. */
export interface PowerInfoForScreen {
  stationVolume: Figure
  realTimePower: Figure
  stationCount: number
}

/** `data` of `findIndexStationEarnings` and `findPowerGenerationEarnings`. */
export interface EarningsRecord {
  currentDay: Figure
  totalDay: Figure
  currentEarning: Figure
  totalEarning: Figure
}

/** `data` of `homeReduceInfo` (findIndexReduceInfo) and `findReduceInfo`. */
export interface ReduceRecord {
  co2: Figure
  coal: Figure
  so2: Figure
  tree: Figure
}

/** Element of `findPowerCountGroupStatus`; the list is [normal (status 0), faulty (status 1)]. */
export interface StationStatusCount {
  status: number
  name: string
  value: number
}

/** `data` of `findAlarmCountByStateApp`. */
export interface AlarmCountByState {
  /** alarms not yet dispatched */
  noDeal: Figure
  /** alarms dispatched as a work order, not yet handled */
  dealing: Figure
  /** alarms handled */
  dealed: Figure
}

/** `data` of `findCompanyAlarm`: the alarm ring of a station. */
export interface CompanyAlarm {
  /** "未处理": alarms without a work order */
  noOrder: Figure
  order: {
    /** "已处理": handled alarms */
    'order-1': Figure
    /** "处理中": alarms dispatched, being handled */
    'order-2': Figure
  }
}

// ---------------------------------------------------------------- stations

/** 0 正常, 1 异常 (2 is a filter value only). */
export type StationStatus = 0 | 1

/** 1 自发用电, 2 全额上网, 3 余额上网 */
export type JoinWay = 1 | 2 | 3

export interface StationRecord {
  id: number
  powerName: string
  status: StationStatus
  /** Picture id of the station picture, or null. */
  imagePath: string | null
  /** Installed capacity in kW. */
  stationVolume: number
  /** Province, city and district names written together, e.g. "江苏省苏州市吴江区". */
  regionNames: string
  provinceCode: string
  cityCode: string
  countyCode: string
  address: string
  /** e.g. "10kV" */
  voltageLevel: string
  joinWay: JoinWay
  /** Commissioning day "YYYY-MM-DD". */
  productionTime: string
  latitude: number
  longitude: number
  /** Feed-in tariff in 元/kWh. */
  tariff: number
  deviceCount: number
  powerGrid: {
    generationDaily: Figure
    generationTotal: Figure
    realTimePower: Figure
  }
}

/** `data` of `stationList`. */
/**
 * `order` of the station list: "asc" / "des" by installed capacity. The reference server adds "hours-asc" /
 * "hours-des": by today's equivalent hours (generation over capacity) across all pages.
 */
export type StationOrder = '' | 'asc' | 'des' | 'hours-asc' | 'hours-des'

export type StationPage = Page<StationRecord>

// ---------------------------------------------------------------- devices

export type DeviceType = 'inverter' | 'collect' | 'voltmeter' | 'combiner'

export interface DeviceRecord {
  id: number
  powerId: number
  deviceName: string
  deviceCode: string
  deviceType: DeviceType
  /** 0 normal, 1 abnormal, 2 offline (reports nothing) */
  state: 0 | 1 | 2
  model: string
  manufacturer: string
  /** Rated AC power in kW (0 for devices that do not generate). */
  ratedPower: number
  realTimePower: Figure
  generation: Figure
  totalGeneration: Figure
  /**
   * Moment of the device's latest reading ("YYYY-MM-DD HH:mm:ss"); an offline device's is its last one.
   * An addition of the reference server: other servers may leave it out.
   */
  dataTime?: string
}

/** A live telemetry value of an inverter. */
export interface TelemetryValue {
  value: number | string
  unit: string | null
}

/** `data` of `findInverterDataInfo`. */
export interface InverterDataInfo {
  deviceId: number
  powerId: number
  /** Moment of the reading. */
  dataTime: string
  /** Telemetry by code: "PV1-V", "MPPT1-A", "A-V", "AB-l-V", "frequency", "g-d", "p-a", "p-f", "temp", ... */
  allField: Record<string, TelemetryValue>
}

// ---------------------------------------------------------------- alarms

/** Severity grade: 1 一般, 2 严重, 3 非常严重 */
export type AlarmGrade = 1 | 2 | 3

/** Where an alarm stands in the flow: 0 not dispatched, 1 dispatched, 2 handled. */
export type AlarmDealState = 0 | 1 | 2

/**
 * Query of the reference server's portfolio alarms (additions to `findFaultDevicePage`): without `powerId` the
 * alarms of every station the user may see; `grade` 1 一般, 2 严重, 3 非常严重 filters; `order` "grade" puts
 * the highest grade first, then the newest. A server without them refuses the call without a station.
 */
export interface PortfolioAlarmQuery {
  powerId: number | ''
  state: AlarmDealState
  grade: '' | 1 | 2 | 3
  order: '' | 'grade'
}

export interface AlarmRecord {
  id: number
  machineCode: string
  powerStationId: number
  powerName: string
  deviceId: number
  deviceName: string
  alarmCode: string
  alarmDesc: string
  recommendations: string
  /** Severity grade (not the dispatch state). */
  state: AlarmGrade
  dealState: AlarmDealState
  alarmBeginTime: string
  alarmEndTime: string | null
  /** 0 resolved, 1 not resolved; null until handled. */
  solutionStatus: 0 | 1 | null
  solutionDesc: string | null
  /** Work order the alarm was dispatched as, or null. */
  workSheetId: number | null
}

// ---------------------------------------------------------------- work orders

/** 0 created, 1 dispatched, 2 in handling, 3 handling submitted, 4 archived */
export type WorkSheetStatus = 0 | 1 | 2 | 3 | 4

export interface WorkSheetRecord {
  id: number
  sheetNo: string
  sheetName: string
  /** 0 alarm work order */
  sheetType: number
  sheetDesc: string
  status: WorkSheetStatus
  powerId: number
  powerName: string
  deviceId: number | null
  deviceName: string
  alarmId: number | null
  alarmCode: string
  alarmDesc: string
  alarmTime: string
  /** Handler's user id, or null before dispatch. */
  workerNo: number | null
  workerName: string
  /** Name of the user who dispatched it; "" before dispatch. */
  dispatcherName: string
  /** When its handling was accepted (the step to status 2), or null before. */
  acceptTime: string | null
  createTime: string
  finishTime: string | null
  /** Cause analysis of the submitted handling. */
  reason: string
  /** Solution of the submitted handling. */
  solution: string
  /** Last description given with a step. */
  description: string
  /** Picture ids sent with the handling. */
  pictures: string[]
}

/** Element of `workSheetLog` and `hisWorkSheetLog`, oldest first. */
export interface WorkSheetLog {
  id: number
  sheetId: number
  status: WorkSheetStatus
  optTime: string
  content: string
  operator: string
  /** Picture ids the step sent with this record, in order (fetched like every other picture by id). */
  pictures: string[]
  /**
   * When the step reached the server, for a step done earlier without coverage (`optTime` is then when it was
   * done, as its sender gave it in `STEP_DONE_FIELD`); null when both are the same minute. A server without it
   * leaves it out.
   */
  arriveTime?: string | null
}

/** Element of `findHandUserList`. */
export interface HandlerRecord {
  id: number
  loginName: string
  realName: string
  phone: string
  /** Work orders the handler has in hand (dispatched, in handling or submitted). */
  workSheetCount: number
}

/** `data.powerStation` of `positionUser`. */
export interface StationPosition {
  id: number
  latitude: number
  longitude: number
  powerName: string
  regionNames: string
  address: string
}

/** Element of `data.users` of `positionUser`. */
export interface HandlerPosition {
  id: number
  latitude: number
  longitude: number
  loginName: string
  realName: string
  workSheetCount: number
}

/** `data` of `positionUser`. */
export interface PositionData {
  powerStation: StationPosition
  users: HandlerPosition[]
}

/**
 * Header of a write that may reach the server more than once (a step kept on the phone and sent later, a call the
 * network re-sent): one opaque key per step for its life. The reference server answers a repeated key of the same
 * user and call with its first answer and records the step once; a server without it records what arrives.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * Optional field of a work-order step (query parameter, or form field beside its pictures): when the step was
 * done, in ms since the epoch. The reference server takes it as the step's time within a sane window (not in the
 * future, not before the work order was made), else the time of arrival.
 */
export const STEP_DONE_FIELD = 'doneAt'
