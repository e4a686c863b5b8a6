/*
 * Pins what `redact` hides and what it leaves readable, first in plain text, then in nested
 * records, and finally through `log.error` with `console.error` replaced by a spy. The text cases
 * compare whole lines, so hiding too much fails them just as hiding too little does. The last case
 * also covers how an error is turned into text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact } from './log'

describe('debug lines', () => {
  afterEach(() => vi.restoreAllMocks())

  // In the first row the password pair is masked first, then the whole query is cut to `?…`, so
  // the harmless `username=a` goes too.
  it.each([
    [
      'query string of an address',
      'GET https://h.example/apiUA/login?username=a&password=secret1 200',
      'GET https://h.example/apiUA/login?… 200',
    ],
    ['relative address', 'POST /apiUA/user/changePassword?oldPassword=p1&newPassword=p2', 'POST /apiUA/user/changePassword?…'],
    ['header line', 'Authorization: tok-abc', 'Authorization: [redacted]'],
    ['bearer header', 'authorization=Bearer tok-abc next', 'authorization=[redacted] next'],
    ['JSON text', '{"username":"demo","password":"demo1234"}', '{"username":"demo","password":"[redacted]"}'],
    ['token pair', 'token=tok-abc;', 'token=[redacted];'],
    ['password change values', 'userId=7&oldPw=p1&newPw=p2', 'userId=7&oldPw=[redacted]&newPw=[redacted]'],
  ])('hides the %s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected)
  })

  it('hides secret members of records at any depth and keeps the rest', () => {
    // `_loginMsg` is replaced whole because its name matches; its JSON text is not searched.
    const out = redact({
      url: 'https://h/x?id=1',
      headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
      body: { username: 'demo', password: 'demo1234', list: [{ token: 't' }] },
      change: { userId: 7, oldPw: 'p1', newPw: 'p2' },
      _loginMsg: '{"username":"demo","password":"demo1234"}',
    })
    expect(out).toEqual({
      url: 'https://h/x?…',
      headers: { Authorization: '[redacted]', 'Content-Type': 'application/json' },
      body: { username: 'demo', password: '[redacted]', list: [{ token: '[redacted]' }] },
      change: { userId: 7, oldPw: '[redacted]', newPw: '[redacted]' },
      _loginMsg: '[redacted]',
    })
  })

  it('prints errors as their name and message, without the secrets in it', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    log.error('login failed', new TypeError('fetch https://h/login?password=p failed'), { token: 'tok' })
    const printed = JSON.stringify(spy.mock.calls[0])
    // The closing quote in `tok"` matters: the key `"token"` stays printed, and a plain `tok`
    // would match it.
    expect(printed).not.toMatch(/password=p|tok"/)
    expect(spy.mock.calls[0][1]).toBe('TypeError: fetch https://h/login?… failed')
  })
})
