/**
 * How requests travel: the size of a request head, the time a whole request may take to arrive,
 * and the answers to requests the HTTP parser refuses before any route sees them (a broken
 * request line or framing, an over-long address, a body that never completes). Those answers are
 * the envelope too: the parser cannot tell which path was asked for, and the app reads every
 * refusal the same way.
 */
import type { Socket } from 'node:net'
import type { ServerOptions } from 'node:http'
import type { Envelope } from '../../../contract/wire.ts'

export interface TransportSettings {
  /** the largest request head (request line with the address, and headers), in bytes */
  maxHeaderBytes: number
  /** a request whose head and body have not arrived in full by then is answered 408 and closed */
  requestTimeoutMs: number
}

/** Parser refusals by Node's error code: status, status text, message. */
const REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时：请求内容未在时限内传完'],
}
const OTHER: [number, string, string] = [400, 'Bad Request', '请求格式错误']

function refuse(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, statusText, msg] = REFUSALS[err.code ?? ''] ?? OTHER
  const body = JSON.stringify({ code: status, data: null, msg } satisfies Envelope<null>)
  // The socket's bytes are never logged: they may hold a token or a password.
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${statusText}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroySoon()
}

export function transportOptions(settings: TransportSettings): {
  http: ServerOptions
  requestTimeout: number
  connectionTimeout: number
  clientErrorHandler: (err: Error & { code?: string }, socket: Socket) => void
} {
  return {
    requestTimeout: settings.requestTimeoutMs,
    // A connection without any traffic for twice as long (a client that stops reading its answer) is
    // closed; a request that stalls is answered 408 before that.
    connectionTimeout: 2 * settings.requestTimeoutMs,
    http: {
      maxHeaderSize: settings.maxHeaderBytes,
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      // How often open requests are checked against the time-out (Node's own default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler: refuse,
  }
}
