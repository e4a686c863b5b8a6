/*
 * Runs a live test server and checks over HTTP who gets in and how long a session lasts, along
 * with password changes and avatar uploads. The tests share one server with its database, and one
 * clock variable that the server reads through its now option, so adding to that variable ages
 * sessions and login blocks without waiting. Tests that move the clock set it back at their end.
 * Database changes are not undone: once the password test has run, wangqiang has a new password
 * for the rest of the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HeadPortraitData, UserRecord } from '../../contract/wire.ts'
import { FIXED_NOW, PNG_1x1, startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let clock = FIXED_NOW.getTime()
const HOUR = 3600_000

beforeAll(async () => {
  // The idle limit is well below the absolute one, so a session kept busy can outlive the first
  // and still meet the second.
  srv = await startServer({ now: () => new Date(clock), settings: { tokenIdleMs: 2 * HOUR, tokenMaxMs: 5 * HOUR } })
})
afterAll(() => srv.close())

describe('sessions', () => {
  it('answers 401 to a missing, unknown or malformed token on calls other than login', async () => {
    const paths = [
      'interface/report/findPowerInfoForScreen',
      'interface/power/findById/1',
      'filesys/monitor/get/AAAAAAAAAAAAAAAAAAAAAA',
      'userManage/user/findById/1',
    ]
    // No token, one that was never issued, a bare prefix and an overlong value must give the same
    // answer, both as HTTP status and as code in the body.
    for (const token of [null, 'not-a-token', 'Bearer ', 'x'.repeat(500)]) {
      for (const path of paths) {
        const r = await srv.call('get', path, { token })
        expect([r.status, r.body.code], `${path} with ${String(token).slice(0, 12)}`).toEqual([401, 401])
      }
    }
  })

  it('stores tokens hashed, accepts them bare or after "Bearer", and ends them when idle or at their absolute end', async () => {
    const token = await srv.login()
    expect(token.length).toBeGreaterThanOrEqual(43)
    const stored = await srv.db.column<string>('SELECT token_hash FROM session')
    expect(stored).not.toContain(token)
    // 64 lowercase hex digits are 256 bits, so a row holds a digest and not the token the client
    // was given.
    expect(stored.every((h) => /^[0-9a-f]{64}$/.test(h))).toBe(true)

    // Sends the token exactly as passed, so the caller decides about the "Bearer" prefix, and
    // gives back just the body's code.
    const ask = (t: string) => srv.call('get', 'interface/report/findPowerInfoForScreen', { token: t }).then((r) => r.body.code)
    expect(await ask(token)).toBe(0)
    expect(await ask(`Bearer ${token}`)).toBe(0)

    // Idle: each call pushes the end on; two hours without one ends the session.
    clock += 1.5 * HOUR
    expect(await ask(token)).toBe(0)
    // Three hours after login, past the first idle end at two hours: this call succeeds only
    // because the one before it moved that end.
    clock += 1.5 * HOUR
    expect(await ask(token)).toBe(0)
    clock += 2 * HOUR + 1
    expect(await ask(token)).toBe(401)

    // Absolute: five hours after login, however busy.
    const busy = await srv.login()
    // Calls one hour apart never reach the idle limit. Rounds 0 to 3 fall 1 to 4 hours after login
    // and pass; round 4 falls at exactly 5 hours and is refused, so the end itself no longer
    // counts as valid.
    for (let i = 0; i < 5; i++) {
      clock += HOUR
      expect(await ask(busy)).toBe(i < 4 ? 0 : 401)
    }
    clock = FIXED_NOW.getTime()
  })
})

describe('login', () => {
  it('reads the credentials from the JSON body and refuses wrong ones', async () => {
    const ok = await srv.call<{ token: string; userInfo: UserRecord }>('post', 'login', {
      token: null,
      json: { username: 'demo', password: 'demo1234' },
    })
    expect(ok.body.code).toBe(0)
    expect(ok.body.data.userInfo).toMatchObject({ userId: 1, userName: '演示用户', loginName: 'demo' })
    // A wrong password and an unknown user get the same 403, so the code does not reveal which
    // login names exist. Empty or absent fields are a malformed request instead, 400.
    const cases: [unknown, number][] = [
      [{ username: 'demo', password: 'wrong' }, 403],
      [{ username: 'nobody', password: 'demo1234' }, 403],
      [{ username: '', password: '' }, 400],
      [{}, 400],
    ]
    for (const [json, code] of cases)
      expect((await srv.call('post', 'login', { token: null, json })).body.code, JSON.stringify(json)).toBe(code)
    // Credentials in the query string only do not log in.
    expect((await srv.call('post', 'login?username=demo&password=demo1234', { token: null })).body.code).toBe(400)
  })

  it('limits failed attempts per account, and a correct password does not get through while blocked', async () => {
    // The five failures are still answered 403 each; the limit shows from the sixth attempt on.
    for (let i = 0; i < 5; i++)
      expect((await srv.call('post', 'login', { token: null, json: { username: 'lina', password: `bad${i}` } })).body.code).toBe(403)
    const blocked = await srv.call('post', 'login', { token: null, json: { username: 'lina', password: 'handler1234' } })
    expect([blocked.status, blocked.body.code]).toEqual([429, 429])
    // Other accounts are not affected.
    expect((await srv.call('post', 'login', { token: null, json: { username: 'chenjing', password: 'handler1234' } })).body.code).toBe(0)
    // Sixteen minutes later the block has run out by time alone, and the same password works.
    clock += 16 * 60_000
    expect((await srv.call('post', 'login', { token: null, json: { username: 'lina', password: 'handler1234' } })).body.code).toBe(0)
    clock = FIXED_NOW.getTime()
  })
})

describe('password change', () => {
  it('checks the old password, only for oneself, and ends the other sessions', async () => {
    // Two sessions of one user: the second makes the change, the first is there to be ended by it.
    const other = await srv.login('wangqiang', 'handler1234')
    const mine = await srv.login('wangqiang', 'handler1234')
    // Both passwords must be URL-encoded: the new one used below contains "&" and "=", and
    // unencoded the query would end the value after "new".
    const change = (oldPw: string, newPw: string, userId = 103) =>
      srv.call(
        'post',
        `userManage/user/modPassword?userId=${userId}&oldPw=${encodeURIComponent(oldPw)}&newPw=${encodeURIComponent(newPw)}`,
        { token: mine },
      )
    expect((await change('wrong', 'newpass1')).body).toMatchObject({ code: 400, msg: '旧密码不正确' })
    expect((await change('handler1234', '123')).body).toMatchObject({ code: 400, msg: '新密码至少需要 6 位' })
    // The old password is right here, but the token belongs to user 103, so naming user 1 is
    // refused.
    expect((await change('handler1234', 'newpass1', 1)).body.code).toBe(403)
    expect((await change('handler1234', 'new&pass=1?')).body.code).toBe(0)
    expect((await srv.call('get', 'interface/power/findById/6', { token: mine })).body.code).toBe(0)
    expect((await srv.call('get', 'interface/power/findById/6', { token: other })).body.code).toBe(401)
    expect((await srv.call('post', 'login', { token: null, json: { username: 'wangqiang', password: 'handler1234' } })).body.code).toBe(403)
    expect((await srv.call('post', 'login', { token: null, json: { username: 'wangqiang', password: 'new&pass=1?' } })).body.code).toBe(0)
  })
})

describe('avatar upload', () => {
  // Builds the form for one upload. A null file leaves that part out, and the name parameter lets
  // a case send the picture under a field the server does not expect.
  const upload = (token: string, file: Blob | null, userId = '1', name = 'file') => {
    const form = new FormData()
    if (file) form.append(name, file, 'avatar.png')
    form.append('userId', userId)
    return srv.call<HeadPortraitData>('post', 'userManage/user/uploadHeadPortrait', { token, form })
  }

  it('stores a picture under a new id, serves it back, and sets it as the avatar', async () => {
    const token = await srv.login()
    // PNG bytes are labelled as JPEG on purpose, for the content type check below.
    const r = await upload(token, new Blob([PNG_1x1], { type: 'image/jpeg' }))
    expect([r.status, r.body.code]).toEqual([200, 0])
    const user = await srv.call<UserRecord>('get', 'userManage/user/findById/1', { token })
    expect(user.body.data.headPortrait).toBe(r.body.data.headPortrait)
    const pic = await fetch(`${srv.base}/apiUA/filesys/monitor/get/${r.body.data.headPortrait}`, { headers: { Authorization: token } })
    // The type comes from the bytes, not from what the client claimed.
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await pic.arrayBuffer()).equals(PNG_1x1)).toBe(true)
  })

  it("refuses what is not a picture, too large, another user's, or not multipart", async () => {
    const token = await srv.login()
    // Each case holds a function, so its request starts only when the loop reaches it. The
    // oversized file begins with a real PNG, which leaves its size as the reason for refusal.
    const cases: [string, () => Promise<{ body: { code: number } }>, number][] = [
      ['text file', () => upload(token, new Blob(['hello'])), 400],
      ['svg (can carry script)', () => upload(token, new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'])), 400],
      ['over 2 MiB', () => upload(token, new Blob([PNG_1x1, Buffer.alloc(2 * 1024 * 1024)])), 413],
      ['no file', () => upload(token, null), 400],
      ['another field name', () => upload(token, new Blob([PNG_1x1]), '1', 'picture'), 400],
      ['another user', () => upload(token, new Blob([PNG_1x1]), '101'), 403],
      ['JSON instead of a form', () => srv.call('post', 'userManage/user/uploadHeadPortrait', { token, json: { userId: 1 } }), 415],
    ]
    const before = (await srv.call<UserRecord>('get', 'userManage/user/findById/1', { token })).body.data.headPortrait
    for (const [name, send, code] of cases) expect((await send()).body.code, name).toBe(code)
    // The avatar id is unchanged, so none of the refused uploads had a side effect on this user.
    expect((await srv.call<UserRecord>('get', 'userManage/user/findById/1', { token })).body.data.headPortrait).toBe(before)
  })
})
