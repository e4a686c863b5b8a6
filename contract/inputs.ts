/**
 * What the monitoring server takes as path, query and body values, and the refusals it answers otherwise. The
 * reference server declares its routes' inputs with these schemas; the app's calls send what they accept.
 *
 * Each value is read as the server's routes have always read it: a query value sent twice with the same value
 * counts once, a number may come as decimal text, a missing text is empty. A value that does not fit carries a
 * message naming the parameter, which the server sends as its refusal.
 */
import * as v from 'valibot'
import { STEP_DONE_FIELD } from './wire.ts'

/** A refused input value; its message names the parameter. */
export class InputRefusal extends Error {}

const refuse = (message: string): never => {
  throw new InputRefusal(message)
}

/** The value as sent: a query parameter repeated with one value counts once; with different values it is refused. */
function single(value: unknown, name: string): unknown {
  if (Array.isArray(value) && value.length > 0 && value.every((x) => typeof x === 'string')) {
    return value.every((x) => x === value[0]) ? value[0] : refuse(`参数 ${name} 重复且取值不同`)
  }
  return value
}

const ID = /^[1-9]\d{0,9}$/
const absent = (value: unknown) => value === undefined || value === null

/** Readers of one value each: a clean value, or an `InputRefusal`. */
export const read = {
  /** A text; absent counts as empty. */
  text(value: unknown, name: string, maxLength = 200): string {
    const s = single(value, name)
    if (absent(s)) return ''
    if (typeof s === 'number' && Number.isFinite(s)) return String(s)
    if (typeof s !== 'string') return refuse(`参数 ${name} 格式错误`)
    return s.length > maxLength ? refuse(`参数 ${name} 过长（最多 ${maxLength} 个字符）`) : s
  },
  /** A positive integer id (number or decimal text). */
  id(value: unknown, name: string): number {
    const v = single(value, name)
    const s = typeof v === 'number' ? String(v) : v
    return typeof s === 'string' && ID.test(s) && Number(s) <= 2147483647 ? Number(s) : refuse(`参数 ${name} 必须是有效的编号`)
  },
  /** An id that may be left empty. */
  optionalId(value: unknown, name: string): number | null {
    const v = single(value, name)
    return absent(v) || v === '' ? null : read.id(v, name)
  },
  /** An integer within [min, max]. */
  int(value: unknown, name: string, min: number, max: number): number {
    const v = single(value, name)
    const s = typeof v === 'number' ? String(v) : v
    if (typeof s !== 'string' || !/^-?\d{1,9}$/.test(s)) return refuse(`参数 ${name} 必须是整数`)
    const n = Number(s)
    return n < min || n > max ? refuse(`参数 ${name} 必须在 ${min} 到 ${max} 之间`) : n
  },
  /** An integer within [min, max], or null when left empty. */
  optionalInt(value: unknown, name: string, min: number, max: number): number | null {
    const v = single(value, name)
    return absent(v) || v === '' ? null : read.int(v, name, min, max)
  },
  /** A list of integers written as "a,b,c"; empty gives an empty list. */
  intList(value: unknown, name: string, min: number, max: number): number[] {
    const s = read.text(value, name, 100)
    if (s === '') return []
    return s.split(',').map((part) => {
      const t = part.trim()
      return /^\d{1,9}$/.test(t) && Number(t) >= min && Number(t) <= max
        ? Number(t)
        : refuse(`参数 ${name} 格式错误，应为以逗号分隔的 ${min} 到 ${max} 的整数`)
    })
  },
  /** One of a fixed set of texts. */
  oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
    const s = read.text(value, name, 50)
    return (allowed as readonly string[]).includes(s) ? (s as T) : refuse(`参数 ${name} 只能是 ${allowed.map((a) => a || '空').join('、')}`)
  },
  /** A date ("YYYY", "YYYY-MM", "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"), or null when left empty. */
  optionalDate(value: unknown, name: string): InputDate | null {
    const s = read.text(value, name, 30).trim()
    if (s === '') return null
    return dateOf(s) ?? refuse(`参数 ${name} 不是有效的日期`)
  },
}

/** A date as sent (`text`, trimmed) and the parts it names. */
export interface InputDate {
  text: string
  y: number
  /** present when the text names a month */
  m?: number
  /** present when the text names a day */
  d?: number
}

const DATE = /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?)?)?$/

/** The parts of a date text; null when malformed or no real date (a 30 February, a 24:00). */
function dateOf(text: string): InputDate | null {
  const match = DATE.exec(text)
  if (!match) return null
  const y = Number(match[1])
  if (y < 1970 || y > 2200) return null
  if (match[2] === undefined) return { text, y }
  const m = Number(match[2])
  if (m < 1 || m > 12) return null
  if (match[3] === undefined) return { text, y, m }
  const d = Number(match[3])
  if (d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6]) > 59)) return null
  return { text, y, m, d }
}

/** A value of a path, query or body, read by `reader`; left out it is read as null. */
function field<T>(reader: (value: unknown) => T) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
        try {
          return reader(dataset.value)
        } catch (error) {
          if (!(error instanceof InputRefusal)) throw error
          addIssue({ message: error.message })
          return NEVER
        }
      }),
    ),
    null,
  )
}

