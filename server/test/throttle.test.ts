import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { FIXED_NOW, tempDir } from './helpers.ts'
import { rmSync } from 'node:fs'
import { join } from 'node:path'

// Guesses sent all at once: every one is counted as it arrives, before its password is checked,
// so that no burst gets more checks than the limits allow.
let app: FastifyInstance
let dir = ''
let clock = FIXED_NOW.getTime()
const WINDOW = 15 * 60_000

beforeAll(async () => {
  dir = tempDir()
  app = await buildApp({ dbPath: join(dir, 'monitor.sqlite'), scryptCost: 'test', now: () => new Date(clock) })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const login = (username: string, password: string, address = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/apiUA/login', payload: { username, password }, remoteAddress: address }).then((r) => ({ status: r.statusCode, ...(r.json() as { code: number; msg: string }) }))

/** How many answers carry each code. */
const tally = (answers: { code: number }[]) => answers.reduce<Record<number, number>>((t, a) => ({ ...t, [a.code]: (t[a.code] ?? 0) + 1 }), {})

describe('failed logins sent at the same time', () => {
  it('checks at most the per-account limit of 200 simultaneous guesses, and then refuses the right password until the window ends', async () => {
    const guesses = Array.from({ length: 199 }, (_, i) => login('lina', `wrong${i}`))
    const right = login('lina', 'handler1234')
    const answers = await Promise.all([...guesses, right])
    // Only the first five reach the password check; the rest, the right one sent last among them, are refused unchecked.
    expect(tally(answers)).toEqual({ 403: 5, 429: 195 })
    expect(await right).toMatchObject({ status: 429, code: 429 })
    expect((await login('lina', 'handler1234')).code).toBe(429)
    clock += WINDOW - 1000
    expect((await login('lina', 'handler1234')).code).toBe(429)
    clock += 2000
    expect((await login('lina', 'handler1234')).code).toBe(0)
  })

  it('checks at most the per-address limit of guesses spread over many accounts', async () => {
    const address = '198.51.100.7'
    const answers = await Promise.all(Array.from({ length: 120 }, (_, i) => login(`ghost${i % 40}`, `wrong${i}`, address)))
    expect(tally(answers)).toEqual({ 403: 30, 429: 90 })
    // The address stays refused for every account; another address is not affected.
    expect((await login('demo', 'demo1234', address)).code).toBe(429)
    expect((await login('demo', 'demo1234', '198.51.100.8')).code).toBe(0)
    clock += WINDOW + 1000
    expect((await login('demo', 'demo1234', address)).code).toBe(0)
  })

  it('does not count a right password: more logins than either limit, in turn and a few at once, are all accepted', async () => {
    const address = '198.51.100.9'
    for (let i = 0; i < 35; i++) expect((await login('chenjing', 'handler1234', address)).code).toBe(0)
    expect(tally(await Promise.all(Array.from({ length: 5 }, () => login('chenjing', 'handler1234', address))))).toEqual({ 0: 5 })
  })
})

describe('old-password checks of the password change sent at the same time', () => {
  it('checks at most the limit, and then refuses the right old password until the window ends', async () => {
    clock += WINDOW + 1000
    const session = (await app.inject({ method: 'POST', url: '/apiUA/login', payload: { username: 'zhaolei', password: 'handler1234' } })).json() as {
      data: { token: string; userInfo: { userId: number } }
    }
    const { token } = session.data
    const { userId } = session.data.userInfo
    const change = (oldPw: string) =>
      app
        .inject({ method: 'POST', url: `/apiUA/userManage/user/modPassword?userId=${userId}&oldPw=${encodeURIComponent(oldPw)}&newPw=changed123`, headers: { authorization: token } })
        .then((r) => r.json() as { code: number; msg: string })
    const answers = await Promise.all([...Array.from({ length: 59 }, (_, i) => change(`wrong${i}`)), change('handler1234')])
    expect(tally(answers)).toEqual({ 400: 5, 429: 55 })
    expect(answers.filter((a) => a.code === 400).every((a) => a.msg === '旧密码不正确')).toBe(true)
    expect((await change('handler1234')).code).toBe(429)
    clock += WINDOW + 1000
    expect((await change('handler1234')).code).toBe(0)
    expect((await login('zhaolei', 'changed123')).code).toBe(0)
  })
})
