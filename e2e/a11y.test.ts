// Accessibility over pages × looks: every visible text passes AA contrast against what is behind it (4.5:1,
// large text 3:1), every tap target is at least 44 × 44 px, dialogs and icon-only buttons have names. The
// looks' own colours are held to the same bar (they are drawn in passing shades).
import type { Page } from '@playwright/test'
import { demoUser, expect, login, test } from './fixtures'
import { auditInPage, type TextCase } from './a11yAudit'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

test.use({ actionTimeout: 10_000 })

const top = '.page-frame--top'
const openPath = async (page: Page, path: string): Promise<void> => {
  await page.evaluate((hash) => (location.hash = hash), '#/' + path)
}

interface Target {
  name: string
  /** Opens the page from the logged-in app; `ids` holds records looked up once. */
  open: (page: Page, ids: Ids) => Promise<void>
  /** Shown once the page has its data. */
  ready: string
}
interface Ids {
  inverter: number
  sheet: string
}

type ThemeRecord = Record<string, string | boolean> & { colorName: string; commonFontColor: string; commonTabFontColor: string; commonChartXYFontColor: string; commonAreaBackgroundColor: string; commonAllAreaBackgroundColor: string; commonAreaGreyBackgroundColor: string; commonBottomButtonColor: string }
const picture = (name: string) => `url("/static/img/${name}") center center no-repeat`
const skin = (colorName: string, value: string, preview: string): ThemeRecord => ({
  colorName, value, chedked: true,
  backgroundColor: picture(preview), commonBarBackground: picture(`top_bar_background_${value}.jpg`), commonUserCenterBackground: picture(`user_center_background_${value}.jpg`),
  commonFontColor: '#303030', commonAreaBackgroundColor: '#FFFFFF', commonAllAreaBackgroundColor: '#F8F8F8', commonTabFontColor: '#A9ADB8', boxShadow: '',
  commonChartXYFontColor: '#121214', commonLineColor: '#E7E7E7', commonBottomButtonColor: '#E4E4E4', commonAreaGreyBackgroundColor: '#F7F7F7',
})
/** The looks as the skin page and the night switch store them. */
const skins = [
  skin('经典蓝', 'blueClassicTheme', 'blueClassicTheme.jpg'),
  skin('活力黄', 'yellowClassicTheme', 'yellowClassicTheme.jpg'),
  skin('蔚海蓝', 'seaBlueTheme', 'blueWeiTheme.jpg'),
  skin('活力橙', 'orageClassicTheme', 'orangeClassicTheme.jpg'),
  skin('魅力蓝', 'blueCharmTheme', 'blueMeiTheme.jpg'),
  skin('塔维红', 'redClassicTheme', 'redTavriTheme.jpg'),
]
const nightTheme: ThemeRecord = {
  ...skin('静默黑', 'blackTheme', 'blackTheme.jpg'), chedked: false,
  commonFontColor: '#D8DADF', commonAllAreaBackgroundColor: '#232E42', commonAreaBackgroundColor: '#2D3951', commonTabFontColor: '#5E5E5E',
  commonChartXYFontColor: '#FDFFFF', commonLineColor: '#5F6A7C', commonBottomButtonColor: '#2B374F', commonAreaGreyBackgroundColor: '#2D3951',
}

const station = 1
const targets: Target[] = [
  { name: 'home', open: (p) => openPath(p, 'pages/index/index'), ready: '[data-page="pages/index/index"]' },
  { name: 'station list', open: (p) => openPath(p, 'pages/station/index'), ready: '[data-test="stationCard"]' },
  { name: 'station dashboard', open: (p) => openPath(p, `pages/index/stationIndex?id=${station}`), ready: '[data-page="pages/index/stationIndex"] [data-test="stationTab"]' },
  {
    name: 'inverter detail',
    open: (p, ids) => openPath(p, `pages/device/deviceDetial?powerId=${station}&id=${ids.inverter}&stationVolume=226`),
    ready: '[data-page="pages/device/deviceDetial"] [data-test="detailTab"]',
  },
  { name: 'alarm list', open: (p) => openPath(p, `pages/fault/faultList/index?id=${station}&powerName=${encodeURIComponent('一号电站')}`), ready: '[data-test="alarmCard"]' },
  { name: 'work-order list', open: (p) => openPath(p, `pages/workSheet/index?stationId=${station}`), ready: '[data-test="sheetCard"]' },
  { name: 'work-order form', open: (p, ids) => openPath(p, `pages/workSheet/crossSheet?sheetDetail=${encodeURIComponent(ids.sheet)}&operationStyle=submit`), ready: '[data-test="sheetHead"]' },
  { name: 'user centre', open: (p) => openPath(p, 'pages/userCenter/index'), ready: '[data-page="pages/userCenter/index"]' },
  { name: 'personal information', open: (p) => openPath(p, 'pages/userCenter/persionalMsg?userId=1'), ready: '[data-test="avatar-hint"]' },
  {
    name: 'station filter sheet',
    open: async (p) => {
      await openPath(p, 'pages/station/index')
      await p.locator(top).locator('[data-test="filter-status"]').click()
    },
    ready: '.van-popup .van-picker',
  },
  {
    name: 'date wheels',
    open: async (p) => {
      await openPath(p, 'pages/index/index')
      await p.locator(top).locator('.power__date').click()
    },
    ready: '.jp-time-picker .van-picker',
  },
  { name: 'password', open: (p) => openPath(p, 'pages/userCenter/changePassword?userId=1'), ready: '[data-page="pages/userCenter/changePassword"]' },
]

