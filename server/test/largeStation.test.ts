/*
 * Checks that the seeded large station is big and varied enough to exercise paging, state filters
 * and searches, and that archived searches mark their hits. Most tests read the station through
 * the HTTP routes of one shared server, while the table of marking cases calls markHits directly.
 * Nothing here writes, so the tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord, Page, Point, ScrollPage, WorkSheetRecord } from '../../contract/wire.ts'
import { startServer, type TestServer } from './helpers.ts'
import { LARGE_STATION } from '../src/seed.ts'
import { markHits } from '../src/services/highlight.ts'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
  await srv.login()
})
afterAll(() => srv.close())

/**
 * The condition goes into the URL as it stands, so callers pass it already encoded: '0%2C1' asks
 * for states 0 and 1.
 */
const sheets = (condition: string) =>
  srv.call<Page<WorkSheetRecord>>(
    'get',
    `interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=${LARGE_STATION}&status=&startTime=&endTime=&condition=${condition}`,
  )
/**
 * Encodes the keywords itself, unlike the helper above. An empty scrollId starts a new search, and
 * 100 rows fit in its first batch.
 */
const archive = (keywords: string, scrollId = '', size = 100) =>
  srv.call<ScrollPage<WorkSheetRecord>>(
    'get',
    `interface/esWorkSheet/findByKeywordsScrollPage/${LARGE_STATION}/${size}?keywords=${encodeURIComponent(keywords)}&scrollId=${scrollId}&sheetType=`,
  )

describe('the large station', () => {
  it('has 30+ devices of every kind, some in alarm and some offline, over four pages', async () => {
    const all = (
      await srv.call<Page<DeviceRecord>>(
        'get',
        `interface/device/findDevicePageByPowerId/1/100?deviceName=&powerId=${LARGE_STATION}&deviceCode=&deviceType=`,
      )
    ).body.data
    expect(all.total).toBeGreaterThan(30)
    expect(new Set(all.content.map((d) => d.deviceType))).toEqual(new Set(['inverter', 'collect', 'voltmeter', 'combiner']))
    expect(new Set(all.content.map((d) => d.state))).toEqual(new Set([0, 1, 2]))
    // At ten per page, page 4 begins with the 31st device, so it has rows only when the total is
    // above 30.
    const page4 = (
      await srv.call<Page<DeviceRecord>>(
        'get',
        `interface/device/findDevicePageByPowerId/4/10?deviceName=&powerId=${LARGE_STATION}&deviceCode=&deviceType=`,
      )
    ).body.data
    expect(page4.content.length).toBeGreaterThan(0)
  })

  it('has 25+ live and 25+ archived work orders, some without an alarm and of another type, none of them waiting for dispatch', async () => {
    // Two requests, each with up to 100 rows, together cover the live states 0 to 3.
    const live = [...(await sheets('0%2C1')).body.data.content, ...(await sheets('2%2C3')).body.data.content]
    expect(live.length).toBeGreaterThanOrEqual(25)
    const archived = (await archive('')).body.data
    expect(archived.content.length).toBeGreaterThanOrEqual(25)
    const inspections = [...live, ...archived.content].filter((w) => w.alarmId === null)
    // The next check uses every, which also passes on an empty list, so there must be at least one
    // such work order first.
    expect(inspections.length).toBeGreaterThan(0)
    expect(inspections.every((w) => w.sheetType !== 0 && w.status >= 1 && w.alarmCode === '')).toBe(true)
  })

  it('sends minutes of a day curve as two-digit text', async () => {
    const curve = (await srv.call<Point[]>('get', `interface/report/findRealTimePower?powerId=${LARGE_STATION}&time=`)).body.data
    // An empty curve would pass this line; the search for '05' below rules that out and proves the
    // leading zero.
    expect(curve.every((p) => /^\d\d$/.test(String(p.minute)))).toBe(true)
    expect(curve.some((p) => p.minute === '05')).toBe(true)
  })
})

// The rows fix the marking rules: a hit ignores case but keeps the text's own letters, a dot in a
// keyword matches only a dot, and characters outside the added em tags are escaped.
describe('archived search marks its hits', () => {
  it.each([
    ['熔丝', '更换同规格熔丝', '更换同规格<em>熔丝</em>'],
    ['ab', 'xAB&<b>ab', 'x<em>AB</em>&amp;&lt;b&gt;<em>ab</em>'],
    ['a.b', 'a.b axb', '<em>a.b</em> axb'],
    ['', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s in %s', (words, text, marked) => {
    // Splitting an empty string gives one empty word, which filter(Boolean) removes. The last row
    // therefore has no words to mark and its text is only escaped.
    expect(markHits(text, words.split(' ').filter(Boolean))).toBe(marked)
  })

  it('wraps the matches in the rich-text fields of the answer, in escaped text', async () => {
    const found = (await archive('熔丝')).body.data.content
    expect(found.length).toBeGreaterThan(0)
    // The hit may be in any one of the five fields, since the search matches a work order as a
    // whole.
    expect(found.every((w) => [w.sheetName, w.sheetDesc, w.alarmDesc, w.reason, w.solution].some((f) => f.includes('<em>熔丝</em>')))).toBe(
      true,
    )
    // The headline stays plain text.
    expect(found.every((w) => !w.sheetNo.includes('<em>'))).toBe(true)
  })
})
