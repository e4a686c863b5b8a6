// The layout and tap checks on small pages of their own: a real cut text and a real small or covered tap area fail
// them whichever font draws the page, and a whole text whose glyphs stand taller than its line (as Noto Sans CJK's
// do in a 20 px line) or a full area reaching past the window's lower edge passes.
import { expect, test } from '@playwright/test'
import { layoutInPage, tapAreasInPage } from './fieldAudit'

const page = (body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font-family: 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif; }
  .clamp { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; width: 120px; font-size: 17px; line-height: 20px; }
  .tall { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 1; overflow: hidden; width: 200px; font-size: 20px; line-height: 14px; }
  .ellipsis { width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  button { display: block; position: relative; width: 30px; height: 30px; padding: 0; border: 0; margin: 0; }
  .wide::before { content: ''; position: absolute; inset: -7px; }
  .over::before { content: ''; position: absolute; inset: -7px -80px -7px -7px; }
  </style></head><body>${body}</body></html>`

test.use({ viewport: { width: 375, height: 600 } })

const layoutCases: [string, string, string[]][] = [
  [
    'a title clamped to two lines that needs three',
    '<h1 class="clamp">一号光伏电站的逆变器告警工单处理记录</h1>',
    ['h1.clamp "一号光伏电站的逆变器告警工单处理记录"'],
  ],
  ['a figure ending in "…"', '<span class="ellipsis" style="display:block">1234.56 kWh</span>', ['span.ellipsis "1234.56 kWh"']],
  ['a whole title in a line lower than its glyphs', '<h1 class="tall">工单</h1>', []],
  ['a whole title on two clamped lines', '<h1 class="clamp">电站总览</h1>', []],
]

for (const [name, body, cut] of layoutCases) {
  test(`layout check: ${name}`, async ({ page: p }) => {
    await p.setContent(page(body))
    expect((await p.evaluate(layoutInPage, 'body')).cut).toEqual(cut)
  })
}

test('tap check: a small button fails, a full area at the window edge passes, a neighbour over a button is found', async ({ page: p }) => {
  // The page scrolls: the full area of the last button reaches 7 px past the window until it is scrolled to.
  await p.setContent(
    page(`
    <button class="plain" style="position:absolute; left:20px; top:20px"></button>
    <button class="wide" style="position:absolute; left:20px; top:120px"></button>
    <button class="wide" style="position:absolute; left:200px; top:120px"></button>
    <button class="over" style="position:absolute; left:100px; top:120px"></button>
    <button class="wide edge" style="position:absolute; left:20px; top:570px"></button>
    <div style="height:1200px"></div>`),
  )
  const a = await p.evaluate(tapAreasInPage, 'body')
  expect(a.controls).toBe(5)
  // The covered button keeps 27 px of width that take its taps; the one at the edge is whole once scrolled to.
  expect(a.small).toEqual([
    { control: 'button.plain', width: 30, height: 30 },
    { control: 'button.wide', width: 27, height: 44 },
  ])
  expect(a.covered.map((c) => `${c.by} over ${c.control}`)).toEqual(['button.over over button.wide'])
  // The audit puts the scroll back where it found it.
  expect(await p.evaluate(() => scrollY)).toBe(0)
})
