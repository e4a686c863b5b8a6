/**
 * The demo data, created once in an empty database: stations over several provinces with their
 * devices, handlers and their stations, alarms and work orders at every stage of their life
 * cycle, pictures and the latest app version. Everything follows from the seed number; times
 * are laid out backwards from the day of seeding so the data look current.
 */
import { areaList } from '@vant/area-data'
import { sql } from 'kysely'
import type { Db, Queries } from './db.ts'
import { insertRows, type Value } from './repositories/rows.ts'
import { metaValue } from './repositories/meta.ts'
import { hashPassword, type ScryptCost } from './auth/password.ts'
import { avatarPicture, stationPicture, type StationScene } from './model/picture.ts'
import { between, intBetween, pick, rng } from './model/random.ts'
import { dayNumber, dayText, momentText, wallTime, type Clock } from './time.ts'
import { newFileId } from './services/files.ts'
import { archiveSheet } from './services/workSheets.ts'
import { FIXTURE_INVERTER } from './model/fixtureInverter.ts'

/** Rows of one table written in one statement, or a change of rows written before. */
type Batch = { kind: symbol; table: string; columns: string[]; rows: Value[][] } | { run: (q: Queries) => Promise<unknown> }
/**
 * The most rows one batch takes. For `work_sheet`, with 19 columns, a full batch means 1900 values
 * in one statement.
 */
const BATCH_ROWS = 100

export interface SeedOptions {
  /**
   * Feeds the random streams and the pictures, so the same number gives the same stations, devices
   * and drawn values.
   */
  seed: number
  demoUser: string
  demoPassword: string
  /**
   * Shared by all handlers, though it is hashed once for each of them.
   */
  handlerPassword: string
  scryptCost: ScryptCost
  /**
   * Read once at the start of `seed`; the times of the data are counted back from that one moment.
   */
  clock: Clock
}

/**
 * Chooses the row of `KINDS`, and with it a station's equipment and tariff. The photo depends on
 * `scene` instead.
 */
type Kind = 'roof' | 'commercial' | 'ground'

interface Site {
  /**
   * Six-digit region code: the first two digits give the province and the first four the city.
   */
  county: string
  name: string
  lat: number
  lon: number
  address: string
  kind: Kind
  /** what the station's photo shows */
  scene: StationScene
}

/**
 * The position in this list is the station's identity: its id is the index plus one. `HANDLERS`,
 * `LARGE_STATION`, `DOWN_STATION` and `WEAK_STRING_INVERTER` refer to these ids, so an entry put
 * in the middle would shift them onto other stations. It would also shift the random draws of
 * every station after it.
 */
const SITES: Site[] = [
  {
    county: '120116',
    name: '滨海新区中新生态城屋顶电站',
    lat: 39.1,
    lon: 117.77,
    address: '中新生态城中成大道 2018 号',
    kind: 'roof',
    scene: 'roof',
  },
  {
    county: '120114',
    name: '武清开发区厂房光伏电站',
    lat: 39.4,
    lon: 117.05,
    address: '武清开发区泉发路 9 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '130722',
    name: '张北风光储示范光伏电站',
    lat: 41.16,
    lon: 114.72,
    address: '张北县油篓沟乡',
    kind: 'ground',
    scene: 'mountain',
  },
  {
    county: '370112',
    name: '历城工业园分布式光伏电站',
    lat: 36.68,
    lon: 117.16,
    address: '历城区工业北路 18 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '370211',
    name: '黄岛港区屋顶光伏电站',
    lat: 35.96,
    lon: 120.18,
    address: '黄岛区江山中路 369 号',
    kind: 'roof',
    scene: 'roof',
  },
  {
    county: '320509',
    name: '吴江汾湖渔光互补电站',
    lat: 30.99,
    lon: 120.84,
    address: '吴江区黎里镇汾湖大道 558 号',
    kind: 'ground',
    scene: 'pond',
  },
  { county: '320904', name: '大丰沿海滩涂光伏电站', lat: 33.2, lon: 120.75, address: '大丰区王港闸东', kind: 'ground', scene: 'tidal' },
  {
    county: '330109',
    name: '萧山经济开发区屋顶电站',
    lat: 30.21,
    lon: 120.29,
    address: '萧山区建设二路 88 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '330481',
    name: '海宁皮革城屋顶光伏电站',
    lat: 30.52,
    lon: 120.65,
    address: '海宁市海州西路 201 号',
    kind: 'commercial',
    scene: 'factory',
  },
  { county: '340123', name: '肥西三河农光互补电站', lat: 31.52, lon: 117.07, address: '肥西县三河镇', kind: 'ground', scene: 'farm' },
  { county: '640181', name: '灵武宁东光伏电站', lat: 38.1, lon: 106.54, address: '灵武市宁东镇', kind: 'ground', scene: 'desert' },
  {
    county: '632521',
    name: '共和塔拉滩光伏电站',
    lat: 36.18,
    lon: 100.58,
    address: '共和县恰卜恰镇塔拉滩',
    kind: 'ground',
    scene: 'grass',
  },
  { county: '620982', name: '敦煌七里镇光伏电站', lat: 40.1, lon: 94.6, address: '敦煌市七里镇光电产业园', kind: 'ground', scene: 'dunes' },
  { county: '150621', name: '达拉特旗库布其光伏电站', lat: 40.3, lon: 109.98, address: '达拉特旗中和西镇', kind: 'ground', scene: 'dunes' },
  {
    county: '440605',
    name: '南海狮山工业园屋顶电站',
    lat: 23.12,
    lon: 113.05,
    address: '南海区狮山镇科技大道 31 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '440306',
    name: '宝安航空物流园屋顶电站',
    lat: 22.63,
    lon: 113.81,
    address: '宝安区航城街道航空路 7 号',
    kind: 'roof',
    scene: 'roof',
  },
  { county: '650502', name: '哈密伊州光伏电站', lat: 42.75, lon: 93.45, address: '伊州区二堡镇光伏园区', kind: 'ground', scene: 'desert' },
  {
    county: '410122',
    name: '中牟汽车产业园屋顶电站',
    lat: 34.72,
    lon: 114.02,
    address: '中牟县汽车产业园纬三路 6 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '610117',
    name: '高陵泾河工业园光伏电站',
    lat: 34.53,
    lon: 109.09,
    address: '高陵区泾渭街道泾园七路 1 号',
    kind: 'commercial',
    scene: 'factory',
  },
  {
    county: '120101',
    name: '和平区商业综合体屋顶电站',
    lat: 39.12,
    lon: 117.2,
    address: '和平区南京路 189 号',
    kind: 'roof',
    scene: 'roof',
  },
]

