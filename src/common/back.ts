import { getPageNumber } from './pageNumber'
import { getCurrentPages, navigateBack, navigateTo, switchTab, type Animation } from '@/platform/navigation'

const MY_SHEETS = 'pages/workSheet/mine'

/**
 * Back action of a page's top bar: return to the ancestor page when it is below (or to the bottom of the stack
 * when it is absent), and open `fallback` only when the page is alone in the stack, as after a relaunch.
 */
export function goBackOr(ancestorPath: string, ownPath: string, fallback: () => void, animation: Animation = 'pop-out'): void {
  // Opened from "我的工单" (no station dashboard below): back to that list, not past it.
  const routes = getCurrentPages().map((p) => p.route)
  if (!routes.includes(ancestorPath) && routes.at(-1) === ownPath && routes.at(-2) === MY_SHEETS) return void navigateBack(1, animation)
  const distance = getPageNumber(ancestorPath, ownPath)
  if (distance !== 0) void navigateBack(distance, animation)
  else fallback()
}

/** What a back action knows about the station or device it shows; each value may be missing. */
export interface BackContext {
  stationId?: string | number
  powerName?: string
  deviceId?: string | number
  stationVolume?: string | number
}

interface BackRule {
  ancestor: string
  fallback: (c: BackContext) => void
}

const enc = (v: string | number | undefined) => encodeURIComponent(v === undefined ? '' : String(v))
const openStation = (c: BackContext) => void navigateTo('/pages/index/stationIndex?id=' + enc(c.stationId), 'none')
const openStationPopIn = (c: BackContext) => void navigateTo('/pages/index/stationIndex?id=' + enc(c.stationId), 'pop-in')
const deviceDetail = (c: BackContext) =>
  '/pages/device/deviceDetial?powerId=' + enc(c.stationId) + '&id=' + enc(c.deviceId) + '&stationVolume=' + enc(c.stationVolume)
const toUserCenter = () => void switchTab('/pages/userCenter/index')
const toLogin = () => void navigateTo('/pages/login/index', 'none')

/** Ancestor and fallback of every page with a "返回" button, keyed by the page's own path. */
export const backRules: Record<string, BackRule> = {
  'pages/index/stationIndex': { ancestor: 'pages/station/index', fallback: () => void switchTab('/pages/station/index') },
  'pages/station/indexDetail': { ancestor: 'pages/index/stationIndex', fallback: openStation },
  'pages/station/stationMap': { ancestor: 'pages/index/stationIndex', fallback: openStation },
  'pages/device/index': { ancestor: 'pages/index/stationIndex', fallback: openStationPopIn },
  'pages/device/deviceDetial': { ancestor: 'pages/index/stationIndex', fallback: openStationPopIn },
  'pages/device/deviceDataDetial': { ancestor: 'pages/device/deviceDetial', fallback: (c) => void navigateTo(deviceDetail(c), 'none') },
  'pages/device/deviceDataChart': { ancestor: 'pages/device/deviceDetial', fallback: (c) => void navigateTo(deviceDetail(c), 'pop-in') },
  'pages/fault/faultList/index': { ancestor: 'pages/index/stationIndex', fallback: openStation },
  'pages/fault/faultList/log': { ancestor: 'pages/index/stationIndex', fallback: openStationPopIn },
  'pages/fault/faultList/crossAlarm': {
    ancestor: 'pages/fault/faultList/index',
    fallback: (c) => void navigateTo('/pages/fault/faultList/index?id=' + enc(c.stationId) + '&powerName=' + enc(c.powerName), 'none'),
  },
  'pages/fault/alarmCentre': { ancestor: 'pages/index/index', fallback: () => void switchTab('/pages/index/index') },
  'pages/workSheet/index': { ancestor: 'pages/index/stationIndex', fallback: openStation },
  'pages/workSheet/crossSheet': { ancestor: 'pages/index/stationIndex', fallback: openStationPopIn },
  'pages/userCenter/userAgreement': { ancestor: 'pages/login/index', fallback: toLogin },
  'pages/userCenter/privacyProtection': { ancestor: 'pages/login/index', fallback: toLogin },
}

/** Pages that go back by a fixed target instead of the stack rule. */
const fixedBack: Record<string, () => void> = {
  'pages/userCenter/about': toUserCenter,
  'pages/workSheet/mine': toUserCenter,
  'pages/userCenter/persionalMsg': toUserCenter,
  'pages/userCenter/changePassword': toUserCenter,
  'pages/userCenter/newSkin': toUserCenter,
  'pages/userCenter/selectImage': () => void navigateTo('/pages/userCenter/persionalMsg', 'none'),
}

/** The back action of `ownPath` as the app's back table gives it. */
export function pageBack(ownPath: string, context: BackContext = {}): void {
  const fixed = fixedBack[ownPath]
  if (fixed) return fixed()
  const rule = backRules[ownPath]
  if (rule) goBackOr(rule.ancestor, ownPath, () => rule.fallback(context))
}
