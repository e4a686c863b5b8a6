// The fault table: every server call of every page, each answered in turn by every kind of fault (an HTML error
// page, an empty body, truncated JSON, wrong types, nulls, the envelope's and HTTP's 401, 10,000 items, no answer
// within the time-out, an aborted connection, no network), in the built app against the real server.
// Each case ends in a clear outcome: no uncaught page error, no indicator left turning, no raw value on the
// screen, the page itself (or the login page), and what was typed still there.
//
// The time-out case does not wait the channel's 60000 ms: the page runs on Playwright's clock (`page.clock`),
// which moves on by itself like a real one, and the held call is followed by a jump of 61 s.
import type { Page, Request, Route } from '@playwright/test'
import { demoUser, expect, test } from './fixtures'

type Json = unknown
/** A fault: answers `route`; `real` fetches the server's own answer (or the row's stand-in for it). */
type Fault = (route: Route, real: () => Promise<{ status: number; text: string }>) => Promise<void>

const fulfill = (route: Route, status: number, body: string, contentType = 'application/json') =>
  route.fulfill({ status, contentType, body })
const parsed = async (real: () => Promise<{ text: string }>): Promise<Json> => {
  try {
    return JSON.parse((await real()).text) as Json
  } catch {
    return null
  }
}

/** Every leaf swapped for a value of another type: texts become numbers, numbers and booleans texts, objects lists. */
function wrongTypes(v: Json, depth = 0): Json {
  if (typeof v === 'string') return depth === 0 ? { text: v } : 12345
  if (typeof v === 'number' || typeof v === 'boolean') return 'x' + String(v)
  if (Array.isArray(v)) return depth === 0 ? 'abc' : v.map((x) => wrongTypes(x, depth + 1))
  if (v && typeof v === 'object')
    return depth > 6
      ? []
      : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'code' && depth === 0 ? x : wrongTypes(x, depth + 1)]))
  return v === null ? { a: 1 } : v
}

/** Every leaf null, the envelope's code kept. */
function nulls(v: Json, depth = 0): Json {
  if (Array.isArray(v)) return v.map((x) => nulls(x, depth + 1))
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'code' && depth === 0 ? x : nulls(x, depth + 1)]))
  return null
}

/** Every list of the answer (the outermost ones) grown to 10,000 copies of its first item. */
function tenThousand(v: Json): Json {
  if (Array.isArray(v))
    return v.length ? Array.from({ length: 10_000 }, (_, i) => v[i % v.length] as Json) : Array.from({ length: 10_000 }, () => null)
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, tenThousand(x)]))
  return v
}

