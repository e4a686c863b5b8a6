/*
 * Checks the looks from stored record to screen: the built-in records, how a stored one is read
 * and completed, how colours are shifted until they can be read, and what a change of look writes
 * and restyles. Many tests store a record as JSON under THEME, call one function and compare with
 * literal colours. The store, `tabBarStyle`, the style of the page root and the navigation log are
 * shared state that the calls change, so several tests read those instead of a return value.
 */
import { describe, expect, it } from 'vitest'
import {
  accentOf,
  applyNightSwitch,
  applySkin,
  dayTheme,
  legibleLook,
  nightTheme,
  readStoredTheme,
  restyleTabBar,
  skins,
  useTheme,
} from './theme'
import { contrastRatio } from './contrast'
import { uniAppStorage } from './storage'
import { NIGHT, THEME } from './storageKeys'
import { tabBarStyle } from '@/platform/tabbar'
import { navigation, routes, settle } from '@/test/navigationSpy'

const stored = () => JSON.parse(uniAppStorage.getStorage(THEME))

describe('built-in looks', () => {
  it('lists the six skins in order with their identifiers and pictures letter for letter', () => {
    // Identifier and picture name are separate facts: `seaBlueTheme` shows blueWeiTheme.jpg and
    // `orageClassicTheme` shows orangeClassicTheme.jpg, so neither can be derived from the other.
    expect(skins.map((s) => [s.colorName, s.value, s.backgroundColor, s.chedked])).toEqual([
      ['经典蓝', 'blueClassicTheme', 'url("/static/img/blueClassicTheme.jpg") center center no-repeat', true],
      ['活力黄', 'yellowClassicTheme', 'url("/static/img/yellowClassicTheme.jpg") center center no-repeat', false],
      ['蔚海蓝', 'seaBlueTheme', 'url("/static/img/blueWeiTheme.jpg") center center no-repeat', false],
      ['活力橙', 'orageClassicTheme', 'url("/static/img/orangeClassicTheme.jpg") center center no-repeat', false],
      ['魅力蓝', 'blueCharmTheme', 'url("/static/img/blueMeiTheme.jpg") center center no-repeat', false],
      ['塔维红', 'redClassicTheme', 'url("/static/img/redTavriTheme.jpg") center center no-repeat', false],
    ])
    expect(skins[3].commonBarBackground).toBe('url("/static/img/top_bar_background_orageClassicTheme.jpg") center center no-repeat')
    expect(skins[3].commonUserCenterBackground).toBe(
      'url("/static/img/user_center_background_orageClassicTheme.jpg") center center no-repeat',
    )
    for (const s of skins) {
      expect(s).toMatchObject({
        commonBottomButtonColor: '#E4E4E4',
        commonAreaGreyBackgroundColor: '#F7F7F7',
        commonTabFontColor: '#A9ADB8',
      })
    }
  })

  it('keeps the day record apart from the skin "经典蓝"', () => {
    // Takes out the two fields that differ, so `rest` can be compared whole with the same cut of
    // the first skin; a third difference would fail.
    const { commonBottomButtonColor, commonAreaGreyBackgroundColor, ...rest } = dayTheme
    expect([commonBottomButtonColor, commonAreaGreyBackgroundColor]).toEqual(['#2E9BF5', '#FFFFFF'])
    const { commonBottomButtonColor: _b, commonAreaGreyBackgroundColor: _g, ...skinRest } = skins[0]
    expect(rest).toEqual(skinRest)
  })
})

