/*
 * Drives the login throttle through the whole app with injected requests, then the in-memory
 * throttle directly. The HTTP tests share one app, one store and one clock variable that the app
 * reads through `now`, so a wait of minutes passes by adding to a number. Each of them first moves
 * that clock past the memory of earlier failures, which keeps the tests independent although they
 * reuse accounts and addresses. Code 403 marks a password that was checked and found wrong, 429 an
 * attempt that was held back, and 0 a login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { MemoryLoginThrottle, addressKey } from '../src/auth/rateLimit.ts'
import { defaultSettings } from '../src/config.ts'
import { FIXED_NOW, storeOf, tempDir } from './helpers.ts'
import { rmSync } from 'node:fs'

// The login throttle over HTTP: guessing stays slow, the owner still gets in.
let app: FastifyInstance
let dir = ''
let store: Awaited<ReturnType<typeof storeOf>>
/**
 * Only ever moved forward, in milliseconds, by the tests themselves.
 */
let clock = FIXED_NOW.getTime()
const MINUTE = 60_000
/** Long enough for every failure record to be forgotten: each test starts afresh. */
const forgetAll = () => (clock += defaultSettings.loginMemoryMs + MINUTE)

beforeAll(async () => {
  dir = tempDir()
  store = await storeOf(dir)
  // `now` reads the variable on every call, so a change to `clock` takes effect at the next
  // request without a restart.
  app = await buildApp({ ...store, scryptCost: 'test', now: () => new Date(clock) })
})
// The app goes first, while the store it uses still exists.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
  await store.drop()
})

/**
 * Injected without a network connection, which lets each call choose the client address the
 * throttle sees. The envelope's fields are spread beside the HTTP status, so a test can compare
 * both.
 */
const login = (username: string, password: string, address: string) =>
  app.inject({ method: 'POST', url: '/apiUA/login', payload: { username, password }, remoteAddress: address }).then((r) => ({
    status: r.statusCode,
    retryAfter: r.headers['retry-after'],
    ...(r.json() as { code: number; msg: string; data: { token: string; userInfo: { userId: number } } }),
  }))

/** How many answers carry each code. */
const tally = (answers: { code: number }[]) =>
  answers.reduce<Record<number, number>>((t, a) => ({ ...t, [a.code]: (t[a.code] ?? 0) + 1 }), {})

describe('guesses at one account', () => {
  it("someone else's five failures hold back only their own address, progressively; the right password from a fresh address gets in", async () => {
    forgetAll()
    const guesser = '203.0.113.5'
    for (let i = 0; i < 5; i++) expect((await login('lina', `wrong${i}`, guesser)).code).toBe(403)
    // The right password is refused as well: once the five free failures are used up, the wait
    // applies whatever the password is.
    const held = await login('lina', 'handler1234', guesser)
    expect([held.status, held.code, held.msg, held.retryAfter]).toEqual([429, 429, '登录失败次数过多，请 1 分钟后再试', '60'])
    expect((await login('lina', 'handler1234', '198.51.100.20')).code).toBe(0)
    // One more guess a minute later; the next wait is twice as long.
    clock += MINUTE
    // The first wait of 60 s is over, so this guess is checked; as the sixth failure it starts a
    // wait of two minutes.
    expect((await login('lina', 'wrong5', guesser)).code).toBe(403)
    clock += MINUTE
    // Only one of the two minutes has passed. This refused attempt does not lengthen the wait,
    // since a minute later the next guess is checked again.
    expect((await login('lina', 'wrong6', guesser)).code).toBe(429)
    clock += MINUTE
    expect((await login('lina', 'wrong6', guesser)).code).toBe(403)
    // The owner keeps getting in from an address that has not failed, however long the guessing goes on.
    expect((await login('lina', 'handler1234', '198.51.100.21')).code).toBe(0)
  })

  it('checks only the free failures of 200 guesses sent at once from one address', async () => {
    forgetAll()
    const address = '203.0.113.6'
    // All 200 are under way before the first is answered. Attempts must therefore count from their
    // start; counted only after the password check, far more than five could slip through.
    const answers = await Promise.all([
      ...Array.from({ length: 199 }, (_, i) => login('chenjing', `wrong${i}`, address)),
      login('chenjing', 'handler1234', address),
    ])
    // There is no entry for code 0: the right password, sent last, is among the 195 held back.
    expect(tally(answers)).toEqual({ 403: 5, 429: 195 })
    expect((await login('chenjing', 'handler1234', '198.51.100.22')).code).toBe(0)
  })

  it('an account guessed at from many addresses leaves each failing address one free failure; a fresh address still gets in', async () => {
    forgetAll()
    // Each guess has an address of its own, so no pair of account and address comes near five
    // failures and only the account's total grows. The setting must stay below 200, or `other`
    // would no longer be a fresh address.
    for (let i = 0; i < defaultSettings.loginAttackAfter; i++)
      expect((await login('wangqiang', `wrong${i}`, `192.0.2.${i + 1}`)).code).toBe(403)
    const other = '192.0.2.200'
    expect((await login('wangqiang', 'wrong-a', other)).code).toBe(403)
    // The second guess is already refused, where an account not under attack allows five.
    expect((await login('wangqiang', 'wrong-b', other)).code).toBe(429)
    expect((await login('wangqiang', 'handler1234', '198.51.100.23')).code).toBe(0)
  })

  it('a right password takes its count back: more logins than any free share are all accepted', async () => {
    forgetAll()
    const address = '198.51.100.9'
    // Had successes stayed counted, the sixth login would be refused. The four sent together
    // afterwards stay within the five free attempts even while all are still being checked.
    for (let i = 0; i < 35; i++) expect((await login('chenjing', 'handler1234', address)).code).toBe(0)
    expect(tally(await Promise.all(Array.from({ length: 4 }, () => login('chenjing', 'handler1234', address))))).toEqual({ 0: 4 })
  })
})

