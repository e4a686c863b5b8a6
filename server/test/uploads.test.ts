/*
 * Exercises the avatar upload and the work-order step with pictures: malformed bodies, limits on
 * size and number, refusals before the body is read, uploads at the same time and uploads that are
 * too slow. Complete requests go through `fetch` or the test server's `call`; those that must stop
 * midway or keep a certain pace are written to a TCP socket by hand. The first groups share one
 * server and one work order, which has to stay undispatched to step 2 by every refused upload for
 * the later cases to get the answers they expect. Tests that need other limits start a server of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { connect } from 'node:net'
import type { IncomingMessage } from 'node:http'
import type { WorkSheetRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'
import { UploadSlots, type UploadSlot } from '../src/services/uploadSlots.ts'

// Both multipart uploads: the avatar, and the work-order step with pictures.
let srv: TestServer
let token = ''
let sheetId = 0
let avatar = ''
/**
 * Every log line of the shared server, one JSON text each, for the check that bad input is not
 * logged as a server fault.
 */
const log: string[] = []

beforeAll(async () => {
  srv = await startServer({
    logger: true,
    logStream: new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk))
        // Tells the stream that the line is taken; without it no further line would be delivered.
        done()
      },
    }),
  })
  token = await srv.login()
  // Both the malformed bodies and the upload limits aim at this work order. None of them succeeds,
  // so step 2 stays open to the next.
  const sheet = await srv.call<WorkSheetRecord>('post', 'interface/workSheet', {
    json: { powerId: 1, workerNo: 101, sheetName: '上传检查', sheetDesc: '' },
  })
  sheetId = sheet.body.data.id
  // Remembered before any upload, to show afterwards that the refused ones did not replace it.
  avatar = (await srv.call<{ headPortrait: string }>('get', 'userManage/user/findById/1')).body.data.headPortrait
})
afterAll(() => srv.close())

const AVATAR = 'userManage/user/uploadHeadPortrait'
/**
 * A function, because the work order's id is known only after `beforeAll`, whereas the case tables
 * are built before it runs.
 */
const STEP = () => `interface/workSheet/formdata/${sheetId}/2`
/**
 * With `file` set the part gets a file name and an image type, which makes it a file; without them
 * it is a plain field.
 */
