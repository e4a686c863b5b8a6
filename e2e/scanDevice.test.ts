// Scan to device on a station's 设备 tab, in the web build: the camera and the browser's code reader are stood
// in for, so the test decides which code the camera "sees".
import type { Page } from '@playwright/test'
import { demoUser, expect, test } from './fixtures'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Envelope = { code: number; data: any; msg: string }

const shots = 'test-results/scanDevice'
/**
 * The `page-frame--top` class narrows the match to the station page while it is the top frame, so
 * checks through this locator fail while another page covers it.
 */
const dashboard = (page: Page) => page.locator('[data-page="pages/index/stationIndex"].page-frame--top')

/** A camera of a grey canvas, and a reader that reads `window.__seenCode` once the test sets it. */
const fakeCamera = () => {
  // Playwright sends this function to the browser as source text, so it can use nothing from this
  // module's scope. The test steers it through flags on `window`.
  const w = window as any
  w.__seenCode = ''
  w.BarcodeDetector = class {
    static async getSupportedFormats() {
      return ['qr_code', 'code_128']
    }
    /**
     * An empty `__seenCode` gives an empty result, as when no code is in view, so a scan goes on
     * until the test sets one.
     */
    async detect() {
      return w.__seenCode ? [{ rawValue: w.__seenCode }] : []
    }
  }
  // Browsers leave `mediaDevices` undefined outside secure contexts, hence the empty object. The
  // property has only a getter, so it must be redefined rather than assigned.
  const devices = navigator.mediaDevices ?? ({} as MediaDevices)
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true })
  devices.getUserMedia = async () => {
    // Read on each call, so the test can switch to refusal without reloading; in an async function
    // the throw reaches the caller as a rejected promise.
    if (w.__cameraRefused) throw new DOMException('refused', 'NotAllowedError')
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = '#556070'
    ctx.fillRect(0, 0, 320, 240)
    return canvas.captureStream(5)
  }
}

/** Station 3's devices of page `pageNum`, as the device list gets them. */
async function devicesOf(page: Page, pageNum: number): Promise<Record<string, any>[]> {
  // Logs in through the API for its own token, so it works before the page itself has logged in.
  const token = ((await (await page.request.post('/apiUA/login', { data: demoUser })).json()) as Envelope).data.token as string
  const res = await page.request.get(
    `/apiUA/interface/device/findDevicePageByPowerId/${pageNum}/10?deviceName=&powerId=3&deviceCode=&deviceType=`,
    {
      headers: { Authorization: token },
    },
  )
  return ((await res.json()) as Envelope).data.content
}

async function openDeviceTab(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/index/stationIndex?id=3'))
  await expect(dashboard(page)).toBeVisible()
  await dashboard(page).locator('[data-test="stationTab"]', { hasText: '设备' }).click()
  await expect(dashboard(page).locator('[data-test="deviceCard"]').first()).toBeVisible()
}

test.use({ viewport: { width: 375, height: 812 } })

test('a scanned code found on page 2 opens its inverter; an unknown code, a closed scanner and a refused camera each say so', async ({
  page,
  login,
}) => {
  // Init scripts run before a document's own scripts, but only in documents loaded after this
  // call, so it precedes `login()`.
  await page.addInitScript(fakeCamera)
  const second = (await devicesOf(page, 2)).find((d) => d.deviceType === 'inverter')
  expect(second, 'the seeded station 3 holds an inverter on its second page of devices').toBeDefined()
  await login()
  await openDeviceTab(page)
  await expect(page.getByText('登陆成功！')).toBeHidden()
  await page.screenshot({ path: `${shots}/device-tab.png` })

  // Listening starts once the device cards are showing, so the list's own first load is not
  // counted among the search's requests.
  const asked: string[] = []
  page.on('request', (r) => {
    // `pathname` drops the query, so a path ending in `/2/10` splits to a tail of `2`, `10`, and
    // the slice keeps `2`, the page number.
    if (r.url().includes('findDevicePageByPowerId')) asked.push(new URL(r.url()).pathname.split('/').slice(-2, -1)[0])
  })
  await dashboard(page).getByRole('button', { name: '扫码' }).click()
  const layer = page.locator('[data-test="scanner"]')
  await expect(layer).toBeVisible()
  await expect(layer.getByRole('button', { name: '关闭' })).toBeFocused()
  await page.screenshot({ path: `${shots}/scanner.png` })
  // Set only after the checks on the open scanner, since a code seen earlier could close it first.
  await page.evaluate((code) => ((window as any).__seenCode = code), second!.deviceCode)
  // The closing `&` keeps an id such as 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`pages/device/deviceDetial\\?powerId=3&id=${second!.id}&`))
  await expect(layer).toHaveCount(0)
  // The search walks the station's pages with the list's own call, and stops at the page that holds the code.
  expect(asked).toEqual(['1', '2'])
  await expect(page.locator('[data-page="pages/device/deviceDetial"].page-frame--top [data-test="deviceCode"]')).toHaveText(
    second!.deviceCode,
  )

  await page.goBack()
  await expect(dashboard(page).locator('[data-test="deviceCard"]').first()).toBeVisible()
  await page.evaluate(() => ((window as any).__seenCode = 'NO-SUCH-CODE'))
  await dashboard(page).getByRole('button', { name: '扫码' }).click()
  await expect(page.getByText('未找到与该编码匹配的设备：NO-SUCH-CODE')).toBeVisible()
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)

  // Without this reset the scanner would read the previous code again and could close before the
  // button is clicked.
  await page.evaluate(() => ((window as any).__seenCode = ''))
  await dashboard(page).getByRole('button', { name: '扫码' }).click()
  await page.locator('[data-test="scanner"]').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('已取消扫码')).toBeVisible()

  // The flag stays set from here on, so the refusal case comes last.
  await page.evaluate(() => ((window as any).__cameraRefused = true))
  await dashboard(page).getByRole('button', { name: '扫码' }).click()
  await expect(page.getByText('无法使用相机，请在系统设置中允许相机权限')).toBeVisible()
  await expect(page.locator('[data-test="scanner"]')).toHaveCount(0)
})
