/** The code of the pages away from the first screens, by stack path (see `later` in src/pages.ts). */
import type { Component } from 'vue'

/**
 * Each value is a function around a literal `import()`, so reading this table loads no page; a
 * page's code is fetched when its loader is called, which `later` in src/pages.ts does by path.
 * `satisfies` checks that every module has a component as its default export and still keeps the
 * exact keys. Annotated as a plain Record, the keys would widen to `string` and a mistyped path
 * would compile.
 */
export const laterPages = {
  'pages/index/stationIndex': () => import('./pages/index/stationIndex.vue'),
  'pages/fault/faultList/index': () => import('./pages/fault/faultList/index.vue'),
  'pages/fault/faultList/log': () => import('./pages/fault/faultList/log.vue'),
  'pages/fault/faultList/crossAlarm': () => import('./pages/fault/faultList/crossAlarm.vue'),
  'pages/fault/alarmCentre': () => import('./pages/fault/alarmCentre.vue'),
  'pages/station/index': () => import('./pages/station/index.vue'),
  'pages/station/indexDetail': () => import('./pages/station/indexDetail.vue'),
  'pages/station/stationMap': () => import('./pages/station/stationMap.vue'),
  'pages/userCenter/index': () => import('./pages/userCenter/index.vue'),
  'pages/userCenter/about': () => import('./pages/userCenter/about.vue'),
  'pages/userCenter/persionalMsg': () => import('./pages/userCenter/persionalMsg.vue'),
  'pages/userCenter/selectImage': () => import('./pages/userCenter/selectImage.vue'),
  'pages/userCenter/changePassword': () => import('./pages/userCenter/changePassword.vue'),
  'pages/userCenter/outbox': () => import('./pages/userCenter/outbox.vue'),
  'pages/userCenter/newSkin': () => import('./pages/userCenter/newSkin.vue'),
  'pages/workSheet/index': () => import('./pages/workSheet/index.vue'),
  'pages/workSheet/crossSheet': () => import('./pages/workSheet/crossSheet.vue'),
  'pages/workSheet/mine': () => import('./pages/workSheet/mine.vue'),
  'pages/userCenter/userAgreement': () => import('./pages/userCenter/userAgreement.vue'),
  'pages/userCenter/privacyProtection': () => import('./pages/userCenter/privacyProtection.vue'),
  'pages/device/index': () => import('./pages/device/index.vue'),
  'pages/device/deviceDetial': () => import('./pages/device/deviceDetial.vue'),
  'pages/device/deviceDataDetial': () => import('./pages/device/deviceDataDetial.vue'),
  'pages/device/deviceDataChart': () => import('./pages/device/deviceDataChart.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>

/**
 * The union of the exact paths above. `later` accepts nothing else, so dropping an entry that the
 * page registry still names fails the type check. The registry imports this as a type, which does
 * not pull the table into its own chunk.
 */
export type LaterPage = keyof typeof laterPages
