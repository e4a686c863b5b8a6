/**
 * Looks of the app: the six skins of the skin page, the night and day records of the user centre's night switch,
 * how a page takes the stored look and how the tab bar is restyled from it.
 * The chosen record is stored whole as JSON under `tavriAppTheme`; pages read it once when they load.
 */
import { getCurrentInstance, reactive } from 'vue'
import { uniAppStorage } from './storage'
import { NIGHT, THEME } from './storageKeys'
import { markLookAccent, markLookTone, setTabBarStyle } from '@/platform/tabbar'
import { reLaunch } from '@/platform/navigation'
import { onShow } from '@/platform/lifecycle'
import { legibleShade } from './contrast'

export interface ThemeRecord {
  colorName: string
  backgroundColor: string
  commonBarBackground: string
  commonUserCenterBackground: string
  commonFontColor: string
  commonAreaBackgroundColor: string
  commonAllAreaBackgroundColor: string
  commonTabFontColor: string
  boxShadow: string
  commonChartXYFontColor: string
  commonLineColor: string
  commonBottomButtonColor: string
  commonAreaGreyBackgroundColor: string
  value: string
  chedked: boolean
}

export const USER_CENTER = '/pages/userCenter/index'

/** A background text for a picture under /static/img, centred without repetition. */
export function picture(name: string): string {
  return `url("/static/img/${name}") center center no-repeat`
}

function skin(colorName: string, value: string, preview: string, chedked = false): ThemeRecord {
  return {
    colorName,
    backgroundColor: picture(preview),
    commonBarBackground: picture(`top_bar_background_${value}.jpg`),
    commonUserCenterBackground: picture(`user_center_background_${value}.jpg`),
    commonFontColor: '#303030',
    commonAreaBackgroundColor: '#FFFFFF',
    commonAllAreaBackgroundColor: '#F8F8F8',
    commonTabFontColor: '#A9ADB8',
    boxShadow: '',
    commonChartXYFontColor: '#121214',
    commonLineColor: '#E7E7E7',
    commonBottomButtonColor: '#E4E4E4',
    commonAreaGreyBackgroundColor: '#F7F7F7',
    value,
    chedked,
  }
}

/** The skins of the skin page, in list order; "经典蓝" is the one marked as built. */
export const skins: readonly ThemeRecord[] = Object.freeze(
  [
    skin('经典蓝', 'blueClassicTheme', 'blueClassicTheme.jpg', true),
    skin('活力黄', 'yellowClassicTheme', 'yellowClassicTheme.jpg'),
    skin('蔚海蓝', 'seaBlueTheme', 'blueWeiTheme.jpg'),
    skin('活力橙', 'orageClassicTheme', 'orangeClassicTheme.jpg'),
    skin('魅力蓝', 'blueCharmTheme', 'blueMeiTheme.jpg'),
    skin('塔维红', 'redClassicTheme', 'redTavriTheme.jpg'),
  ].map((r) => Object.freeze(r)),
)

export const nightTheme: Readonly<ThemeRecord> = Object.freeze({
  colorName: '静默黑',
  backgroundColor: picture('blackTheme.jpg'),
  commonBarBackground: picture('top_bar_background_blackTheme.jpg'),
  commonUserCenterBackground: picture('user_center_background_blackTheme.jpg'),
  commonFontColor: '#D8DADF',
  commonAllAreaBackgroundColor: '#232E42',
  commonAreaBackgroundColor: '#2D3951',
  commonTabFontColor: '#5E5E5E',
  boxShadow: '',
  commonChartXYFontColor: '#FDFFFF',
  commonLineColor: '#5F6A7C',
  commonBottomButtonColor: '#2B374F',
  commonAreaGreyBackgroundColor: '#2D3951',
  value: 'blackTheme',
  chedked: false,
})

