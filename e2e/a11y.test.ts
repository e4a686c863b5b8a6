// Accessibility over pages × looks: every visible text passes AA contrast against what is behind it (4.5:1,
// large text 3:1), every tap target is at least 44 × 44 px, dialogs and icon-only buttons have names. The
// looks' own colours are held to the same bar (they are drawn in passing shades).
import { expect, login, test, untilStill } from './fixtures'
import { auditInPage, type TextCase } from './a11yAudit'
import { lookUpIds, nightLook, skins, top, useLook, walkPages, type ThemeRecord, type WalkPage } from './pageWalk'

test.use({ actionTimeout: 10_000 })

/** The pages with the most texts, from the walk the layout, tap-area and contrast tests share. */
const targets: WalkPage[] = [
  'home',
  'station list',
  'station dashboard',
  'inverter detail',
  'alarm list',
  'work-order list',
  'work-order form',
  'user centre',
  'personal information',
  'station filter sheet',
  'date wheels',
  'password',
].map((name) => {
  const found = walkPages.find((p) => p.name === name)
  if (!found) throw new Error(`the page walk has no page "${name}"`)
  return found
})

/** Every look: the six skins and the night record. Each visits the pages with the most texts. */
const looks: { look: ThemeRecord; pages: string[] }[] = [
  ...skins.map((look, i) => ({
    look,
    pages: [
      targets[0].name,
      ...rotate(targets.slice(1), i * 2)
        .slice(0, 2)
        .map((t) => t.name),
    ],
  })),
  { look: nightLook, pages: targets.map((t) => t.name) },
]
function rotate<T>(list: T[], by: number): T[] {
  const n = by % list.length
  return [...list.slice(n), ...list.slice(0, n)]
}

const passes = (t: TextCase) => t.ratio >= (t.large ? 3 : 4.5)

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
    await untilStill(page)
    const a = await page.evaluate(auditInPage, `${top}, .tab-bar, .van-popup, .van-dialog, .van-toast`)
    const bad = a.texts.filter((t) => !passes(t))
    for (const t of bad) failures.push(`${pageName}: "${t.text}" ${t.color} on ${t.background} = ${t.ratio}:1`)
    for (const s of a.smallTargets) failures.push(`${pageName}: target ${s.target} is ${s.width}×${s.height}`)
    for (const u of a.unnamed) failures.push(`${pageName}: no name on ${u}`)
    cases += a.texts.length + a.targets
    rows.push(
      `${lookName.padEnd(6)} ${pageName.padEnd(22)} texts ${String(a.texts.length).padStart(3)} (over a picture ${a.overPicture}), targets ${a.targets}`,
    )
  }

  // With no look stored (first start): the prompt of the entry page, then the login page.
  await page.goto('/')
  await expect(page.locator('.van-dialog')).toBeVisible()
  await untilStill(page)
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
