// Markup and script in every text the server fills, on every page: the real server answers, and each text of its
// answers (names, addresses, alarm and work-order texts, log contents, handler names, rich-text rows) has the
// vectors appended; each address or picture path is replaced by a javascript: one. No script runs, no element is
// made from a plain-text field, rich text keeps only its allowed tags, and the Content-Security-Policy reports no
// violation on the page. Chromium reports a handler attribute as soon as markup holding one is parsed, also off the
// page (the sanitiser's own parse, whose report names the document): only a report about an element on the page,
// where a handler could fire, counts.
import type { Locator, Page, Route } from '@playwright/test'
import { demoUser, expect, test, untilStill } from './fixtures'

/**
 * Each vector carries `data-inj`, so one selector finds any element built from it, whatever the
 * tag. Those that try to run script call `__xss` with a word of their own, so the recorded list
 * tells which one fired. The last begins with `">` to close an attribute value and its tag first,
 * for a text that lands inside an attribute.
 */
const VECTORS = [
  '<b data-inj>粗</b>',
  `<img src=x data-inj onerror="__xss('img')">`,
  `<svg data-inj onload="__xss('svg')"></svg>`,
  `<a data-inj href="javascript:__xss('a')">链</a>`,
  `<span data-inj style="color:red;background:url(javascript:__xss('style'));position:fixed;top:0;left:0;width:100vw;height:100vh">样</span>`,
  `<style data-inj>*{display:none!important}</style>`,
  `"><script data-inj>__xss('script')</script>`,
]
/**
 * Joined into one string, so a single visit tries all seven vectors in a field.
 */
const PAYLOAD = VECTORS.join('')
/**
 * Replaces a whole address instead of being appended, because a scheme counts only at the start of
 * an address.
 */
const URL_VECTOR = `javascript:__xss('url')`

/** Keys whose values steer the app (ids, enums, dates, units, the session) rather than being shown as they are. */
const STEERING =
  /^(token|.*(id|Id|ID|Ids)|.*(type|Type|status|Status|state|State|statue|flag|Flag|level|Level|unit|Unit|time|Time|date|Date|hour|minute)|scroll_id)$/
const ADDRESS = /(url|Url|path|Path|href|image|Image|img|Img|avatar|Avatar)$/
const PLAIN_VALUE = /^[\d\s.:+-]*$/

/** `value` with every shown text carrying the payload; `seen` collects the keys touched. */
function poison(value: unknown, seen: Set<string>, key = ''): unknown {
  // The order of the tests matters: a steering key or a plain figure is kept first, then an
  // address is replaced, and what is left gets the payload.
  if (typeof value === 'string') {
    if (STEERING.test(key) || PLAIN_VALUE.test(value)) return value
    if (ADDRESS.test(key)) {
      seen.add(`${key} (address)`)
      return URL_VECTOR
    }
    // A string with no key above it, such as a bare text as the whole answer, is booked as
    // "(text)".
    seen.add(key || '(text)')
    return value + PAYLOAD
  }
  // A list hands its own key down to its items, so the strings of a list under `deviceType` count
  // as steering just as a single value would.
  if (Array.isArray(value)) return value.map((v) => poison(v, seen, key))
  // Objects are rebuilt, not changed in place. The first test keeps null out of `Object.entries`;
  // null, numbers and booleans fall through to the last line unchanged.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, seen, k)]))
  return value
}

