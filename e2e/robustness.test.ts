/*
 * Drives the app in a real browser against damaged, missing, late or refused answers and checks
 * what the user is left with. Entries of `cases` pair route fakes with a `run` function, and one
 * loop turns them into tests: it logs in, installs the fakes, calls `run`, then demands a settled
 * page and an empty list of uncaught page errors. Whether the fakes go in before or after the
 * login depends on `loggedIn`. The table is filled in two steps, a literal and a later `push`, and
 * both must come before the loop because tests are registered while the module loads. Answers to
 * the login itself have a second table, `loginCases`, and two tests stand alone at the end.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { demoUser, expect, test, untilStill } from './fixtures'

/*
 * Bad answers, no network, a slow server and odd typing on every built screen: each ends in a clear outcome,
 * never an uncaught error, a spinner left turning, a raw undefined/NaN/null/[object Object] or lost typing.
 * The real server answers everything the case does not replace.
 */

type Fake = (route: Route) => Promise<void>

/**
 * Builds a `Fake` from a body. The HTTP status is 200 whatever the body says, so `json({ code: 400
 * })` is a transport success whose refusal sits in `code`. `JSON.stringify` would turn a numeric
 * NaN into null, which is why cases wanting NaN pass the text `'NaN'`; large numbers such as 1e300
 * survive as numbers.
 */
const json =
  (body: unknown): Fake =>
  (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
/**
 * Fails in two ways at once: the status is an error and the body cannot be parsed as JSON. Code
 * that reads the body before it looks at the status is covered as well.
 */
const html500: Fake = (route) =>
  route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
/**
 * `abort` makes the request fail as a network error, so the page gets no status and no body,
 * unlike `html500`, where an answer does arrive.
 */
const offline: Fake = (route) => route.abort()
/**
 * Delays a call without replacing it: after `ms` the request goes on to the real server, so the
 * data that arrives is real and merely late.
 */
const slow =
  (ms: number): Fake =>
  async (route) => {
    // The request is held back here, before it leaves the browser, so the page sees it as pending
    // for the whole wait.
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may be closed, or the request given up, during the wait; `continue` then rejects.
    // Swallowing that keeps a finished test from failing on a request nobody needs any more.
    await route.continue().catch(() => undefined)
  }

/**
 * The order is part of the contract: cases pick calls by index. Index 0 is the summary, and
 * `slice(1)` stands for the figure calls that follow it. Moving an entry would put a fake on a
 * different call, for example the list of hour and minute points meant for index 3.
 */
const HOME_CALLS = [
  'findPowerInfoForScreen',
  'findIndexStationEarnings',
  'findIndexReduceInfo',
  'findIndexRealTimePower',
  'findPowerCountGroupStatus',
  'findAlarmCountByStateApp',
]

/**
 * Limits a search to the frame on top, so that equal elements in other frames do not count. A
 * locator is resolved anew at each use, so one made before a navigation finds whichever frame
 * carries the class afterwards.
 */
const top = (page: Page) => page.locator('.page-frame--top')
/**
 * `hasText` matches a part of the text, so `name` need not be the whole label, but it must fit a
 * single tab: a click on several matches is an error in Playwright.
 */
const tab = (page: Page, name: string) => page.locator('.page-frame--top .tab-bar__item', { hasText: name }).click()
/**
 * Changing the hash navigates inside the running app without reloading the document, so state held
 * in memory survives, which `openInverter` relies on. The call returns once the hash is set, not
 * when the page is drawn; callers must wait for something on the new page. `path` carries its own
 * query, already encoded.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)

/** Texts that only reach the screen when a missing or malformed value is printed as it is. */
const RAW = /undefined|NaN|null|\[object Object\]|Infinity|\{\s*"/

/** No raw value, no loading indicator, pull-down circle or list spinner left up, nothing wider than the phone. */
async function expectSettled(page: Page): Promise<void> {
  // Indicators that are in the DOM but hidden are filtered out. `toHaveCount` retries, so an
  // indicator that is still turning gets the expect timeout to disappear before this counts as a
  // failure.
  await expect(page.locator('.van-toast--loading, [data-test="pull-indicator"], .van-list__loading').filter({ visible: true })).toHaveCount(
    0,
  )
  // A page that slides in stands partly outside the screen until its animation ends.
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0)
  // Read once, without retry, so it must follow the two waits above. The last branch of `RAW`
  // catches a record printed as JSON, such as `{"a":1}`. `innerText` leaves out what stands in
  // input fields, so odd typing does not trip it, but a fake text that is drawn must not contain
  // words like `null`.
  expect(await top(page).innerText()).not.toMatch(RAW)
  // Runs inside the browser and hands back the class names of elements that stick out on the
  // right. Constants of this module are not reachable in there; whatever the function needs must
  // be defined inside it or passed in.
  const wide = await top(page).evaluate((frame) => {
    const width = document.documentElement.clientWidth
    // Tells whether an ancestor below the frame hides or scrolls the excess. On a screen 375 wide,
    // a row ending at 900 inside a scroller ending at 360 is accepted. If that scroller ended at
    // 400 it would not excuse the row, and the walk goes on upwards.
    const clipped = (e: Element) => {
      for (let a = e.parentElement; a && a !== frame; a = a.parentElement)
        if (getComputedStyle(a).overflowX !== 'visible' && a.getBoundingClientRect().right <= width) return true
      // The walk stops before the frame itself, so clipping done by the frame is no excuse:
      // content cut off there is reported.
      return false
    }
    // The extra pixel allows for fractional layout positions: 375.6 on a screen of 375 passes, 377
    // does not. Leaflet lays out its tiles beyond the edge of the map by design, so everything
    // inside its panes is left out.
    return [...frame.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > width + 1 && !clipped(e) && !e.closest('.leaflet-pane'))
      .map((e) => e.className)
  })
  // Comparing with an empty list, instead of checking a length, makes a failure print the classes
  // of the offending elements.
  expect(wide).toEqual([])
}

/** From a fresh start to the login page with the box ticked, without logging in. */
async function toLoginPage(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '确定' }).click()
  // `exact` is needed because `getByText` otherwise matches any text that contains these
  // characters, and a longer sentence around them would make the click ambiguous.
  await page.getByText('同意', { exact: true }).click()
}

/**
 * Expects the login page to be open. `fill` replaces what a field holds, so the function can be
 * called again after a refusal without clearing anything. It returns after the click and does not
 * wait for the answer.
 */
async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名称').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  // The pattern allows white space between the two characters, so a label that is spaced out still
  // matches.
  await page.getByRole('button', { name: /登\s*录/ }).click()
}

/**
 * Looks in the top frame by `data-test` name. Several elements can carry the same name, as the
 * `earning` tiles do; a text assertion on more than one match fails, so callers narrow such
 * figures with `first()` or `nth()`.
 */
const figure = (page: Page, name: string): Locator => top(page).locator(`[data-test="${name}"]`)

interface Case {
  /**
   * Becomes the test title, and Playwright refuses two tests of the same title in one file.
   * Generated rows therefore work their `how` text into the name.
   */
  name: string
  /** Address pattern of a call → the fake answer. */
  fakes: Record<string, Fake>
  /** Fakes go in before the login (the home tab loads right after it) unless the case logs in itself. */
  loggedIn?: boolean
  /**
   * Runs with login and fakes in place. It need not end with `expectSettled`, since the loop calls
   * that afterwards; a case that visits several pages calls it before leaving each page it wants
   * checked, because the loop sees the last one alone.
   */
  run: (page: Page) => Promise<void>
}

/**
 * Rows that differ by their answer are generated from small tuples with `map`. `as const` keeps
 * each tuple's element types apart, so the destructured `how` and `fake` are typed as text and
 * `Fake` without a cast.
 */