const head = (boundary: string, name: string, file = false) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`
/**
 * Far beyond the 70 characters that the multipart standard allows for a boundary.
 */
const long = 'b'.repeat(300)

/** [what, content type, body] */
const malformed: [string, string, string][] = [
  ['no boundary', 'multipart/form-data', `${head('x', 'file', true)}abc\r\n--x--\r\n`],
  ['another boundary', 'multipart/form-data; boundary=y', `${head('x', 'file', true)}abc\r\n--x--\r\n`],
  ['empty boundary', 'multipart/form-data; boundary=""', '--\r\n'],
  ['boundary too long', `multipart/form-data; boundary=${long}`, `${head(long, 'desc')}abc\r\n--${long}--\r\n`],
  ['cut off in a file', 'multipart/form-data; boundary=x', `${head('x', 'file', true)}abc`],
  ['cut off in a field', 'multipart/form-data; boundary=x', `${head('x', 'desc')}abc`],
  ['cut off in the part headers', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
  ['no closing boundary', 'multipart/form-data; boundary=x', `${head('x', 'desc')}abc\r\n`],
]

describe('a malformed multipart body', () => {
  // Pairs each of the 8 bodies with both routes, which makes 16 cases. The word 'step' stands in
  // for the route whose work order does not exist yet when this table is built.
  it.each(malformed.flatMap(([what, type, body]) => [AVATAR, 'step'].map((route) => [what, route, type, body])))(
    '%s (%s): 400 with the envelope',
    async (_what, route, type, body) => {
      // The content type is set by hand and the body is a string, so `fetch` adds no boundary of
      // its own and the defect arrives as written.
      const res = await fetch(`${srv.base}/apiUA/${route === 'step' ? STEP() : route}`, {
        method: 'POST',
        headers: { Authorization: token, 'Content-Type': type },
        body,
      })
      const answer = (await res.json()) as { code: number; data: unknown; msg: string }
      expect([res.status, answer.code, answer.data]).toEqual([400, 400, null])
      expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('is not logged as a server fault, and leaves the work order and the avatar as they were', async () => {
    // The log level is a number, and 50 is where errors begin. This test needs the cases above to
    // have run first.
    expect(log.filter((line) => JSON.parse(line).level >= 50)).toEqual([])
    // Two entries is what a work order lists while its step 2 has not gone through.
    expect((await srv.call<WorkSheetRecord[]>('get', `interface/workSheet/${sheetId}`)).body.data).toHaveLength(2)
    expect((await srv.call<{ headPortrait: string }>('get', 'userManage/user/findById/1')).body.data.headPortrait).toBe(avatar)
  })
})

describe('upload limits speak of the upload they stop', () => {
  // Fields are appended before files, so a field such as `userId` arrives ahead of the picture it
  // belongs to.
  const form = (files: [string, Blob][], fields: Record<string, string> = {}) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    for (const [name, blob] of files) f.append(name, blob, `${name}.png`)
    return f
  }
  const png = () => new Blob([PNG_1x1], { type: 'image/png' })
  // Each body is a function, so the large buffers are made only when their case runs. In the two
  // size cases the zeros fill the limit exactly and the PNG in front takes the file over it.
  const cases: [string, string, () => FormData, number, string][] = [
    [
      'a second avatar file',
      AVATAR,
      () =>
        form(
          [
            ['file', png()],
            ['file', png()],
          ],
          { userId: '1' },
        ),
      413,
      '头像只能上传 1 张图片',
    ],
    [
      'an avatar over 2 MiB',
      AVATAR,
      () => form([['file', new Blob([PNG_1x1, Buffer.alloc(2 * 1024 * 1024)])]], { userId: '1' }),
      413,
      '头像不能超过 2MB',
    ],
    [
      '101 work-order pictures',
      'step',
      () => form(Array.from({ length: 101 }, (_, i) => [`file${i}`, png()])),
      413,
      '最多只能上传 100 张图片',
    ],
    [
      'a work-order picture over 10 MiB',
      'step',
      () => form([['file0', new Blob([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)])]]),
      413,
      '每张图片不能超过 10MB',
    ],
  ]
  it.each(cases)('%s', async (_what, route, body, code, msg) => {
    // `form()` sets its own boundary here, so these bodies are well formed and only the limit can
    // stop them.
    const r = await srv.call('post', route === 'step' ? STEP() : route, { form: body() })
    expect([r.status, r.body.code, r.body.msg]).toEqual([code, code, msg])
  })
})

/** A PNG head that claims the given pixel size (the rest of the picture is never looked at). */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy, since the shared PNG is used by other tests.
  const png = Buffer.from(PNG_1x1)
  // Width and height follow the 8-byte signature and the 8 bytes of length and type of the first
  // chunk, so they start at bytes 16 and 20. The chunk's checksum is not renewed.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  return png
}

/**
 * Sends the head of an upload that announces `announced` bytes and only `sent` of its body, then waits:
 * the answer, and whether the server closed the connection without waiting for the rest.
 */
function partialUpload(
  base: string,
  auth: string,
  path: string,
  body: Buffer,
  announced: number,
): Promise<{ status: number; closed: boolean; text: string }> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1')
    let received = ''
    socket.on('data', (c) => (received += c))
    socket.on('error', reject)
    // Reached when the connection ends before the 5 s are up. If the timer was first, the promise
    // is already settled and this changes nothing. Status 0 means that no status line came.
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0), closed: true, text: received }))
    socket.write(
      `POST /apiUA/${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${announced}\r\n\r\n`,
    )
    // The socket is neither ended nor written to again, so from the server's side the upload is
    // simply still on its way.
    socket.write(body)
    // Never sent in full: a server that waits for the rest answers only when its request time-out ends.
    setTimeout(() => resolve({ status: 0, closed: false, text: received }), 5000).unref()
  })
}

describe('uploads that will be refused', () => {
  const fileHead = (name: string) =>
    `--x\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`

  it('are answered before their body is read, and the rest of the body is not read: wrong state, and a work order at its picture cap', async () => {
    // A cap of one picture lets a single successful upload fill the work order.
    const capped = await startServer({ settings: { sheetMaxPictures: 1 } })
    try {
      const admin = await capped.login()
      const sheet = (
        await capped.call<WorkSheetRecord>('post', 'interface/workSheet', {
          token: admin,
          json: { powerId: 1, workerNo: 101, sheetName: '封顶检查', sheetDesc: '' },
        })
      ).body.data
      const one = new FormData()
      one.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'a.png')
      // Both refusals below rest on this success: it moves the work order on from step 2 and uses
      // up its only picture.
      expect((await capped.call('post', `interface/workSheet/formdata/${sheet.id}/2`, { token: admin, form: one })).body.code).toBe(0)
      // A valid part head, a real PNG head and 64 KiB of filling: the start of a plausible upload,
      // with no closing boundary.
      const start = Buffer.concat([Buffer.from(fileHead('file0')), PNG_1x1, Buffer.alloc(64 * 1024)])
      // Step 2 again: the work order is already in handling.
      const wrongState = await partialUpload(capped.base, admin, `interface/workSheet/formdata/${sheet.id}/2`, start, 90 * 1024 * 1024)
      // About 64 KiB of the announced 90 MiB were sent. An answer and a close within 5 s show that
      // the server did not wait for the rest.
      expect([wrongState.status, wrongState.closed]).toEqual([409, true])
      // Step 3 with a picture: the work order already keeps its one picture.
      const atCap = await partialUpload(capped.base, admin, `interface/workSheet/formdata/${sheet.id}/3`, start, 90 * 1024 * 1024)
      // Step 3 is the right next step, so only the cap can refuse it: one picture kept plus one
      // new would make two.
      expect([atCap.status, atCap.closed]).toEqual([413, true])
      expect(atCap.text).toContain('每个工单最多保存 1 张图片，已有 1 张')
      // Nothing was stored on the way.
      expect(await capped.db.value("SELECT COUNT(*) FROM file WHERE kind = 'worksheet'")).toBe(1)
    } finally {
      await capped.close()
    }
  })

  it("refuse a picture whose pixel size is out of bounds, and keep none of the step's other pictures", async () => {
    const sheet = (
      await srv.call<WorkSheetRecord>('post', 'interface/workSheet', {
        json: { powerId: 1, workerNo: 101, sheetName: '尺寸检查', sheetDesc: '' },
      })
    ).body.data
    const f = new FormData()
    f.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'fine.png')
    // Only the header claims 100,000 by 100,000 pixels; the file itself is tiny, so the limit on
    // bytes does not catch it. The good picture goes first, so the refusal comes when one has
    // already been received.
    f.append('file1', new Blob([pngClaiming(100000, 100000)], { type: 'image/png' }), 'huge.png')
    const r = await srv.call('post', `interface/workSheet/formdata/${sheet.id}/2`, { form: f })
    expect([r.status, r.body.code, r.body.msg]).toEqual([400, 400, 'huge.png 的尺寸过大或无法识别'])
    // Counts work-order files that no picture row points to, over the whole database. A picture
    // stored before the refusal and left behind would show up here.
    expect(
      await srv.db.value(
        "SELECT COUNT(*) FROM file f WHERE kind = 'worksheet' AND NOT EXISTS (SELECT 1 FROM work_sheet_picture p WHERE p.file_id = f.id)",
      ),
    ).toBe(0)
    expect((await srv.call<WorkSheetRecord[]>('get', `interface/workSheet/${sheet.id}`)).body.data).toHaveLength(2)
  })
})

describe('uploads at the same time', () => {
  it('are read a bounded number at once: beyond the slots and their waiting places an upload gets 503; a second upload of the same work order 409', async () => {
    // One slot and no waiting places: a further upload is turned away at once and does not queue.
    const busy = await startServer({ settings: { uploadSlots: 1, uploadMaxWaiting: 0 } })
    const { port } = new URL(busy.base)
    const held = connect(Number(port), '127.0.0.1')
    try {
      const admin = await busy.login()
      const dispatchOne = async () =>
        (
          await busy.call<WorkSheetRecord>('post', 'interface/workSheet', {
            token: admin,
            json: { powerId: 1, workerNo: 101, sheetName: '并发上传', sheetDesc: '' },
          })
        ).body.data.id
      // Two work orders keep the two refusals apart: `b` runs into the taken slot, `a` into its
      // own unfinished upload.
      const [a, b] = [await dispatchOne(), await dispatchOne()]
      // An upload of work order a that is still arriving holds the only slot.
      held.write(
        `POST /apiUA/interface/workSheet/formdata/${a}/2 HTTP/1.1\r\nHost: x\r\nAuthorization: ${admin}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`,
      )
      // The picture is followed by neither a closing boundary nor the rest of the announced 50
      // MiB, so this upload stays open until the socket is destroyed.
      held.write(`--x\r\nContent-Disposition: form-data; name="file0"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
      held.write(PNG_1x1)
      // Nothing signals that the server has taken the slot, so the test gives it a second to read
      // the head and do so.
      await new Promise((r) => setTimeout(r, 1000))
      const form = () => {
        const f = new FormData()
        f.append('file0', new Blob([PNG_1x1], { type: 'image/png' }), 'b.png')
        return f
      }
      // Work order `b` is free, so the slot is the only obstacle. `Retry-After` is in seconds.
      const other = await busy.call('post', `interface/workSheet/formdata/${b}/2`, { token: admin, form: form() })
      expect([other.status, other.body.msg, other.headers.get('retry-after')]).toEqual([503, '上传繁忙，请稍后再试', '10'])
      // The slot is still taken, yet the answer is 409 and not 503, so the work order's own upload
      // in progress is what decides.
      const same = await busy.call('post', `interface/workSheet/formdata/${a}/2`, { token: admin, form: form() })
      expect([same.status, same.body.msg]).toEqual([409, '该工单正在提交，请稍后再试'])
      // Once the first upload is gone, the slot is free again.
      held.destroy()
      // Time for the server to notice the broken connection and free both the slot and the work
      // order.
      await new Promise((r) => setTimeout(r, 1000))
      // The earlier 503 left `b` untouched, so the same step is accepted now.
      expect((await busy.call('post', `interface/workSheet/formdata/${b}/2`, { token: admin, form: form() })).body.code).toBe(0)
    } finally {
      // Repeated for the case that a check above failed; the open upload must be gone before the
      // server closes. Destroying a socket twice does nothing more.
      held.destroy()
      await busy.close()
    }
  })
})

