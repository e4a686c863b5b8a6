/*
 * Fetches pictures by id from a mock server and checks the data address that comes back, the path
 * and headers that were sent, and what happens without an id or an answer. The handlers note each
 * request in a shared list, which is emptied after each test so that indexes and counts start at
 * zero. The last block compares both base64 encoders with Node's Buffer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useMockServer } from '@/test/mockServer'
import { queryImagePathSingle } from './images'
import { bytesToBase64, encodeBase64Table } from './base64'
import { uniAppStorage } from './storage'
import { TOKEN } from './storageKeys'

const seen: { url: string; authorization: string | null; contentType: string | null }[] = []
/**
 * Thirteen bytes leave one over after four groups of three, so the encoded text must end in
 * padding.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9])

const record = (request: Request) =>
  seen.push({
    url: new URL(request.url).pathname,
    authorization: request.headers.get('authorization'),
    contentType: request.headers.get('content-type'),
  })

// The empty id needs its own handler, because `:id` matches only a path segment with at least one
// character.
useMockServer([
  http.get('*/apiUA/filesys/monitor/get/', ({ request }) => {
    record(request)
    return new HttpResponse(jpeg)
  }),
  http.get('*/apiUA/filesys/monitor/get/:id', ({ request, params }) => {
    record(request)
    if (params.id === 'missing') return HttpResponse.json({ code: 500, msg: '文件不存在' }, { status: 404 })
    // This stands for a failed connection, not an error status, so the fetch rejects instead of
    // returning bytes to wrap.
    if (params.id === 'offline') return HttpResponse.error()
    return new HttpResponse(jpeg, { headers: { 'Content-Type': 'image/jpeg' } })
  }),
])

afterEach(() => {
  // The list is emptied in place because `record` keeps pushing into this same array.
  seen.length = 0
})

describe('queryImagePathSingle', () => {
  it.each([null, undefined])('gives the empty text for %s without a request', async (id) => {
    expect(await queryImagePathSingle(id)).toBe('')
    expect(seen).toHaveLength(0)
  })

  it('fetches the picture with the stored token and wraps a JPEG with the PNG prefix', async () => {
    uniAppStorage.setStorage(TOKEN, 'tok-123')
    const text = await queryImagePathSingle(42)
    expect(text).toBe(`data:image/png;base64,${Buffer.from(jpeg).toString('base64')}`)
    expect(seen[0].url).toBe('/apiUA/filesys/monitor/get/42')
    expect(seen[0].authorization).toBe('tok-123')
    expect(seen[0].contentType).toBe('application/octet-stream')
  })

  it('wraps an error answer too (it then simply does not display)', async () => {
    const text = await queryImagePathSingle('missing')
    const body = Buffer.from(text.replace('data:image/png;base64,', ''), 'base64').toString('utf8')
    expect(JSON.parse(body)).toEqual({ code: 500, msg: '文件不存在' })
  })

  it('fetches an empty id like any other and percent-encodes ids', async () => {
    await queryImagePathSingle('')
    // Encoding turns each slash into %2F. Left raw, "a/../b" would be resolved as a path and ask
    // for "b" instead.
    await queryImagePathSingle('a/../b')
    expect(seen.map((s) => s.url)).toEqual(['/apiUA/filesys/monitor/get/', '/apiUA/filesys/monitor/get/a%2F..%2Fb'])
  })

  it('rejects when no answer arrives, so the page keeps what it shows', async () => {
    await expect(queryImagePathSingle('offline')).rejects.toMatchObject({ name: 'HttpError', kind: 'network' })
  })
})

describe('bytesToBase64', () => {
  // Lengths 0 to 6 cover each remainder of a division by three, hence each kind of padding, and
  // the large ones show that long input is encoded without gaps.
  it.each([0, 1, 2, 3, 4, 5, 6, 255, 256, 257, 3 * 4096 + 1, 2 * 1024 * 1024])('matches the standard encoding for %i bytes', (n) => {
    const bytes = new Uint8Array(n)
    // The shifted term makes each block of 256 bytes differ from the one before: byte 0 is 13 and
    // byte 256 is 44. Without it the blocks would repeat, and a swapped block could go unnoticed.
    for (let i = 0; i < n; i++) bytes[i] = (i * 7919 + (i >> 8) * 31 + 13) & 0xff
    const expected = Buffer.from(bytes).toString('base64')
    expect(encodeBase64Table(bytes)).toBe(expected)
    expect(bytesToBase64(bytes)).toBe(expected)
    expect(expected).not.toMatch(/[\r\n]/)
  })
})