const cases: Case[] = [
  {
    name: 'home: the summary answers an HTML error page, so nothing loads and the circle stops',
    fakes: { [`**/${HOME_CALLS[0]}*`]: html500 },
    // Both figures stay at the values they start with, `0.00` and `0`. That the circle has stopped
    // is shown by `expectSettled` in the loop, which runs straight after this.
    run: async (page) => {
      await expect(figure(page, 'realTimeNumber')).toHaveText('0.00')
      await expect(figure(page, 'installTotal')).toHaveText('0')
    },
  },
  {
    name: 'home: the summary is slow; the circle turns until it answers, then the figures arrive',
    fakes: { [`**/${HOME_CALLS[0]}*`]: slow(6000) },
    // The circle has to be seen during the 6 seconds in which the summary is held back. The figure
    // then needs a timeout longer than that delay, hence 15 seconds in place of the default.
    run: async (page) => {
      await expect(page.locator('[data-test="pull-indicator"]')).toBeVisible()
      await expect(figure(page, 'installTotal')).not.toHaveText('0', { timeout: 15_000 })
    },
  },
  ...(
    [
      // Without data the figures keep their first values; data of the wrong shape shows "--".
      ['without data', json({ code: 0 }), '0', '0.00'],
      ['with data null', json({ code: 0, data: null }), '0', '0.00'],
      ['with a text for data', json({ code: 0, data: 'abc' }), '--', '0.00'],
      ['with a list of junk for data', json({ code: 0, data: [1, 'x', null] }), '--', '--'],
      ['without network', offline, '0', '0.00'],
    ] as const
  ).map(([how, fake, shown, output]): Case => ({
    name: `home: every figure call answers ${how}; the figures show ${shown}`,
    fakes: Object.fromEntries(HOME_CALLS.slice(1).map((call) => [`**/${call}*`, fake])),
    // The summary is not faked here, so the first expectation waits until its real answer has
    // replaced the starting `0`. The other figures are judged after that. `shown` and `output`
    // differ because the real-time number reacts in its own way: a text for data gives `--` in the
    // tiles but leaves `0.00`, while a list of junk gives `--` in both.
    run: async (page) => {
      await expect(figure(page, 'installTotal')).not.toHaveText('0')
      await expect(figure(page, 'realTimeNumber')).toHaveText(output)
      // Label and value are compared as one joined text, so with `shown` at `--` the tile must
      // read `当日发电(MWh)--`. The exact match also excludes a unit or a second number after it.
      await expect(figure(page, 'earning').first()).toHaveText(`当日发电(MWh)${shown}`)
      await expect(figure(page, 'stationCount')).toContainText(`电站数量:${shown}`)
    },
  })),
  {
    name: 'home: members missing, null or the text "NaN" show "--"',
    fakes: {
      [`**/${HOME_CALLS[0]}*`]: json({ code: 0, data: { stationVolume: { value: null } } }),
      [`**/${HOME_CALLS[1]}*`]: json({ code: 0, data: { currentDay: null, totalDay: { value: 'NaN' } } }),
      [`**/${HOME_CALLS[2]}*`]: json({ code: 0, data: { co2: 5 } }),
      [`**/${HOME_CALLS[3]}*`]: json({ code: 0, data: [null, { hour: '10', minute: '05', data: { value: 'NaN', unit: null } }] }),
      [`**/${HOME_CALLS[4]}*`]: json({ code: 0, data: [{ value: null }, {}] }),
      [`**/${HOME_CALLS[5]}*`]: json({ code: 0, data: { noDeal: null } }),
    },
    // Each damaged member maps to one figure: a volume whose value is null, a total with the text
    // `NaN`, a `co2` that is the bare number 5 instead of a record, and a list whose last point
    // holds `NaN`. All of them end in `--`; none may be counted as zero.
    run: async (page) => {
      await expect(figure(page, 'installTotal')).toHaveText('--')
      await expect(figure(page, 'realTimeNumber')).toHaveText('--')
      // The second tile is the accumulated total, fed by `totalDay`, whose value is the text
      // `NaN`.
      await expect(figure(page, 'earning').nth(1)).toContainText('累积发电(MWh)--')
      await expect(figure(page, 'saving').first()).toContainText('--二氧化碳(吨)')
      await expect(figure(page, 'stationCount')).toContainText('电站数量:--')
      await expect(figure(page, 'alarmCount')).toContainText('故障数量:--')
    },
  },
  {
    name: 'home: huge numbers and long units stay inside their tiles',
    fakes: {
      [`**/${HOME_CALLS[0]}*`]: json({ code: 0, data: { stationVolume: { value: 1.2345678901234568e29, unit: 'kw' } } }),
      [`**/${HOME_CALLS[1]}*`]: json({
        code: 0,
        data: { currentDay: { value: 9.876543210987654e19, unit: 'mWh'.repeat(8) }, totalDay: { value: '9'.repeat(60), unit: 'mWh' } },
      }),
      [`**/${HOME_CALLS[2]}*`]: json({ code: 0, data: { co2: { value: '8'.repeat(40), unit: '吨'.repeat(12) } } }),
      [`**/${HOME_CALLS[4]}*`]: json({ code: 0, data: [{ value: 1e300 }, { value: 1e300 }] }),
      [`**/${HOME_CALLS[5]}*`]: json({ code: 0, data: { noDeal: { value: 1.2345678901234567e19 } } }),
    },
    // The expected texts follow from how JavaScript prints numbers: from 1e21 upwards it uses an
    // exponent, so 1.2345678901234568e29 becomes `1.2345678901234568e+29`, while
    // 1.2345678901234567e19 is written out as `12345678901234567000`. Whether the long texts fit
    // is judged by the width check in `expectSettled`.
    run: async (page) => {
      await expect(figure(page, 'installTotal')).toHaveText('1.2345678901234568e+29')
      await expect(figure(page, 'alarmCount')).toContainText('12345678901234567000')
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['without data', json({ code: 0 })],
      ['a list where the page record belongs', json({ code: 0, data: [{ id: 1 }] })],
      ['a text for the list of stations', json({ code: 0, data: { content: 'abc' } })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `station list: the first page answers ${how}; the spinner ends in a retry`,
    fakes: { '**/findPowerPage/**': fake },
    loggedIn: true,
    // The list is faked after the login and asked for when its tab opens. An answer with code 0
    // whose data is not a page record counts as a failed load, so the user gets the retry and not
    // the notice for an empty list.
    run: async (page) => {
      await tab(page, '电站')
      await expect(top(page).getByText('加载失败，点击重试')).toBeVisible()
    },
  })),
  {
    name: 'station list: damaged records draw plain cards; a long name ends in an ellipsis; a broken picture shows the placeholder',
    fakes: {
      '**/findPowerPage/**': json({
        code: 0,
        data: {
          content: [
            null,
            { id: 2, powerName: { a: 1 }, status: { b: 2 }, powerGrid: null },
            {
              id: 3,
              powerName: '超长电站名称'.repeat(34),
              status: '1',
              imagePath: 'x',
              powerGrid: {
                generationDaily: { value: 1e21, unit: 'kWh'.repeat(6) },
                generationTotal: { value: '9'.repeat(40) },
                realTimePower: 'abc',
              },
            },
          ],
          total: 'x',
        },
      }),
      '**/filesys/**': html500,
    },
    loggedIn: true,
    // All three entries get a card, the null one included, so indexes on the page equal indexes in
    // the fake: `nth(1)` is the record with id 2 and `nth(2)` the one with id 3. A name that is an
    // object is drawn as empty text, and the missing grid data as `--`.
    run: async (page) => {
      await tab(page, '电站')
      const cards = top(page).locator('[data-test="stationCard"]')
      await expect(cards).toHaveCount(3)
      await expect(cards.nth(1).locator('[data-test="stationName"]')).toHaveText('')
      await expect(cards.nth(1).locator('[data-test="stationFigure"]').first()).toContainText('--')
      await expect(cards.nth(2).locator('[data-test="stationTag"]')).toHaveText('异常')
      // The picture request is answered with an error page, so this placeholder stands for a
      // picture that was named in the record but could not be loaded.
      await expect(cards.nth(2).locator('.station-card__placeholder')).toBeVisible()
      // Two lines of the name, then the ellipsis.
      const name = cards.nth(2).locator('[data-test="stationName"]')
      // The name has 6 × 34 = 204 characters. Its content being taller than its box shows that
      // text is cut off, and the line clamp of 2 is what draws the ellipsis; either half alone
      // would not prove both.
      expect(await name.evaluate((e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).webkitLineClamp === '2')).toBe(true)
    },
  },
  {
    name: 'station list: a search for emoji, 500 characters and %&#<script> keeps the text and answers, one state at a time',
    fakes: {},
    loggedIn: true,
    run: async (page) => {
      await tab(page, '电站')
      // Waits for the first load, so that its answer is not taken for the answer to the first
      // search below.
      await expect(top(page).locator('[data-test="stationCard"]').first()).toBeVisible()
      const field = top(page).getByPlaceholder('请输入内容')
      const EMPTY = '暂无相关数据'
      const FAILED = '加载失败，点击重试'
      // The server refuses a name of more than 200 characters: after the empty answers before it, the list
      // shows the retry alone.
      for (const [text, state] of [
        ['😀🌞⚡', EMPTY],
        ['%E4%zz&a=b#c', EMPTY],
        ['<script>alert(1)</script>', EMPTY],
        ['x'.repeat(500), FAILED],
      ]) {
        await field.fill(text)
        // The wait is set up before the click and awaited after it. Started after the click, it
        // could miss a fast answer and hang until its timeout.
        const answered = page.waitForResponse((r) => r.url().includes('/findPowerPage/'))
        await top(page).getByRole('button', { name: '搜索' }).click()
        await answered
        await expect(top(page).getByText(state)).toBeVisible()
        // Checks that the state of the search before has gone. The fourth search is the telling
        // one: it moves from the empty notice to the retry, and the two must not stand together.
        await expect(top(page).getByText(state === EMPTY ? FAILED : EMPTY)).toHaveCount(0)
        await expect(field).toHaveValue(text)
      }
      // The reset follows the refused search, so it also shows that the list recovers from a
      // failed load and draws cards again.
      await top(page).getByRole('button', { name: '重置' }).click()
      await expect(top(page).locator('[data-test="stationCard"]').first()).toBeVisible()
    },
  },
  ...(
    [
      ['without data', json({ code: 0 })],
      ['an HTML error page', html500],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `station information and map: the record answers ${how}; empty rows, no map`,
    fakes: { '**/power/findById/**': fake },
    loggedIn: true,
    // Visits two pages that read the same record. `expectSettled` is called on the first one
    // before leaving it, as the loop later sees the map page alone.
    run: async (page) => {
      await openPath(page, 'pages/station/indexDetail?stationId=1')
      const info = page.locator('[data-page="pages/station/indexDetail"].page-frame--top')
      // The six rows are drawn even without a record; what is missing shows in their values, such
      // as the `/` in the second one.
      await expect(info.locator('[data-test="infoRow"]')).toHaveCount(6)
      await expect(info.locator('[data-test="infoRow"]').nth(1).locator('.van-cell__value')).toHaveText('/')
      await expectSettled(page)
      await openPath(page, 'pages/station/stationMap?stationId=1')
      await expect(page.locator('[data-page="pages/station/stationMap"].page-frame--top')).toBeVisible()
      await expectSettled(page)
      // A count of 0 is true at once, before a late map could be drawn. Letting the page come to
      // rest first gives the expectation its meaning.
      await untilStill(page)
      await expect(page.locator('[data-test="stationMap"]')).toHaveCount(0)
    },
  })),
  {
    name: 'station information and map: a 200-character name and an address without spaces wrap inside the screen',
    fakes: {
      '**/power/findById/**': json({
        code: 0,
        data: {
          powerName: 'S'.repeat(200),
          regionNames: null,
          address: 'Noaddressspaces'.repeat(15),
          stationVolume: 1e25,
          voltageLevel: { v: 1 },
          latitude: '39.1',
          longitude: '117.2',
          imagePath: 'x',
        },
      }),
      '**/filesys/**': html500,
    },
    loggedIn: true,
    // The same faked record serves both pages. Its coordinates are texts, `'39.1'` and `'117.2'`,
    // and must still be good enough for a map with a label.
    run: async (page) => {
      await openPath(page, 'pages/station/indexDetail?stationId=1')
      const rows = page.locator('[data-page="pages/station/indexDetail"].page-frame--top [data-test="infoRow"] .van-cell__value')
      await expect(rows.nth(0)).toHaveText('S'.repeat(200))
      await expect(rows.nth(2)).toHaveText('')
      await expect(page.locator('[data-test="stationPicture"]')).toHaveCount(0)
      await expectSettled(page)
      await openPath(page, 'pages/station/stationMap?stationId=1')
      const label = page.locator('.station-map__label')
      // The label puts region and address in brackets after the name. With the region null, the
      // address must follow the bracket directly, with no printed `null` in between.
      await expect(label).toContainText('(Noaddressspaces')
      await expectSettled(page)
      // `boundingBox` gives null for an element that is not visible; the `box &&` turns that into
      // a plain failed expectation instead of a type error. The label is measured on both sides,
      // against 0 and 375, whereas `expectSettled` leaves out Leaflet's panes and looks at the
      // right edge alone.
      const box = await label.boundingBox()
      expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true)
    },
  },
  {
    name: 'user centre: the user record answers an HTML error page and the push change has no network',
    fakes: { '**/userManage/user/findById/**': html500, '**/modPushFlag*': offline },
    loggedIn: true,
    // The switch is read before and after the failed change. It has to end where it started, since
    // the server never received the new setting.
    run: async (page) => {
      await tab(page, '个人中心')
      await expect(figure(page, 'loginName')).toHaveText('')
      const push = top(page).locator('[data-test="push-switch"]')
      await expect(push).toHaveAttribute('aria-checked', 'true')
      await push.click()
      await expect(page.getByText('设置失败！')).toBeVisible()
      await expect(push).toHaveAttribute('aria-checked', 'true')
    },
  },
  {
    name: 'user centre: a record of the wrong shape leaves the header plain',
    fakes: {
      '**/userManage/user/findById/**': json({ code: 0, data: { loginName: { a: 1 }, roles: 'admin', headPortrait: { x: 1 } } }),
      '**/findPushFlag*': json({ code: 0, data: 'x' }),
    },
    loggedIn: true,
    // A `loginName` that is an object gives an empty name, and `roles` given as a text instead of
    // a list gives no role element at all.
    run: async (page) => {
      await tab(page, '个人中心')
      await expect(figure(page, 'loginName')).toHaveText('')
      await expect(figure(page, 'role')).toHaveCount(0)
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['without data', json({ code: 0 })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `station dashboard: the record answers ${how}; the placeholder title, first figures and no other load`,
    fakes: { '**/power/findById/**': fake },
    loggedIn: true,
    run: async (page) => {
      const others: string[] = []
      // Registered before the page is opened, so that no early request escapes it. The event fires
      // when a request is issued, whatever becomes of it, and the `&&` keeps the addresses of the
      // four block calls alone.
      page.on(
        'request',
        (r) => /findReduceInfo|findRealTimePower|findGenerationTrend|findCompanyAlarm/.test(r.url()) && others.push(r.url()),
      )
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await expect(d.locator('[data-test="realTimeNumber"]')).toHaveText('0.00')
      // Must come before `others` is judged: an empty list means little until the page has
      // finished loading.
      await expectSettled(page)
      // Without data the record is empty: the title stays, the blocks load.
      if (how !== 'without data') {
        await expect(d.locator('.nav-bar__title')).toHaveText('电站详情')
        expect(others).toEqual([])
      }
    },
  })),
  ...(
    [
      ['without data', json({ code: 0 })],
      ['with a text for data', json({ code: 0, data: 'abc' })],
      ['an HTML error page', html500],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `station dashboard: every block answers ${how}; figures keep their first values or "--", charts give way to "暂无查询数据"`,
    fakes: Object.fromEntries(
      ['findReduceInfo', 'findPowerGenerationEarnings', 'findCompanyAlarm', 'findGenerationTrend', 'findRealTimePower'].map((c) => [
        `**/${c}*`,
        fake,
      ]),
    ),
    loggedIn: true,
    // The station record itself is not faked here, so the title must change from the placeholder
    // to the real name. That also tells that the page got past the record and went on to load its
    // blocks.
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await expect(d.locator('.nav-bar__title')).not.toHaveText('电站详情')
      await expect(d.locator('[data-test="realTimeNumber"]')).toHaveText('0.00')
      if (how !== 'without network') await expect(d.locator('[data-test="curveEmpty"]')).toBeVisible()
      // The alarm count has to be a plain whole number for each of these answers; `--` would not
      // pass.
      await expect(d.locator('[data-test="alarmNumber"]')).toHaveText(/^\d+$/)
    },
  })),
  {
    name: 'station dashboard: huge numbers, long names and units stay inside their cards',
    fakes: {
      '**/power/findById/**': json({ code: 0, data: { powerName: '超长电站'.repeat(40), stationVolume: 1e25 } }),
      '**/findPowerGenerationEarnings*': json({
        code: 0,
        data: { currentDay: { value: 9.876543210987654e19, unit: 'mWh'.repeat(8) }, totalDay: { value: '9'.repeat(60), unit: 'mWh' } },
      }),
      '**/findReduceInfo*': json({ code: 0, data: { co2: { value: '8'.repeat(40), unit: '吨'.repeat(12) }, coal: { value: 'NaN' } } }),
      '**/findCompanyAlarm*': json({ code: 0, data: { noOrder: { value: 1e300 }, order: { 'order-1': { value: 'x' } } } }),
      '**/findRealTimePower*': json({ code: 0, data: [null, { hour: 7, minute: '05', data: { value: 1e30, unit: 'kW'.repeat(10) } }] }),
      '**/findGenerationTrend*': json({ code: 0, data: [{ data: null }, 5] }),
    },
    loggedIn: true,
    // Numbers from 1e21 up print with an exponent, so 1e30 must read `1e+30` and 1e25 `1e+25`. The
    // null at the head of the real-time list must not keep the point after it from being shown.
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await expect(d.locator('[data-test="realTimeNumber"]')).toHaveText('1e+30')
      await expect(d.locator('[data-test="stationVolume"]')).toHaveText('1e+25')
      await expect(d.locator('[data-test="reduce"]').nth(2)).toContainText('--标准煤')
      // `noOrder` holds 1e300 and `order-1` the text `x`. The unreadable part must not spoil the
      // figure, which stays `1e+300`.
      await expect(d.locator('[data-test="alarmNumber"]')).toHaveText('1e+300')
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['a text for the list of devices', json({ code: 0, data: { content: 'abc' } })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `device tab: the first page answers ${how}; no cards, nothing spinning`,
    fakes: { '**/findDevicePageByPowerId/**': fake },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await d.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
      // The list's spinner has gone: its first page has been answered.
      await expectSettled(page)
      // No cards is also how the tab looks before its answer, so the count below is taken after
      // the page has come to rest.
      await untilStill(page)
      await expect(d.locator('[data-test="deviceCard"]')).toHaveCount(0)
    },
  })),
  {
    name: 'device tab: damaged records draw plain cards; a long name ends in an ellipsis',
    fakes: {
      '**/findDevicePageByPowerId/**': json({
        code: 0,
        data: {
          content: [
            null,
            { id: 2, deviceName: { a: 1 }, deviceCode: null, state: 'x' },
            { id: 3, deviceType: 'inverter', deviceName: '超长设备名称'.repeat(30), deviceCode: 'C'.repeat(300), state: 1 },
          ],
        },
      }),
    },
    loggedIn: true,
    // As in the station list, the null entry keeps its card, so `nth(2)` is the record with id 3,
    // whose state 1 is drawn as `异常`.
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await d.locator('[data-test="stationTab"]', { hasText: '设备' }).click()
      const cards = d.locator('[data-test="deviceCard"]')
      await expect(cards).toHaveCount(3)
      await expect(cards.nth(2).locator('[data-test="stateTag"]')).toHaveText('异常')
      // This name stays on one line, so the overflow shows in the width, unlike the station card,
      // where two lines are allowed and the height is compared.
      expect(
        await cards
          .nth(2)
          .locator('.devices__name')
          .evaluate((e) => e.scrollWidth > e.clientWidth),
      ).toBe(true)
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['without data', json({ code: 0 })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `work-order tab: the lists answer ${how}; "暂无更多数据..." on each tab`,
    fakes: { '**/findWorkSheetPage/**': fake, '**/findByKeywordsScrollPage/**': fake },
    loggedIn: true,
    // The archive tab reads from a different address than the open work orders, so the case fakes
    // both. The notice has to appear on each tab in turn, including the switch from one empty list
    // to another.
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
      for (const t of ['未处理', '处理中', '已归档']) {
        await d.locator('[data-test="sheetTab"]', { hasText: t }).click()
        await expect(d.locator('[data-test="sheetEmpty"]')).toHaveText('暂无更多数据...')
      }
    },
  })),
  {
    name: 'work-order tab: long texts and markup wrap inside the cards; an archive search for emoji, %&# and 500 characters keeps the text',
    fakes: {
      '**/findWorkSheetPage/**': json({
        code: 0,
        data: {
          content: [
            {
              id: 1,
              status: 0,
              sheetNo: 'GD'.repeat(60),
              sheetName: '<b>名称</b>'.repeat(20),
              sheetDesc: 'Nospaces'.repeat(60),
              powerName: null,
              sheetType: { a: 1 },
            },
          ],
        },
      }),
    },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=3')
      const d = page.locator('[data-page="pages/index/stationIndex"].page-frame--top')
      await d.locator('[data-test="stationTab"]', { hasText: '工单' }).click()
      // The single record has an object for its type and null for the station name, yet the card
      // and its action are drawn. Status 0 is what makes the action read `派单`.
      await expect(d.locator('[data-test="sheetCard"]')).toHaveCount(1)
      await expect(d.locator('[data-test="sheetAction"]')).toHaveText('派单')
      // Called before the tab changes, because the long texts to be measured for width stand on
      // this tab and would be gone by the time the loop checks.
      await expectSettled(page)
      await d.locator('[data-test="sheetTab"]', { hasText: '已归档' }).click()
      const field = d.locator('[data-test="sheetSearch"] input')
      for (const text of ['😀🌞⚡', '%E4%zz&a=b#c', 'x'.repeat(500)]) {
        // Typing alone starts this search, there is no button to press, so the wait is set up
        // before `fill`. The archive call is not faked here and is answered by the real server.
        const answered = page.waitForResponse((r) => r.url().includes('/findByKeywordsScrollPage/'))
        await field.fill(text)
        await answered
        await expect(field).toHaveValue(text)
      }
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['without network', offline],
      ['a list of junk', json({ code: 0, data: [null, 3, { optTime: { a: 1 }, content: 'Nospaces'.repeat(80) }] })],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `progress log: the history answers ${how}; the headline and what can be read`,
    fakes: { '**/interface/workSheet/**': fake },
    loggedIn: true,
    // The headline comes from the query in the address, so it shows even when the history fails.
    run: async (page) => {
      await openPath(page, 'pages/fault/faultList/log?id=1&powerId=3&machineCode=GD1&status=1')
      const log = page.locator('[data-page="pages/fault/faultList/log"].page-frame--top')
      await expect(log.locator('[data-test="machineCode"]')).toHaveText('GD1')
      // Junk entries still count as steps: null, 3 and the damaged record make three. The two
      // failed answers give none.
      await expect(log.locator('[data-test="step"]')).toHaveCount(how === 'a list of junk' ? 3 : 0)
    },
  })),
  ...(
    [
      [
        'pictures that are no list, junk ids and a picture service that answers an HTML error page',
        json({
          code: 0,
          data: [
            { optTime: 't', content: 'a', pictures: 'p1' },
            { optTime: 't', content: 'b', pictures: [null, { id: 1 }, 'x1', 'x2'] },
          ],
        }),
        html500,
      ],
      [
        'picture ids and no network for the pictures',
        json({ code: 0, data: [{ optTime: 't', content: 'b', pictures: ['x1', 'x2'] }] }),
        offline,
      ],
    ] as const
  ).map(([how, history, pictures]): Case => ({
    name: `progress log: the history carries ${how}; each picture says it could not be loaded`,
    fakes: { '**/interface/workSheet/**': history, '**/filesys/**': pictures },
    loggedIn: true,
    // Both rows of the table must end in exactly two pictures. In the first, `'p1'` is a text
    // instead of a list and gives none, and of `[null, { id: 1 }, 'x1', 'x2']` the two text ids
    // remain. The array given to `toHaveText` fixes the count as well as the texts.
    run: async (page) => {
      await openPath(page, 'pages/fault/faultList/log?id=1&powerId=3&machineCode=GD1&status=1')
      const log = page.locator('[data-page="pages/fault/faultList/log"].page-frame--top')
      await expect(log.locator('[data-test="stepPicture"]')).toHaveText(['未能加载', '未能加载'])
      // A picture that failed to load must not be open to a tap.
      await expect(log.locator('[data-test="stepPicture"]').first()).toBeDisabled()
      await expectSettled(page)
    },
  })),
  {
    name: '我的工单: the list answers junk records and then no network; cards without raw values, the tabs still work',
    fakes: {
      '**/findWorkSheetPage/**': json({
        code: 0,
        data: { content: [null, 7, { id: { a: 1 }, status: '1', powerName: null, acceptTime: 5, dispatcherName: [] }] },
      }),
    },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/workSheet/mine')
      const mine = page.locator('[data-page="pages/workSheet/mine"].page-frame--top')
      await expect(mine.locator('[data-test="sheetCard"]').first()).toBeVisible()
      await expectSettled(page)
      // `unroute` needs the same pattern the loop used to register the fake. After it, the offline
      // route is the one handler left for this address, and the next tab meets a dead network in
      // the middle of the visit.
      await page.unroute('**/findWorkSheetPage/**')
      await page.route('**/findWorkSheetPage/**', offline)
      await mine.locator('[data-test="sheetTab"]', { hasText: '已提交' }).click()
      await expect(mine.locator('[data-test="sheetEmpty"]')).toBeVisible()
      await expectSettled(page)
    },
  },
  {
    name: 'personal information: the avatar answers an HTML error page and the upload too; the placeholder, then "上传失败" and the placeholder back',
    fakes: { '**/filesys/**': html500, '**/uploadHeadPortrait*': html500 },
    loggedIn: true,
    run: async (page) => {
      await tab(page, '个人中心')
      await top(page).getByText('基本信息', { exact: true }).click()
      const avatar = top(page).locator('[data-test="avatar"]')
      await expect(avatar).toHaveAttribute('src', '/static/img/initHeader.png')
      // The promise is created before the click and awaited afterwards: awaiting it first would
      // block, as the click is what opens the chooser. `setFiles` then takes the bytes from
      // memory, so no file on disk is needed.
      const chooser = page.waitForEvent('filechooser')
      await top(page).locator('[data-test="row-avatar"]').click()
      await (
        await chooser
      ).setFiles({
        name: 'a.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
          'hex',
        ),
      })
      await expect(page.getByText('上传失败')).toBeVisible()
      // The picture chosen must not stay on the screen as if it had been accepted: the source has
      // to be the placeholder again.
      await expect(avatar).toHaveAttribute('src', '/static/img/initHeader.png')
    },
  },
  {
    name: 'personal information: a file that is no picture, without network, ends in "上传失败" and the hint',
    fakes: { '**/uploadHeadPortrait*': offline },
    loggedIn: true,
    run: async (page) => {
      // `%7Bbroken` decodes to `{broken`, which is no valid JSON. The page must open with an empty
      // name field instead of raising an error.
      await openPath(page, 'pages/userCenter/persionalMsg?userInfo=%7Bbroken&userId=1')
      await expect(top(page).locator('[data-test="avatar-hint"]')).toHaveText('点击上传图片')
      await expect(top(page).locator('input[name="userName"]')).toHaveValue('')
      const chooser = page.waitForEvent('filechooser')
      await top(page).locator('[data-test="row-avatar"]').click()
      await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') })
      await expect(page.getByText('上传失败')).toBeVisible()
      await expect(top(page).locator('[data-test="avatar-hint"]')).toHaveText('点击上传图片')
    },
  },
  ...(
    [
      ['without network', offline, '修改失败'],
      ['with an HTML error page', html500, '修改失败'],
    ] as const
  ).map(([how, fake, message]): Case => ({
    name: `password: the change answers ${how}; "${message}" and the typing stays`,
    fakes: { '**/modPassword*': fake },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/userCenter/changePassword?userId=1')
      // Entry i goes into the i-th password field. The second and third are the same 500
      // characters, so the form is not stopped by two entries that differ and the request is
      // really sent.
      const typed = ['😀%&#<script>', 'x'.repeat(500), 'x'.repeat(500)]
      for (const [i, text] of typed.entries()) await top(page).locator('input[type="password"]').nth(i).fill(text)
      await top(page).getByRole('button', { name: '确定' }).click()
      await expect(page.getByText(message)).toBeVisible()
      // The fields are read with `toHaveValue`, since typed text does not appear in `innerText`
      // and the shared check would not notice that it was lost.
      for (const [i, text] of typed.entries()) await expect(top(page).locator('input[type="password"]').nth(i)).toHaveValue(text)
    },
  })),
  {
    name: 'about: the page opened by its address shows the version and offers nothing',
    fakes: { '**/findAppVersion*': json({ code: 0, data: { appVersion: 999, replaceFlag: 0 } }) },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/userCenter/about')
      await expect(top(page).locator('[data-test="version"]')).toHaveText('V1.1.5')
      // `toBeHidden` also holds for a dialog that does not exist yet, so the page is given time to
      // settle before its absence counts. The faked version 999 is far above the one shown, so an
      // offer would have had a reason to appear.
      await untilStill(page)
      await expect(page.locator('.van-dialog')).toBeHidden()
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['without data', json({ code: 0 })],
      ['a text for the list of alarms', json({ code: 0, data: { content: 'abc' } })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `alarm list: the first page answers ${how}; the spinner ends in a retry`,
    fakes: { '**/findFaultDevicePage/**': fake },
    loggedIn: true,
    // Code 0 without a usable list is treated like a failed load, the same as an error page or no
    // network: the user is offered another try.
    run: async (page) => {
      await openPath(page, 'pages/fault/faultList/index?id=1&powerName=x')
      await expect(top(page).getByText('加载失败，点击重试')).toBeVisible()
    },
  })),
  ...(
    [
      ['an HTML error page', html500],
      ['a text for the list of alarms', json({ code: 0, data: { content: 'abc' } })],
      ['without network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `告警中心: the first page answers ${how}; the spinner ends in a retry`,
    fakes: { '**/findFaultDevicePage/**': fake },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/fault/alarmCentre')
      await expect(top(page).getByText('加载失败，点击重试')).toBeVisible()
      await expectSettled(page)
    },
  })),
  {
    name: '告警中心: a server that refuses the list without a station says the page is not supported',
    fakes: { '**/findFaultDevicePage/**': json({ code: 400, data: null, msg: '缺少参数 powerId' }) },
    loggedIn: true,
    // The refusal arrives with HTTP status 200 and `code: 400` in the body. It must lead to its
    // own notice, not to the retry that other failures give, because trying again would not help.
    run: async (page) => {
      await openPath(page, 'pages/fault/alarmCentre')
      await expect(top(page).locator('[data-test="centreUnsupported"]')).toHaveText('当前服务器不支持告警中心')
      await expectSettled(page)
    },
  },
  {
    name: '告警中心: damaged records draw plain cards with what they have',
    fakes: {
      '**/findFaultDevicePage/**': json({
        code: 0,
        data: {
          content: [
            null,
            7,
            { id: { a: 1 }, powerName: { b: 2 }, state: 'x' },
            { id: 2, powerName: '站'.repeat(120), machineCode: 'M'.repeat(300), state: 3 },
          ],
        },
      }),
      '**/findPowerPage/**': json({ code: 0, data: { content: [null, { id: 'x', powerName: 5 }] } }),
    },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/fault/alarmCentre')
      // Four entries, two cards: null and the number 7 are dropped, while a record with damaged
      // members is kept. The station list differs here and draws a card for null too.
      await expect(top(page).locator('[data-test="alarmCard"]')).toHaveCount(2)
      await expectSettled(page)
    },
  },
  {
    name: 'alarm list: damaged records draw plain cards; long texts wrap; markup in handled rows is drawn, never run',
    fakes: {
      '**/findFaultDevicePage/**': json({
        code: 0,
        data: {
          content: [
            null,
            5,
            { id: { a: 1 }, machineCode: { b: 2 }, state: 'x', deviceName: null },
            { id: 2, machineCode: 'M'.repeat(300), alarmDesc: '故障'.repeat(200), state: 3 },
          ],
        },
      }),
      '**/findAlarmByKeywordsScrollPage/**': json({
        code: 0,
        data: {
          scroll_id: null,
          content: [
            {
              id: 3,
              machineCode: 'H1',
              deviceName: '<b>粗</b><img src=x onerror="document.title=1">',
              solutionDesc: null,
              recommendations: { x: 1 },
            },
          ],
        },
      }),
    },
    loggedIn: true,
    run: async (page) => {
      // The name holds `<` and `/`, so it is encoded before it goes into the query. It comes back
      // as literal text in the cards, not as italics.
      await openPath(page, 'pages/fault/faultList/index?id=1&powerName=' + encodeURIComponent('<i>站</i>'))
      const cards = top(page).locator('[data-test="alarmCard"]')
      await expect(cards).toHaveCount(2)
      // The state `x` has no severity to show, so the label is empty instead of printing the raw
      // value.
      await expect(cards.first().locator('[data-test="severity"]')).toHaveText('')
      await expect(cards.first()).toContainText('电站名称:<i>站</i>')
      await expectSettled(page)
      await top(page).locator('[data-test="alarmTab-2"]').click()
      // Handled rows do draw formatting: `<b>` must arrive as an element. The `<img>` in the same
      // text must be gone altogether, not merely fail to load.
      await expect(top(page).locator('[data-test="alarmCard"] b')).toHaveText('粗')
      await expect(top(page).locator('[data-test="alarmCard"] img')).toHaveCount(0)
      // The title serves as an alarm wire: the `onerror` handler in the fake would set it to `1`.
      expect(await page.title()).not.toBe('1')
    },
  },
  {
    name: 'alarm dispatch: positions and handlers answer junk and an HTML error page; the map keeps its centre, the list says it is empty, the overlay closes the pop-up',
    fakes: {
      '**/positionUser/**': json({ code: 0, data: { powerStation: { id: 1, latitude: 'x' }, users: 'abc' } }),
      '**/findHandUserList/**': html500,
    },
    loggedIn: true,
    // The form takes its alarm from the address, as JSON encoded into `object`. That gives the
    // headline `QS-9` without any call, while the two calls behind the pop-ups answer junk.
    run: async (page) => {
      const record = encodeURIComponent(
        JSON.stringify({ id: 9, machineCode: 'QS-9', deviceName: null, state: 2, powerStationId: 1, deviceId: { a: 1 } }),
      )
      await openPath(page, `pages/fault/faultList/crossAlarm?stationId=1&alarmId=9&object=${record}&powerName=x`)
      const form = page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top')
      await expect(form.locator('[data-test="alarmHead"]')).toHaveText('QS-9')
      await form.locator('[data-test="openMap"]').click()
      await expect(page.locator('[data-test="chooserMap"] .leaflet-container')).toBeVisible()
      // Neither the station, whose latitude is `x`, nor `users`, which is a text, can be placed,
      // so the map must show no marker yet still be drawn.
      await expect(page.locator('[data-test="chooserMap"] .leaflet-marker-icon')).toHaveCount(0)
      // A tap on the overlay closes the pop-up and brings the description back.
      const overlay = page.locator('.van-overlay').filter({ visible: true })
      // A click normally lands in the middle of an element, where the pop-up may lie; the corner
      // at 10, 10 hits the overlay itself. The locator is resolved at each use, so the same
      // constant serves the second pop-up further down.
      await overlay.click({ position: { x: 10, y: 10 } })
      await form.locator('[data-test="openList"]').click()
      await expect(page.getByText('暂无处理人')).toBeVisible()
      await overlay.click({ position: { x: 10, y: 10 } })
      await expect(form.locator('[data-test="description"]')).toBeVisible()
      await form.locator('[data-test="sheetName"]').fill('x')
      // A title is filled in but no handler could be chosen, so confirming has to stop at the
      // missing handler.
      await form.locator('[data-test="confirm"]').click()
      await expect(form.getByText('处理人不能为空')).toBeVisible()
    },
  },
  {
    name: 'alarm dispatch and work-order form: a record that is malformed, "null" or a list gives an empty page',
    fakes: {},
    loggedIn: true,
    run: async (page) => {
      // Three ways to be no record: `%7Bbad` decodes to `{bad` and cannot be parsed, `null` parses
      // to nothing, and `[1,2]` parses to a list. A successful parse is therefore not enough for
      // the two pages to go by.
      for (const object of ['%7Bbad', 'null', encodeURIComponent('[1,2]')]) {
        await openPath(page, `pages/fault/faultList/crossAlarm?stationId=1&alarmId=1&object=${object}&powerName=x`)
        await expect(page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top [data-test="formArea"]')).toHaveText('')
        await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${object}&operationStyle=submit`)
        await expect(page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top [data-test="formArea"]')).toHaveText('')
        await expectSettled(page)
      }
    },
  },
  ...(
    [
      ['an HTML error page', html500],
      ['no network', offline],
    ] as const
  ).map(([how, fake]): Case => ({
    name: `work-order form: the upload with a picture meets ${how}; the step is kept on the phone with its picture and the form says so`,
    fakes: { '**/interface/workSheet/formdata/**': fake },
    loggedIn: true,
    // Follows a submission that cannot get through: the form reports it as saved for later, and
    // the test then looks into the browser's database to see that the step is really there. An
    // error page from the server is treated like a missing network.
    run: async (page) => {
      const sheet = encodeURIComponent(
        JSON.stringify({ id: 1, sheetNo: 'GD1', status: 2, powerId: 1, powerName: 'P'.repeat(120), sheetType: 0, sheetDesc: null }),
      )
      await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${sheet}&operationStyle=submit`)
      const form = page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top')
      const chooser = page.waitForEvent('filechooser')
      await form.locator('[data-test="choosePictures"]').click()
      await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
      await form.locator('[data-test="reason"]').fill('原因 😀 %&#')
      await form.locator('[data-test="confirm"]').click()
      await expect(page.getByText('已保存，联网后自动提交')).toBeVisible()
      // IndexedDB works with events, so the reading is wrapped in a promise that `evaluate` can
      // wait for. Opening without a version number takes the database as it is and starts no
      // upgrade. Each kept step is reduced to its reason and its number of pictures, since the
      // pictures themselves would not survive `JSON.stringify`.
      const kept = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('qsyj')
            open.onsuccess = () => {
              const all = open.result.transaction('outbox').objectStore('outbox').getAll()
              all.onsuccess = () =>
                resolve(
                  JSON.stringify(
                    all.result.map((s: { texts: { reasonAnalysis: string }; pictures: unknown[] }) => [
                      s.texts.reasonAnalysis,
                      s.pictures.length,
                    ]),
                  ),
                )
            }
          }),
      )
      // The outer list must hold exactly one entry, so a step stored twice fails as much as one
      // that was lost; the 1 says that the picture was kept with it.
      expect(JSON.parse(kept)).toEqual([['原因 😀 %&#', 1]])
    },
  })),
  {
    name: 'station map and handler map: names and addresses with markup are shown as text, never run',
    fakes: {
      '**/power/findById/**': json({
        code: 0,
        data: {
          powerName: '<img src=x onerror="document.title=1">站',
          regionNames: '<b>区</b>',
          address: '路',
          latitude: 39.1,
          longitude: 117.2,
        },
      }),
      '**/positionUser/**': json({
        code: 0,
        data: {
          powerStation: { id: 1, latitude: 39.1, longitude: 117.2, powerName: '<i>站</i>', regionNames: '', address: '' },
          users: [{ id: 101, latitude: 39.12, longitude: 117.22, realName: '<img src=y onerror="document.title=2">', workSheetCount: 1 }],
        },
      }),
    },
    loggedIn: true,
    run: async (page) => {
      await openPath(page, 'pages/station/stationMap?stationId=1')
      const label = page.locator('[data-page="pages/station/stationMap"] .station-map__label')
      // Name, then region and address in brackets. The tags have to be readable as characters; the
      // count of 0 in the next expectation confirms that none of them became an element.
      await expect(label).toHaveText('<img src=x onerror="document.title=1">站(<b>区</b>路)')
      await expect(label.locator('img, b')).toHaveCount(0)
      const record = encodeURIComponent(JSON.stringify({ id: 9, machineCode: 'QS-9', powerStationId: 1 }))
      await openPath(page, `pages/fault/faultList/crossAlarm?stationId=1&alarmId=9&object=${record}&powerName=x`)
      await page.locator('[data-page="pages/fault/faultList/crossAlarm"].page-frame--top [data-test="openMap"]').click()
      const labels = page.locator('[data-test="chooserMap"] .station-map__label')
      // The array fixes both the number and the order of labels: the station first, then the one
      // handler with the work-order count 1 in brackets.
      await expect(labels).toHaveText(['<i>站</i>（)', '<img src=y onerror="document.title=2">(1)'])
      await expect(labels.locator('img, i')).toHaveCount(0)
      // The two handlers would set different titles, 1 from the station map and 2 from the handler
      // map, so a failure tells which of them ran.
      expect(await page.title()).not.toMatch(/^[12]$/)
    },
  },
]

