/*
 * Runs call functions against a mocked server and checks the data they hand back. Two tables send
 * odd data inside a successful envelope: the first expects it read into a usable record with code
 * 0, the second expects the fixed `unreadable` envelope instead. A refusal by the server must come
 * through as sent. The last tests sign in, fill the answer cache through a call or directly, and
 * then check what is kept or shown when a later answer does not fit or the request fails.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { ok, useMockServer } from '@/test/mockServer'
import { uniAppStorage } from '@/common/storage'
import { TOKEN, USER_INFO } from '@/common/storageKeys'
import { cacheAnswer, cachedAnswer } from '@/common/answerCache'
import { findDevicePageByPowerId } from './device'
import { getPowerById, stationList } from './power'
import { findInverterAv, findInverterRealTimePower } from './report'
import { findInverterDataInfo } from './device'
import { getNewVersion } from './version'
import { findAlarmByKeywordsScrollPage, findFaultDevicePage } from './fault'
import { findHandUserList, findWorkSheetPage, positionUser, workSheetLog } from './workSheet'

const server = useMockServer()
/**
 * Answers GET requests under apiUA with the same data, whatever the path or query, so a test needs
 * no address of its own. A handler added later is asked before earlier ones, which lets one test
 * change the answer between two calls.
 */
const answer = (data: unknown) => server.use(http.get('*/apiUA/*', () => ok(data)))
/** What the channel makes of an answer the app cannot read: the mark of an answer that is no envelope. */
const unreadable = { code: -1, data: null, msg: 'HTTP 200' }

/**
 * The filters are left empty because the mocked answer does not depend on them; only the way the
 * answer is read matters here.
 */
const sheets = () =>
  findWorkSheetPage({ pageNum: 1, sheetNo: '', sheetName: '', powerId: 3, status: '', startTime: '', endTime: '', condition: '' })
const devices = () => findDevicePageByPowerId({ pageNum: 1, powerId: 3, deviceName: '', deviceCode: '', deviceType: '' })
const stations = () => stationList({ pageNum: 1, pageSize: 10, powerName: '', region: '', status: '', order: '' })
const handlers = () => findHandUserList({ pageNum: 1, pageSize: 10, stationId: 3, loginName: '' })
/**
 * The key under which the answer of `handlers` is kept: path and query exactly as the call builds
 * them, without the server's base. It has to change together with the arguments of `handlers`, or
 * the cache tests look up an entry that no call writes.
 */
const HANDLERS_URL = 'interface/workSheet/findHandUserList/1/10/3?loginName='

/**
 * The tests on kept answers call this before they touch the cache, each with a token of its own.
 * The user record is stored as JSON text, not as an object.
 */
function signIn(token: string): void {
  uniAppStorage.setStorage(TOKEN, token)
  uniAppStorage.setStorage(USER_INFO, JSON.stringify({ userId: 1 }))
}

