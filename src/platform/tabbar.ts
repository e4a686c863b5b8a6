import { reactive } from 'vue'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarItems: TabBarItem[] = [
  { text: '首页', pagePath: 'pages/index/index', iconPath: '/static/img/home_init.png', selectedIconPath: '/static/img/home_selected.png' },
  { text: '电站', pagePath: 'pages/station/index', iconPath: '/static/img/sunEnger_init.png', selectedIconPath: '/static/img/sunEnger_selected.png' },
  {
    text: '个人中心',
    pagePath: 'pages/userCenter/index',
    iconPath: '/static/img/user_centerInit.png',
    selectedIconPath: '/static/img/user_centerSelected.png',
  },
]

/** Height of the bar in px; tab pages keep this much room at their bottom. */
export const TAB_BAR_HEIGHT = 50
/** The selected tab's colour is never restyled. */
export const TAB_SELECTED_COLOR = '#2196F3'

export const tabBarStyle = reactive({ backgroundColor: '#FFFFFF', color: '#5E5E5E' })

/** Restyles the tab bar (from the theme); the selected colour stays. */
export function setTabBarStyle(style: { backgroundColor?: string; color?: string }): void {
  if (style.backgroundColor) tabBarStyle.backgroundColor = style.backgroundColor
  if (style.color) tabBarStyle.color = style.color
}