describe('readStoredTheme and useTheme', () => {
  // `null` leaves the store untouched, which reads the same as the row that stores the text
  // "null".
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"colorName":'],
    ['JSON of no record', '[1,2]'],
    ['JSON null', 'null'],
    ['a record of nothing known', '{"foo":"bar"}'],
  ])('with %s: no record, and a page keeps its own defaults', (_name, text) => {
    if (text !== null) uniAppStorage.setStorage(THEME, text)
    expect(readStoredTheme()).toBeNull()
    const theme = useTheme({ commonAllAreaBackgroundColor: '#FFFFFF' })
    expect(theme).toMatchObject({
      commonAllAreaBackgroundColor: '#FFFFFF',
      commonAreaBackgroundColor: '#FFFFFF',
      commonFontColor: '#303030',
      commonChartXYFontColor: '#121214',
      boxShadow: '',
      // The bar picture under white text is drawn darkened so the text reads.
      commonBarBackground:
        'linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), url("/static/img/top_bar_background_blueClassicTheme.jpg") center center no-repeat',
    })
  })

  it('takes the stored record over the page defaults', () => {
    uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
    const theme = useTheme({ commonBottomButtonColor: '#2E9BF5' })
    // As drawn: the night tab text in its passing shade; the black skin's pictures take no shade.
    expect({ ...theme }).toEqual({ ...nightTheme, commonTabFontColor: '#A2A2A2' })
  })

  it('keeps the built-in value of a field that is missing or of the wrong type', () => {
    // `JSON.stringify` drops an undefined member, so `boxShadow` is missing from the text, while 7
    // and 'yes' arrive with the wrong type. Each field falls back on its own and the rest of the
    // night record stays.
    uniAppStorage.setStorage(THEME, JSON.stringify({ ...nightTheme, commonFontColor: 7, boxShadow: undefined, chedked: 'yes' }))
    expect(readStoredTheme()).toEqual({ ...nightTheme, commonFontColor: '#303030', boxShadow: '', chedked: true })
  })
})

describe('legibleLook', () => {
  // `drawn` names only the fields to compare. The yellow skin's tab text moves from #A9ADB8 to
  // #6F7587 and its picture gets a 0.42 shade, where the classic blue one gets 0.3; a bar of plain
  // colour gets no gradient.
  it.each([
    ['the night record', nightTheme, { commonTabFontColor: '#A2A2A2', commonFontColor: '#D8DADF' }],
    [
      'a day skin',
      skins[1],
      {
        commonTabFontColor: '#6F7587',
        commonFontColor: '#303030',
        commonBarBackground:
          'linear-gradient(rgba(0, 0, 0, 0.42), rgba(0, 0, 0, 0.42)), url("/static/img/top_bar_background_yellowClassicTheme.jpg") center center no-repeat',
      },
    ],
    [
      'a record of plain colours',
      { ...skins[0], commonBarBackground: '#123456', commonTabFontColor: '#ABCDEF', commonAreaBackgroundColor: '#FFFFFF' },
      { commonBarBackground: '#123456' },
    ],
  ] as const)('draws %s with passing text colours, keeping those that pass', (_name, record, drawn) => {
    expect(legibleLook({ ...record })).toMatchObject(drawn)
  })
})

