import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import type { WorkSheetRecord } from '../../src/api/types.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

// Both multipart uploads: the avatar, and the work-order step with pictures.
let srv: TestServer
let token = ''
let sheetId = 0
let avatar = ''
const log: string[] = []

beforeAll(async () => {
  srv = await startServer({
    logger: true,
    logStream: new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk))
        done()
      },
    }),
  })
  token = await srv.login()
  const sheet = await srv.call<WorkSheetRecord>('post', 'interface/workSheet', { json: { powerId: 1, workerNo: 101, sheetName: '上传检查', sheetDesc: '' } })
  sheetId = sheet.body.data.id
  avatar = (await srv.call<{ headPortrait: string }>('get', 'userManage/user/findById/1')).body.data.headPortrait
})
afterAll(() => srv.close())

const AVATAR = 'userManage/user/uploadHeadPortrait'
const STEP = () => `interface/workSheet/formdata/${sheetId}/2`
const head = (boundary: string, name: string, file = false) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`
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
  it.each(malformed.flatMap(([what, type, body]) => [AVATAR, 'step'].map((route) => [what, route, type, body])))('%s (%s): 400 with the envelope', async (_what, route, type, body) => {
    const res = await fetch(`${srv.base}/apiUA/${route === 'step' ? STEP() : route}`, { method: 'POST', headers: { Authorization: token, 'Content-Type': type }, body })
    const answer = (await res.json()) as { code: number; data: unknown; msg: string }
    expect([res.status, answer.code, answer.data]).toEqual([400, 400, null])
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('is not logged as a server fault, and leaves the work order and the avatar as they were', async () => {
    expect(log.filter((line) => JSON.parse(line).level >= 50)).toEqual([])
    expect((await srv.call<WorkSheetRecord[]>('get', `interface/workSheet/${sheetId}`)).body.data).toHaveLength(2)
    expect((await srv.call<{ headPortrait: string }>('get', 'userManage/user/findById/1')).body.data.headPortrait).toBe(avatar)
  })
})

describe('upload limits speak of the upload they stop', () => {
  const form = (files: [string, Blob][], fields: Record<string, string> = {}) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    for (const [name, blob] of files) f.append(name, blob, `${name}.png`)
    return f
  }
  const png = () => new Blob([PNG_1x1], { type: 'image/png' })
  const cases: [string, string, () => FormData, number, string][] = [
    ['a second avatar file', AVATAR, () => form([['file', png()], ['file', png()]], { userId: '1' }), 413, '头像只能上传 1 张图片'],
    ['an avatar over 2 MiB', AVATAR, () => form([['file', new Blob([PNG_1x1, Buffer.alloc(2 * 1024 * 1024)])]], { userId: '1' }), 413, '头像不能超过 2MB'],
    ['ten work-order pictures', 'step', () => form(Array.from({ length: 10 }, (_, i) => [`file${i}`, png()])), 413, '最多只能上传 9 张图片'],
    ['a work-order picture over 10 MiB', 'step', () => form([['file0', new Blob([PNG_1x1, Buffer.alloc(10 * 1024 * 1024)])]]), 413, '每张图片不能超过 10MB'],
  ]
  it.each(cases)('%s', async (_what, route, body, code, msg) => {
    const r = await srv.call('post', route === 'step' ? STEP() : route, { form: body() })
    expect([r.status, r.body.code, r.body.msg]).toEqual([code, code, msg])
  })
})
