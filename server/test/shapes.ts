/**
 * A small runtime check of answers against the shared record types. Each description is typed by
 * the record it describes, so the compiler insists that it names every field of the type, and the
 * check insists that an answer carries exactly those fields.
 */
import type * as T from '../../contract/wire.ts'

/**
 * Walks a value and its description side by side and returns a list of error strings, empty when
 * the two agree. check calls itself for nested parts and keeps no state, so a caller only has to
 * compare the result with an empty list. The constants further down are plain data that nest one
 * another, which is why figure, role or point must be defined before the descriptions that use
 * them. page and scrollPage are functions because the description of their items varies.
 */
type Kind = 'number' | 'string' | 'null' | 'boolean'
/**
 * A string names a kind, an array lists alternatives, and the one-key objects list, record and
 * literal are wrappers; other objects are read field by field. A type whose only field is called
 * list or record would therefore be taken for a wrapper.
 */
export type Desc = Kind | readonly Desc[] | { list: Desc } | { record: Desc } | { literal: readonly (string | number)[] } | Shape<object>
/**
 * The -? makes optional fields required here too. Only the names are tied to the type: a field
 * described with the wrong kind still compiles and shows up when an answer is checked.
 */
export type Shape<R> = { readonly [K in keyof R]-?: Desc }

/**
 * The path grows with each level of recursion, so an error reads like "data.content[2].unit:
 * expected string, got null". The order of the tests below matters, since the wrappers must be
 * recognised before the rest is taken as a shape.
 */
export function check(value: unknown, desc: Desc, path = 'data'): string[] {
  if (typeof desc === 'string') {
    // typeof null is 'object', so null gets its own name here. A value of undefined gives
    // 'undefined', which no kind matches.
    const actual = value === null ? 'null' : typeof value
    // NaN and the infinities also have typeof 'number' and would pass the plain comparison below.
    if (desc === 'number' && actual === 'number' && !Number.isFinite(value)) return [`${path}: not a finite number`]
    return actual === desc ? [] : [`${path}: expected ${desc}, got ${actual}`]
  }
  if (Array.isArray(desc)) {
    const errors = desc.map((d) => check(value, d, path))
    // One alternative without errors is enough. Otherwise only the first error of each is shown:
    // the number 5 against ['string', 'null'] gives "expected string, got number" and "expected
    // null, got number" inside one message.
    return errors.some((e) => e.length === 0) ? [] : [`${path}: matches none of the alternatives (${errors.map((e) => e[0]).join(' | ')})`]
  }
  // Array.isArray does not narrow a readonly array away, so the remaining union is stated by hand.
  const d = desc as Exclude<Desc, Kind | readonly Desc[]>
  // The array test lets a shape have a field of its own named literal, as long as that field is
  // not described by alternatives. includes does not convert, so '1' fails against 0 and 1.
  if ('literal' in d && Array.isArray(d.literal))
    return (d.literal as unknown[]).includes(value) ? [] : [`${path}: ${JSON.stringify(value)} not one of ${d.literal.join(', ')}`]
  // Counting the keys lets a type that has a list field beside others still be read as a shape.
  if ('list' in d && Object.keys(d).length === 1) {
    if (!Array.isArray(value)) return [`${path}: expected a list`]
    // An empty list passes, whatever its items are described as.
    return value.flatMap((v, i) => check(v, d.list as Desc, `${path}[${i}]`))
  }
  if ('record' in d && Object.keys(d).length === 1) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected an object`]
    // The keys are free here and only the values are checked, so an empty object passes.
    return Object.entries(value).flatMap(([k, v]) => check(v, d.record as Desc, `${path}.${k}`))
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected an object`]
  const shape = d as Record<string, Desc>
  const errors: string[] = []
  for (const k of Object.keys(shape)) {
    // A key that is present but undefined is not "missing"; it goes on to check and fails there by
    // its kind.
    if (!(k in value)) errors.push(`${path}.${k}: missing`)
    else errors.push(...check((value as Record<string, unknown>)[k], shape[k], `${path}.${k}`))
  }
  // The loop above only sees described fields, so this second pass in the other direction finds
  // the extra ones.
  for (const k of Object.keys(value)) if (!(k in shape)) errors.push(`${path}.${k}: not in the shared type`)
  return errors
}

const lit = (...values: (string | number)[]) => ({ literal: values })

export const figure: Shape<T.Figure> = { value: 'number', unit: 'string' }
/**
 * The item type is unknown to the compiler here, so the caller must pass the description that
 * belongs to the page's items.
 */
export const page = (item: Desc): Shape<T.Page<unknown>> => ({
  content: { list: item },
  total: 'number',
  pageNum: 'number',
  pageSize: 'number',
})
export const scrollPage = (item: Desc): Shape<T.ScrollPage<unknown>> => ({ scroll_id: 'string', content: { list: item }, total: 'number' })

export const role: Shape<T.RoleRecord> = { roleId: 'number', roleName: 'string', roleDesc: 'string' }
export const user: Shape<T.UserRecord> = {
  userId: 'number',
  userName: 'string',
  loginName: 'string',
  realName: 'string',
  roles: { list: role },
  headPortrait: 'string',
  sex: lit(0, 1),
  phone: 'string',
}
export const loginData: Shape<T.LoginData> = { token: 'string', userInfo: user }
export const pushFlag: Shape<T.PushFlagData> = { pushFlag: lit(0, 1) }
export const headPortrait: Shape<T.HeadPortraitData> = { headPortrait: 'string' }
export const version: Shape<T.VersionRecord> = {
  appType: 'number',
  appVersion: 'number',
  versionName: 'string',
  replaceFlag: 'number',
  updateDesc: 'string',
  publishTime: 'string',
}