/**
 * `count` and `tariff` are lower and upper bounds for a draw, `joinWays` the values to pick from,
 * and `kw` the rating of one inverter. A roof station with 3 inverters thus has 150 kW.
 */
const KINDS: Record<
  Kind,
  { kw: number; count: [number, number]; mppt: number; voltage: string; joinWays: number[]; tariff: [number, number]; model: string }
> = {
  roof: { kw: 50, count: [2, 4], mppt: 4, voltage: '0.4kV', joinWays: [1, 3], tariff: [0.55, 0.68], model: 'QS-50K-M4' },
  commercial: { kw: 110, count: [3, 6], mppt: 6, voltage: '10kV', joinWays: [3, 2], tariff: [0.42, 0.58], model: 'QS-110K-M6' },
  ground: { kw: 225, count: [4, 8], mppt: 12, voltage: '35kV', joinWays: [2], tariff: [0.28, 0.39], model: 'QS-225K-M12' },
}

/** The station with 30+ devices and 50+ work orders, so its lists page on. */
export const LARGE_STATION = 3

/** The first handler's user id; the demo user is 1. */
export const HANDLER_ID_BASE = 101

// Each handler looks after the stations of one region and lives near the first of them.
const HANDLERS = [
  { login: 'zhangwei', name: '张伟', sex: 0, stations: [1, 2, 20, 3], avatar: true },
  { login: 'lina', name: '李娜', sex: 1, stations: [4, 5, 18, 1, 2], avatar: true },
  { login: 'wangqiang', name: '王强', sex: 0, stations: [6, 7, 8, 9, 10], avatar: true },
  { login: 'liuyang', name: '刘洋', sex: 0, stations: [15, 16], avatar: false },
  { login: 'chenjing', name: '陈静', sex: 1, stations: [11, 12, 13, 19], avatar: true },
  { login: 'zhaolei', name: '赵磊', sex: 0, stations: [14, 17, 13, 12, 11], avatar: false },
]

/**
 * One fault with its whole story. `rec` goes onto the alarm and, for an alarm's work order, into
 * its description; `reason` and `solution` appear once the handler has submitted a result.
 */
interface AlarmKind {
  code: string
  desc: string
  grade: 1 | 2 | 3
  rec: string
  reason: string
  solution: string
}

/**
 * Keyed by device type. Each type that can be drawn for an alarm needs a non-empty list, since
 * `pick` chooses from it. The order counts as well: the first inverter entry serves as the
 * weak-string alarm and the first collector entry as its silence alarm, and a changed length
 * alters what the seed draws.
 */
const ALARMS: Record<string, AlarmKind[]> = {
  inverter: [
    {
      code: 'A1001',
      desc: '组串电流偏低',
      grade: 1,
      rec: '检查组串熔丝、接线端子及组件遮挡、积灰情况',
      reason: '组件表面积灰严重，局部被杂草遮挡',
      solution: '清洗组件并清除遮挡杂草，组串电流恢复正常',
    },
    {
      code: 'A1002',
      desc: '电网过压',
      grade: 2,
      rec: '检查并网点电压，必要时调整并网电压保护阈值',
      reason: '午间负荷低，并网点电压抬升超过保护值',
      solution: '与电网协调后调整无功输出，电压回落至正常范围',
    },
    {
      code: 'A1003',
      desc: '绝缘阻抗低',
      grade: 3,
      rec: '断开直流侧，逐串测量对地绝缘电阻，排查破损电缆和受潮接头',
      reason: '第 3 组串直流电缆外皮破损，雨后受潮',
      solution: '更换破损电缆并做好防水处理，绝缘阻抗恢复正常',
    },
    {
      code: 'A1004',
      desc: '机内温度过高',
      grade: 2,
      rec: '清理散热风道和风扇滤网，检查风扇运行',
      reason: '散热风扇滤网堵塞，进风量不足',
      solution: '清理滤网并更换老化风扇，机内温度恢复正常',
    },
    {
      code: 'A1005',
      desc: '直流电弧故障',
      grade: 3,
      rec: '立即停机，检查直流连接器和电缆是否烧蚀',
      reason: 'MC4 连接器压接不良，接触电阻过大',
      solution: '更换烧蚀的连接器并重新压接，开机运行正常',
    },
    {
      code: 'A1006',
      desc: '电网频率异常',
      grade: 1,
      rec: '记录频率波动时段，联系电网调度确认',
      reason: '电网侧短时频率波动',
      solution: '经调度确认为电网侧原因，已恢复正常，持续观察',
    },
    {
      code: 'A1007',
      desc: '漏电流异常',
      grade: 2,
      rec: '检查组件及直流电缆对地绝缘，清理组件表面积水',
      reason: '组件边框接地线松动',
      solution: '紧固接地线并复测漏电流，数值恢复正常',
    },
  ],
  collect: [
    {
      code: 'C2001',
      desc: '数据采集器通讯中断',
      grade: 2,
      rec: '检查采集器供电和网络连接，必要时重启采集器',
      reason: '采集器电源适配器损坏',
      solution: '更换电源适配器，通讯恢复',
    },
  ],
  voltmeter: [
    {
      code: 'M3001',
      desc: '电表通讯异常',
      grade: 1,
      rec: '检查 RS485 通讯线缆和电表地址设置',
      reason: 'RS485 通讯线接头氧化',
      solution: '重新制作通讯线接头，数据上传恢复',
    },
  ],
  combiner: [
    {
      code: 'B4001',
      desc: '汇流箱熔丝熔断',
      grade: 2,
      rec: '更换同规格熔丝并检查对应组串是否短路',
      reason: '支路熔丝老化熔断',
      solution: '更换同规格熔丝，支路电流恢复正常',
    },
    {
      code: 'B4002',
      desc: '汇流箱支路电流为零',
      grade: 1,
      rec: '检查对应支路组件及接线',
      reason: '支路端子松脱',
      solution: '紧固端子，支路电流恢复',
    },
  ],
}

