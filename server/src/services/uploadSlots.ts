/**
 * Uploads read at once. Each upload holds at most one picture in memory while it is checked and stored,
 * so bounding how many are read at the same time keeps the server's memory flat however many arrive;
 * the others wait, unread, for a while, and beyond that are refused.
 */
export class UploadSlots {
  private running = 0
  private readonly waiting: { grant: () => void }[] = []

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Resolves with a release function once a slot is free; false when the upload cannot wait. */
  acquire(): Promise<(() => void) | false> {
    const release = () => {
      this.running--
      this.waiting.shift()?.grant()
    }
    if (this.running < this.slots) {
      this.running++
      return Promise.resolve(release)
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.resolve(false)
    return new Promise((resolve) => {
      const entry = {
        grant: () => {
          clearTimeout(timer)
          this.running++
          resolve(release)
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
