/*
 * Tests the replacement of avatars, the limits on picture size, and the version call the app makes
 * at launch. The avatar tests share one server and act on user 1, comparing what the upload call
 * answers with the rows left in the file table. They compare with the state found at their start,
 * so each works with the avatar the one before left behind. The version test starts two servers of
 * its own, because the offered version is a setting given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HeadPortraitData, UserRecord, VersionRecord } from '../../contract/wire.ts'
import { PNG_1x1, startServer, type TestServer } from './helpers.ts'

/** A PNG header claiming the given pixel size (the server reads the size before anything decodes the picture). */
function pngOfSize(width: number, height: number): Buffer {
  // Copies the shared picture first; writing into it directly would change the size for every
  // other test that uses it.
  const head = Buffer.from(PNG_1x1)
  // A PNG has an 8-byte signature, then a 4-byte length and a 4-byte type, so the width starts at
  // byte 16 and the height at 20, both big-endian. The header checksum is not updated.
  head.writeUInt32BE(width, 16)
  head.writeUInt32BE(height, 20)
  return head
}

describe('avatar replacement', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())

  const upload = (token: string, bytes: Buffer) => {
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'avatar.png')
    form.append('userId', '1')
    return srv.call<HeadPortraitData>('post', 'userManage/user/uploadHeadPortrait', { token, form })
  }
  const avatarFiles = () => srv.db.column<string>("SELECT id FROM file WHERE kind = 'avatar' AND owner_id = 1 ORDER BY id")

  it('keeps one avatar picture per user: the previous one is removed with the change', async () => {
    const token = await srv.login()
    const before = (await srv.call<UserRecord>('get', 'userManage/user/findById/1', { token })).body.data.headPortrait
    expect(await avatarFiles()).toEqual([before])
    const first = await upload(token, PNG_1x1)
    const second = await upload(token, PNG_1x1)
    expect([first.body.code, second.body.code]).toEqual([0, 0])
    // The same bytes were uploaded twice, so only the ids can tell the pictures apart: the second
    // must be left, and the first and the seeded one gone.
    expect(await avatarFiles()).toEqual([second.body.data.headPortrait])
    const old = await fetch(`${srv.base}/apiUA/filesys/monitor/get/${first.body.data.headPortrait}`, { headers: { Authorization: token } })
    expect(((await old.json()) as { code: number }).code).not.toBe(0)
  })

  // The first two rows break one limit each: 10001 × 10 is only about 100,000 pixels, while 8000 ×
  // 6000 is 48 million with both sides under 10000.
  it.each([
    ['a side over 10000 px', 10001, 10],
    ['over 40 million pixels', 8000, 6000],
    ['a zero size', 0, 0],
  ])('refuses a picture with %s and keeps the avatar', async (_case, width, height) => {
    const token = await srv.login()
    const before = await avatarFiles()
    const r = await upload(token, pngOfSize(width, height))
    expect(r.body).toMatchObject({ code: 400, msg: '图片尺寸过大或无法识别' })
    expect(await avatarFiles()).toEqual(before)
  })

  it('takes a picture of 10000 × 4000 px', async () => {
    const token = await srv.login()
    // The side is exactly 10000 and the area exactly 40 million, so both limits include their own
    // value.
    expect((await upload(token, pngOfSize(10000, 4000))).body.code).toBe(0)
  })
})

describe('published app version', () => {
  it('answers the stored version without the setting, and the offered one with it; the launch asks before any login', async () => {
    const plain = await startServer()
    const offered = await startServer({ settings: { offeredVersion: { appVersion: 116, replaceFlag: 0 } } })
    // The servers are closed in the finally block so that a failed comparison does not leave them
    // running.
    try {
      const stored = await plain.call<VersionRecord>('get', 'interface/version/findAppVersion?appType=0', { token: null })
      expect(stored.body.data).toMatchObject({ appVersion: 115, versionName: '1.1.5', replaceFlag: 1 })
      const newer = await offered.call<VersionRecord>('get', 'interface/version/findAppVersion?appType=0', { token: 'expired-or-none' })
      // The setting gives only the number 116 and the flag; the name 1.1.6 has to be supplied by
      // the server.
      expect(newer.body.data).toMatchObject({ appType: 0, appVersion: 116, versionName: '1.1.6', replaceFlag: 0 })
    } finally {
      await plain.close()
      await offered.close()
    }
  })
})