const faults: Record<string, Fault> = {
  'an HTML error page': (route) => fulfill(route, 500, '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
  'an empty body': (route) => fulfill(route, 200, ''),
  'truncated JSON': async (route, real) => {
    const { text } = await real()
    await fulfill(route, 200, text.slice(0, Math.max(1, Math.floor(text.length / 2))))
  },
  'wrong types': async (route, real) => fulfill(route, 200, JSON.stringify(wrongTypes(await parsed(real)))),
  nulls: async (route, real) => fulfill(route, 200, JSON.stringify(nulls(await parsed(real)))),
  '10,000 items': async (route, real) => fulfill(route, 200, JSON.stringify(tenThousand(await parsed(real)))),
  'the envelope 401': (route) => fulfill(route, 200, JSON.stringify({ code: 401, msg: '登录已过期', data: null })),
  'HTTP 401': (route) => fulfill(route, 401, JSON.stringify({ code: 401, msg: '未授权', data: null })),
  // Held: the case moves the clock past the time-out and lets it go afterwards.
  'no answer within the time-out': () => new Promise<void>(() => undefined),
  'an aborted connection': (route) => route.abort('connectionreset'),
  'no network': (route) => route.abort('internetdisconnected'),
}

const groups: Record<string, string[]> = {
  'bad bodies': ['an HTML error page', 'an empty body', 'truncated JSON', 'wrong types', 'nulls', '10,000 items'],
  '401 answers': ['the envelope 401', 'HTTP 401'],
  'no answer': ['no answer within the time-out', 'an aborted connection', 'no network'],
}

const top = (page: Page) => page.locator('.page-frame--top')
const openPath = (page: Page, path: string) => page.evaluate((hash) => (location.hash = hash), '#/' + path)
const loginPage = (page: Page) => page.getByPlaceholder('请输入用户名称')
const RAW = /undefined|NaN|\bnull\b|\[object Object\]|Infinity|\{\s*"/

/** Back on the home tab, logged in: by the tab bar, or by a fresh start (which logs in by itself or by hand). */
async function home(page: Page, fresh: boolean): Promise<void> {
  if (!fresh && !(await loginPage(page).isVisible())) {
    await openPath(page, 'pages/index/index')
    if (
      await top(page)
        .getByText('电站总览')
        .first()
        .isVisible({ timeout: 5_000 })
        .catch(() => false)
    )
      return
  }
  await page.goto('/')
  const overview = page.getByText('电站总览').first()
  const prompt = page.getByRole('button', { name: '确定' })
  await expect(overview.or(prompt).or(loginPage(page))).toBeVisible()
  if (await overview.isVisible()) return
  if (await prompt.isVisible()) await prompt.click()
  await typeLogin(page, demoUser.password)
  await expect(overview).toBeVisible()
}

async function typeLogin(page: Page, password: string, username = demoUser.username): Promise<void> {
  await loginPage(page).fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  const agree = page.getByRole('checkbox')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await page.getByText('同意', { exact: true }).click()
  await page.getByRole('button', { name: /登\s*录/ }).click()
}

interface Typed {
  fill: (page: Page) => Promise<void>
  submit: (page: Page) => Promise<void>
  /** The form still open on top, the typed values in their fields (after an answer that is not a success). */
  kept: (page: Page) => Promise<void>
  /** The page a success goes on to. */
  after: string
  /** Whether the page takes `answer` as a success; by default an envelope of code 0, even a damaged one. */
  succeeds?: (answer: Json) => boolean
}

const isRecord = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)
const codeZero = (answer: Json) => isRecord(answer) && answer.code === 0

interface Row {
  page: string
  /** The frame of the page (`data-page`); absent for the login page. */
  frame?: string
  /** Calls made on opening (or on submitting, for a row with typing): patterns of the address's path after /apiUA/. */
  calls: string[]
  open: (page: Page) => Promise<unknown>
  /** Steps before the faults go in (the way to the page, when it passes pages making the same calls). */
  before?: (page: Page) => Promise<unknown>
  /** Start from a fresh app rather than from the home tab (tabs load once). */
  fresh?: boolean
  typed?: Typed
  /** A stand-in for the server's answer, where the real call would change what other tests see. */
  standIn?: Json
}

async function listOf(page: Page, path: string): Promise<Record<string, unknown>[]> {
  const login = (await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as { data: { token: string } }
  const res = await page.request.get(`/apiUA/${path}`, { headers: { Authorization: login.data.token } })
  return ((await res.json()) as { data: { content: Record<string, unknown>[] } }).data.content
}

const firstOf = async (page: Page, path: string) => (await listOf(page, path))[0]

/**
 * The steps the app keeps in its outbox (state, work order, description); `clear` drops them, as the app itself
 * would, under its sender's lock (waiting a little for a round that runs, then without it).
 */
function outboxSteps(page: Page, clear = false): Promise<{ state: string; sheetId: string; description: string }[]> {
  return page.evaluate(async (clear) => {
    const read = () =>
      new Promise<{ state: string; sheetId: string; description: string }[]>((resolve, reject) => {
        const open = indexedDB.open('qsyj')
        // Not made by the app yet: nothing kept (and nothing made here in its place).
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const store = open.result.transaction('outbox', 'readwrite').objectStore('outbox')
          const all = store.getAll()
          all.onsuccess = () => {
            if (clear) store.clear()
            resolve(
              all.result.map((s: { state: string; target: { sheetId: string }; body: { description: string } }) => ({
                state: s.state,
                sheetId: s.target.sheetId,
                description: s.body.description,
              })),
            )
          }
          all.onerror = () => reject(all.error)
        }
      })
    if (!clear) return read()
    try {
      return await navigator.locks.request('qsyj-outbox', { signal: AbortSignal.timeout(5000) }, read)
    } catch {
      return read()
    }
  }, clear)
}

const tabClick = (name: string) => (page: Page) => top(page).locator('.tab-bar__item', { hasText: name }).click()
const SHEETS = 'interface/workSheet/findWorkSheetPage/1/10?sheetNo=&sheetName=&powerId=1&status=&startTime=&endTime=&condition='

const rows: Row[] = [
  { page: 'entry (automatic login)', frame: 'pages/index/index', calls: ['^login$'], fresh: true, open: (page) => page.goto('/') },
  {
    page: 'login',
    calls: ['^login$'],
    open: async (page) => {
      await tabClick('个人中心')(page)
      await top(page).getByText('退出', { exact: true }).click()
      await expect(loginPage(page)).toBeVisible()
    },
    typed: {
      fill: async (page) => {
        await loginPage(page).fill(demoUser.username)
        await page.getByPlaceholder('请输入密码').fill(demoUser.password)
        const agree = page.getByRole('checkbox')
        if ((await agree.getAttribute('aria-checked')) !== 'true') await page.getByText('同意', { exact: true }).click()
      },
      submit: (page) => page.getByRole('button', { name: /登\s*录/ }).click(),
      after: 'pages/index/index',
      // A login answer is usable only with a token and a user record.
      succeeds: (answer) =>
        codeZero(answer) &&
        isRecord(answer) &&
        isRecord(answer.data) &&
        typeof answer.data.token === 'string' &&
        isRecord(answer.data.userInfo),
      kept: async (page) => {
        await expect(loginPage(page)).toHaveValue(demoUser.username)
        await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demoUser.password)
      },
    },
  },
  {
    page: 'home tab',
    frame: 'pages/index/index',
    fresh: true,
    calls: [
      'interface/report/findPowerInfoForScreen',
      'interface/report/findIndexStationEarnings',
      'interface/report/findIndexReduceInfo',
      'interface/report/findIndexRealTimePower',
      'interface/power/findPowerCountGroupStatus',
      'interface/fault/findAlarmCountByStateApp',
    ],
    open: (page) => page.goto('/'),
  },
  {
    page: 'station list',
    frame: 'pages/station/index',
    fresh: true,
    calls: ['interface/power/findPowerPage/', 'filesys/monitor/get/'],
    open: tabClick('电站'),
  },
  {
    page: 'station dashboard',
    frame: 'pages/index/stationIndex',
    calls: [
      'interface/power/findById/',
      'interface/report/findReduceInfo',
      'interface/report/findPowerGenerationEarnings',
      'interface/report/findCompanyAlarm',
      'interface/report/findGenerationTrend',
      'interface/report/findRealTimePower',
    ],
    open: (page) => openPath(page, 'pages/index/stationIndex?id=1'),
  },
  {
    page: 'dashboard 设备 tab',
    frame: 'pages/index/stationIndex',
    calls: ['interface/device/findDevicePageByPowerId/'],
    open: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=1')
      await top(page).locator('[data-test="stationTab"]', { hasText: '设备' }).click()
    },
  },
  {
    page: 'dashboard 工单 tab',
    frame: 'pages/index/stationIndex',
    calls: ['interface/workSheet/findWorkSheetPage/'],
    open: async (page) => {
      await openPath(page, 'pages/index/stationIndex?id=1')
      await top(page).locator('[data-test="stationTab"]', { hasText: '工单' }).click()
    },
  },
  {
    page: 'station information',
    frame: 'pages/station/indexDetail',
    calls: ['interface/power/findById/', 'filesys/monitor/get/'],
    open: (page) => openPath(page, 'pages/station/indexDetail?stationId=1'),
  },
  {
    page: 'station map',
    frame: 'pages/station/stationMap',
    calls: ['interface/power/findById/'],
    open: (page) => openPath(page, 'pages/station/stationMap?stationId=1'),
  },
  {
    page: 'device list page form',
    frame: 'pages/device/index',
    calls: ['interface/device/findDevicePageByPowerId/'],
    open: (page) => openPath(page, 'pages/device/index?stationId=1'),
  },
  {
    page: 'inverter detail',
    frame: 'pages/device/deviceDetial',
    calls: [
      'interface/report/findInverterGenerationTrend',
      'interface/device/findInverterDataInfo/',
      'interface/report/findInverterRealTimePower',
      'interface/report/findInverterAv',
    ],
    open: async (page) => {
      const inverter = await firstOf(
        page,
        'interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=1&deviceCode=&deviceType=inverter',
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
      // Each tab is chosen once the one before it has asked for its data, as a user reads a tab before the next.
      for (const [name, call] of [
        ['参数', 'findInverterDataInfo'],
        ['图表', 'findInverterRealTimePower'],
      ]) {
        const asked = page.waitForRequest((r) => r.url().includes(call))
        const tab = top(page).locator('[data-test="detailTab"]', { hasText: name })
        await tab.click()
        await asked
        await expect(tab).toHaveAttribute('aria-selected', 'true')
      }
    },
  },
  {
    page: 'parameter page form',
    frame: 'pages/device/deviceDataDetial',
    calls: ['interface/device/findInverterDataInfo/'],
    open: (page) => openPath(page, 'pages/device/deviceDataDetial?powerId=1&id=1&deviceName=NB1'),
  },
  {
    page: 'curve page form',
    frame: 'pages/device/deviceDataChart',
    calls: ['interface/report/findInverterRealTimePower', 'interface/report/findInverterAv'],
    open: (page) => openPath(page, 'pages/device/deviceDataChart?powerId=1&id=1&deviceName=NB1'),
  },
  {
    page: 'alarm list',
    frame: 'pages/fault/faultList/index',
    calls: ['interface/fault/findFaultDevicePage/', 'interface/esWorkSheet/findAlarmByKeywordsScrollPage/'],
    open: async (page) => {
      await openPath(page, 'pages/fault/faultList/index?id=1&powerName=' + encodeURIComponent('一号电站'))
      await top(page).locator('[data-test="alarmTab-2"]').click()
    },
  },
  {
    page: 'alarm dispatch',
    frame: 'pages/fault/faultList/crossAlarm',
    calls: ['interface/workSheet/positionUser/', 'interface/workSheet/findHandUserList/'],
    open: async (page) => {
      const alarm = await firstOf(page, 'interface/fault/findFaultDevicePage/1/10?powerId=1&deviceName=&deviceId=&alarmDesc=&state=1')
      await openPath(
        page,
        `pages/fault/faultList/crossAlarm?stationId=1&alarmId=${String(alarm.id)}&object=${encodeURIComponent(JSON.stringify(alarm))}&powerName=x`,
      )
      await top(page).locator('[data-test="openMap"]').click()
    },
  },
  {
    page: 'work-order list page form',
    frame: 'pages/workSheet/index',
    calls: ['interface/workSheet/findWorkSheetPage/'],
    open: (page) => openPath(page, 'pages/workSheet/index?stationId=1'),
  },
  {
    page: 'work-order form',
    frame: 'pages/workSheet/crossSheet',
    calls: ['interface/workSheet/formdata/'],
    open: async (page) => {
      // One whose step an earlier case left waiting (its answer held back) would take no second confirmation.
      const kept = (await outboxSteps(page)).map((s) => s.sheetId)
      const sheets = await listOf(
        page,
        'interface/workSheet/findWorkSheetPage/1/50?sheetNo=&sheetName=&powerId=&status=1&startTime=&endTime=&condition=',
      )
      const sheet = sheets.find((s) => !kept.includes(String(s.id)))
      await openPath(page, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(JSON.stringify(sheet))}&operationStyle=handler`)
    },
    standIn: { code: 0, msg: '操作成功', data: null },
    typed: {
      fill: (page) => top(page).locator('[data-test="description"]').fill('已到现场 & 检查'),
      submit: (page) => top(page).locator('[data-test="confirm"]').click(),
      after: 'pages/index/index',
      // A refusal leaves the form with its text; a step whose outcome is unknown (or still on its way) waits in
      // the outbox with it, and is dropped here so that it never reaches the shared server after the case.
      kept: async (page) => {
        const form = page.locator('[data-page="pages/workSheet/crossSheet"].page-frame--top')
        // Which it was: "确定" free again (refused), the form saying it kept the step (or gone back), or the step
        // still on its way (an answer held back).
        let outcome = ''
        await expect
          .poll(async () => {
            if ((await form.count()) === 0 || (await page.getByText('已保存，联网后自动提交').isVisible())) outcome = 'kept'
            else if (await form.locator('[data-test="confirm"]').isEnabled()) outcome = 'refused'
            else if ((await outboxSteps(page)).some((s) => s.state === 'sending')) outcome = 'kept'
            return outcome
          })
          .not.toBe('')
        if (outcome === 'refused') return expect(form.locator('[data-test="description"]')).toHaveValue('已到现场 & 检查')
        const steps = (await outboxSteps(page, true)).map((s) => s.description)
        expect(steps).toEqual(['已到现场 & 检查'])
      },
    },
  },
  {
    page: 'progress log',
    frame: 'pages/fault/faultList/log',
    calls: ['interface/workSheet/[0-9]+$'],
    open: async (page) => {
      const sheet = await firstOf(page, SHEETS + '2%2C3')
      await openPath(page, `pages/fault/faultList/log?id=${String(sheet.id)}&powerId=1&machineCode=GD1&status=1`)
    },
  },
  {
    page: 'user centre',
    frame: 'pages/userCenter/index',
    fresh: true,
    calls: ['userManage/user/findById/', 'hmsserver/hms/findPushFlag', 'filesys/monitor/get/'],
    open: tabClick('个人中心'),
  },
  {
    page: 'personal information',
    frame: 'pages/userCenter/persionalMsg',
    calls: ['filesys/monitor/get/'],
    before: async (page) => {
      await tabClick('个人中心')(page)
      await expect(top(page).locator('[data-test="loginName"]')).toHaveText(demoUser.username)
    },
    open: (page) => top(page).getByText('基本信息', { exact: true }).click(),
  },
  {
    page: 'change password',
    frame: 'pages/userCenter/changePassword',
    calls: ['userManage/user/modPassword'],
    open: (page) => openPath(page, 'pages/userCenter/changePassword?userId=1'),
    standIn: { code: 0, msg: '修改成功', data: null },
    typed: {
      fill: async (page) => {
        await top(page).getByPlaceholder('请输入旧密码').fill(demoUser.password)
        await top(page).getByPlaceholder('请输入新密码').fill('Neu-Pass-2')
        await top(page).getByPlaceholder('请再次输入新密码').fill('Neu-Pass-2')
      },
      submit: (page) => top(page).getByRole('button', { name: '确定' }).click(),
      after: 'pages/userCenter/index',
      kept: async (page) => {
        const form = page.locator('[data-page="pages/userCenter/changePassword"].page-frame--top')
        await expect(form.getByPlaceholder('请输入新密码')).toHaveValue('Neu-Pass-2')
      },
    },
  },
  // Skins, select image, about, agreement and privacy make no server call of their own.
]

const callOf = (url: string) => new URL(url).pathname.replace(/^\/apiUA\//, '')

if (process.env.FAULTS_DISCOVER) {
  test('discover the calls of each page', async ({ page, login }) => {
    test.setTimeout(300_000)
    await login()
    for (const row of rows) {
      await home(page, !!row.fresh)
      const seen: string[] = []
      const onRequest = (r: Request) => r.url().includes('/apiUA/') && seen.push(callOf(r.url()))
      page.on('request', onRequest)
      await row.open(page)
      if (row.typed) {
        await row.typed.fill(page)
        await row.typed.submit(page)
      }
      // Listing a page's calls means watching it for a while: the time is the meaning here (a run by hand only).
      await page.waitForTimeout(2500)
      page.off('request', onRequest)
      console.log(`${row.page}: ${JSON.stringify([...new Set(seen)])}`)
    }
  })
}

const SPINNERS = '.van-toast--loading, [data-test="pull-indicator"], .van-list__loading, .van-loading'

/** One case: `fault` on the calls matching `call` while the row's page opens (or its typing is sent). */
async function runCase(page: Page, row: Row, call: string, faultName: string, errors: string[]): Promise<void> {
  const label = `${row.page} × ${call} × ${faultName}`
  if (process.env.FAULTS_TRACE) console.log(`${new Date().toISOString()} ${label}`)
  // After a 401 the app may still be on its way to the login page: start afresh.
  await home(page, !!row.fresh || faultName.includes('401'))
  const pattern = new RegExp(call)
  let hits = 0
  const held: Route[] = []
  /** The body the call was last answered with, parsed (null when it is not JSON, undefined when none came). */
  let answer: Json | undefined
  const handler = async (route: Route) => {
    if (!pattern.test(callOf(route.request().url()))) return route.fallback()
    hits++
    answer = undefined
    if (faultName === 'no answer within the time-out') {
      held.push(route)
      return
    }
    const real = async () => {
      if (row.standIn !== undefined) return { status: 200, text: JSON.stringify(row.standIn) }
      const response = await route.fetch()
      return { status: response.status(), text: await response.text() }
    }
    const recording = new Proxy(route, {
      get: (target, key) => {
        if (key !== 'fulfill') return (Reflect.get(target, key) as (...a: unknown[]) => unknown).bind(target)
        return (options: { body?: string }) => {
          try {
            answer = JSON.parse(options.body ?? '') as Json
          } catch {
            answer = null
          }
          return target.fulfill(options)
        }
      },
    })
    await faults[faultName](recording, real).catch(() => undefined)
  }
  if (row.before) await row.before(page)
  if (!row.typed) await page.route('**/apiUA/**', handler)
  await row.open(page)
  if (row.typed) {
    await row.typed.fill(page)
    await page.route('**/apiUA/**', handler)
    await row.typed.submit(page)
  }
  await expect.poll(() => hits, { message: `${label}: the call was made` }).toBeGreaterThan(0)
  if (faultName === 'no answer within the time-out') await page.clock.fastForward(61_000)
  const turning = () =>
    page.evaluate(
      (selector) =>
        [...document.querySelectorAll(selector)]
          .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
          .map((e) => `${e.className} in ${e.closest('[data-page]')?.getAttribute('data-page') ?? 'the app'}`),
      SPINNERS,
    )
  await expect.poll(turning, { message: `${label}: nothing left turning` }).toEqual([])
  const frame = row.frame ? page.locator(`[data-page="${row.frame}"].page-frame--top`) : loginPage(page)
  if (row.typed) {
    if (answer !== undefined && (row.typed.succeeds ?? codeZero)(answer)) {
      await expect(page.locator(`[data-page="${row.typed.after}"].page-frame--top`), `${label}: a success goes on`).toBeVisible()
      if (row.frame) await expect(page.locator(`[data-page="${row.frame}"]`), `${label}: the form is closed`).toHaveCount(0)
    } else {
      await row.typed.kept(page)
    }
  } else {
    await expect(frame.or(loginPage(page)).first(), `${label}: the page (or the login page)`).toBeVisible()
  }
  expect(await top(page).innerText(), `${label}: no raw value on the screen`).not.toMatch(RAW)
  expect(errors, `${label}: no uncaught error`).toEqual([])
  await page.unroute('**/apiUA/**', handler)
  for (const route of held) await route.abort().catch(() => undefined)
}

// Each test starts its own login, so the groups spread over the workers.
test.describe.configure({ mode: 'parallel' })
test.use({ actionTimeout: 15_000 })

let total = 0
for (const row of rows)
  for (const [group, kinds] of Object.entries(groups)) {
    test(`faults: ${row.page}, ${group}`, async ({ page, login }) => {
      test.setTimeout(240_000)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      if (group === 'no answer') await page.clock.install()
      await login()
      for (const call of row.calls) for (const kind of kinds) await runCase(page, row, call, kind, errors)
      console.log(
        `faults, ${row.page}, ${group}: ${row.calls.length} calls × ${kinds.length} kinds = ${row.calls.length * kinds.length} cases`,
      )
    })
    total += row.calls.length * kinds.length
  }
test.afterAll(() =>
  console.log(`fault table: ${total} cases over ${rows.length} pages and ${Object.values(groups).flat().length} kinds of fault`),
)