/** The schemas of single values, by the parameter's name (the refusal names it). */
export const input = {
  text: (name: string, maxLength = 200) => field((x) => read.text(x, name, maxLength)),
  id: (name: string) => field((x) => read.id(x, name)),
  optionalId: (name: string) => field((x) => read.optionalId(x, name)),
  int: (name: string, min: number, max: number) => field((x) => read.int(x, name, min, max)),
  optionalInt: (name: string, min: number, max: number) => field((x) => read.optionalInt(x, name, min, max)),
  intList: (name: string, min: number, max: number) => field((x) => read.intList(x, name, min, max)),
  oneOf: <T extends string>(name: string, allowed: readonly T[]) => field((x) => read.oneOf(x, name, allowed)),
  optionalDate: (name: string) => field((x) => read.optionalDate(x, name)),
}

const NOT_AN_OBJECT = '请求内容必须是 JSON 对象'

/** A JSON body: it must be an object; its members are read in the order given, the first refusal stands. */
export const jsonBody = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), NOT_AN_OBJECT),
    v.looseObject(entries, NOT_AN_OBJECT),
  )

/** Path or query values, read in the order given; the first refusal stands. */
export const values = <E extends v.ObjectEntries>(entries: E) => v.looseObject(entries)

/** Page number and size of the paged lists' paths. */
export const pagingEntries = { pageNum: input.int('pageNum', 1, 100000), pageSize: input.int('pageSize', 1, 100) }

// ---------------------------------------------------------------- the calls' inputs

/** Path of `findById` (station), `findInverterDataInfo` and the like: one id each. */
export const idPath = (...names: string[]) =>
  values(Object.fromEntries(names.map((n) => [n, input.id(n)])) as Record<string, ReturnType<typeof input.id>>)

/** Query of `findDevicePageByPowerId`. */
export const DevicePageQuery = values({
  powerId: input.id('powerId'),
  deviceName: input.text('deviceName', 100),
  deviceCode: input.text('deviceCode', 100),
  deviceType: input.oneOf('deviceType', ['', 'inverter', 'collect', 'voltmeter', 'combiner'] as const),
})

/** Query of `findPowerPage`. */
export const StationPageQuery = values({
  powerName: input.text('powerName', 100),
  region: input.text('region', 2000),
  status: input.oneOf('status', ['', '0', '1', '2'] as const),
  order: input.oneOf('order', ['', 'asc', 'des', 'desc', 'hours-asc', 'hours-des'] as const),
})

/** Body of `login`; none at all reads as empty credentials. */
const credentials = jsonBody({ username: input.text('username', 64), password: input.text('password', 128) })
export const LoginBody = v.optional(v.nullable(credentials, {}), {})

/** Query of `modPassword`. */
export const PasswordQuery = values({ userId: input.id('userId'), oldPw: input.text('oldPw', 128), newPw: input.text('newPw', 128) })

/** Body of `addClientId`. */
export const ClientIdBody = jsonBody({
  userId: input.id('userId'),
  clientType: input.optionalInt('clientType', 0, 1),
  hmsToken: input.text('hmsToken', 256),
})

/** Body of `modPushFlag`. */
export const PushFlagBody = jsonBody({
  userId: input.id('userId'),
  pushFlag: input.int('pushFlag', 0, 1),
  hmsToken: input.text('hmsToken', 256),
})

/** Query of `findAppVersion`: the app type, 0 when left out. */
export const VersionQuery = values({ appType: input.optionalInt('appType', 0, 9) })

/** Longest text of a step or a work order's description. */
const TEXT_MAX = 1000

/** When a step was done, in ms since the epoch; anything but a positive whole number is no time. */
const doneAt = field((x) => (typeof x === 'number' && Number.isSafeInteger(x) && x > 0 ? x : undefined))

/** Body of `modAlarmSolutionState`. */
export const AlarmSolutionBody = jsonBody({
  solutionStatus: field((x) =>
    x === undefined || x === null || x === '' ? refuse('缺少参数 solutionStatus') : (read.int(x, 'solutionStatus', 0, 1) as 0 | 1),
  ),
  solutionDesc: input.text('solutionDesc', TEXT_MAX),
  [STEP_DONE_FIELD]: doneAt,
})

/** Body of the dispatch (`addWorkSheet`). */
export const DispatchBody = jsonBody({
  powerId: input.id('powerId'),
  deviceId: input.optionalId('deviceId'),
  alarmId: input.optionalId('alarmId'),
  workerNo: input.optionalId('workerNo'),
  sheetName: input.text('sheetName', 200),
  sheetDesc: input.text('sheetDesc', TEXT_MAX),
})

/** Path and query of `findHandUserList`. */
export const HandlerListPath = values({ ...pagingEntries, stationId: input.id('stationId') })
export const HandlerListQuery = values({ loginName: input.text('loginName', 64) })

