/*
 * Drives the home tab, the station list and the pages opened from them in a browser, and holds the
 * figures on screen against the JSON the server sent in the same run. The pattern throughout is to
 * call answerOf first, then do the action that causes the request, then await the promise and
 * compare. Locators tied to the top page frame keep covered pages out of the match. Charts are
 * judged by reading canvas pixels, and touch gestures are sent as raw touch input, since neither
 * shows up in the page's text.
 */
import type { Page, Response } from '@playwright/test'
import { expect, nextFrame, switchToNight, test, untilStill } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

/**
 * A relative path, which Playwright resolves against the working directory of the run; missing
 * folders are created when a screenshot is saved.
 */
const shots = 'test-results/station'

/** The answer of the first call whose path ends with `path`, from the moment this is called. */
function answerOf(page: Page, path: string): Promise<Envelope> {
  // The 30 seconds run from this call, not from the later await. Comparing the pathname leaves the
  // query string out of the match, and the method test skips anything but a GET on the same path.
  return page
    .waitForResponse((r: Response) => new URL(r.url()).pathname.endsWith(path) && r.request().method() === 'GET', { timeout: 30_000 })
    .then((r) => r.json() as Promise<Envelope>)
}

/** Share of a chart's canvas pixels that are painted (not transparent and not the card's background). */
async function paintedShare(page: Page, selector: string): Promise<number> {
  // The callback runs inside the browser, so it works from the element it is handed and can't
  // reach variables of the test. A canvas that is absent, has no size or gives no context yields
  // 0, which lets a polling caller keep asking until the chart is drawn.
  return page.locator(selector).evaluate((box) => {
    const canvas = box.querySelector('canvas')
    if (!canvas || !canvas.width || !canvas.height) return 0
    const ctx = canvas.getContext('2d')
    if (!ctx) return 0
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    let painted = 0
    // Each pixel takes four bytes (red, green, blue, alpha), so a step of 16 samples every fourth
    // pixel. A 300 × 150 canvas has 180,000 bytes and gives 11,250 samples; a share above 0.05
    // then needs at least 563 painted ones. Near-white counts as background.
    for (let i = 0; i < data.length; i += 16) if (data[i + 3] > 0 && !(data[i] > 245 && data[i + 1] > 245 && data[i + 2] > 245)) painted++
    return painted / (data.length / 16)
  })
}

/**
 * Locators are looked up afresh at each use, so one can be created before its page exists. Both
 * the route and the top class must match, so an expectation on it also waits for the page to come
 * to the front.
 */
const homePage = (page: Page) => page.locator('[data-page="pages/index/index"].page-frame--top')
const stationPage = (page: Page) => page.locator('[data-page="pages/station/index"].page-frame--top')

