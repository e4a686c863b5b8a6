import type { PageEntry } from './platform/pageInstance'
import type { TabBarItem } from './platform/tabbar'
import { loadTabBar } from './components/tabbar/lazyTabBar'
import type { LaterPage } from './laterPages'

export type { PageEntry }

/**
 * The loaders of the pages away from the first screens live in a chunk of their own: with them the first download
 * would carry the list of files each of those pages loads along (some 2 KB gzip of names). The app fetches that
 * chunk once it has moved on from its first screen (src/afterStart.ts), so opening one of them waits no longer.
 */
export const loadLaterPages = () => import('./laterPages')
const later = (path: LaterPage) => () => loadLaterPages().then((m) => m.laterPages[path]())

/** The page registry; the first entry is the entry page. */
export const pages: PageEntry[] = [
  { path: 'pages/index/toIndex', title: '登陆', leavesApp: true, component: () => import('./pages/index/toIndex.vue') },
  {
    path: 'pages/index/index',
    figures: true,
    title: '首页',
    leavesApp: true,
    tab: true,
    pull: true,
    component: () => import('./pages/index/index.vue'),
    prepare: loadTabBar,
  },
  { path: 'pages/index/stationIndex', figures: true, title: '电站详情', pull: true, component: later('pages/index/stationIndex') },
  { path: 'pages/login/index', title: '登陆', component: () => import('./pages/login/index.vue') },
  { path: 'pages/fault/faultList/index', title: '告警列表', component: later('pages/fault/faultList/index') },
  { path: 'pages/fault/faultList/log', title: '告警日志', component: later('pages/fault/faultList/log') },
  { path: 'pages/fault/faultList/crossAlarm', title: '告警派单', component: later('pages/fault/faultList/crossAlarm') },
  { path: 'pages/fault/alarmCentre', title: '告警中心', component: later('pages/fault/alarmCentre') },
  {
    path: 'pages/station/index',
    title: '电站列表',
    leavesApp: true,
    tab: true,
    component: later('pages/station/index'),
    prepare: loadTabBar,
  },
  { path: 'pages/station/indexDetail', figures: true, title: '电站基本信息', component: later('pages/station/indexDetail') },
  { path: 'pages/station/stationMap', title: '电站位置', component: later('pages/station/stationMap') },
  {
    path: 'pages/userCenter/index',
    title: '个人中心',
    leavesApp: true,
    tab: true,
    component: later('pages/userCenter/index'),
    prepare: loadTabBar,
  },
  { path: 'pages/userCenter/about', title: '关于我们', component: later('pages/userCenter/about') },
  { path: 'pages/userCenter/persionalMsg', title: '个人信息', component: later('pages/userCenter/persionalMsg') },
  { path: 'pages/userCenter/selectImage', title: '选择图片', component: later('pages/userCenter/selectImage') },
  { path: 'pages/userCenter/changePassword', title: '修改密码', component: later('pages/userCenter/changePassword') },
  { path: 'pages/userCenter/outbox', title: '待发送', component: later('pages/userCenter/outbox') },
  { path: 'pages/userCenter/newSkin', title: '个性化换肤', component: later('pages/userCenter/newSkin') },
  { path: 'pages/workSheet/index', title: '工单', component: later('pages/workSheet/index') },
  { path: 'pages/workSheet/crossSheet', title: '派单', component: later('pages/workSheet/crossSheet') },
  { path: 'pages/workSheet/mine', title: '我的工单', pull: true, component: later('pages/workSheet/mine') },
  { path: 'pages/userCenter/userAgreement', title: '用户协议', component: later('pages/userCenter/userAgreement') },
  { path: 'pages/userCenter/privacyProtection', title: '隐私保护', component: later('pages/userCenter/privacyProtection') },
  { path: 'pages/device/index', title: '设备列表', component: later('pages/device/index') },
  { path: 'pages/device/deviceDetial', title: '设备详情', pull: true, component: later('pages/device/deviceDetial') },
  { path: 'pages/device/deviceDataDetial', title: '设备参数', pull: true, component: later('pages/device/deviceDataDetial') },
  { path: 'pages/device/deviceDataChart', title: '设备数据', pull: true, component: later('pages/device/deviceDataChart') },
]

export const ENTRY_PAGE = pages[0].path

const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registry entry of a stack path (no leading "/"), or undefined. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

/** The tab bar's items, in bar order (drawn by src/components/tabbar/TabBar.vue). */
export const tabBar: TabBarItem[] = [
  { text: '首页', pagePath: 'pages/index/index', iconPath: '/static/img/home_init.png', selectedIconPath: '/static/img/home_selected.png' },
  {
    text: '电站',
    pagePath: 'pages/station/index',
    iconPath: '/static/img/sunEnger_init.png',
    selectedIconPath: '/static/img/sunEnger_selected.png',
  },
  {
    text: '个人中心',
    pagePath: 'pages/userCenter/index',
    iconPath: '/static/img/user_centerInit.png',
    selectedIconPath: '/static/img/user_centerSelected.png',
  },
]
