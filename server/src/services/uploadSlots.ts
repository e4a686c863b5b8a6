/**
 * Uploads read at once. Each upload reads one picture at a time into its slot's own buffer, made once
 * and used again, where the picture is checked and from where it is stored; so bounding how many are
 * read at the same time keeps the server's memory flat however many arrive. The others wait, unread,
 * for a while, and beyond that are refused.
 *
 * Slots are shared fairly: one user holds at most `perUser` of them and has at most `maxWaitingPerUser`
 * uploads waiting, and a freed slot goes to the waiting user who holds fewest. An upload that sends less
 * than `minBytesPerSec` over `windowMs` is ended with 408, so a few slow (or stalled) senders cannot keep
 * the slots from everyone else.
 */
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { ApiError } from '../http/errors.ts'

export interface UploadSlot {
  /** The request's parts; the iteration fails with 408 once the client sends too slowly. */
  parts<T>(parts: AsyncIterable<T>): AsyncIterable<T>
  /** Reads a file part into the slot's buffer and answers the bytes read (a view that the next read overwrites). */
  read(file: Readable): Promise<Buffer>
  release(): void
}

export interface UploadSlotSettings {
  slots: number
  perUser: number
  maxWaiting: number
  maxWaitingPerUser: number
  maxWaitMs: number
  /** the largest file a slot reads (bigger ones are cut off by the multipart limits before) */
  maxFileBytes: number
  minBytesPerSec: number
  windowMs: number
}

/** Ticks of the pace check per window. */
const TICKS = 10

interface Waiting {
  user: number
  grant: () => void
}

export class UploadSlots {
  private running = 0
  private readonly held = new Map<number, number>()
  private readonly waiting: Waiting[] = []
  private readonly buffers: Buffer[] = []

  constructor(private readonly settings: UploadSlotSettings) {}

  private heldBy(user: number): number {
    return this.held.get(user) ?? 0
  }

  private slot(user: number, body: IncomingMessage): UploadSlot {
    this.running++
    this.held.set(user, this.heldBy(user) + 1)
    const buffer = this.buffers.pop() ?? Buffer.allocUnsafe(this.settings.maxFileBytes)
    const pace = watchPace(body, this.settings.minBytesPerSec, this.settings.windowMs)
    let released = false
    const next = <T>(it: AsyncIterator<T>) => Promise.race([it.next(), pace.tooSlow])
    return {
      parts: <T>(parts: AsyncIterable<T>): AsyncIterable<T> => ({
        [Symbol.asyncIterator]: () => {
          const it = parts[Symbol.asyncIterator]()
          return { next: () => next(it), return: async () => (it.return?.().catch(() => {}), { done: true, value: undefined }) }
        },
      }),
      read: async (file) => {
        let n = 0
        const it = (file as AsyncIterable<Buffer>)[Symbol.asyncIterator]()
        for (;;) {
          const r = await next(it)
          if (r.done) break
          // The multipart limit stops a file at maxFileBytes; anything past it is not kept.
          n += r.value.copy(buffer, n)
        }
        return buffer.subarray(0, n)
      },
      release: () => {
        if (released) return
        released = true
        pace.stop()
        this.buffers.push(buffer)
        this.running--
        const left = this.heldBy(user) - 1
        if (left > 0) this.held.set(user, left)
        else this.held.delete(user)
        this.grantNext()
      },
    }
  }

  /** Gives free slots to the waiting users who hold fewest, the longest waiting first among them. */
  private grantNext(): void {
    while (this.running < this.settings.slots) {
      let pick = -1
      for (let i = 0; i < this.waiting.length; i++) {
        const n = this.heldBy(this.waiting[i].user)
        if (n < this.settings.perUser && (pick < 0 || n < this.heldBy(this.waiting[pick].user))) pick = i
      }
      if (pick < 0) return
      this.waiting.splice(pick, 1)[0].grant()
    }
  }

  /** Resolves with a slot for the user's upload (its request is `body`) once one is free; false when it cannot wait. */
  acquire(user: number, body: IncomingMessage): Promise<UploadSlot | false> {
    const { slots, perUser, maxWaiting, maxWaitingPerUser, maxWaitMs } = this.settings
    if (this.running < slots && this.heldBy(user) < perUser) return Promise.resolve(this.slot(user, body))
    if (this.waiting.length >= maxWaiting || this.waiting.filter((w) => w.user === user).length >= maxWaitingPerUser)
      return Promise.resolve(false)
    return new Promise((resolve) => {
      const entry: Waiting = {
        user,
        grant: () => {
          clearTimeout(timer)
          resolve(this.slot(user, body))
        },
      }
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1)
        resolve(false)
      }, maxWaitMs)
      this.waiting.push(entry)
    })
  }
}

/**
 * Watches how fast a request's body arrives while it is being read: a window of time during which the server
 * was reading (not itself holding the body back while it stores a picture) that brought less than
 * `minBytesPerSec` on average rejects `tooSlow`. Counted on the connection, so nothing is taken from the body.
 */
function watchPace(body: IncomingMessage, minBytesPerSec: number, windowMs: number): { tooSlow: Promise<never>; stop(): void } {
  let fail!: (err: ApiError) => void
  const tooSlow = new Promise<never>((_, reject) => (fail = reject))
  // Raced by the reads only: a slot released before it fires must not leave a rejection nobody hears.
  tooSlow.catch(() => {})
  const socket = body.socket
  let last = socket.bytesRead
  const counted: number[] = []
  const timer = setInterval(() => {
    if (body.complete || socket.destroyed) return clearInterval(timer)
    const now = socket.bytesRead
    const got = now - last
    last = now
    if (body.readableFlowing !== true) return
    counted.push(got)
    if (counted.length < TICKS) return
    if (counted.length > TICKS) counted.shift()
    const sum = counted.reduce((a, b) => a + b, 0)
    if (sum < (minBytesPerSec * windowMs) / 1000) {
      clearInterval(timer)
      fail(new ApiError(408, '上传速度过慢，请在网络较好时重试'))
    }
  }, windowMs / TICKS)
  timer.unref()
  return { tooSlow, stop: () => clearInterval(timer) }
}
