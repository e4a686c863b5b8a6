import type { PageEntry } from './platform/pageInstance'
import type { TabBarItem } from './platform/tabbar'
import { loadTabBar } from './components/tabbar/lazyTabBar'

export type { PageEntry }

/** The page registry; the first entry is the entry page. */
export const pages: PageEntry[] = [
  { path: 'pages/index/toIndex', title: '登陆', leavesApp: true, component: () => import('./pages/index/toIndex.vue') },
  { path: 'pages/index/index', title: '首页', leavesApp: true, tab: true, pull: true, component: () => import('./pages/index/index.vue'), prepare: loadTabBar },
  { path: 'pages/index/stationIndex', title: '电站详情', pull: true, component: () => import('./pages/index/stationIndex.vue') },
  { path: 'pages/login/index', title: '登陆', component: () => import('./pages/login/index.vue') },
  { path: 'pages/fault/faultList/index', title: '告警列表', component: () => import('./pages/fault/faultList/index.vue') },
  { path: 'pages/fault/faultList/log', title: '告警日志', component: () => import('./pages/fault/faultList/log.vue') },
  { path: 'pages/fault/faultList/crossAlarm', title: '告警派单', component: () => import('./pages/fault/faultList/crossAlarm.vue') },
  { path: 'pages/station/index', title: '电站列表', leavesApp: true, tab: true, component: () => import('./pages/station/index.vue'), prepare: loadTabBar },
  { path: 'pages/station/indexDetail', title: '电站基本信息', component: () => import('./pages/station/indexDetail.vue') },
  { path: 'pages/station/stationMap', title: '电站位置', component: () => import('./pages/station/stationMap.vue') },
  { path: 'pages/userCenter/index', title: '个人中心', leavesApp: true, tab: true, component: () => import('./pages/userCenter/index.vue'), prepare: loadTabBar },
  { path: 'pages/userCenter/about', title: '关于我们', component: () => import('./pages/userCenter/about.vue') },
  { path: 'pages/userCenter/persionalMsg', title: '个人信息', component: () => import('./pages/userCenter/persionalMsg.vue') },
  { path: 'pages/userCenter/selectImage', title: '选择图片', component: () => import('./pages/userCenter/selectImage.vue') },
  { path: 'pages/userCenter/changePassword', title: '修改密码', component: () => import('./pages/userCenter/changePassword.vue') },
  { path: 'pages/userCenter/outbox', title: '待发送', component: () => import('./pages/userCenter/outbox.vue') },
  { path: 'pages/userCenter/newSkin', title: '个性化换肤', component: () => import('./pages/userCenter/newSkin.vue') },
  { path: 'pages/workSheet/index', title: '工单', component: () => import('./pages/workSheet/index.vue') },
  { path: 'pages/workSheet/crossSheet', title: '派单', component: () => import('./pages/workSheet/crossSheet.vue') },
  { path: 'pages/userCenter/userAgreement', title: '用户协议', component: () => import('./pages/userCenter/userAgreement.vue') },
  { path: 'pages/userCenter/privacyProtection', title: '隐私保护', component: () => import('./pages/userCenter/privacyProtection.vue') },
  { path: 'pages/device/index', title: '设备列表', component: () => import('./pages/device/index.vue') },
  { path: 'pages/device/deviceDetial', title: '设备详情', pull: true, component: () => import('./pages/device/deviceDetial.vue') },
  { path: 'pages/device/deviceDataDetial', title: '设备参数', pull: true, component: () => import('./pages/device/deviceDataDetial.vue') },
  { path: 'pages/device/deviceDataChart', title: '设备数据', pull: true, component: () => import('./pages/device/deviceDataChart.vue') },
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
  { text: '电站', pagePath: 'pages/station/index', iconPath: '/static/img/sunEnger_init.png', selectedIconPath: '/static/img/sunEnger_selected.png' },
  {
    text: '个人中心',
    pagePath: 'pages/userCenter/index',
    iconPath: '/static/img/user_centerInit.png',
    selectedIconPath: '/static/img/user_centerSelected.png',
  },
]
