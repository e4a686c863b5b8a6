/**
 * "Only the latest answer counts": a screen that asks again before an answer is in applies only the answer to
 * its newest request, so a slow answer never overwrites a newer one.
 */

/** Marks a new request and tells, when its answer arrives, whether it is still the newest. */
export type IsLatest = () => boolean

export interface LatestAnswer {
  /** Starts a request; the returned check tells whether it is still the latest one. */
  begin: () => IsLatest
  /** Makes every request in flight stale (the screen is left or reset). */
  supersede: () => void
}

export function latestAnswer(): LatestAnswer {
  let seq = 0
  return {
    begin() {
      const n = ++seq
      return () => n === seq
    },
    supersede() {
      seq++
    },
  }
}

/** The same for a screen of several blocks, each of which has its own latest request. */
export interface LatestAnswers<Block extends string> {
  begin: (block: Block) => IsLatest
  /** Makes every block's requests in flight stale. */
  supersedeAll: () => void
}

export function latestAnswers<Block extends string>(): LatestAnswers<Block> {
  const blocks = new Map<Block, LatestAnswer>()
  const of = (block: Block): LatestAnswer => {
    let one = blocks.get(block)
    if (!one) blocks.set(block, (one = latestAnswer()))
    return one
  }
  return {
    begin: (block) => of(block).begin(),
    supersedeAll: () => blocks.forEach((one) => one.supersede()),
  }
}