// ---------------------------------------------------------------- the inverter detail and its page forms

/** A station's first inverter record, as the device list hands it on. */
async function inverterRecord(page: Page, stationId = 1): Promise<Record<string, unknown>> {
  // Logs in separately to get a token of its own. Calls made through `page.request` do not pass
  // through `page.route`, so the record comes from the real server even when the case has faked
  // addresses.
  const login = (await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as { data: { token: string } }
  const res = await page.request.get(
    `/apiUA/interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${stationId}&deviceCode=&deviceType=inverter`,
    {
      headers: { Authorization: login.data.token },
    },
  )
  // Takes the first entry of the first page. The station must have at least one inverter,
  // otherwise the result is undefined and callers fail on `record.id`.
  return ((await res.json()) as { data: { content: Record<string, unknown>[] } }).data.content[0]
}

/** Stores `record` as an inverter card does and opens the detail with its query. */
async function openInverter(
  page: Page,
  record: Record<string, unknown>,
  query = `powerId=1&id=${String(record.id)}&stationVolume=226`,
): Promise<Locator> {
  // Reaches the running app from outside: Vue keeps the app on its mount element, and Pinia keeps
  // its stores by id in `_s`. Both are internals of these libraries, so an upgrade can break this
  // spot. The record is passed as an argument and has to be serialisable.
  await page.evaluate((r) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setDeviceDetialData(x: unknown): void }> } } } }
      }
    ).__vue_app__
    app.config.globalProperties.$pinia._s.get('app')!.setDeviceDetialData(r)
  }, record)
  // Must follow the store call, as an inverter card hands over the record before the detail opens.
  // No reload may come in between, since the store lives in memory.
  await openPath(page, `pages/device/deviceDetial?${query}`)
  const detail = page.locator('[data-page="pages/device/deviceDetial"].page-frame--top')
  await expect(detail).toBeVisible()
  return detail
}

