// The maps as a user sees them: every pin in the open (a handler at the station's door does not hide the station),
// and a map without tiles (no coverage, a blocked or silent tile server) saying so, its pins and labels still shown.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './fixtures'
import { openPath } from './pageWalk'

const tiles = /tile\.openstreetmap\.org\//
// A plain grey tile stands in for every tile.
const tile = sharp({ create: { width: 256, height: 256, channels: 3, background: '#dde3ea' } })
  .png()
  .toBuffer()

/** The share of each pin's middle row that taps that pin, pin by pin. */
function pinsInTheOpen(page: Page, scope: string): Promise<{ title: string; own: number }[]> {
  return page.locator(`${scope} .leaflet-marker-icon`).evaluateAll((pins) =>
    pins.map((pin) => {
      const r = pin.getBoundingClientRect()
      let own = 0
      for (let x = r.left + 2; x < r.right - 2; x += 2) if (document.elementFromPoint(x, r.top + r.height / 2) === pin) own++
      return { title: pin.getAttribute('title') ?? '', own: own / Math.max(1, Math.floor((r.width - 4) / 2)) }
    }),
  )
}

for (const { name, route, notice } of [
  {
    name: 'with tiles',
    route: (page: Page) => page.route(tiles, async (r) => r.fulfill({ contentType: 'image/png', body: await tile })),
    notice: false,
  },
  { name: 'without tiles', route: (page: Page) => page.route(tiles, (r) => r.abort('internetdisconnected')), notice: true },
  // A network that swallows the requests: no tile, and no error either.
  {
    name: 'with a tile server that never answers',
    route: (page: Page) => page.route(tiles, () => new Promise<void>(() => {})),
    notice: true,
  },
]) {
  test(`the station map ${name}: pin and label shown, 地图暂不可用 only when no tile came`, async ({ page, login }) => {
    await route(page)
    await login()
    await openPath(page, 'pages/station/stationMap?stationId=1')
    const map = page.locator('[data-page="pages/station/stationMap"].page-frame--top')
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
    await expect(map.locator('.station-map__label')).toBeVisible()
    if (notice) await expect(map.getByText('地图暂不可用')).toBeVisible()
    else {
      await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached()
      await expect(map.getByText('地图暂不可用')).toHaveCount(0)
    }
  })
}

test('on the handler map the station pin and every handler pin can be tapped, at each zoom', async ({ page, login }) => {
  await page.route(tiles, (r) => r.abort('internetdisconnected'))
  await login()
  await openPath(page, 'pages/fault/faultList/index?id=1&powerName=x')
  await page.locator('.page-frame--top [data-test="alarmAction"]').first().click()
  await page.locator('.page-frame--top [data-test="openMap"]').click()
  const scope = '[data-test="chooserMap"]'
  await expect(page.locator(`${scope} .leaflet-marker-icon`).first()).toBeVisible()
  await expect(page.locator(scope).getByText('地图暂不可用')).toBeVisible()
  for (const zoom of ['none', 'out', 'out']) {
    if (zoom === 'out') {
      const before = await page.locator(`${scope} .leaflet-marker-icon`).first().boundingBox()
      await page.locator(`${scope} .leaflet-control-zoom-out`).click()
      await expect
        .poll(async () => JSON.stringify(await page.locator(`${scope} .leaflet-marker-icon`).first().boundingBox()))
        .not.toBe(JSON.stringify(before))
      await expect(page.locator(`${scope} .leaflet-zoom-anim`)).toHaveCount(0)
    }
    const pins = await pinsInTheOpen(page, scope)
    expect(pins.length).toBeGreaterThan(1)
    for (const pin of pins) expect(pin.own, `${pin.title} at zoom ${zoom}`).toBeGreaterThan(0.8)
  }
})