describe('upload slots', () => {
  // A body that has arrived in full: its pace is not watched.
  const arrived = { complete: true, readableFlowing: null, socket: { bytesRead: 0, destroyed: false } } as unknown as IncomingMessage

  it("are shared fairly: at most two per user, a user's extra uploads wait in few places, a freed slot goes to whoever holds fewest", async () => {
    // Three slots with two per user, so one user alone cannot fill them. Each user has one waiting
    // place, which the fourth request of A runs into.
    const slots = new UploadSlots({
      slots: 3,
      perUser: 2,
      maxWaiting: 8,
      maxWaitingPerUser: 1,
      maxWaitMs: 5000,
      maxFileBytes: 16,
      minBytesPerSec: 1,
      windowMs: 1000,
    })
    const granted: string[] = []
    // The first letter's character code is the user, so A1 to A4 all belong to user 65. The order
    // of grants is noted in `granted`; a refused request yields false and is not noted.
    const take = (who: string) => {
      const p = slots.acquire(who.charCodeAt(0), arrived)
      void p.then((slot) => slot && granted.push(who))
      return p
    }
    // A timer of 0 ms fires only after pending promise callbacks have run, so `granted` is up to
    // date when it is checked.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    const [a1, a2] = await Promise.all([take('A1'), take('A2')])
    const a3 = take('A3') // A holds its two: waits, though a slot is free
    const b1 = await take('B1') // takes the free slot
    const c1 = take('C1') // all three taken: waits
    expect(await take('A4')).toBe(false) // A has its one waiting place taken
    await settle()
    // A3 asked before B1 but is still missing: the limit per user comes before the order of
    // arrival.
    expect(granted).toEqual(['A1', 'A2', 'B1'])
    ;(a1 as UploadSlot).release() // A holds one, C none: C first
    await settle()
    // A3 has waited longer and would be allowed a second slot by now. C1 still wins, because C
    // holds none and A holds one.
    expect(granted).toEqual(['A1', 'A2', 'B1', 'C1'])
    ;(b1 as UploadSlot).release()
    await settle()
    // A3 is the only one left waiting, and A holds just A2, so it fits within the two per user.
    expect(granted).toEqual(['A1', 'A2', 'B1', 'C1', 'A3'])
    for (const s of [a2, await a3, await c1]) (s as UploadSlot).release()
  })
})