const detailTab = (detail: Locator, name: string) => detail.locator('[data-test="detailTab"]', { hasText: name }).click()

// Has to run before the loop below: rows pushed after it would never become tests. These rows
// stand apart from the first table because they use the helpers defined just above.
cases.push(
  {
    name: 'inverter detail: a damaged record and a trend answering an HTML error page show a plain header, "--" and "查询无数据"',
    fakes: { '**/findInverterGenerationTrend*': html500 },
    loggedIn: true,
    run: async (page) => {
      const record = await inverterRecord(page)
      // Starts from a real record and overrides single members, so the id still leads to a real
      // device while the drawn values are damaged. The query carries a `stationVolume` that is no
      // number.
      const detail = await openInverter(
        page,
        {
          ...record,
          deviceName: { a: 1 },
          deviceCode: 'C'.repeat(120),
          state: 'x',
          realTimePower: { value: 'NaN', unit: null },
          generation: null,
          totalGeneration: { value: 1e300, unit: 'kWh'.repeat(10) },
        },
        `powerId=1&id=${String(record.id)}&stationVolume=abc`,
      )
      await expect(detail.locator('[data-test="empty"]')).toHaveText('查询无数据')
      // With an object for the name, the title falls back to a fixed text. The unknown state `x`
      // gives no tag at all, not an empty one.
      await expect(detail.locator('.nav-bar__title')).toHaveText('设备详情')
      await expect(detail.locator('[data-test="realTimePower"]')).toHaveText('--')
      await expect(detail.locator('[data-test="stateTag"]')).toHaveCount(0)
      // Changing the period must lead to the same notice again, since the faked trend fails for
      // every period.
      await detail.locator('[data-test="trendMode"]', { hasText: '年' }).click()
      await expect(detail.locator('[data-test="empty"]')).toBeVisible()
    },
  },
  ...(
    [
      ['allField as a text', json({ code: 0, data: { allField: 'abc' } }), 0],
      [
        'entries null, huge values and a code of 300 characters',
        json({
          code: 0,
          data: {
            allField: { 'PV1-V': null, ['PV' + 'x'.repeat(300)]: { value: 9.87e300, unit: 'V'.repeat(40) }, temp: { value: { a: 1 } } },
          },
        }),
        3,
      ],
      ['without network', offline, 0],
    ] as const
  ).map(([how, fake, rows]): Case => ({
    name: `inverter detail: the parameters answer ${how}; three sections, ${rows} rows`,
    fakes: { '**/findInverterDataInfo/**': fake },
    loggedIn: true,
    // The three sections are part of the page and stay without any data. The rows count the
    // members of `allField`: the three keys give 3 rows even though one is null and one holds an
    // object, while a text in place of the record gives 0.
    run: async (page) => {
      const detail = await openInverter(page, await inverterRecord(page))
      await detailTab(detail, '参数')
      await expect(detail.locator('[data-test="paramSection"]')).toHaveCount(3)
      await expect(detail.locator('[data-test="paramRow"]')).toHaveCount(rows)
    },
  })),
  {
    name: 'inverter detail: the curves answer no network, lines of the wrong shape and data null; the cards show their notices',
    fakes: {
      '**/findInverterRealTimePower*': offline,
      '**/findInverterAv*type=2*': json({
        code: 0,
        data: [
          null,
          { mpptType: null, line: { a: 1 }, values: 'x' },
          { mpptType: 'PV', line: 2, values: [null, { hour: 'x', data: null }] },
        ],
      }),
      '**/findInverterAv*type=1*': json({ code: 0, data: null }),
    },
    loggedIn: true,
    // The two fakes for `findInverterAv` differ in the `type` of the query. Type 2 feeds the
    // second card and type 1 the third, so the numbers do not follow the order of the cards. A
    // non-empty list of damaged lines still draws a chart, whereas null data gives the notice.
    run: async (page) => {
      const detail = await openInverter(page, await inverterRecord(page))
      await detailTab(detail, '图表')
      await expect(detail.locator('[data-test="chartCard-one"] [data-test="empty"]')).toHaveText('查询无数据')
      await expect(detail.locator('[data-test="chartCard-two"] [data-test="chart"]')).toBeVisible()
      await expect(detail.locator('[data-test="chartCard-three"] [data-test="empty"]')).toBeVisible()
      // Moving the day loads the card anew; the chart has to survive a second round of the same
      // damaged lines.
      await detail.locator('[data-test="chartCard-two"] [data-test="dayForward"]').click()
      await expect(detail.locator('[data-test="chartCard-two"] [data-test="chart"]')).toBeVisible()
    },
  },
  {
    name: 'inverter detail: the trend and the curves answer empty lists, as for a day still to come; "查询无数据" in place of each chart, no 导出',
    fakes: {
      '**/findInverterGenerationTrend*': json({ code: 0, data: [] }),
      '**/findInverterRealTimePower*': json({ code: 0, data: [] }),
      '**/findInverterAv*': json({ code: 0, data: [] }),
    },
    loggedIn: true,
    run: async (page) => {
      const detail = await openInverter(page, await inverterRecord(page))
      await expect(detail.locator('[data-test="empty"]')).toHaveText('查询无数据')
      await expect(detail.locator('[data-test="export"]')).toHaveCount(0)
      await detailTab(detail, '图表')
      // The array demands three notices, one for each card, so a card that drew an empty chart
      // would be noticed.
      await expect(detail.locator('[data-test="empty"]')).toHaveText(['查询无数据', '查询无数据', '查询无数据'])
      await expect(detail.locator('[data-test="export"]')).toHaveCount(0)
      // A later day with points brings its chart and its 导出 back.
      await page.unroute('**/findInverterRealTimePower*')
      // With the fake removed, the next request of the first card reaches the real server. The
      // other two curves stay faked, so the recovery is seen on this card alone.
      await detail.locator('[data-test="chartCard-one"] [data-test="dayBack"]').click()
      await expect(detail.locator('[data-test="chartCard-one"] [data-test="chart"]')).toBeVisible()
      await expect(detail.locator('[data-test="chartCard-one"] [data-test="export"]')).toBeVisible()
    },
  },
  {
    name: 'device parameter page: a slow answer; the circle turns until it answers, then the rows arrive',
    fakes: { '**/findInverterDataInfo/**': slow(4000) },
    loggedIn: true,
    // The name of 80 characters goes in through the query and is measured by the width check at
    // the end. The last expectation has to outlast the 4 seconds of delay, hence its own timeout.
    run: async (page) => {
      const record = await inverterRecord(page)
      await openPath(page, `pages/device/deviceDataDetial?powerId=1&id=${String(record.id)}&deviceName=${'长'.repeat(80)}`)
      await expect(page.locator('[data-test="pull-indicator"]')).toBeVisible()
      await expect(top(page).locator('[data-test="paramRow"]').first()).toBeVisible({ timeout: 15_000 })
    },
  },
  {
    name: 'device curve page: every curve answers an HTML error page; three notices, no circle',
    fakes: { '**/findInverterRealTimePower*': html500, '**/findInverterAv*': html500 },
    loggedIn: true,
    // Opened by address, without a record put into the store first, so the page has to manage with
    // the query alone.
    run: async (page) => {
      await openPath(page, 'pages/device/deviceDataChart?powerId=1&id=abc')
      await expect(top(page).locator('[data-test="empty"]')).toHaveCount(3)
      await expect(top(page).locator('.nav-bar__title')).toHaveText('设备详情(数据)')
    },
  },
)