test('the home tab shows the server figures and curve; a searched station opens with its information and map', async ({ page, login }) => {
  // All five waits are set up before login, because the home tab asks for its figures as soon as
  // it opens; an answer that arrived before its wait existed would be missed.
  const summary = answerOf(page, '/interface/report/findPowerInfoForScreen')
  const earnings = answerOf(page, '/interface/report/findIndexStationEarnings')
  const series = answerOf(page, '/interface/report/findIndexRealTimePower')
  const counts = answerOf(page, '/interface/power/findPowerCountGroupStatus')
  const alarms = answerOf(page, '/interface/fault/findAlarmCountByStateApp')
  await login()
  const home = homePage(page)

  const capacity = (await summary).data.stationVolume
  await expect(home.locator('[data-test="installTotal"]')).toHaveText(String(capacity.value))
  // The curve's last point is the one shown as the current power: with three points that is index
  // 2. The length check comes first because an empty list would leave no last point to read.
  const points = (await series).data as { data: { value: number; unit: string } }[]
  expect(points.length).toBeGreaterThan(0)
  const last = points[points.length - 1].data
  await expect(home.locator('[data-test="realTimeNumber"]')).toHaveText(String(last.value))
  await expect(home.getByText(`电站输出总功率(${last.unit})`)).toBeVisible()
  const e = (await earnings).data
  await expect(home.locator('[data-test="earning"]').first()).toContainText(`当日发电(${e.currentDay.unit})${e.currentDay.value}`)
  const c = (await counts).data
  // The station total is the sum of the first two status groups: values of 12 and 3 must show as
  // 15.
  await expect(home.locator('[data-test="stationCount"]')).toContainText(`电站数量:${c[0].value + c[1].value}`)
  await expect(home.locator('[data-test="alarmCount"]')).toContainText(String((await alarms).data.noDeal.value))

  // Both charts drawn: the gauge ring and the filled curve.
  await expect.poll(() => paintedShare(page, '.gauge__chart'), { timeout: 15_000 }).toBeGreaterThan(0.01)
  // The filled curve has to cover more of its canvas than the thin gauge ring, hence 5 % here
  // against 1 % there. Polling gives the charts up to 15 seconds to draw.
  await expect.poll(() => paintedShare(page, '.panel__chart'), { timeout: 15_000 }).toBeGreaterThan(0.05)
  // Passes once the login toast is hidden or gone, so that it doesn't cover part of the
  // screenshot.
  await expect(page.getByText('登陆成功！')).toBeHidden()
  await page.screenshot({ path: `${shots}/home-day.png` })

  // Station tab: the first page, then a search by part of a station's name.
  const firstPage = answerOf(page, '/interface/power/findPowerPage/1/10')
  // The list request starts with this tap, so its wait is already in place above.
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = stationPage(page)
  const stations = (await firstPage).data.content as { id: number; powerName: string }[]
  expect(stations.length).toBeGreaterThan(0)
  await expect(list.locator('[data-test="stationCard"]').first()).toBeVisible()
  await expect(list.locator('[data-test="stationPicture"]').first()).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: `${shots}/station-list.png` })

  const target = stations[stations.length - 1]
  // The search uses at most the first four characters: "张北风光储示范光伏电站" would be searched as "张北风光".
  // A shorter name is used whole.
  const query = target.powerName.slice(0, Math.min(4, target.powerName.length))
  await list.locator('[data-test="searchField"] input').fill(query)
  // The search uses the same path as the opening of the list, so this wait must start after that
  // first answer has been consumed and before the button is tapped.
  const searched = answerOf(page, '/interface/power/findPowerPage/1/10')
  await list.locator('[data-test="search"]').click()
  const found = (await searched).data.content as { id: number; powerName: string }[]
  expect(found.length).toBeGreaterThan(0)
  expect(found.every((s) => s.powerName.includes(query))).toBe(true)
  // Given an array, toHaveText demands the same number of names in the same order, so a card left
  // over from the unfiltered list fails here.
  await expect(list.locator('[data-test="stationName"]')).toHaveText(found.map((s) => s.powerName))

  await list.locator('[data-test="stationCard"]', { hasText: target.powerName }).click()
  await expect(page).toHaveURL(new RegExp(`pages/index/stationIndex\\?id=${target.id}`))

  // The information and map pages opened at their paths (an address typed into the running app), on top of the
  // dashboard, to which their "返回" comes back.
  const openPath = (path: string) =>
    page.evaluate((hash) => {
      // Changing only the hash doesn't load the document again, so the running app keeps its state
      // and the dashboard stays underneath.
      location.hash = hash
    }, '#/' + path)
  await openPath(`pages/station/indexDetail?stationId=${target.id}`)
  await expect(page).toHaveURL(new RegExp(`pages/station/indexDetail\\?stationId=${target.id}`))
  const info = page.locator('[data-page="pages/station/indexDetail"].page-frame--top')
  await expect(info.locator('[data-test="infoRow"]').first().locator('.van-cell__value')).toHaveText(target.powerName)
  await expect(info.locator('[data-test="stationPicture"]')).toBeVisible({ timeout: 15_000 })
  await page.screenshot({ path: `${shots}/station-info.png` })
  // The back button is looked up inside the information page, because the dashboard beneath may
  // have one as well.
  await info.getByRole('button', { name: /返回/ }).click()
  await expect(page).toHaveURL(new RegExp(`pages/index/stationIndex\\?id=${target.id}`))

  await openPath(`pages/station/stationMap?stationId=${target.id}`)
  await expect(page).toHaveURL(new RegExp(`pages/station/stationMap\\?stationId=${target.id}`))
  const map = page.locator('[data-page="pages/station/stationMap"].page-frame--top')
  await expect(map.locator('.station-map__label')).toContainText(`${target.powerName}(`)
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
  await page.screenshot({ path: `${shots}/station-map.png` })
})

test('the home tab in the night look', async ({ page, login }) => {
  await login()
  await switchToNight(page)
  const home = homePage(page)
  // The computed colour is compared in rgb form, whichever way the style sheet writes it. Retrying
  // covers the time the new look takes to apply.
  await expect(home.locator('.home')).toHaveCSS('background-color', 'rgb(35, 46, 66)')
  await expect.poll(() => paintedShare(page, '.panel__chart'), { timeout: 15_000 }).toBeGreaterThan(0.05)
  await expect(page.getByText('登陆成功！')).toBeHidden()
  await page.screenshot({ path: `${shots}/home-night.png` })
})

/** A finger drag on the phone screen from (x, fromY) to (x, toY), in small moves like a real finger. */
async function drag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  // Touch events go through the Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= steps; i++) {
    // The position is interpolated from the start: 200 to 500 in 12 steps moves 25 px at a time,
    // with the first move at 225 and the last exactly at 500.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
    // Waiting between moves spreads them out, so the page can react to the drag as it goes and not
    // just to its end.
    await nextFrame(page)
  }
  // A touch end carries an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Each drag opens its own session; detaching keeps the polled drags further down from piling
  // them up.
  await cdp.detach()
}