/** Alarms of a device that stopped reporting, by device type. */
const SILENT: Record<string, AlarmKind> = {
  inverter: {
    code: 'A1008',
    desc: '通讯中断',
    grade: 2,
    rec: '检查逆变器通讯模块、RS485 线缆及采集器端口，确认逆变器是否停电',
    reason: '逆变器通讯模块损坏',
    solution: '更换通讯模块，数据上传恢复',
  },
  collect: ALARMS.collect[0],
  combiner: {
    code: 'B4003',
    desc: '汇流箱通讯中断',
    grade: 1,
    rec: '检查汇流箱通讯线缆和供电',
    reason: '汇流箱通讯板供电保险熔断',
    solution: '更换保险，通讯恢复',
  },
}

/** What an open alarm of an inverter does to its output: these codes shut it down or limit it. */
const FAULT_OF_ALARM: Record<string, 'stopped' | 'derated'> = { A1003: 'stopped', A1005: 'stopped', A1004: 'derated' }

/** The station whose inverters are down: one stopped reporting, the others are shut down by an insulation fault. */
export const DOWN_STATION = 16

/** The inverter (station, name) whose open "组串电流偏低" alarm shows one weak string. */
export const WEAK_STRING_INVERTER = { stationId: 2, name: '3#逆变器' } as const

/** Where an alarm stands: not dispatched, a created work order, dispatched, in handling, submitted, archived. */
type Stage = 'open' | 'created' | 'dispatched' | 'handling' | 'submitted' | 'archived'

/**
 * Fills up with zeros and does not cut: `pad(3)` is "03", `pad(7, 4)` is "0007", and `pad(123)`
 * stays "123".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * Lays out every row in memory with ids from its own counters, writes them in one transaction in
 * that same order, and then moves the database's id counters past them. The ids are fixed, such as
 * account 1 and roles 1 and 2, so the tables must be empty; `needsSeed` tells whether a seed has
 * been written.
 */
