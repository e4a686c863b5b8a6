/**
 * Uploads read at once. Each upload reads one picture at a time into its slot's own buffer, made once
 * and used again, where the picture is checked and from where it is stored; so bounding how many are
 * read at the same time keeps the server's memory flat however many arrive. The others wait, unread,
 * for a while, and beyond that are refused.
 */
import type { Readable } from 'node:stream'

export interface UploadSlot {
  /** Reads a file part into the slot's buffer and answers the bytes read (a view that the next read overwrites). */
  read(file: Readable): Promise<Buffer>
  release(): void
}

export class UploadSlots {
  private running = 0
  private readonly waiting: { grant: () => void }[] = []
  private readonly buffers: Buffer[] = []

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    private readonly maxWaitMs: number,
    /** the largest file a slot reads (bigger ones are cut off by the multipart limits before) */
    private readonly maxFileBytes: number,
  ) {}

  private slot(): UploadSlot {
    this.running++
    const buffer = this.buffers.pop() ?? Buffer.allocUnsafe(this.maxFileBytes)
    let released = false
    return {
      read: async (file) => {
        let n = 0
        for await (const chunk of file as AsyncIterable<Buffer>) {
          // The multipart limit stops a file at maxFileBytes; anything past it is not kept.
          n += chunk.copy(buffer, n)
        }
        return buffer.subarray(0, n)
      },
      release: () => {
        if (released) return
        released = true
        this.buffers.push(buffer)
        this.running--
        this.waiting.shift()?.grant()
      },
    }
  }

  /** Resolves with a slot once one is free; false when the upload cannot wait. */
  acquire(): Promise<UploadSlot | false> {
    if (this.running < this.slots) return Promise.resolve(this.slot())
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false)
    return new Promise((resolve) => {
      const entry = {
        grant: () => {
          clearTimeout(timer)
          resolve(this.slot())
        },
      }
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1)
        resolve(false)
      }, this.maxWaitMs)
      this.waiting.push(entry)
    })
  }
}