describe('answers are read once, by the call', () => {
  it.each([
    [
      'a work order with its status and type as texts, members left out or of another kind',
      sheets,
      { content: [{ id: 5, status: '2', sheetType: '0', sheetNo: 12, powerName: null, acceptTime: 5, extra: { a: 1 } }], total: '1' },
      {
        content: [{ id: 5, status: 2, sheetType: 0, sheetNo: '12', powerName: '', acceptTime: null, sheetDesc: '', extra: { a: 1 } }],
        total: 1,
      },
    ],
    [
      'work-order entries that are no record are left out',
      sheets,
      { content: [null, 7, 'x', { id: 'GD' }] },
      { content: [{ id: 'GD', status: null }] },
    ],
    [
      'alarms: entries that are no record left out, texts as the cards show them, a solution sent as null stays null',
      () => findFaultDevicePage({ pageNum: 1, powerId: 3, deviceName: '', deviceId: '', alarmDesc: '', state: 0 }),
      { content: [null, 5, [1], { id: 2, machineCode: { b: 2 }, alarmCode: 7, solutionDesc: null, dealState: 1 }] },
      { content: [{ id: 2, machineCode: '', alarmCode: '7', solutionDesc: null, dealState: 1 }] },
    ],
    [
      'a keyword batch whose scroll id is null',
      () => findAlarmByKeywordsScrollPage({ powerId: 3, pageSize: 10, keywords: '', scrollId: '' }),
      { scroll_id: null, content: [{ id: 3 }] },
      { scroll_id: null, content: [{ id: 3 }] },
    ],
    [
      'a device list keeps a blank card for an entry that is no record',
      devices,
      { content: [null, { id: 2, deviceName: { a: 1 }, state: 'x' }] },
      {
        content: [
          { deviceName: '', deviceCode: '' },
          { id: 2, deviceName: '', state: 'x' },
        ],
      },
    ],
    [
      'handlers without an id are left out; counts as texts',
      handlers,
      { content: [{ realName: 'a' }, { id: 9, realName: 'b', workSheetCount: 3 }] },
      { content: [{ id: 9, realName: 'b', loginName: '', workSheetCount: '3' }] },
    ],
    [
      'positions sent as numeric texts; handlers without a position left out; users that are no list as none',
      () => positionUser(3),
      {
        powerStation: { id: 1, latitude: ' 31.2', longitude: '120.6' },
        users: [
          { id: 4, latitude: 'x', longitude: 1 },
          { id: 5, latitude: 31, longitude: '121' },
        ],
      },
      { powerStation: { id: 1, latitude: 31.2, longitude: 120.6, powerName: '' }, users: [{ id: 5, latitude: 31, longitude: 121 }] },
    ],
    [
      'a progress log entry that is no record as an empty step; picture ids as texts',
      () => workSheetLog(5),
      [null, { optTime: 't', pictures: ['p', 3, null, ''] }],
      [
        { optTime: '', content: '', pictures: [] },
        { optTime: 't', pictures: ['p', '3'], arriveTime: null },
      ],
    ],
    [
      'a station list keeps a blank card for an entry that is no record; state and position sent as texts',
      stations,
      {
        content: [
          null,
          { id: 2, powerName: { a: 1 }, status: '1', stationVolume: 12.5, latitude: ' 31.2', longitude: 'x', powerGrid: 'abc' },
        ],
      },
      {
        content: [
          { powerName: '', status: null, imagePath: null, powerGrid: {} },
          { id: 2, powerName: '', status: 1, stationVolume: '12.5', latitude: 31.2, longitude: null, powerGrid: {} },
        ],
      },
    ],
    ['a station record left out as a blank station', () => getPowerById(3), undefined, { powerName: '', joinWay: null, latitude: null }],
    [
      'input lines: a line that is no record as a line without points; points that are no record keep their place',
      () => findInverterAv({ powerId: 3, inverterId: 4, dateValue: '', type: 2 }),
      [
        null,
        { mpptType: null, line: { a: 1 }, values: 'x' },
        { mpptType: 'PV', line: 2, values: [null, { hour: 8, minute: '05', data: { value: 1.5 } }] },
      ],
      [
        { mpptType: '', line: null, values: [] },
        { mpptType: '', line: null, values: [] },
        {
          mpptType: 'PV',
          line: 2,
          values: [
            { hour: null, data: null },
            { hour: 8, minute: '05', data: { value: 1.5 } },
          ],
        },
      ],
    ],
    [
      'telemetry whose allField is no record as none; its moment as text',
      () => findInverterDataInfo(3, 4),
      { allField: 'abc', dataTime: 5 },
      { allField: {}, dataTime: '5' },
    ],
  ])('reads %s', async (_name, call, data, read) => {
    answer(data)
    const res = await call()
    // Checked before the data, so an answer refused as a whole shows up as code -1 and not as a
    // confusing difference in the record.
    expect(res.code).toBe(0)
    // Members of a record that the row does not name may be present, but lists must have the same
    // length. So `[null, 7, 'x', { id: 'GD' }]` passes only if exactly one entry is left, and the
    // blank cards of the device and station lists are proved to keep their place.
    expect(res.data).toMatchObject(read)
  })

  // Here the misfit is in the outer shape, such as the page record or its list, where the table
  // above has misfits inside single entries. Those are repaired or dropped; these make the whole
  // answer unusable.
  it.each([
    ['a work-order page without data', sheets, undefined],
    ['a work-order list that is a text', sheets, { content: 'abc' }],
    ['a list where the page record belongs', devices, [{ id: 1 }]],
    ['a station list that is a text', stations, { content: 'abc' }],
    ['a curve that is no list', () => findInverterRealTimePower({ powerId: 3, inverterId: 4, time: '' }), null],
    ['a version check without data', () => getNewVersion('0'), undefined],
    ['a handler page without its list', handlers, { total: 3 }],
    ['a station outside the globe', () => positionUser(3), { powerStation: { id: 1, latitude: 400, longitude: 1 }, users: [] }],
    ['a progress log that is no list', () => workSheetLog(5), { optTime: 't' }],
  ])('refuses %s as an answer that is no envelope', async (_name, call, data) => {
    answer(data)
    // The promise resolves and does not reject: callers learn of a misfit from code -1. The whole
    // envelope is compared, so none of the data that was sent may come along.
    await expect(call()).resolves.toEqual(unreadable)
  })

  it('passes a refusal on as sent, whatever its data', async () => {
    // The HTTP status is 200 and the refusal is only in the envelope's code. The text 'abc' is no
    // page of work orders, so this would turn into the unreadable mark if the shape were also
    // demanded of refusals.
    server.use(http.get('*/apiUA/*', () => HttpResponse.json({ code: 409, data: 'abc', msg: '工单已变化' })))
    await expect(sheets()).resolves.toEqual({ code: 409, data: 'abc', msg: '工单已变化' })
  })

  it('never keeps an answer that does not fit: the last one that did stays kept', async () => {
    signIn('kept-check')
    answer({ content: [{ id: 9 }] })
    await handlers()
    // The entry may be written after the call has already resolved, so the test waits until it is
    // there. Without the wait the last check could run against a cache that was still empty.
    await expect.poll(() => cachedAnswer(HANDLERS_URL)).not.toBeNull()
    answer({ content: 'abc' })
    // The caller gets the mark, not the older kept answer: a misfit is reported even though a
    // usable entry exists.
    await expect(handlers()).resolves.toEqual(unreadable)
    // Looks into the cache itself, since another call would be answered by the misfit that is now
    // installed.
    expect((await cachedAnswer(HANDLERS_URL))?.envelope.data).toMatchObject({ content: [{ id: 9 }] })
  })

  it.each([
    [
      'read as a fresh one is',
      { content: [{ id: 9, workSheetCount: 3 }, null] },
      { content: [{ id: 9, loginName: '', realName: '', workSheetCount: '3' }] },
    ],
    ['not at all when it does not fit', { content: 'abc' }, null],
  ])('hands back a kept answer of an older version %s', async (_name, kept, shown) => {
    signIn('kept-old')
    // Written straight into the cache, past the reading a call does, so the entry holds raw data:
    // a count as the number 3 and a `null` in the list.
    await cacheAnswer(HANDLERS_URL, { code: 0, data: kept, msg: '' })
    // A failed request, not an answer with an error status; this is what makes the call turn to
    // the kept entry.
    server.use(http.get('*/apiUA/*', () => HttpResponse.error()))
    // In the first row the `null` is dropped, the count 3 becomes '3' and the absent names become
    // empty texts. In the second row nothing can be shown, so the failure of the request itself
    // reaches the caller.
    if (shown) expect((await handlers()).data).toEqual(expect.objectContaining(shown))
    else await expect(handlers()).rejects.toThrow()
  })
})
