// What both pages of the inverter chart benchmark share: timings from a start mark to the first animation frame
// after the chart is drawn, and from a finger on the chart to the first frame that shows the tooltip.

/** An inverter's day as the server answers it: output power, input currents, input voltages. */
export interface InverterDay {
  power: unknown
  currents: unknown
  voltages: unknown
}

/** What the benchmark script calls on either page (`window.bench`); each timing is in milliseconds. */
export interface ChartBench {
  /** One small chart first, as the app has drawn others before its chart tab opens. */
  warm(): Promise<unknown>
  /** The currents card alone: the server's lines (app) or the option made of them (plain page). */
  currents(input: unknown): Promise<number>
  /** The three cards: the server's day (app) or the three options made of it (plain page). */
  three(input: unknown): Promise<number>
  tapToTooltip(): Promise<number>
  /** The option the app's card hands ECharts for these lines, for the plain page to draw (app page only). */
  option?(lines: unknown): object
  /** The three options of a day (app page only). */
  options?(day: InverterDay): object[]
}

declare global {
  interface Window {
    bench: ChartBench
  }
}

export const frameAfter = (t0: number) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - t0)))

function tooltipShown(): boolean {
  return [...document.querySelectorAll<HTMLElement>('#app div')].some(
    (d) => d.style.zIndex === '9999999' && d.style.display !== 'none' && d.style.opacity !== '0' && d.innerText.length > 0,
  )
}

export function tapToTooltip(): Promise<number> {
  return new Promise((resolve) => {
    document.addEventListener(
      'touchstart',
      () => {
        const t0 = performance.now()
        const poll = () => (tooltipShown() ? resolve(performance.now() - t0) : requestAnimationFrame(poll))
        requestAnimationFrame(poll)
      },
      { once: true, capture: true },
    )
  })
}