describe('an upload that arrives too slowly', () => {
  /**
   * Sends a step with `pictures` pictures of `size` bytes at `bytesPerSec` over a raw connection, as a phone on a
   * slow link would, and answers the status and envelope once the server has answered and closed.
   */
  const pacedStep = (base: string, token: string, sheet: number, pictures: number, size: number, bytesPerSec: number) =>
    new Promise<{ status: number; code: number; msg: string; ms: number }>((resolve, reject) => {
      // Padded with zeros to exactly `size` bytes behind a real PNG, so `size` must not be smaller
      // than that PNG.
      const picture = Buffer.concat([PNG_1x1, Buffer.alloc(size - PNG_1x1.length)])
      const parts = Array.from({ length: pictures }, (_, i) => [
        Buffer.from(`--x\r\nContent-Disposition: form-data; name="file${i}"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`),
        picture,
        Buffer.from('\r\n'),
      ]).flat()
      // The body is complete and its true length is announced, so nothing but its pace can get it
      // refused.
      const body = Buffer.concat([...parts, Buffer.from('--x--\r\n')])
      const { port } = new URL(base)
      const socket = connect(Number(port), '127.0.0.1')
      const t0 = Date.now()
      socket.write(
        `POST /apiUA/interface/workSheet/formdata/${sheet}/2 HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nConnection: close\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${body.length}\r\n\r\n`,
      )
      // What is due by now goes out every 20 ms, so the average pace holds however late a timer fires.
      let sent = 0
      const pace = setInterval(() => {
        // The total due since the start, capped at the body's length. At 4096 bytes per second, 20
        // ms make 81 bytes and a full second 4096.
        const due = Math.min(body.length, Math.floor(((Date.now() - t0) * bytesPerSec) / 1000))
        // Only the bytes not yet sent go out. `sent` moves on even if the socket can no longer be
        // written to, so the interval comes to its end either way.
        if (due > sent && socket.writable) socket.write(body.subarray(sent, due))
        sent = Math.max(sent, due)
        if (sent >= body.length) clearInterval(pace)
      }, 20)
      const got: Buffer[] = []
      socket.on('data', (d: Buffer) => got.push(d))
      // Without a listener, an `error` event would be thrown and would end the test run.
      socket.on('error', () => {}) // writes after the server closed
      // The answer is read only when the connection closes. `Connection: close` in the head makes
      // that happen after a success as well, not just after a refusal.
      socket.on('close', () => {
        clearInterval(pace)
        const text = Buffer.concat(got).toString('utf8')
        // NaN when no status line came. The body cannot be parsed then either, so the promise is
        // rejected with whatever text did arrive.
        const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1])
        try {
          const e = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string }
          resolve({ status, code: e.code, msg: e.msg, ms: Date.now() - t0 })
        } catch {
          reject(new Error(`no envelope: ${text.slice(0, 200)}`))
        }
      })
    })

  it('is ended with 408 and lets go of its slot, while three pictures at a slow mobile pace still go through', async () => {
    // The server's floor (16 KiB/s) over a window of 1 s instead of 10 s; one slot, so the slow upload holds it.
    const srv2 = await startServer({ settings: { uploadSlots: 1, uploadPaceWindowMs: 1000 } })
    try {
      const admin = await srv2.login()
      const dispatchOne = async () =>
        (
          await srv2.call<WorkSheetRecord>('post', 'interface/workSheet', {
            token: admin,
            json: { powerId: 1, workerNo: 101, sheetName: '慢速上传', sheetDesc: '' },
          })
        ).body.data.id
      // A work order for each pace, so the second upload does not depend on what the first left
      // behind.
      const slow = await dispatchOne()
      // 4 KiB/s: 300 KB would take over a minute.
      const cut = await pacedStep(srv2.base, admin, slow, 3, 100_000, 4 * 1024)
      expect([cut.status, cut.code, cut.msg]).toEqual([408, 408, '上传速度过慢，请在网络较好时重试'])
      // The server must cut the upload off because of its pace: sending all of it would take about
      // 73 s at this speed.
      expect(cut.ms).toBeLessThan(10_000)
      // 64 KiB/s, a slow mobile link: the same three pictures, in about five seconds, on the slot the slow one let go.
      const normal = await dispatchOne()
      // 64 KiB/s is four times the floor. With a single slot, this upload can succeed only if the
      // one that was cut off has given its slot back.
      const done = await pacedStep(srv2.base, admin, normal, 3, 100_000, 64 * 1024)
      expect([done.status, done.code]).toEqual([200, 0])
      expect(await srv2.db.value('SELECT COUNT(*) FROM work_sheet_picture WHERE sheet_id = ?', normal)).toBe(3)
      // The refused step stored nothing and left its work order as it was.
      expect(await srv2.db.value('SELECT COUNT(*) FROM work_sheet_picture WHERE sheet_id = ?', slow)).toBe(0)
      expect(await srv2.db.value('SELECT status FROM work_sheet WHERE id = ?', slow)).toBe(1)
    } finally {
      await srv2.close()
    }
  }, 30_000)
})
