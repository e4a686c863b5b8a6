/*
 * Runs the HTTP helpers against a mock server, so real requests go through fetch and come back as
 * results or errors. Each test registers its handlers before calling a helper; a handler that
 * inspects a request stores what it saw in a local variable, which is asserted once the helper has
 * resolved.
 */
import { describe, expect, it } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { useMockServer } from '@/test/mockServer'
import { HttpError, httpBytes, httpJson, upload } from './http'

const server = useMockServer()

const BASE = 'http://monitor.test'

describe('http', () => {
  it('sends JSON and resolves any answer, with data null when the body is not JSON', async () => {
    let seen: { type: string | null; body: unknown } | null = null
    server.use(
      http.post(`${BASE}/json`, async ({ request }) => {
        seen = { type: request.headers.get('content-type'), body: await request.json() }
        return HttpResponse.json({ code: 0, data: 1, msg: '' })
      }),
      http.get(`${BASE}/html`, () => new HttpResponse('<html>bad gateway</html>', { status: 502 })),
    )
    expect(await httpJson({ url: `${BASE}/json`, method: 'POST', body: { a: 1 } })).toEqual({
      status: 200,
      data: { code: 0, data: 1, msg: '' },
    })
    expect(seen).toEqual({ type: 'application/json', body: { a: 1 } })
    // The 502 still resolves because an answer arrived; its HTML fails JSON.parse, which turns
    // data into null instead of a rejection.
    expect(await httpJson({ url: `${BASE}/html`, method: 'GET' })).toEqual({ status: 502, data: null })
  })

  it.each([
    ['timeout', () => delay('infinite')],
    ['network', () => HttpResponse.error()],
  ] as const)('rejects with kind %s when no answer arrives', async (kind, answer) => {
    server.use(http.get(`${BASE}/slow`, answer))
    // The endless delay is cut off by the 50 ms abort, giving 'timeout', while the error response
    // fails fetch before the timer fires, giving 'network'. The catch turns the rejection into a
    // value; a wrongly resolved answer would then fail the instance check.
    const error = await httpJson({ url: `${BASE}/slow`, method: 'GET', timeoutMs: 50 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpError)
    expect((error as HttpError).kind).toBe(kind)
  })

  it('returns raw bytes and uploads files with fields as multipart', async () => {
    let form: FormData | null = null
    server.use(
      http.get(`${BASE}/pic`, () => new HttpResponse(new Uint8Array([1, 2, 3]))),
      http.post(`${BASE}/up`, async ({ request }) => {
        form = await request.formData()
        return HttpResponse.json({ code: 0 })
      }),
    )
    expect(Array.from((await httpBytes(`${BASE}/pic`)).bytes)).toEqual([1, 2, 3])
    const res = await upload({
      url: `${BASE}/up`,
      files: [{ name: 'file', file: new Blob(['abc']), filename: 'a.jpg' }],
      fields: { id: '9' },
    })
    expect(res).toEqual({ status: 200, data: { code: 0 } })
    // TypeScript doesn't track the assignment made inside the handler and still sees null here,
    // hence the double cast.
    const f = form as unknown as FormData
    expect(f.get('id')).toBe('9')
    expect((f.get('file') as File).name).toBe('a.jpg')
  })
})