// Registers one test per row. A row's functions are called when its test runs, so the fakes and
// the page belong to that test and nothing carries over to the next.
for (const c of cases) {
  test(c.name, async ({ page, login }) => {
    const errors: string[] = []
    // Attached before the login, so that uncaught errors during the start of the app count too.
    page.on('pageerror', (e) => errors.push(e.message))
    if (c.loggedIn) await login()
    // Each route is awaited, so all fakes are in place before `run` opens a page. For rows with
    // `loggedIn` this happens after the login, which therefore meets the real server.
    for (const [pattern, fake] of Object.entries(c.fakes)) await page.route(pattern, fake)
    if (!c.loggedIn) await login()
    await c.run(page)
    await expectSettled(page)
    // Comes last, after the page has settled, to include errors raised by late answers. Comparing
    // the list prints the messages when it fails.
    expect(errors).toEqual([])
  })
}

/**
 * Kept apart from `cases` because that loop performs a working login, and here the login is the
 * call that is faked. `outcome` takes the place of `run`.
 */
const loginCases: { name: string; fake: Fake; outcome: (page: Page) => Promise<void> }[] = [
  {
    name: 'no network: the session message, then the login page again',
    fake: offline,
    outcome: async (page) => {
      await expect(page.getByText('会话过期，请重新登录！')).toBeVisible()
      await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
    },
  },
  ...(
    [
      ['an HTML error page', html500, '登录失败，服务器暂时无法应答，请稍后再试'],
      ['code 0 without data', json({ code: 0 }), '登录失败，服务器暂时无法应答，请稍后再试'],
      ['a token without a user record', json({ code: 0, data: { token: 'abc' } }), '登录失败，服务器暂时无法应答，请稍后再试'],
      ['a refusal without a message', json({ code: 403, data: null }), '登录失败，请检查用户名和密码'],
    ] as const
  ).map(([how, fake, text]) => ({
    name: `${how}: refused with "${text}"; the indicator goes and the fields keep what was typed`,
    fake,
    // The texts separate two kinds of failure. A refusal in the body, code 403, asks the user to
    // check name and password; an error page, or a success without a token or user record, is
    // blamed on the server, so that nobody doubts correct credentials.
    outcome: async (page: Page) => {
      // The message must be seen before its disappearance is awaited: `toBeHidden` alone would
      // hold at once, before the answer had come.
      await expect(page.getByText(text)).toBeVisible()
      // Kept once the message has gone, not only while it shows.
      await expect(page.getByText(text)).toBeHidden()
      await expect(page.getByPlaceholder('请输入用户名称')).toHaveValue(demoUser.username)
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demoUser.password)
    },
  })),
]