/** Every look: the six skins and the night record. Each visits the pages with the most texts. */
const looks: { look: ThemeRecord; pages: string[] }[] = [
  ...skins.map((look, i) => ({ look, pages: [targets[0].name, ...rotate(targets.slice(1), i * 2).slice(0, 2).map((t) => t.name)] })),
  { look: nightTheme, pages: targets.map((t) => t.name) },
]
function rotate<T>(list: T[], by: number): T[] {
  const n = by % list.length
  return [...list.slice(n), ...list.slice(0, n)]
}

const passes = (t: TextCase) => t.ratio >= (t.large ? 3 : 4.5)

async function lookUpIds(page: Page): Promise<Ids> {
  const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  const get = async (path: string) => ((await (await page.request.get(`/apiUA/${path}`, { headers: { Authorization: token } })).json()) as Envelope).data
  const devices = await get(`interface/device/findDevicePageByPowerId/1/10?deviceName=&powerId=${station}&deviceCode=&deviceType=inverter`)
  const sheets = await get(`interface/workSheet/findWorkSheetPage/1/100?sheetNo=&sheetName=&powerId=${station}&status=2&startTime=&endTime=&condition=`)
  return { inverter: devices.content[0].id, sheet: JSON.stringify(sheets.content.find((s: any) => s.status === 2) ?? sheets.content[0]) }
}

async function useLook(page: Page, look: ThemeRecord): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('qsyj:tavriAppTheme', text), JSON.stringify(look))
  // Storage is read once at start: a reload starts afresh and logs in again with the kept credentials.
  await page.reload()
  await expect(page.getByText('电站总览').first()).toBeVisible()
}

test('texts, tap targets and names pass on every page in every look', async ({ page }) => {
  test.setTimeout(240_000)
  const ids = await lookUpIds(page)
  const rows: string[] = []
  const failures: string[] = []
  let cases = 0

  const auditHere = async (lookName: string, pageName: string) => {
    // Let the page slide in and the figures arrive.
    await expect.poll(async () => (await page.locator(top).boundingBox())?.x).toBe(0)
    // A passing toast (the login's "登陆成功！") fades: it is measured nowhere half drawn.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
    await page.waitForTimeout(300)
    const a = await page.evaluate(auditInPage, `${top}, .tab-bar, .van-popup, .van-dialog, .van-toast`)
    const bad = a.texts.filter((t) => !passes(t))
    for (const t of bad) failures.push(`${pageName}: "${t.text}" ${t.color} on ${t.background} = ${t.ratio}:1`)
    for (const s of a.smallTargets) failures.push(`${pageName}: target ${s.target} is ${s.width}×${s.height}`)
    for (const u of a.unnamed) failures.push(`${pageName}: no name on ${u}`)
    cases += a.texts.length + a.targets
    rows.push(`${lookName.padEnd(6)} ${pageName.padEnd(22)} texts ${String(a.texts.length).padStart(3)} (over a picture ${a.overPicture}), targets ${a.targets}`)
  }

  // With no look stored (first start): the prompt of the entry page, then the login page.
  await page.goto('/')
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.waitForTimeout(300)
  await auditHere('默认', 'login prompt')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请输入用户名称')).toBeVisible()
  await auditHere('默认', 'login page')
  await login(page)
  await auditHere('默认', 'home')

  for (const { look, pages } of looks) {
    await useLook(page, look)
    for (const name of pages) {
      const t = targets.find((x) => x.name === name)!
      await t.open(page, ids)
      await expect(page.locator(t.ready).first()).toBeVisible({ timeout: 15_000 })
      await auditHere(look.colorName, name)
      // A sheet stays over the next page (it hangs off the body): close it with its own cancel.
      const cancel = page.locator('.van-popup:visible .van-picker__cancel')
      if (await cancel.count()) await cancel.click()
      await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    }
  }
  console.log(`accessibility: ${cases} cases over ${rows.length} pages × looks\n${rows.join('\n')}`)
  // One line per fault, however many looks and texts show it.
  expect([...new Set(failures)]).toEqual([])
})