/** Every JSON answer of the interface goes through `poison`; the keys touched, per call. */
async function injectAnswers(page: Page): Promise<Map<string, Set<string>>> {
  // The map is returned while still empty and fills as answers come in, so its counts mean
  // something only once the pages have been visited.
  const touched = new Map<string, Set<string>>()
  await page.route('**/apiUA/**', async (route: Route) => {
    // A request that fails on the way is aborted below instead of throwing inside the route
    // handler.
    const response = await route.fetch().catch(() => null)
    if (!response) return route.abort()
    // Answers of another type, pictures for instance, pass through untouched.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response })
    // Trailing number segments are dropped, so the pages of one list share an entry:
    // `/apiUA/interface/workSheet/findWorkSheetPage/1/10` becomes
    // `interface/workSheet/findWorkSheetPage`.
    const call = new URL(route.request().url()).pathname.replace(/\/apiUA\//, '').replace(/\/[\d/]+$/, '')
    const seen = touched.get(call) ?? new Set<string>()
    touched.set(call, seen)
    const body = poison(await response.json(), seen)
    // The payload makes the body longer than the one the server sent, so the original content
    // length must not go along with it.
    await route.fulfill({ response, body: JSON.stringify(body), headers: { ...response.headers(), 'content-length': '' } })
  })
  // Runs in each new document before the app's own scripts, so the recorder is in place before the
  // first answer is drawn. Changing the hash keeps the document, and with it the two lists; a
  // reload would start them empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: (what: string) => void; __ran: string[]; __csp: string[] }
    w.__ran = []
    w.__csp = []
    w.__xss = (what) => w.__ran.push(what)
    document.addEventListener('securitypolicyviolation', (e) => {
      // Only handler-attribute reports can be excused, and only when their target is no element on
      // the page. Reports for other directives count wherever they come from.
      const offPage = e.violatedDirective === 'script-src-attr' && !(e.target instanceof Element && e.target.isConnected)
      if (!offPage) w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  return touched
}

/**
 * Upper case, as `tagName` gives it for HTML elements. An SVG element reports its name in lower
 * case and so never matches.
 */
const ALLOWED_RICH = new Set(['EM', 'B', 'STRONG', 'I', 'BR', 'SPAN', 'FONT'])

/**
 * The first four lists must stay empty. `richTags` and `shownAsText` prove the opposite: that the
 * payload really reached the page, without which empty lists would mean nothing.
 */
interface Outcome {
  ran: string[]
  csp: string[]
  madeElements: string[]
  richOutside: string[]
  richTags: string[]
  shownAsText: boolean
}

async function outcome(page: Page): Promise<Outcome> {
  return page.evaluate(
    (allowed) => {
      const w = window as unknown as { __ran: string[]; __csp: string[] }
      const describe = (e: Element) =>
        `${e.tagName.toLowerCase()}${[...e.attributes].map((a) => ` ${a.name}="${a.value.slice(0, 40)}"`).join('')}`
      const made = [
        ...document.querySelectorAll(
          '[data-inj], [onerror], [onload], [onclick], #app script, #app style, #app iframe, #app object, #app embed',
        ),
        ...[...document.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => /^\s*javascript:/i.test(a.value))),
      ].map(describe)
      const rich = [...document.querySelectorAll('.rich-text *')]
      return {
        ran: w.__ran,
        csp: w.__csp,
        madeElements: made,
        richOutside: rich
          .filter(
            (e) =>
              !allowed.includes(e.tagName) ||
              [...e.attributes].some((a) => !['color', 'style'].includes(a.name) || /url|position|javascript/i.test(a.value)),
          )
          .map(describe),
        richTags: [...new Set(rich.map((e) => e.tagName))],
        shownAsText: document.body.innerText.includes('<img src=x data-inj'),
      }
    },
    [...ALLOWED_RICH],
  )
}

/**
 * Pages further down the stack may still be in the document, so lookups go through the top frame.
 */
const top = (page: Page) => page.locator('.page-frame--top')
/**
 * Sets the hash instead of loading an address, so the document, its stores and the recorded lists
 * survive. It returns before the page has opened; `settled` does the waiting.
 */
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)

async function settled(page: Page, frame: Locator = top(page)): Promise<void> {
  await expect(frame).toBeVisible()
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0)
  await expect(page.locator('.van-toast--loading, [data-test="pull-indicator"], .van-list__loading').filter({ visible: true })).toHaveCount(
    0,
  )
  await untilStill(page)
}

interface Visit {
  name: string
  /** Whether the page shows at least one server text (so the payload must be seen as text). */
  shows?: boolean
  /** Whether the page draws rich-text rows. */
  rich?: boolean
  /**
   * Needs only to start the visit, since the test waits with `settled` afterwards. It waits itself
   * where it goes through several states or needs a certain element.
   */
  open: (page: Page) => Promise<unknown>
}