/** What the night switch stores when turned off; not the skin page's "经典蓝" (bottom button and grey panels differ). */
export const dayTheme: Readonly<ThemeRecord> = Object.freeze({
  colorName: '经典蓝',
  backgroundColor: picture('blueClassicTheme.jpg'),
  commonBarBackground: picture('top_bar_background_blueClassicTheme.jpg'),
  commonUserCenterBackground: picture('user_center_background_blueClassicTheme.jpg'),
  commonFontColor: '#303030',
  commonAllAreaBackgroundColor: '#F8F8F8',
  commonAreaBackgroundColor: '#FFFFFF',
  commonTabFontColor: '#A9ADB8',
  boxShadow: '',
  commonChartXYFontColor: '#121214',
  commonLineColor: '#E7E7E7',
  commonBottomButtonColor: '#2E9BF5',
  commonAreaGreyBackgroundColor: '#FFFFFF',
  value: 'blueClassicTheme',
  chedked: true,
})

const textFields = [
  'colorName',
  'backgroundColor',
  'commonBarBackground',
  'commonUserCenterBackground',
  'commonFontColor',
  'commonAreaBackgroundColor',
  'commonAllAreaBackgroundColor',
  'commonTabFontColor',
  'boxShadow',
  'commonChartXYFontColor',
  'commonLineColor',
  'commonBottomButtonColor',
  'commonAreaGreyBackgroundColor',
  'value',
] as const

/** Longest field text taken from storage; anything longer is not a colour or a picture of ours. */
const MAX_FIELD = 512

/**
 * The stored look, or null when none is stored or the text is not a theme record. Fields of the wrong type are
 * left at the built-in "经典蓝" values, so a damaged record can never put `undefined` into a style.
 */
export function readStoredTheme(): ThemeRecord | null {
  const text = uniAppStorage.getStorage(THEME)
  if (!text || text === 'null') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const raw = parsed as Record<string, unknown>
  const record: ThemeRecord = { ...skins[0] }
  let known = 0
  for (const field of textFields) {
    const v = raw[field]
    if (typeof v === 'string' && v.length <= MAX_FIELD) {
      record[field] = v
      known++
    }
  }
  if (typeof raw.chedked === 'boolean') record.chedked = raw.chedked
  return known > 0 ? record : null
}

/**
 * How far each skin's bar and user-centre pictures are darkened, so that the white texts on them read at 4.5:1
 * over their lightest parts (the yellow and orange pictures are the lightest).
 */
const PICTURE_SHADE: Record<string, number> = {
  blueClassicTheme: 0.3,
  yellowClassicTheme: 0.42,
  seaBlueTheme: 0.3,
  orageClassicTheme: 0.38,
  blueCharmTheme: 0.2,
  redClassicTheme: 0.24,
}

/**
 * The accent of each skin besides "经典蓝" (whose accent is the app's own blue): the hue of its pictures, dark
 * enough that white text on it and the colour itself on the day cards read at 4.5:1. Records of other looks keep
 * the blue.
 */
export const SKIN_ACCENT: Record<string, string> = {
  yellowClassicTheme: '#8A5A00',
  seaBlueTheme: '#0A6E8F',
  orageClassicTheme: '#B83E0B',
  blueCharmTheme: '#3949AB',
  redClassicTheme: '#B91C1C',
}

/** The accent a look draws with: its skin's, on day cards only (the night look has its own light shades). */
export function accentOf(record: Pick<ThemeRecord, 'value' | 'commonAreaBackgroundColor'> | null): string | null {
  if (!record || toneOf(record.commonAreaBackgroundColor) === 'night') return null
  return SKIN_ACCENT[record.value] ?? null
}

/** A background picture of the skin `value` under the shade that keeps white text on it legible. */
export function shadedPicture(background: string, value: string): string {
  const shade = PICTURE_SHADE[value]
  if (!shade || !background.trim().startsWith('url(')) return background
  return `linear-gradient(rgba(0, 0, 0, ${shade}), rgba(0, 0, 0, ${shade})), ${background}`
}

/**
 * The look as drawn: each text colour where it reads at 4.5:1 on the cards and pages of the look, otherwise the
 * nearest shade of its hue that does (the stored records keep the colours as chosen); pictures under white
 * text take their shade.
 */
