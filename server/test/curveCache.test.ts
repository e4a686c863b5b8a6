/** Day curves are sent from finished answers kept per slot: they still follow the clock and read the same in every encoding. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { DeviceRecord, LineGroup, Page, Point } from '../../contract/wire.ts'
import { FIXTURE_INVERTER } from '../src/model/fixtureInverter.ts'
import { FIXED_NOW, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
/**
 * Read by the server on each call of now; the first test moves it forward and does not set it
 * back.
 */
let clock = FIXED_NOW.getTime()
let token = ''

beforeAll(async () => {
  srv = await startServer({ now: () => new Date(clock) })
  token = await srv.login()
})
afterAll(() => srv.close())

/**
 * Uses node:http because fetch would unpack the body itself, and the test needs the bytes as they
 * were sent. An answer without a content-encoding header is reported as identity.
 */
function raw(path: string, encoding: string): Promise<{ encoding: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${srv.base}/apiUA/${path}`, { headers: { Authorization: token, 'Accept-Encoding': encoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ encoding: String(res.headers['content-encoding'] ?? 'identity'), body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }

describe('day curves', () => {
  it('grow by one point when the clock enters the next 5-minute slot, and not before', async () => {
    // Finds the inverter by its code, since the query below needs the database id.
    const fixture = (
      await srv.call<Page<DeviceRecord>>(
        'get',
        `interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${FIXTURE_INVERTER.stationId}&deviceCode=&deviceType=inverter`,
      )
    ).body.data.content.find((d) => d.deviceCode === FIXTURE_INVERTER.code)!
    // Counts the points of the first line only.
    const currents = async () =>
      (
        await srv.call<LineGroup[]>(
          'get',
          `interface/report/findInverterAv?powerId=${FIXTURE_INVERTER.stationId}&inverterId=${fixture.id}&dateValue=&type=2`,
        )
      ).body.data[0].values!.length
    const station = async () => (await srv.call<Point[]>('get', 'interface/report/findRealTimePower?powerId=3&time=')).body.data.length
    const portfolio = async () => (await srv.call<Point[]>('get', 'interface/report/findIndexRealTimePower?time=')).body.data.length
    // 13:37: the slots up to 13:35.
    const at1337 = [await currents(), await station(), await portfolio()]
    // 13:39 is still in the slot that began at 13:35, so no curve may grow.
    clock += 2 * 60_000
    expect([await currents(), await station(), await portfolio()]).toEqual(at1337)
    // 13:40 opens the next slot, and each of the three curves gains exactly one point.
    clock += 60_000
    expect([await currents(), await station(), await portfolio()]).toEqual(at1337.map((n) => n + 1))
  })

  it('read the same plain, brotli- and gzip-encoded', async () => {
    // Names its day outright, so the clock moved by the test above does not matter.
    const path = 'interface/report/findRealTimePower?powerId=3&time=2025-06-14'
    // In the last header q=0 rules brotli out, so the server has to read the weights and not just
    // look for "br".
    const answers = await Promise.all(['', 'br', 'gzip', 'gzip;q=1, br;q=0'].map((e) => raw(path, e)))
    expect(answers.map((a) => a.encoding)).toEqual(['identity', 'br', 'gzip', 'gzip'])
    const texts = answers.map((a) => decode[a.encoding](a.body).toString())
    expect(JSON.parse(texts[0])).toMatchObject({ code: 0 })
    // The set keeps distinct texts, so a size of one means that the four decoded answers are
    // identical.
    expect(new Set(texts).size).toBe(1)
  })
})