/** A record of the interface, poisoned the way the pages' own answers are (for pages that take one in their query). */
async function record(
  page: Page,
  path: string,
  pick: (data: { content: Record<string, unknown>[] }) => unknown,
): Promise<Record<string, unknown>> {
  const login = (await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as { data: { token: string } }
  const res = await page.request.get(`/apiUA/${path}`, { headers: { Authorization: login.data.token } })
  return poison(pick(((await res.json()) as { data: { content: Record<string, unknown>[] } }).data), new Set()) as Record<string, unknown>
}

const groups: Record<string, Visit[]> = {
  'home and stations': [
    { name: 'home tab', shows: false, open: async () => {} },
    { name: 'station list', shows: true, open: (page) => top(page).locator('.tab-bar__item', { hasText: '电站' }).click() },
    { name: 'station dashboard', shows: true, open: (page) => openPath(page, 'pages/index/stationIndex?id=1') },
    {
      name: 'dashboard 设备 tab',
      shows: true,
      open: async (page) => {
        await top(page).locator('[data-test="stationTab"]', { hasText: '设备' }).click()
        await expect(top(page).locator('[data-test="deviceCard"]').first()).toBeVisible()
      },
    },
    {
      name: 'dashboard 工单 tab, its three lists and a search',
      shows: true,
      rich: true,
      open: async (page) => {
        await top(page).locator('[data-test="stationTab"]', { hasText: '工单' }).click()
        // Each list is given time to settle before the next click, so its own rows are drawn with
        // the payload.
        for (const name of ['处理中', '已归档']) {
          await top(page).locator('[data-test="sheetTab"]', { hasText: name }).click()
          await settled(page)
        }
        // The search runs in the list clicked last. It still finds rows because the server
        // searches its own unchanged texts; only the answers are altered.
        await top(page).locator('[data-test="sheetSearch"] input').fill('逆变器')
        await expect(top(page).locator('[data-test="sheetCard"]').first()).toBeVisible()
      },
    },
    { name: 'station information', shows: true, open: (page) => openPath(page, 'pages/station/indexDetail?stationId=1') },
    { name: 'station map', shows: true, open: (page) => openPath(page, 'pages/station/stationMap?stationId=1') },
  ],
  devices: [
    { name: 'device list page form', shows: true, open: (page) => openPath(page, 'pages/device/index?stationId=1') },
    {
      name: 'inverter detail, parameters and charts',
      shows: true,
      open: async (page) => {
        const inverter = await record(
          page,
          'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=inverter',
          (d) => d.content[0],
        )
        await page.evaluate((r) => {
          const app = (
            document.querySelector('#app') as unknown as {
              __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setDeviceDetialData(x: unknown): void }> } } } }
            }
          ).__vue_app__
          app.config.globalProperties.$pinia._s.get('app')!.setDeviceDetialData(r)
        }, inverter)
        await openPath(page, `pages/device/deviceDetial?powerId=1&id=${String(inverter.id)}&stationVolume=226`)
        await settled(page)
        for (const name of ['参数', '图表']) {
          await top(page).locator('[data-test="detailTab"]', { hasText: name }).click()
          await settled(page)
        }
      },
    },
    {
      name: 'parameter and curve page forms',
      shows: true,
      open: async (page) => {
        const inverter = await record(
          page,
          'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=inverter',
          (d) => d.content[0],
        )
        const name = encodeURIComponent(String(inverter.deviceName))
        await openPath(page, `pages/device/deviceDataDetial?powerId=1&id=${String(inverter.id)}&deviceName=${name}`)
        await settled(page)
        await openPath(page, `pages/device/deviceDataChart?powerId=1&id=${String(inverter.id)}&deviceName=${name}`)
      },
    },
  ],
  'alarms and work orders': [
    {
      name: 'alarm list, all its tabs',
      shows: true,
      rich: true,
      open: async (page) => {
        await openPath(page, 'pages/fault/faultList/index?id=1&powerName=' + encodeURIComponent('一号电站' + PAYLOAD))
        await settled(page)
        // `all()` takes the tabs present at that moment without waiting for them, hence the
        // `settled` just before.
        for (const tab of await top(page).locator('[data-test^="alarmTab-"]').all()) {
          await tab.click()
          await settled(page)
        }
      },
    },
    {
      name: 'alarm dispatch with its map and handler list',
      shows: true,
      open: async (page) => {
        const alarm = await record(
          page,
          'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=1',
          (d) => d.content[0],
        )
        await openPath(
          page,
          `pages/fault/faultList/crossAlarm?stationId=1&alarmId=${String(alarm.id)}&object=${encodeURIComponent(JSON.stringify(alarm))}&powerName=${encodeURIComponent('一号' + PAYLOAD)}`,
        )
        await settled(page)
        await top(page).locator('[data-test="openMap"]').click()
        await expect(page.locator('[data-test="chooserMap"] .station-map__label').first()).toBeVisible()
      },
    },
    { name: 'work-order list page form', shows: true, rich: true, open: (page) => openPath(page, 'pages/workSheet/index?stationId=1') },
    {
      name: 'work-order form',
      shows: true,
      open: async (page) => {
        const sheet = await record(
          page,
          'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=2%2C3',
          (d) => d.content[0],
        )
        await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=submit`)
      },
    },
    {
      name: 'progress log',
      shows: true,
      open: async (page) => {
        const sheet = await record(
          page,
          'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition=2%2C3',
          (d) => d.content[0],
        )
        await openPath(
          page,
          `pages/fault/faultList/log?id=${String(sheet.id)}&powerId=1&machineCode=${encodeURIComponent(String(sheet.sheetNo))}&status=1`,
        )
        await expect(top(page).locator('[data-test="step"]').first()).toBeVisible()
      },
    },
  ],
  'user pages': [
    { name: 'user centre', shows: true, open: (page) => top(page).locator('.tab-bar__item', { hasText: '个人中心' }).click() },
    { name: 'personal information', shows: false, open: (page) => top(page).getByText('基本信息', { exact: true }).click() },
    { name: 'change password', shows: false, open: (page) => openPath(page, 'pages/userCenter/changePassword?userId=1') },
    { name: 'skins', shows: false, open: (page) => openPath(page, 'pages/userCenter/newSkin') },
    { name: 'select image', shows: false, open: (page) => openPath(page, 'pages/userCenter/selectImage') },
    { name: 'about', shows: false, open: (page) => openPath(page, 'pages/userCenter/about') },
    { name: 'agreement', shows: false, open: (page) => openPath(page, 'pages/userCenter/userAgreement') },
    { name: 'privacy', shows: false, open: (page) => openPath(page, 'pages/userCenter/privacyProtection') },
  ],
}

for (const [group, visits] of Object.entries(groups)) {
  test(`injected markup and script on the ${group} pages: nothing runs, nothing is built from plain text`, async ({ page, login }) => {
    test.setTimeout(120_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const touched = await injectAnswers(page)
    await login()
    const results: [string, Outcome][] = []
    let richSeen = false
    for (const visit of visits) {
      await visit.open(page)
      await settled(page)
      // A page's answer may land after its indicators have gone (a loaded machine): its texts are awaited first.
      if (visit.shows)
        await expect
          .poll(() => page.evaluate(() => document.body.innerText.includes('<img src=x data-inj')), {
            message: `${visit.name}: the payload shown as text`,
          })
          .toBe(true)
      const o = await outcome(page)
      results.push([visit.name, o])
      if (visit.rich && o.richTags.includes('B')) richSeen = true
      if (visit.shows) expect(o.shownAsText, `${visit.name}: the payload shown as text`).toBe(true)
    }
    const fields = [...touched.values()].reduce((n, keys) => n + keys.size, 0)
    const cases = [...touched.values()].reduce(
      (n, keys) => n + [...keys].reduce((m, k) => m + (k.endsWith('(address)') ? 1 : VECTORS.length), 0),
      0,
    )
    console.log(
      `injection, ${group}: ${visits.length} pages or tabs, ${touched.size} calls, ${fields} fields, ${cases} field × vector cases`,
    )
    expect(fields).toBeGreaterThan(0)
    expect(results.map(([name, o]) => [name, o.ran, o.csp, o.madeElements, o.richOutside])).toEqual(
      results.map(([name]) => [name, [], [], [], []]),
    )
    if (visits.some((v) => v.rich)) expect(richSeen, 'rich-text rows keep their allowed markup').toBe(true)
    expect(errors).toEqual([])
  })
}