export function legibleLook(record: ThemeRecord): ThemeRecord {
  const legible = (colour: string) =>
    legibleShade(legibleShade(colour, record.commonAreaBackgroundColor), record.commonAllAreaBackgroundColor)
  return {
    ...record,
    commonFontColor: legible(record.commonFontColor),
    commonTabFontColor: legibleShade(record.commonTabFontColor, record.commonAreaBackgroundColor),
    commonChartXYFontColor: legibleShade(record.commonChartXYFontColor, record.commonAreaBackgroundColor),
    commonBarBackground: shadedPicture(record.commonBarBackground, record.value),
    commonUserCenterBackground: shadedPicture(record.commonUserCenterBackground, record.value),
  }
}

/**
 * The page's colours: the built-in "经典蓝" ones with the page's own `overrides`, replaced by the stored look
 * when there is one, as drawn (see `legibleLook`). Read once, when the page loads; an open page is not recoloured
 * (a change of look relaunches the user centre).
 */
export function useTheme(overrides: Partial<ThemeRecord> = {}): ThemeRecord {
  const stored = readStoredTheme()
  const theme = reactive<ThemeRecord>(legibleLook({ ...skins[0], ...overrides, ...(stored ?? {}) }))
  const tone = toneOf(theme.commonAreaBackgroundColor)
  const accent = accentOf(stored)
  const mark = () => {
    markLookTone(tone)
    markLookAccent(accent)
  }
  mark()
  // Back in front after a page of day colours (the agreement, the privacy text), it takes its own shades again.
  if (getCurrentInstance()) onShow(mark)
  return theme
}

/**
 * For the pages that keep their own day colours whatever look is stored (login, agreement, privacy): the coloured
 * texts take their day shades there, also when such a page comes back to the front.
 */
export function useDayLook(): void {
  const mark = () => {
    markLookTone('day')
    markLookAccent(null)
  }
  mark()
  onShow(mark)
}

/** The night look is the one shown: what the night switch tells (the stored look, not the last switch position). */
export function nightLookShown(): boolean {
  return readStoredTheme()?.value === nightTheme.value
}

/** Dark cards (the night look's, or a stored record's as dark) take the light shades of the coloured texts. */
export function toneOf(cardColour: string): 'day' | 'night' {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(cardColour.trim())
  if (!m) return 'day'
  const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16))
  return 0.299 * r + 0.587 * g + 0.114 * b < 128 ? 'night' : 'day'
}

/** Tab-bar colours from the stored look; the device list pages have their own default background. */
export function restyleTabBar(kind: 'default' | 'device' = 'default'): void {
  const stored = readStoredTheme()
  markLookTone(toneOf(stored?.commonAreaBackgroundColor ?? '#FFFFFF'))
  markLookAccent(accentOf(stored))
  if (stored) {
    setTabBarStyle({
      backgroundColor: stored.commonAreaBackgroundColor,
      color: legibleShade(stored.commonTabFontColor, stored.commonAreaBackgroundColor),
    })
  } else {
    setTabBarStyle({ backgroundColor: kind === 'device' ? '#F6F6F6' : '#FFFFFF', color: '#5E5E5E' })
  }
}

function storeLook(record: ThemeRecord | string, night: boolean): Promise<void> {
  uniAppStorage.setStorage(THEME, typeof record === 'string' ? record : JSON.stringify(record))
  uniAppStorage.setStorage(NIGHT, night ? 'true' : 'false')
  restyleTabBar()
  // Relaunching empties the page stack, so no open page keeps the old colours.
  return reLaunch(USER_CENTER)
}

/** The user centre's night switch: night record when on, day record when off. */
export function applyNightSwitch(on: boolean): Promise<void> {
  return storeLook(on ? nightTheme : dayTheme, on)
}

/** The skin page's "应用": stores the chosen skin marked as chosen; the night switch then reads off. */
export function applySkin(record: ThemeRecord): Promise<void> {
  return storeLook({ ...record, chedked: true }, false)
}
