/**
 * HTTP for the app: JSON requests, raw bytes, multipart upload, file download, each under the 60000 ms time-out.
 * A promise rejects (with HttpError) only when no answer arrives; any answer, whatever its status, resolves.
 */
import { platformSettings } from './settings'
import { isNative } from './system'

export class HttpError extends Error {
  readonly kind: 'network' | 'timeout'
  constructor(kind: 'network' | 'timeout', message?: string) {
    super(message ?? (kind === 'timeout' ? 'request timed out' : 'network unavailable'))
    this.name = 'HttpError'
    this.kind = kind
  }
}

type Method = 'GET' | 'POST' | 'PUT'

/** fetch with an abort after `timeoutMs`; `read` runs under the same limit. */
async function timed<T>(url: string, init: RequestInit, timeoutMs: number, read: (r: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return await read(response)
  } catch (e) {
    if (e instanceof HttpError) throw e
    throw new HttpError(timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

function parseJson(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export async function httpJson(opts: {
  url: string
  method: Method
  headers?: Record<string, string>
  body?: unknown
  timeoutMs?: number
}): Promise<{ status: number; data: unknown }> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers }
  const init: RequestInit = { method: opts.method, headers }
  if (opts.body !== undefined && opts.method !== 'GET') {
    headers['Content-Type'] ??= 'application/json'
    init.body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body)
  }
  return timed(opts.url, init, opts.timeoutMs ?? platformSettings.timeoutMs, async (r) => ({
    status: r.status,
    data: parseJson(await r.text()),
  }))
}

export function httpBytes(url: string, headers?: Record<string, string>): Promise<{ status: number; bytes: Uint8Array }> {
  return timed(url, { method: 'GET', headers }, platformSettings.timeoutMs, async (r) => ({
    status: r.status,
    bytes: new Uint8Array(await r.arrayBuffer()),
  }))
}

export function upload(opts: {
  url: string
  headers?: Record<string, string>
  files: { name: string; file: Blob; filename: string }[]
  fields?: Record<string, string>
}): Promise<{ status: number; data: unknown }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
  // A named File keeps its file name through every FormData implementation (some drop the third argument).
  for (const f of opts.files) form.append(f.name, new File([f.file], f.filename, { type: f.file.type }), f.filename)
  return timed(opts.url, { method: 'POST', headers: opts.headers, body: form }, platformSettings.timeoutMs, async (r) => ({
    status: r.status,
    data: parseJson(await r.text()),
  }))
}

/** Reads a body while reporting the received fraction (when the size is known). */
async function readWithProgress(r: Response, onProgress?: (fraction: number) => void): Promise<Blob> {
  const total = Number(r.headers.get('Content-Length')) || 0
  if (!r.body || !onProgress) return r.blob()
  const reader = r.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    if (total) onProgress(Math.min(received / total, 1))
  }
  onProgress(1)
  return new Blob(chunks as BlobPart[], { type: r.headers.get('Content-Type') ?? 'application/octet-stream' })
}

/**
 * Downloads a file. Native: into the app's cache directory, the path a file URI (only from https addresses, as
 * the package installer receives what arrives here). Web: an object URL of the received bytes.
 */
export async function download(url: string, onProgress?: (fraction: number) => void): Promise<{ path: string }> {
  if (isNative()) {
    if (!/^https:\/\//i.test(url)) throw new HttpError('network', 'downloads need an https address')
    const { nativeDownload } = await import('./nativeFiles')
    return nativeDownload(url, platformSettings.timeoutMs, onProgress)
  }
  return timed(url, { method: 'GET' }, platformSettings.timeoutMs, async (r) => {
    if (!r.ok) throw new HttpError('network', `download answered ${r.status}`)
    return { path: URL.createObjectURL(await readWithProgress(r, onProgress)) }
  })
}