describe('one address trying many accounts', () => {
  it('waits after its free failures, except on an account it logged in to before; other addresses are not affected', async () => {
    forgetAll()
    const office = '198.51.100.7'
    // This success makes the pair of account and address a known one, which the login of the same
    // user further down relies on.
    expect((await login('zhangwei', 'handler1234', office)).code).toBe(0)
    // A different account each time, so only the count of the address fills up.
    for (let i = 0; i < defaultSettings.loginFreePerAddress; i++) expect((await login(`ghost${i}`, 'wrong', office)).code).toBe(403)
    expect((await login('liuyang', 'handler1234', office)).code).toBe(429)
    expect((await login('zhangwei', 'handler1234', office)).code).toBe(0)
    expect((await login('liuyang', 'handler1234', '198.51.100.8')).code).toBe(0)
    // The first wait of an address is one minute, as it is for a pair.
    clock += MINUTE
    expect((await login('liuyang', 'handler1234', office)).code).toBe(0)
  })
})

describe('the password change of a logged-in user', () => {
  it("is not held back by others' failed logins, and its own wrong old passwords hold back only its session", async () => {
    forgetAll()
    const session = await login('zhaolei', 'handler1234', '198.51.100.30')
    // Ten failures against the same account from elsewhere; if they counted for the password
    // change, the session would not get its five checked tries below.
    for (let i = 0; i < 10; i++) await login('zhaolei', `wrong${i}`, '203.0.113.40')
    const change = (token: string, oldPw: string, newPw: string) =>
      app
        .inject({
          method: 'POST',
          url: `/apiUA/userManage/user/modPassword?userId=${session.data.userInfo.userId}&oldPw=${encodeURIComponent(oldPw)}&newPw=${newPw}`,
          headers: { authorization: token },
        })
        .then((r) => r.json() as { code: number; msg: string })
    const token = session.data.token
    // All 20 use one session: five old passwords are checked and found wrong (400), the other 15
    // are held back.
    expect(tally(await Promise.all(Array.from({ length: 20 }, (_, i) => change(token, `wrong${i}`, 'changed123'))))).toEqual({
      400: 5,
      429: 15,
    })
    // The right old password is held back too, so the password is still the old one and the second
    // session can log in with it.
    expect((await change(token, 'handler1234', 'changed123')).code).toBe(429)
    const second = (await login('zhaolei', 'handler1234', '198.51.100.31')).data.token
    expect((await change(second, 'handler1234', 'changed123')).code).toBe(0)
    expect((await login('zhaolei', 'changed123', '198.51.100.32')).code).toBe(0)
  })
})

describe('the memory of the throttle', () => {
  it('keeps a held-back pair through a flood of 10,500 attempts from 350 addresses, and drops records only once expired', () => {
    let t = 0
    const throttle = new MemoryLoginThrottle(
      {
        memoryMs: defaultSettings.loginMemoryMs,
        freePerPair: 5,
        attackAfter: 20,
        freePerAddress: 30,
        firstDelayMs: MINUTE,
        maxDelayMs: 15 * MINUTE,
        knownMs: defaultSettings.loginKnownMs,
      },
      () => t,
    )
    // No outcome is reported for these attempts, and they count against the pair all the same:
    // five are let in, the sixth has to wait.
    for (let i = 0; i < 5; i++) expect(throttle.beginLogin('lina', '203.0.113.5').attempt).toBeDefined()
    expect(throttle.beginLogin('lina', '203.0.113.5').waitMs).toBe(MINUTE)
    // 350 addresses with 30 accounts each make 10,500 attempts, each address just within its free
    // share of 30. The shift and mask spread the number over two octets: 300 becomes 10.0.1.44.
    for (let a = 0; a < 350; a++)
      for (let i = 0; i < 30; i++) expect(throttle.beginLogin(`junk${a}-${i}`, `10.0.${a >> 8}.${a & 255}`).attempt).toBeDefined()
    expect(throttle.size).toBeGreaterThan(10_500)
    t += 30_000
    // Half of the 60 s is left: neither the flood nor asking again has dropped or restarted the
    // wait.
    expect(throttle.beginLogin('lina', '203.0.113.5').waitMs).toBe(30_000)
    t += defaultSettings.loginMemoryMs
    expect(throttle.beginLogin('lina', '203.0.113.5').attempt).toBeDefined()
    // The flood's records have expired and are gone; the three that remain come from the attempt
    // just made.
    expect(throttle.size).toBe(3)
  })

  it('counts an IPv6 address by its /64 network', () => {
    // The first four groups agree and the rest differ, so both addresses share one count.
    expect(addressKey('2001:db8:1:2:aaaa::1')).toBe(addressKey('2001:db8:1:2:bbbb:cccc:dddd:eeee'))
    expect(addressKey('2001:db8:1:3::1')).not.toBe(addressKey('2001:db8:1:2::1'))
    // An IPv4 address written in its IPv6-mapped form gets the same key as the plain one.
    expect(addressKey('::ffff:192.0.2.1')).toBe('192.0.2.1')
  })
})