test('pulling down reloads the home tab, also when the summary fails; the station list pages on and pulls down to page 1', async ({
  page,
  login,
}) => {
  await login()
  const home = homePage(page)
  // Waits until the first load has replaced the initial 0, so that the pull starts from a filled
  // page.
  await expect(home.locator('[data-test="installTotal"]')).not.toHaveText('0')
  const indicator = page.locator('.page-frame--top [data-test="pull-indicator"]')
  await expect(indicator).toHaveCount(0)

  const reloaded = answerOf(page, '/interface/report/findIndexStationEarnings')
  await drag(page, 180, 200, 500)
  await reloaded
  await expect(indicator).toHaveCount(0, { timeout: 10_000 })

  // A summary without answer still lets the indicator go.
  await page.route('**/apiUA/interface/report/findPowerInfoForScreen', (route) => route.abort('failed'))
  // An aborted request never produces a response, so answerOf would run into its timeout. The
  // failure event is awaited instead, and again the wait is set up before the drag.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('findPowerInfoForScreen'))
  await drag(page, 180, 200, 500)
  await failed
  await expect(indicator).toHaveCount(0, { timeout: 10_000 })
  // Removes the interception, so that later summary requests reach the server again.
  await page.unroute('**/apiUA/interface/report/findPowerInfoForScreen')

  // Station list: swiping up reaches the bottom and loads page 2; a pull-down at the top starts again at page 1.
  const firstPage = answerOf(page, '/interface/power/findPowerPage/1/10')
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = stationPage(page)
  const total = (await firstPage).data.total as number
  // Paging can be tested only if more than one page of ten exists.
  expect(total).toBeGreaterThan(10)
  await expect(list.locator('[data-test="stationCard"]')).toHaveCount(10)
  await expect
    .poll(
      async () => {
        // The finger moves up by 550 px, which scrolls the list down. One swipe may not reach the
        // end, so the poll repeats it until cards beyond the first ten appear.
        await drag(page, 180, 700, 150, 8)
        return list.locator('[data-test="stationCard"]').count()
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(10)
  // Once the list is back at the top, a drag of this poll is itself a pull-down: the page-1 answer is awaited from here on.
  const again = answerOf(page, '/interface/power/findPowerPage/1/10')
  await expect
    .poll(
      async () => {
        // Dragging down by 600 px scrolls back towards the top. The first card's top edge is
        // measured from the viewport, so it is negative while the card is scrolled out above; a
        // value over 100 ends the poll.
        await drag(page, 180, 150, 750, 6)
        return list
          .locator('[data-test="stationCard"]')
          .first()
          .evaluate((el) => el.getBoundingClientRect().top)
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(100)
  // The poll may end on a drag that merely scrolled, so one more pull is made from the top.
  // Whichever pull reloads first settles the awaited answer.
  await drag(page, 180, 250, 600)
  await again
  // Exactly ten cards shows that page 1 replaced the list; appending it would have left more than
  // twenty or so.
  await expect(list.locator('[data-test="stationCard"]')).toHaveCount(10)
  await expect(list.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 10_000 })
})

test('one tap, one page: a double tap on a station card opens one dashboard, a double tap on "返回" during the slide goes back one page', async ({
  page,
  login,
}) => {
  await login()
  await page.locator('.page-frame--top .tab-bar__item', { hasText: '电站' }).click()
  const list = stationPage(page)
  const card = list.locator('[data-test="stationCard"]').first()
  await expect(card).toBeVisible()
  // Counts every frame of a route, covered ones included, so a page opened twice shows up as 2
  // even though one hides the other.
  const frames = (route: string) => page.locator(`.page-host > [data-page="${route}"]`)
  /** Two taps at the centre of `box`, as quick as a finger's double tap. */
  const doubleTap = async (box: { x: number; y: number; width: number; height: number } | null) => {
    // boundingBox gives null for an element that isn't visible, and tapping needs real
    // coordinates.
    if (!box) throw new Error('nothing to tap')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    // A double tap is two taps a moment apart: the time between them is what makes it one.
    await page.waitForTimeout(80)
    // The tap goes to a point on the screen, not to an element, so it hits whatever lies there by
    // now, even a page still sliding.
    await page.touchscreen.tap(x, y)
  }

  await doubleTap(await card.boundingBox())
  const dashboard = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
  await expect(dashboard).toBeVisible()
  // The count is taken after movement has ended, so that a second dashboard would have had time to
  // appear.
  await untilStill(page)
  await expect(frames('pages/index/stationIndex')).toHaveCount(1)

  // The information page over the dashboard: its "返回" sits where the dashboard's does.
  await dashboard.locator('.nav-bar__right').click()
  await page.getByRole('button', { name: '电站基本信息' }).click()
  const info = page.locator('[data-page="pages/station/indexDetail"].page-frame--top')
  await expect(info).toBeVisible()
  // The button's box is measured once, so the page must be at rest first; measured during the
  // slide, both taps would miss the final position.
  await untilStill(page)
  await doubleTap(await info.getByRole('button', { name: /返回/ }).boundingBox())
  await untilStill(page)
  await expect(dashboard).toBeVisible()
  await expect(frames('pages/station/indexDetail')).toHaveCount(0)
  // Had the second tap also gone back, the dashboard would have closed too and the address would
  // no longer be its own.
  await expect(page).toHaveURL(/pages\/index\/stationIndex\?id=/)
})
