// The page of the string-dispersion benchmark: the dispersion alone (from the line set the chart already holds)
// and both steps from the server's answer as the call has read it.
import * as v from 'valibot'
import { lineSet } from '@/domain/device/chartOptions'
import { LineGroupsRead } from '@contract/answers/device'
import { stringDispersion } from '@/domain/device/stringDispersion'

export interface DispersionBench {
  time(lines: unknown, runs: number): { alone: number[]; both: number[]; result: unknown }
}

declare global {
  interface Window {
    dispersionBench: DispersionBench
  }
}

window.dispersionBench = {
  time(lines, runs) {
    const alone: number[] = []
    const both: number[] = []
    let result: unknown = null
    // The app gets the lines as its call has read them.
    const read = v.parse(LineGroupsRead, lines)
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      const set = lineSet(read)
      const t1 = performance.now()
      result = stringDispersion(set.series)
      const t2 = performance.now()
      alone.push(t2 - t1)
      both.push(t2 - t0)
    }
    return { alone, both, result }
  },
}