export async function seed(db: Db, opts: SeedOptions): Promise<void> {
  // One stream serves the stations, people, alarms and work orders. Each draw moves it on, so a
  // draw added or removed anywhere changes all that is drawn from it afterwards.
  const r = rng(opts.seed)
  const now = wallTime(opts.clock())
  const today = now.day
  // Moments are counted as minutes in one number, day times 1440 plus minute, so they can be added
  // and compared without regard to midnight.
  const nowTotal = today * 1440 + now.minute
  // Keeps the text for the row beside the number for further reckoning. A remainder of 615, for
  // example, is 10:15 of that day.
  const moment = (total: number) => ({ text: momentText(Math.floor(total / 1440), total % 1440), t: total })
  /** A moment `daysAgo` days before now (fractional days allowed), never in the future. */
  const ago = (daysAgo: number) => moment(Math.max(0, nowTotal - Math.round(daysAgo * 1440)))
  /** Generating equipment reports its faults while it runs: the moment's day, between 10:00 and 16:00. */
  const inDaylight = (m: { t: number }) => {
    // Keeps the day and squeezes its 1440 minutes into the 360 after 10:00. 20:00 is minute 1200,
    // which gives 600 + 300 = 900, or 15:00; the last minute of a day lands on 15:59.
    const total = Math.floor(m.t / 1440) * 1440 + 600 + Math.floor((m.t % 1440) / 4)
    // If that moment is still to come today, the same time yesterday is taken. Seeding at 09:00
    // would otherwise produce an alarm from later in the day.
    return moment(total > nowTotal ? total - 1440 : total)
  }
  /** People act in working hours: a step that would fall in the night waits for the next morning. */
  const later = (from: { t: number }, minutes: number) => {
    let total = from.t + Math.round(minutes)
    const minute = total % 1440
    // Before 08:00 the step moves to that same morning, spread over the hour: 03:00 is minute 180
    // and becomes 480 + 22, or 08:22. After 20:00 it moves to the next morning in the same way:
    // 22:00 becomes 08:30. The spread keeps night steps from all landing on 08:00 sharp.
    if (minute < 480) total += 480 - minute + Math.floor(minute / 8)
    else if (minute > 1200) total += 1440 - minute + 480 + Math.floor((minute - 1200) / 4)
    // Capped at now, so no step lies in the future. Recent steps can therefore share the present
    // minute, and the result is not earlier than `from`.
    return moment(Math.min(nowTotal, total))
  }

  // The results keep the order of the list: the demo user's hash first, then one per entry of
  // `HANDLERS`, which lets `handlerHashes[i]` be matched by index. The hashing is finished before
  // the transaction opens.
  const [demoHash, ...handlerHashes] = await Promise.all([
    hashPassword(opts.demoPassword, opts.scryptCost),
    ...HANDLERS.map(() => hashPassword(opts.handlerPassword, opts.scryptCost)),
  ])
  const createdAt = momentText(today, now.minute)

  // The rows are laid out first, then written in one transaction.
  const rows: Batch[] = []
  /** Rows of one table with these columns (and `fixed` values beside them); rows added one after another go out together. */
  const insert = (table: string, columns: string[], fixed: Record<string, Value> = {}) => {
    // Fixed columns go behind the given ones, and `rest` lists their values in the same order, so
    // each row lines up with `all`.
    const all = [...columns, ...Object.keys(fixed)]
    const rest = Object.values(fixed)
    // A fresh symbol for each call, not the table name, decides what may share a statement. Two
    // inserts into one table can have different columns, as the two for `work_sheet` do, and their
    // rows must not be mixed.
    const kind = Symbol(table)
    return {
      run: (...values: Value[]) => {
        // Only the newest batch can grow. Rows of different tables thus reach the database in the
        // order they were laid out, at the price of smaller batches where tables alternate.
        const last = rows[rows.length - 1]
        if (last && 'kind' in last && last.kind === kind && last.rows.length < BATCH_ROWS) last.rows.push([...values, ...rest])
        else rows.push({ kind, table, columns: all, rows: [[...values, ...rest]] })
      },
    }
  }
  /** A change of rows already laid out. */
  const update = (run: (q: Queries) => Promise<unknown>) => void rows.push({ run })
  // These are archived at the end of the transaction, when their logs and the columns filled in
  // afterwards are complete.
  const toArchive: number[] = []
  {
    const insFile = insert('file', ['id', 'mime', 'size', 'bytes', 'owner_id', 'kind', 'created_at'])
    // The id is made here and returned at once, so the row that shows the picture can name it
    // while nothing has been written yet.
    const addPicture = (bytes: Buffer, kind: string, owner: number | null) => {
      const id = newFileId()
      insFile.run(id, 'image/png', bytes.length, bytes, owner, kind, createdAt)
      return id
    }

    // These two ids are used directly below: role 1 for the demo user, role 2 for the handlers.
    insert('role', ['id', 'role_name', 'role_desc']).run(1, 'admin', '管理员')
    insert('role', ['id', 'role_name', 'role_desc']).run(2, 'handler', '运维人员')

    // ---------------------------------------------------------- stations and devices
    const insStation = insert('station', [
      'id',
      'power_name',
      'province_code',
      'city_code',
      'county_code',
      'region_names',
      'address',
      'latitude',
      'longitude',
      'voltage_level',
      'join_way',
      'production_date',
      'image_id',
      'tariff',
      'dc_ac_ratio',
      'tilt',
      'model_seed',
    ])
    // `fault` and `last_data_at` are left out; updates laid out further down fill them for devices
    // that are down.
    const insDevice = insert('device', [
      'id',
      'station_id',
      'device_type',
      'device_name',
      'device_code',
      'model',
      'manufacturer',
      'rated_kw',
      'mppt_count',
      'strings_per_mppt',
      'mismatch',
      'sort',
    ])
    // Indexed by station id minus one. The later sections pick devices for alarms from these lists
    // and look some up by name.
    const devicesOf: { id: number; type: string; name: string; code: string }[][] = []
    // Runs on over all stations, so a device id does not restart with each station.
    let deviceId = 0
    SITES.forEach((site, i) => {
      const stationId = i + 1
      // For 120116 this gives province 120000 and, on the next line, city 120100, the keys of the
      // area lists.
      const province = `${site.county.slice(0, 2)}0000`
      const city = `${site.county.slice(0, 4)}00`
      const names = [areaList.province_list[province], areaList.city_list[city], areaList.county_list[site.county]]
      // A code missing from the area data stops the seeding here, before anything is written.
      if (names.some((n) => !n)) throw new Error(`unknown region code ${site.county}`)
      const k = KINDS[site.kind]
      const start = dayNumber(2016, 6, 1)
      // A random day between June 2016 and October 2024, but at least 200 days back. The oldest
      // alarms are drawn up to 160 days ago, so no alarm precedes its station's start.
      const production = Math.min(today - 200, start + Math.floor(r() * (dayNumber(2024, 10, 1) - start)))
      // Seed times 100 plus the id gives each station a picture of its own as long as there are
      // fewer than 100 stations.
      const image = addPicture(stationPicture(opts.seed * 100 + stationId, site.scene), 'station', null)
      // Values go by position and must follow the column list above. Several of them are drawn in
      // place, so changing their order would also change which draw each one gets.
      insStation.run(
        stationId,
        site.name,
        province,
        city,
        site.county,
        // Municipalities repeat their name as city: write it once.
        names[0] === names[1] ? names[0] + names[2] : names.join(''),
        site.address,
        site.lat,
        site.lon,
        k.voltage,
        pick(r, k.joinWays),
        dayText(production),
        image,
        Math.round(between(r, ...k.tariff) * 1000) / 1000,
        Math.round(between(r, 1.1, 1.3) * 100) / 100,
        Math.round(site.lat * 0.8 + between(r, -3, 3)),
        Math.floor(r() * 2 ** 31),
      )
      const year = pad(Number(dayText(production).slice(2, 4)))
      // For example the third inverter of station 2 from 2019 gets "QSI1902003" followed by two
      // drawn digits.
      const serial = (letter: string, n: number) => `QS${letter}${year}${pad(stationId)}${pad(n, 3)}${intBetween(r, 10, 99)}`
      const list: { id: number; type: string; name: string; code: string }[] = []
      let sort = 0
      // The defaults suit devices that are no inverters: no rating, no inputs, and a mismatch
      // factor of 1. `sort` rises with every call, so the order of the calls is the order of the
      // devices in the station.
      const add = (type: string, name: string, code: string, model: string, kw = 0, mppt = 0, spm = 0, mismatch = 1) => {
        deviceId++
        insDevice.run(deviceId, stationId, type, name, code, model, '晴砂电气', kw, mppt, spm, mismatch, sort++)
        list.push({ id: deviceId, type, name, code })
      }
      add('collect', '数据采集器', serial('D', 1), 'QS-DL100')
      const count = intBetween(r, ...k.count)
      for (let n = 1; n <= count; n++) {
        // Each inverter gets its own mismatch factor between 0.955 and 1, kept to three decimals.
        // The 2 is strings per MPPT, so a roof inverter with 4 MPPTs has 8 strings.
        add('inverter', `${n}#逆变器`, serial('I', n), k.model, k.kw, k.mppt, 2, Math.round(between(r, 0.955, 1) * 1000) / 1000)
      }
      add('voltmeter', '关口电表', serial('M', 1), 'QS-EM300')
      // A roof station has one combiner and uses no draw for it; the others draw their number.
      const combiners = site.kind === 'roof' ? 1 : intBetween(r, 1, 3)
      for (let n = 1; n <= combiners; n++) add('combiner', `${n}#汇流箱`, serial('B', n), 'QS-CB16')
      devicesOf.push(list)
    })

    // ---------------------------------------------------------- people
    const insUser = insert('account', [
      'id',
      'login_name',
      'user_name',
      'real_name',
      'password_hash',
      'role_id',
      'sex',
      'phone',
      'head_portrait',
      'latitude',
      'longitude',
      'is_demo',
      'created_at',
    ])
    const insUserStation = insert('user_station', ['user_id', 'station_id'])
    // The demo user is an administrator and gets no `user_station` rows. The portrait starts empty
    // because the avatar is laid out after the account.
    insUser.run(1, opts.demoUser, '演示用户', '演示用户', demoHash, 1, 0, '13800000000', '', null, null, 1, createdAt)
    const demoAvatar = addPicture(avatarPicture(opts.seed * 7), 'avatar', 1)
    // Runs inside the transaction after the rows laid out before it, so both the account and its
    // avatar exist by then.
    update((q) => q.q.updateTable('account').set({ head_portrait: demoAvatar }).where('id', '=', 1).execute())
    const handlerIds: number[] = []
    HANDLERS.forEach((h, i) => {
      // Handler ids stay clear of station ids: the dispatch map tells its markers apart by id.
      const id = HANDLER_ID_BASE + i
      // The first station in a handler's list is the home; the position drawn below lies within
      // 0.06 degrees of it in each direction, in latitude at most some 7 km.
      const home = SITES[h.stations[0] - 1]
      // The id makes each handler's picture differ from the others and from the demo user's, which
      // is drawn from `seed * 7` alone. Without an avatar the column holds an empty string.
      const avatar = h.avatar ? addPicture(avatarPicture(opts.seed * 7 + id), 'avatar', id) : ''
      insUser.run(
        id,
        h.login,
        h.name,
        h.name,
        handlerHashes[i],
        2,
        h.sex,
        `1390000${String(id).padStart(4, '0')}`,
        avatar,
        Math.round((home.lat + between(r, -0.06, 0.06)) * 1e6) / 1e6,
        Math.round((home.lon + between(r, -0.06, 0.06)) * 1e6) / 1e6,
        0,
        createdAt,
      )
      for (const s of h.stations) insUserStation.run(id, s)
      handlerIds.push(id)
    })
    // Work orders draw their worker from this list, so each station must appear in at least one
    // entry of `HANDLERS`; a new site needs a handler too.
    const handlersOf = (stationId: number) =>
      HANDLERS.flatMap((h, i) => (h.stations.includes(stationId) ? [{ id: handlerIds[i], name: h.name }] : []))

    // ---------------------------------------------------------- alarms and work orders
    const insAlarm = insert('alarm', [
      'id',
      'station_id',
      'device_id',
      'alarm_code',
      'alarm_desc',
      'recommendations',
      'grade',
      'deal_state',
      'begin_time',
      'end_time',
      'solution_status',
      'solution_desc',
      'work_sheet_id',
    ])
    // Values shared by all rows of this insert are given once as fixed ones: ordinary type,
    // created by user 1. `dispatcher_id` and `accept_time` are missing here because statements at
    // the end of the transaction derive them.
    const insSheet = insert(
      'work_sheet',
      [
        'id',
        'sheet_no',
        'sheet_name',
        'sheet_desc',
        'status',
        'station_id',
        'device_id',
        'alarm_id',
        'alarm_code',
        'alarm_desc',
        'alarm_time',
        'worker_id',
        'create_time',
        'finish_time',
        'reason',
        'solution',
        'description',
      ],
      { sheet_type: 0, creator_id: 1 },
    )
    const insLog = insert('work_sheet_log', ['sheet_id', 'status', 'opt_time', 'content', 'operator'])
    // This counter and the next are carried on by the large station and the devices that are down,
    // which keeps ids unique across the sections.
    let alarmId = 0
    let sheetId = 0
    // Devices an open alarm shuts down or limits, written after all rows are laid out.
    const faults = new Map<number, 'stopped' | 'derated'>()
    const noteFault = (deviceId: number, code: string, open: boolean) => {
      const f = FAULT_OF_ALARM[code]
      // A shutdown outweighs a limit whatever the order: A1004 followed by A1003 ends as stopped,
      // and A1003 followed by A1004 stays stopped. Codes without an entry and archived alarms
      // change nothing.
      if (open && f && faults.get(deviceId) !== 'stopped') faults.set(deviceId, f)
    }
    // Work orders numbered so far on each day. The large station uses the same map, so its numbers
    // do not repeat those given here.
    const sheetNoCount = new Map<string, number>()

    SITES.forEach((site, i) => {
      const stationId = i + 1
      const devices = devicesOf[i]
      const handlers = handlersOf(stationId)
      const stages: Stage[] = []
      // Every station gets some finished work orders, so none is without history.
      const handled = intBetween(r, 1, 4)
      for (let n = 0; n < handled; n++) stages.push('archived')
      // The first station shows every stage; about two thirds of the others have open alarms.
      if (stationId === 1) stages.push('open', 'open', 'created', 'dispatched', 'handling', 'submitted')
      else if (r() < 0.65) {
        const open = intBetween(r, 1, 4)
        // "open" stands twice among the six choices, so about a third of these alarms have no work
        // order yet.
        for (let n = 0; n < open; n++) stages.push(pick(r, ['open', 'open', 'created', 'dispatched', 'handling', 'submitted'] as const))
      }
      for (const stage of stages) {
        // Seven times in ten an inverter; otherwise any device of the station, which can again be
        // an inverter.
        const device =
          r() < 0.7
            ? pick(
                r,
                devices.filter((d) => d.type === 'inverter'),
              )
            : pick(r, devices)
        const kind = pick(r, ALARMS[device.type])
        const archived = stage === 'archived'
        // Finished ones begin at least 12 days ago. Their steps wait at most 5280 minutes
        // together, under four days, and the nights added by `later` still leave them ending
        // before now. Live ones begin within the last nine days and may run into the cap.
        const at = archived ? ago(between(r, 12, 160)) : ago(between(r, 0.05, 9))
        // Collectors and meters may fail at any hour; inverters and combiners get a daytime
        // moment.
        const begin = device.type === 'inverter' || device.type === 'combiner' ? inDaylight(at) : at
        // Every stage short of archived counts as open, a submitted result included, so the fault
        // lasts until the work order is closed.
        if (device.type === 'inverter') noteFault(device.id, kind.code, !archived)
        alarmId++
        // An alarm not dispatched has no work order: it takes an alarm id but no sheet id, number
        // or log.
        if (stage === 'open') {
          insAlarm.run(alarmId, stationId, device.id, kind.code, kind.desc, kind.rec, kind.grade, 0, begin.text, null, null, null, null)
          continue
        }
        const worker = pick(r, handlers)
        sheetId++
        const created = later(begin, between(r, 20, 240))
        const day = created.text.slice(0, 10).replace(/-/g, '')
        // Numbers start at 1 each day: the second work order of 2025-03-18 is GD202503180002.
        const seq = (sheetNoCount.get(day) ?? 0) + 1
        sheetNoCount.set(day, seq)
        const sheetNo = `GD${day}${pad(seq, 4)}`
        // The numbers rise with the life cycle, which is what lets the checks below use `status >=
        // n` to mean that a step has been reached.
        const status = { created: 0, dispatched: 1, handling: 2, submitted: 3, archived: 4 }[stage]
        const steps: { status: number; at: { text: string; t: number }; content: string; operator: string }[] = []
        steps.push({ status: 0, at: created, content: `创建工单：${device.name}${kind.desc}`, operator: '演示用户' })
        // Holds the time of the latest step. Each further step is reckoned from it, so the log
        // stays in order of time.
        let t = created
        const description = status >= 2 ? `已到达现场，开始排查${kind.desc}` : ''
        if (status >= 1) {
          t = later(t, between(r, 5, 120))
          steps.push({ status: 1, at: t, content: `派单给 ${worker.name}`, operator: '演示用户' })
        }
        if (status >= 2) {
          t = later(t, between(r, 30, 600))
          steps.push({ status: 2, at: t, content: `${worker.name} 确认处理：${description}`, operator: worker.name })
        }
        if (status >= 3) {
          t = later(t, between(r, 60, 1440))
          steps.push({
            status: 3,
            at: t,
            content: `${worker.name} 提交处理结果：原因分析：${kind.reason}；解决方案：${kind.solution}`,
            operator: worker.name,
          })
        }
        let finish: string | null = null
        if (status >= 4) {
          t = later(t, between(r, 60, 2880))
          finish = t.text
          steps.push({ status: 4, at: t, content: '确认归档：处理结果已核实', operator: '演示用户' })
        }
        // A work order merely created leaves its alarm undispatched at 0; from dispatch to
        // submission it is 1, and archived makes it 2.
        const dealState = status === 0 ? 0 : archived ? 2 : 1
        // Alarm and work order name each other, this row through `sheetId` and the next through
        // `alarmId`. End time and solution are filled only when archived, with the archiving
        // moment as the end.
        insAlarm.run(
          alarmId,
          stationId,
          device.id,
          kind.code,
          kind.desc,
          kind.rec,
          kind.grade,
          dealState,
          begin.text,
          archived ? finish : null,
          archived ? 0 : null,
          archived ? kind.solution : null,
          sheetId,
        )
        // The worker is drawn in any case but written only from dispatch on. Reason and solution
        // follow from the submitted stage, and archiving replaces the arrival note with the
        // closing remark.
        insSheet.run(
          sheetId,
          sheetNo,
          `${device.name}${kind.desc}处理`,
          `告警派单：${kind.desc}，${kind.rec}`,
          status,
          stationId,
          device.id,
          alarmId,
          kind.code,
          kind.desc,
          begin.text,
          status >= 1 ? worker.id : null,
          created.text,
          finish,
          status >= 3 ? kind.reason : '',
          status >= 3 ? kind.solution : '',
          status >= 4 ? '处理结果已核实' : description,
        )
        for (const s of steps) insLog.run(sheetId, s.status, s.at.text, s.content, s.operator)
        if (archived) toArchive.push(sheetId)
      }
    })
    // ---------------------------------------------------------- the large station
    // 张北 is the big one: enough devices and work orders that every list pages on. Its extra data come from a
    // stream of their own and get ids after everything above, so the other stations stay as they were.
    {
      const rx = rng(opts.seed + 7919)
      const stationId = LARGE_STATION
      // The same array as in `devicesOf`, not a copy: devices added here can be found there by the
      // section on devices that are down.
      const list = devicesOf[stationId - 1]
      const k = KINDS[SITES[stationId - 1].kind]
      // The first devices took 0 up to the length minus one, so the new ones continue without a
      // gap or a repeat.
      let sort = list.length
      const add = (type: string, name: string, code: string, model: string, kw: number, mppt: number, spm: number, mismatch: number) => {
        deviceId++
        insDevice.run(deviceId, stationId, type, name, code, model, '晴砂电气', kw, mppt, spm, mismatch, sort++)
        list.push({ id: deviceId, type, name, code })
      }
      // The L after QS sets these codes apart from the earlier ones, whose third letter is D, I, M
      // or B; the same running number can then occur in both without a clash.
      const code = (letter: string, n: number) => `QSL${letter}${pad(stationId)}${pad(n, 3)}${intBetween(rx, 10, 99)}`
      // Numbering goes on from what was drawn: with 6 inverters present, 7 to 24 are added, and
      // the total is 24 in any case. Numbers 9 and 18 are divisible by 9, so they get mismatch 0,
      // and no factor is drawn for them.
      const inverters = list.filter((d) => d.type === 'inverter').length
      // Offline devices report nothing: an inverter that gives no output (mismatch 0).
      for (let n = inverters + 1; n <= 24; n++)
        add(
          'inverter',
          `${n}#逆变器`,
          code('I', n),
          k.model,
          k.kw,
          k.mppt,
          2,
          n % 9 === 0 ? 0 : Math.round(between(rx, 0.955, 1) * 1000) / 1000,
        )
      // Mismatch 0 marks this collector as silent, as it does the sixth combiner below; both are
      // picked up by name further down.
      add('collect', '2#数据采集器', code('D', 2), 'QS-DL100', 0, 0, 0, 0)
      add('voltmeter', '2#关口电表', code('M', 2), 'QS-EM300', 0, 0, 0, 1)
      const combiners = list.filter((d) => d.type === 'combiner').length
      for (let n = combiners + 1; n <= 6; n++) add('combiner', `${n}#汇流箱`, code('B', n), 'QS-CB16', 0, 0, 0, n === 6 ? 0 : 1)

      const handlers = handlersOf(stationId)
      // Unlike the first insert for this table, the type is given per row, since inspections are
      // mixed with alarm work orders.
      const insTyped = insert(
        'work_sheet',
        [
          'id',
          'sheet_no',
          'sheet_name',
          'sheet_type',
          'sheet_desc',
          'status',
          'station_id',
          'device_id',
          'alarm_id',
          'alarm_code',
          'alarm_desc',
          'alarm_time',
          'worker_id',
          'create_time',
          'finish_time',
          'reason',
          'solution',
          'description',
        ],
        { creator_id: 1 },
      )
      // 28 live work orders run through statuses 0 to 3, seven of each, followed by 30 archived
      // ones: 58 in all.
      const statuses = [...Array.from({ length: 28 }, (_, n) => n % 4), ...Array.from({ length: 30 }, () => 4)]
      statuses.forEach((status, n) => {
        const device = pick(
          rx,
          list.filter((d) => d.type === 'inverter' || d.type === 'combiner'),
        )
        // Drawn for inspections too, although they do not use it.
        const kind = pick(rx, ALARMS[device.type])
        // Every seventh work order past dispatch is an inspection without an alarm.
        const inspection = status >= 1 && n % 7 === 3
        const archived = status === 4
        const begin = inDaylight(archived ? ago(between(rx, 12, 160)) : ago(between(rx, 0.05, 9)))
        const worker = pick(rx, handlers)
        const created = later(begin, between(rx, 20, 240))
        const day = created.text.slice(0, 10).replace(/-/g, '')
        const seq = (sheetNoCount.get(day) ?? 0) + 1
        sheetNoCount.set(day, seq)
        const sheetNo = `GD${day}${pad(seq, 4)}`
        // Row 3 has status 3 and 3 % 7 = 3, so it is an inspection; row 24 also leaves 3 but has
        // status 0, so it remains an alarm work order.
        const name = inspection ? `${device.name}例行巡检` : `${device.name}${kind.desc}处理`
        const steps: { status: number; at: { text: string; t: number }; content: string; operator: string }[] = []
        steps.push({ status: 0, at: created, content: `创建工单：${name}`, operator: '演示用户' })
        let t = created
        if (status >= 1)
          steps.push({ status: 1, at: (t = later(t, between(rx, 5, 120))), content: `派单给 ${worker.name}`, operator: '演示用户' })
        if (status >= 2)
          steps.push({
            status: 2,
            at: (t = later(t, between(rx, 30, 600))),
            content: `${worker.name} 确认处理：已到达现场`,
            operator: worker.name,
          })
        if (status >= 3)
          steps.push({
            status: 3,
            at: (t = later(t, between(rx, 60, 1440))),
            content: `${worker.name} 提交处理结果：${inspection ? '巡检完成，未见异常' : kind.solution}`,
            operator: worker.name,
          })
        // `t` is moved on only when archived, and the closing log entry on the next line takes its
        // time from it, so log and finish time agree.
        const finish = archived ? (t = later(t, between(rx, 60, 2880))).text : null
        if (archived) steps.push({ status: 4, at: t, content: '确认归档：处理结果已核实', operator: '演示用户' })
        let alarm: number | null = null
        if (!inspection && device.type === 'inverter') noteFault(device.id, kind.code, !archived)
        // An inspection gets no alarm row, and its `alarm_id` stays null. The alarm written here
        // names `sheetId + 1` because the sheet counter is raised only after this block.
        if (!inspection) {
          alarmId++
          alarm = alarmId
          insAlarm.run(
            alarmId,
            stationId,
            device.id,
            kind.code,
            kind.desc,
            kind.rec,
            kind.grade,
            status === 0 ? 0 : archived ? 2 : 1,
            begin.text,
            finish,
            archived ? 0 : null,
            archived ? kind.solution : null,
            sheetId + 1,
          )
        }
        sheetId++
        insTyped.run(
          sheetId,
          sheetNo,
          name,
          inspection ? 1 : 0,
          inspection ? `按月巡检：检查${device.name}运行状态、接线与散热` : `告警派单：${kind.desc}，${kind.rec}`,
          status,
          stationId,
          device.id,
          alarm,
          inspection ? '' : kind.code,
          inspection ? '' : kind.desc,
          begin.text,
          status >= 1 ? worker.id : null,
          created.text,
          finish,
          status >= 3 ? (inspection ? '例行巡检' : kind.reason) : '',
          status >= 3 ? (inspection ? '巡检完成，未见异常' : kind.solution) : '',
          archived ? '处理结果已核实' : '',
        )
        for (const st of steps) insLog.run(sheetId, st.status, st.at.text, st.content, st.operator)
        if (archived) toArchive.push(sheetId)
      })
    }
    // ---------------------------------------------------------- the 24-string inverter
    // Added after everything drawn from the seed, so the rest of the demo data stays as it was.
    const fixture = FIXTURE_INVERTER
    // Takes the next free id and is not put into `devicesOf`, so the alarms below cannot fall on
    // it. The sort value 1000 lies far beyond those of the other devices, which count up from 0.
    insDevice.run(
      deviceId + 1,
      fixture.stationId,
      'inverter',
      fixture.name,
      fixture.code,
      fixture.model,
      '晴砂电气',
      fixture.ratedKw,
      fixture.mpptCount,
      fixture.stringsPerMppt,
      fixture.mismatch,
      1000,
    )

    // ---------------------------------------------------------- devices that are down
    // Added after everything drawn from the seed, with fixed moments relative to now, so the rest stays as it was.
    {
      // An alarm nobody has dispatched: state 0, without end, solution or work order.
      const insOpen = (stationId: number, deviceId: number, kind: AlarmKind, begin: string) => {
        alarmId++
        insAlarm.run(alarmId, stationId, deviceId, kind.code, kind.desc, kind.rec, kind.grade, 0, begin, null, null, null, null)
      }
      // Silent since today: the days before it ran normally.
      const setSilent = {
        run: (at: string, id: number) =>
          update((q) => q.q.updateTable('device').set({ fault: 'offline', last_data_at: at }).where('id', '=', id).execute()),
      }
      /** A device that stopped reporting `hours` ago: its last reading, and an alarm a quarter of an hour later. The large station's already report nothing (mismatch 0). */
      const silence = (stationId: number, device: { id: number; type: string }, hours: number) => {
        const last = ago(hours / 24)
        // Rounded down to a five-minute step: silent since 10:13 means a last reading at 10:10 and
        // an alarm at 10:25, or now if that is earlier.
        const slotStart = last.t - (last.t % 5)
        setSilent.run(moment(slotStart).text, device.id)
        // An alarm may have put this device down as stopped or limited. Without the removal, the
        // updates at the end of this section would overwrite "offline".
        faults.delete(device.id)
        // `SILENT` covers inverters, collectors and combiners; a device of another type would find
        // no entry, and building its alarm would fail.
        insOpen(stationId, device.id, SILENT[device.type], moment(Math.min(nowTotal, slotStart + 15)).text)
      }
      // The large station's devices that report nothing.
      const large = devicesOf[LARGE_STATION - 1]
      // The hours are matched by position after filtering, in the order the devices were added: 9#
      // inverter 3 hours, 18# inverter 26, the collector 50, the combiner 7.
      large
        .filter((d) => ['9#逆变器', '18#逆变器', '2#数据采集器', '6#汇流箱'].includes(d.name))
        .forEach((d, n) => silence(LARGE_STATION, d, [3, 26, 50, 7][n]))
      // 宝安: the first inverter went silent hours ago, the others were shut down by an insulation fault this morning.
      const down = devicesOf[DOWN_STATION - 1].filter((d) => d.type === 'inverter')
      const insulation = ALARMS.inverter.find((a) => a.code === 'A1003')!
      // The first inverter falls silent 5 hours back. The others start from 6 hours plus half an
      // hour for each number, so the second is at 6.5 hours and the third at 7, before
      // `inDaylight` moves them into the day.
      down.forEach((d, n) => {
        if (n === 0) return silence(DOWN_STATION, d, 5)
        faults.set(d.id, 'stopped')
        insOpen(DOWN_STATION, d.id, insulation, inDaylight(ago(0.25 + n / 48)).text)
      })
      // One string of this inverter carries about 60 % of its siblings' current.
      const weak = devicesOf[WEAK_STRING_INVERTER.stationId - 1].find((d) => d.name === WEAK_STRING_INVERTER.name)!
      // Code A1001 has no entry in `FAULT_OF_ALARM`, so this alarm by itself neither stops nor
      // limits the inverter. The name must exist at its station, which has at least three
      // inverters by its kind.
      insOpen(WEAK_STRING_INVERTER.stationId, weak.id, ALARMS.inverter[0], inDaylight(ago(0.6)).text)
      const setFault = {
        run: (fault: string, id: number) => update((q) => q.q.updateTable('device').set({ fault }).where('id', '=', id).execute()),
      }
      // Comes after every alarm has been noted and the silent devices taken out, so each device
      // gets its final state in one update.
      for (const [id, f] of faults) setFault.run(f, id)
    }

    // Version 115 and the name 1.1.5 follow the same digit rule that the version route applies to
    // a version offered by the settings.
    insert('app_version', ['app_type', 'app_version', 'version_name', 'replace_flag', 'update_desc', 'publish_time']).run(
      0,
      115,
      '1.1.5',
      1,
      '优化电站列表加载速度；修复若干已知问题。',
      '2025-03-18 10:00:00',
    )
    const insMeta = insert('meta', ['key', 'value'])
    // This is the mark `needsSeed` looks for. It is written in the same transaction as the data,
    // so a seeding that fails part way leaves no mark.
    insMeta.run('seeded_at', createdAt)
    insMeta.run('seed', String(opts.seed))
  }
  // Batches are written strictly in the order laid out, as updates depend on rows before them. The
  // derived columns follow, and archiving comes last so that it works on finished work orders.
  await db.tx(async (q) => {
    for (const b of rows) {
      if ('run' in b) await b.run(q)
      else await insertRows(q, b.table, b.columns, b.rows)
    }
    // The demo user dispatched every work order; handling was accepted at its first step to status 2.
    await sql`UPDATE work_sheet SET dispatcher_id = creator_id WHERE status >= 1`.execute(q.q)
    // Takes the earliest log entry with status 2, so the log rows must already be written. Work
    // orders below status 2 keep their null.
    await sql`UPDATE work_sheet SET accept_time = (SELECT MIN(l.opt_time) FROM work_sheet_log l WHERE l.sheet_id = work_sheet.id AND l.status = 2) WHERE status >= 2`.execute(
      q.q,
    )
    for (const id of toArchive) {
      // Only work orders with status 4 are on this list, and those were given a finish time when
      // laid out, which is what the `!` below relies on.
      const { finish_time } = await q.q.selectFrom('work_sheet').select('finish_time').where('id', '=', id).executeTakeFirstOrThrow()
      await archiveSheet(q, id, finish_time!)
    }
  })
  // Rows were written with their own ids: new ones go on after them.
  await db.syncIds()
}

/** True when the database holds no seed yet. */
export async function needsSeed(db: Db): Promise<boolean> {
  // Looks at the mark alone, not at the tables: a database with rows but without `seeded_at`
  // counts as not seeded.
  return (await metaValue(db, 'seeded_at')) === undefined
}