for (const c of loginCases) {
  test(`login answers with ${c.name}`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await toLoginPage(page)
    // Installed once the login page stands and before anything is typed, so the submission below
    // is the call that meets the fake.
    await page.route('**/apiUA/login*', c.fake)
    await typeLogin(page, demoUser.username, demoUser.password)
    await c.outcome(page)
    await expectSettled(page)
    expect(errors).toEqual([])
  })
}

test('login: emoji, 500 characters and %&#<script> are refused by the server and stay in the fields; the real login then works', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await toLoginPage(page)
  // The inputs hold characters with a meaning in addresses, markup and quoted text. Put unescaped
  // into a query, `%E4%zz&password=x#` would be a broken escape, a second field and a fragment;
  // the field must still show it exactly as typed.
  for (const [username, password] of [
    ['😀🌞', '😀'],
    ['%E4%zz&password=x#', '%&#'],
    ['<script>alert(1)</script>', '"\'\\'],
    ['x'.repeat(500), 'y'.repeat(500)],
  ]) {
    await typeLogin(page, username, password)
    await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入用户名称')).toHaveValue(username)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(password)
  }
  // Nothing is reloaded between the refusals and this login, so it shows that four failures leave
  // nothing behind that blocks a correct entry.
  await typeLogin(page, demoUser.username, demoUser.password)
  await expect(page.getByText('电站总览').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('entry page: stored credentials answered by an HTML error page are no refusal: the home tab opens on the stored user', async ({
  page,
  login,
}) => {
  // The order matters: this login has to succeed on the real server so that credentials are
  // stored. The fake goes in next, and the reload then restarts the app with its storage intact
  // but the login address answering an error page.
  await login()
  const tries: string[] = []
  // The comma expression notes the address and then returns the promise of `html500`, so
  // Playwright waits until the route has been answered.
  await page.route('**/apiUA/login*', (route) => (tries.push(route.request().url()), html500(route)))
  await page.reload()
  // A gateway's error page says nothing of the credentials: the app works on, as without coverage.
  await expect(page.locator('[data-page="pages/index/index"].page-frame--top').getByText('电站总览').first()).toBeVisible()
  // Proves that the app did try the stored credentials. Without this, a start that skipped the
  // login would pass and say nothing about how the error page is handled.
  expect(tries.length).toBeGreaterThan(0)
  await expect(page.getByText('登陆失败！')).toHaveCount(0)
  await expect(page.getByPlaceholder('请输入用户名称')).toHaveCount(0)
  await expectSettled(page)
})