export const point: Shape<T.Point> = {
  year: 'number',
  month: 'number',
  day: 'number',
  hour: 'number',
  minute: 'string',
  second: 'number',
  data: figure,
}
/**
 * values is a list of points or null. A bad point is reported through the alternatives, so only
 * the first error within the list is shown.
 */
export const lineGroup: Shape<T.LineGroup> = { mpptType: lit('PV', 'MPPT'), line: 'number', values: [{ list: point }, 'null'] }

export const powerInfo: Shape<T.PowerInfoForScreen> = { stationVolume: figure, realTimePower: figure, stationCount: 'number' }
export const earnings: Shape<T.EarningsRecord> = { currentDay: figure, totalDay: figure, currentEarning: figure, totalEarning: figure }
export const reduce: Shape<T.ReduceRecord> = { co2: figure, coal: figure, so2: figure, tree: figure }
export const statusCount: Shape<T.StationStatusCount> = { status: 'number', name: 'string', value: 'number' }
export const alarmCount: Shape<T.AlarmCountByState> = { noDeal: figure, dealing: figure, dealed: figure }
/**
 * To the outer Shape a nested object is just some Desc, so satisfies is what ties the names inside
 * order to their type.
 */
export const companyAlarm: Shape<T.CompanyAlarm> = {
  noOrder: figure,
  order: { 'order-1': figure, 'order-2': figure } satisfies Shape<T.CompanyAlarm['order']>,
}

export const station: Shape<T.StationRecord> = {
  id: 'number',
  powerName: 'string',
  status: lit(0, 1),
  imagePath: ['string', 'null'],
  stationVolume: 'number',
  regionNames: 'string',
  provinceCode: 'string',
  cityCode: 'string',
  countyCode: 'string',
  address: 'string',
  voltageLevel: 'string',
  joinWay: lit(1, 2, 3),
  productionTime: 'string',
  latitude: 'number',
  longitude: 'number',
  tariff: 'number',
  deviceCount: 'number',
  powerGrid: { generationDaily: figure, generationTotal: figure, realTimePower: figure } satisfies Shape<T.StationRecord['powerGrid']>,
}

export const device: Shape<T.DeviceRecord> = {
  id: 'number',
  powerId: 'number',
  deviceName: 'string',
  deviceCode: 'string',
  deviceType: lit('inverter', 'collect', 'voltmeter', 'combiner'),
  state: lit(0, 1, 2),
  model: 'string',
  manufacturer: 'string',
  ratedPower: 'number',
  realTimePower: figure,
  generation: figure,
  totalGeneration: figure,
  dataTime: 'string',
}
/**
 * unit may be null but may not be left out, since a missing key is an error of its own.
 */
export const telemetryValue: Shape<T.TelemetryValue> = { value: ['number', 'string'], unit: ['string', 'null'] }
export const inverterData: Shape<T.InverterDataInfo> = {
  deviceId: 'number',
  powerId: 'number',
  dataTime: 'string',
  allField: { record: telemetryValue },
}

/**
 * Alternatives can hold a literal wrapper: solutionStatus accepts 0, 1 and null, and nothing else.
 */
export const alarm: Shape<T.AlarmRecord> = {
  id: 'number',
  machineCode: 'string',
  powerStationId: 'number',
  powerName: 'string',
  deviceId: 'number',
  deviceName: 'string',
  alarmCode: 'string',
  alarmDesc: 'string',
  recommendations: 'string',
  state: lit(1, 2, 3),
  dealState: lit(0, 1, 2),
  alarmBeginTime: 'string',
  alarmEndTime: ['string', 'null'],
  solutionStatus: [lit(0, 1), 'null'],
  solutionDesc: ['string', 'null'],
  workSheetId: ['number', 'null'],
}

export const workSheet: Shape<T.WorkSheetRecord> = {
  id: 'number',
  sheetNo: 'string',
  sheetName: 'string',
  sheetType: 'number',
  sheetDesc: 'string',
  status: lit(0, 1, 2, 3, 4),
  powerId: 'number',
  powerName: 'string',
  deviceId: ['number', 'null'],
  deviceName: 'string',
  alarmId: ['number', 'null'],
  alarmCode: 'string',
  alarmDesc: 'string',
  alarmTime: 'string',
  workerNo: ['number', 'null'],
  workerName: 'string',
  dispatcherName: 'string',
  acceptTime: ['string', 'null'],
  createTime: 'string',
  finishTime: ['string', 'null'],
  reason: 'string',
  solution: 'string',
  description: 'string',
  pictures: { list: 'string' },
}
export const workSheetLog: Shape<T.WorkSheetLog> = {
  id: 'number',
  sheetId: 'number',
  status: lit(0, 1, 2, 3, 4),
  optTime: 'string',
  content: 'string',
  operator: 'string',
  pictures: { list: 'string' },
  arriveTime: ['string', 'null'],
}
export const handler: Shape<T.HandlerRecord> = {
  id: 'number',
  loginName: 'string',
  realName: 'string',
  phone: 'string',
  workSheetCount: 'number',
}
export const position: Shape<T.PositionData> = {
  powerStation: {
    id: 'number',
    latitude: 'number',
    longitude: 'number',
    powerName: 'string',
    regionNames: 'string',
    address: 'string',
  } satisfies Shape<T.StationPosition>,
  users: {
    list: {
      id: 'number',
      latitude: 'number',
      longitude: 'number',
      loginName: 'string',
      realName: 'string',
      workSheetCount: 'number',
    } satisfies Shape<T.HandlerPosition>,
  },
}