/** Query of `findFaultDevicePage` (its path: `PagingPath`); without `powerId` it lists every station the user sees. */
export const AlarmPageQuery = values({
  powerId: input.optionalId('powerId'),
  state: input.oneOf('state', ['', '0', '1', '2'] as const),
  grade: input.oneOf('grade', ['', '1', '2', '3'] as const),
  deviceName: input.text('deviceName', 100),
  deviceId: input.optionalId('deviceId'),
  alarmDesc: input.text('alarmDesc', 100),
  order: input.oneOf('order', ['', 'grade'] as const),
})

/** Path of the paged lists that take nothing else in it. */
export const PagingPath = values(pagingEntries)

/** Path of the keyword searches (`findByKeywordsScrollPage`, `findAlarmByKeywordsScrollPage`). */
export const ScrollPath = values({ powerId: input.id('powerId'), pageSize: input.int('pageSize', 1, 100) })

/** Query of `findAlarmByKeywordsScrollPage`: the scroll to go on with (empty for the first batch) and the words. */
export const AlarmScrollQuery = values({ scrollId: input.text('scrollId', 100), keywords: input.text('keywords', 200) })

/** Query of `findByKeywordsScrollPage`. */
export const SheetScrollQuery = values({
  scrollId: input.text('scrollId', 100),
  sheetType: input.optionalInt('sheetType', 0, 9),
  keywords: input.text('keywords', 200),
})

/** Query of `findWorkSheetPage` (its path: `PagingPath`); without `powerId`, the user's own across stations. */
export const SheetPageQuery = values({
  powerId: input.optionalId('powerId'),
  sheetNo: input.text('sheetNo', 50),
  sheetName: input.text('sheetName', 100),
  status: input.optionalInt('status', 0, 4),
  condition: input.intList('condition', 0, 4),
  startTime: input.optionalDate('startTime'),
  endTime: input.optionalDate('endTime'),
})

/** Path of a work-order step (`formdata/:id/:status`). */
export const StepPath = values({ id: input.id('id'), status: input.int('status', 0, 9) })

/** When a step sent as text fields was done: digits of ms since the epoch; anything else is no time. */
const doneAtText = field((x) => {
  const s = typeof x === 'string' ? x.trim() : ''
  return /^\d{1,15}$/.test(s) ? Number(s) : undefined
})

/** The texts of a work-order step, in its query or as form fields beside its pictures. */
export const StepTexts = values({
  desc: input.text('desc', TEXT_MAX),
  description: input.text('description', TEXT_MAX),
  reason: input.text('reason', TEXT_MAX),
  [STEP_DONE_FIELD]: doneAtText,
})

/** A stored picture's id: 16 to 64 letters, digits, "_" or "-". */
const PICTURE_ID = /^[A-Za-z0-9_-]{16,64}$/

/** Path of the picture download (`filesys/monitor/get/:id`). */
export const PicturePath = values({ id: field((x) => (typeof x === 'string' && PICTURE_ID.test(x) ? x : refuse('图片编号格式错误'))) })

/** Query of `findPushFlag`. */
export const PushFlagQuery = values({ userId: input.id('userId'), hmsToken: input.text('hmsToken', 256) })

/** The user id beside an avatar (a form field); empty means the caller's own. */
export const AvatarUser = values({ userId: input.optionalId('userId') })

/** Query of the station figures (`findReduceInfo`, `findPowerGenerationEarnings`, `findCompanyAlarm`). */
export const StationQuery = values({ powerId: input.id('powerId') })

/** Query of a day curve: `time` names the day (today when left empty). */
export const PortfolioCurveQuery = values({ time: input.optionalDate('time') })
export const StationCurveQuery = values({ powerId: input.id('powerId'), time: input.optionalDate('time') })

/** Query of a trend: the period type (1 day by hour, 2 month by day, 3 year by month, 4 all years) and its date. */
const trendEntries = { type: input.int('type', 1, 4), dateValue: input.optionalDate('dateValue') }
export const StationTrendQuery = values({ powerId: input.id('powerId'), ...trendEntries })

/** Queries of one inverter's curves. */
const inverterEntries = { powerId: input.id('powerId'), inverterId: input.id('inverterId') }
export const InverterCurveQuery = values({ ...inverterEntries, time: input.optionalDate('time') })
export const InverterInputQuery = values({ ...inverterEntries, type: input.int('type', 1, 2), dateValue: input.optionalDate('dateValue') })
export const InverterTrendQuery = values({ ...inverterEntries, ...trendEntries })

/** Values as a route reads them once its schema has taken them. */
export type Read<S extends v.GenericSchema> = v.InferOutput<S>

/**
 * What a caller may send for a value the server reads as `T`: a number or its decimal text, a text or a number
 * (written in decimal), a list of numbers as the list or its "a,b,c" text, a date as its text, a value that may
 * be left empty as ''.
 */
type Sent<T> = [T] extends [InputDate | null]
  ? string
  : [T] extends [readonly number[]]
    ? readonly (number | string)[] | string
    : T extends number | string
      ? number | string
      : T extends null
        ? ''
        : T

/** The values the app sends to a call whose path, query or body the schema `S` declares: one shape for both sides. */
export type Input<S extends v.GenericSchema> = { [K in keyof Read<S>]: Sent<Read<S>[K]> }