describe('accents', () => {
  // null means the app's blue stays. The identifier alone does not decide: `skins[3]` has an
  // accent of its own, yet with cards of #2D3951 it yields null.
  it.each([
    ['a skin other than 经典蓝 draws with its own accent', { ...skins[1] }, '#8A5A00'],
    ['经典蓝 keeps the app blue', { ...skins[0] }, null],
    ['the night look keeps its light shades', { ...nightTheme }, null],
    [
      'a skin record stored with dark cards keeps them legible with the night shades',
      { ...skins[3], commonAreaBackgroundColor: '#2D3951' },
      null,
    ],
    ['an unknown look keeps the blue', { ...skins[1], value: 'someoneElsesTheme' }, null],
    ['no stored look', null, null],
  ])('%s', (_name, record, accent) => {
    expect(accentOf(record)).toBe(accent)
  })

  it('each accent carries white text, reads on the day cards and pages and stands out of the bottom bar', () => {
    // The first skin is left out because its accent is null; the `!` relies on the others having
    // one.
    for (const skin of skins.slice(1)) {
      const accent = accentOf(skin)!
      // 4.5:1 is the WCAG AA minimum for normal text and 3:1 that for controls. The red #B91C1C,
      // for example, gives about 6.5:1 with white and 5.1:1 on the #E4E4E4 bottom bar.
      expect(contrastRatio('#FFFFFF', accent), `white on ${skin.value}`).toBeGreaterThanOrEqual(4.5)
      for (const ground of ['#FFFFFF', skin.commonAllAreaBackgroundColor]) {
        expect(contrastRatio(accent, ground), `${skin.value} on ${ground}`).toBeGreaterThanOrEqual(4.5)
      }
      // The filled 确定 stands out of the bottom bar as a control.
      expect(contrastRatio(accent, skin.commonBottomButtonColor)).toBeGreaterThanOrEqual(3)
    }
  })

  it('marks the page root with the accent of the stored look and takes it off for the default look', () => {
    // The accent is set first so that the empty value at the end proves a removal; the property
    // sits on the document and outlasts one `useTheme` call.
    uniAppStorage.setStorage(THEME, JSON.stringify(skins[5]))
    useTheme()
    expect(document.documentElement.style.getPropertyValue('--qs-button-blue')).toBe('#B91C1C')
    uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
    useTheme()
    expect(document.documentElement.style.getPropertyValue('--qs-button-blue')).toBe('')
  })
})

describe('tab bar', () => {
  // With no record stored the two kinds have bars of their own, #FFFFFF and #F6F6F6; in the other
  // rows the stored record sets bar and text.
  it.each([
    ['default', null, { backgroundColor: '#FFFFFF', color: '#5E5E5E' }],
    ['device', null, { backgroundColor: '#F6F6F6', color: '#5E5E5E' }],
    // The stored tab colours fail on their bars (1.78:1 and 2.24:1): the nearest passing shades of their hues.
    ['default', nightTheme, { backgroundColor: '#2D3951', color: '#A2A2A2' }],
    ['device', skins[3], { backgroundColor: '#FFFFFF', color: '#6F7587' }],
  ] as const)('restyles the %s bar with %o stored', (kind, record, style) => {
    if (record) uniAppStorage.setStorage(THEME, JSON.stringify(record))
    restyleTabBar(kind)
    expect({ ...tabBarStyle }).toEqual(style)
  })
})

describe('changing the look', () => {
  it('night on stores the night record, night off leaves the day record with its bottom-button colour', async () => {
    await applyNightSwitch(true)
    expect(stored()).toEqual(nightTheme)
    expect(uniAppStorage.getStorage(NIGHT)).toBe('true')
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#2D3951', color: '#A2A2A2' })

    await applyNightSwitch(false)
    // Night off writes a full record instead of removing it, which is why the tab text below is
    // #6F7587 and not the #5E5E5E used when nothing is stored.
    expect(stored()).toEqual(dayTheme)
    expect(stored().commonBottomButtonColor).toBe('#2E9BF5')
    expect(uniAppStorage.getStorage(NIGHT)).toBe('false')
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#FFFFFF', color: '#6F7587' })
    // The page changes may still be under way when the switch resolves, so the log and the stack
    // are read after this wait.
    await settle()
    expect(navigation.calls.filter((c) => c.kind === 'reLaunch').map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/userCenter/index',
      '/pages/userCenter/index',
    ])
    // A reLaunch closes the whole stack, so two of them leave a single page.
    expect(routes()).toEqual(['pages/userCenter/index'])
  })

  it('a skin is stored marked as chosen, with the night switch off', async () => {
    uniAppStorage.setStorage(NIGHT, 'true')
    await applySkin(skins[3])
    // The list itself has this skin with `chedked` false, so the mark is set on what is stored.
    expect(stored()).toEqual({ ...skins[3], chedked: true })
    expect(uniAppStorage.getStorage(NIGHT)).toBe('false')
  })
})
