// How the web build reaches the browser: the first screen (entry page and its "未登录" dialog) needs no chain of
// requests beyond what the HTML names (the dialog's code is in its list for a start without a stored login, fetched
// side by side as soon as the entry script has read the store), the charts and the map wait until it is up, text goes out compressed, and the start-up look is
// painted by the HTML alone and does not move when the app takes over.
import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'

/** Every address the HTML names: scripts, module preloads, preloads, style sheets, pictures, and its start list. */
async function namedByHtml(page: Page, url: string): Promise<Set<string>> {
  const html = await (await page.request.get(url)).text()
  const start = /<meta name="app-start" content="([^"]*)"/.exec(html)?.[1].split(/\s+/) ?? []
  const named = [...[...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1]), ...start].filter((a) => a && !a.startsWith('data:'))
  return new Set(named.map((a) => new URL(a, url).href))
}

const mapChunk = /\/assets\/(?:StationMap|leaflet)[^/]*\.js$/

/** An address list of index.html: `app-prefetch` (later: the chart view with ECharts), `app-first-visit` (the dialog, the login page). */
async function listed(page: Page, name: string): Promise<string[]> {
  const list = await page.locator(`meta[name="${name}"]`).getAttribute('content')
  return (list ?? '').split(/\s+/).filter(Boolean)
}
const laterAssets = (page: Page) => listed(page, 'app-prefetch')

test('the first screen is two round trips from the HTML, and charts and map wait until it is up', async ({ page, baseURL }) => {
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  await page.goto('/')
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('未登录', { exact: true })).toBeVisible()
  const beforeDialog = requests.slice()

  // Everything asked for before the dialog is the HTML or named by it (the dialog's code in its first-visit list):
  // nothing waits for another module to name it.
  const named = await namedByHtml(page, baseURL!)
  const firstVisit = await listed(page, 'app-first-visit')
  expect(firstVisit.some((a) => /\/assets\/feedbackVant[^/]*\.js$/.test(a))).toBe(true)
  const html = new URL('/', baseURL!).href
  const chained = beforeDialog.map((r) => r.url()).filter((u) => u !== html && !named.has(u) && !firstVisit.includes(new URL(u).pathname))
  expect(chained).toEqual([])
  const later = await laterAssets(page)
  expect(later.some((a) => /ChartView/.test(a))).toBe(true)
  const isLate = (u: string) => mapChunk.test(u) || later.includes(new URL(u).pathname)
  expect(beforeDialog.map((r) => r.url()).filter(isLate)).toEqual([])
  // Vant's icon font (a 45 KB style sheet) is not on that road.
  const css = await Promise.all(
    beforeDialog.filter((r) => r.resourceType() === 'stylesheet').map(async (r) => (await r.response())?.text()),
  )
  expect(css.some((text) => text?.includes('vant-icon'))).toBe(false)

  // The entry script arrived compressed.
  const script = beforeDialog.find((r) => r.resourceType() === 'script')
  expect((await script!.response())?.headers()['content-encoding']).toBe('br')

  // Nothing more comes while the dialog waits for its answer: a time is the meaning, long enough for a fetch set
  // off by a timer or an idle moment after the first screen to have started.
  await page.waitForTimeout(1500)
  expect(requests.map((r) => r.url()).filter(isLate)).toEqual([])

  // Once the user moves on (the login page opens), the chart view is fetched ahead for the home tab.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  await expect.poll(() => requests.some((r) => /\/assets\/ChartView[^/]*\.js$/.test(r.url())), { timeout: 15_000 }).toBe(true)
})

test('the start-up look paints without script, and nothing moves when the app takes over', async ({ browser, baseURL }) => {
  const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
  const logoBox = (page: Page) => page.locator('img.app-splash__logo').last().boundingBox()

  const bare = await browser.newContext({ ...phone, javaScriptEnabled: false, baseURL })
  const still = await bare.newPage()
  await still.goto('/')
  await expect(still.locator('#app-splash img')).toBeVisible()
  const painted = await still.evaluate(() => ({
    background: getComputedStyle(document.getElementById('app-splash')!).backgroundColor,
    logoLoaded: (document.querySelector('#app-splash img') as HTMLImageElement).naturalWidth > 0,
  }))
  expect(painted).toEqual({ background: 'rgb(33, 150, 243)', logoLoaded: true })
  const before = await logoBox(still)
  await bare.close()

  const live = await browser.newContext({ ...phone, baseURL })
  const page = await live.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto('/')
  await expect(page.getByRole('dialog').getByText('未登录', { exact: true })).toBeVisible()
  // The HTML's layer is gone; the entry page draws the same look in the same place.
  await expect(page.locator('#app-splash')).toHaveCount(0)
  await expect(page.locator('[data-page="pages/index/toIndex"] img.app-splash__logo')).toBeVisible()
  expect(await logoBox(page)).toEqual(before)
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
  await live.close()
})
