/**
 * The tab bar: its items and the component that draws it are the app's, handed in at start-up
 * (`initPlatform`); the page frame draws that component under every tab page. The colours are restyled here.
 */
import { reactive, shallowRef, type Component } from 'vue'

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/** The items in bar order, as handed in. */
export const tabBarItems: TabBarItem[] = reactive([])

/** Draws the bar; receives the route of the tab page as its `current` prop. */
export const tabBarComponent = shallowRef<Component | null>(null)

export function setTabBar(bar: { component: Component; items: readonly TabBarItem[] }): void {
  tabBarComponent.value = bar.component
  tabBarItems.splice(0, tabBarItems.length, ...bar.items)
}

/** Height of the bar in px; tab pages keep this much room at their bottom. */
export const TAB_BAR_HEIGHT = 50
/** The selected tab's colour is never restyled by a look; its shade reads on the bar of every look (App.vue). */
export const TAB_SELECTED_COLOR = 'var(--qs-text-blue)'

export const tabBarStyle = reactive({ backgroundColor: '#FFFFFF', color: '#5E5E5E' })

/**
 * Marks the document with the tone of the look, so that coloured texts take the shade that reads on its cards
 * (the custom properties of App.vue).
 */
export function markLookTone(tone: 'day' | 'night'): void {
  document.documentElement.dataset.look = tone
}

/** The colours a skin gives its accents (buttons, chosen tabs, links); null: the app's own blues. */
export function markLookAccent(accent: string | null): void {
  const style = document.documentElement.style
  for (const name of ['--qs-button-blue', '--qs-text-blue', '--qs-text-royal', '--van-primary-color']) {
    if (accent) style.setProperty(name, accent)
    else style.removeProperty(name)
  }
}

/** Restyles the tab bar (from the theme); the selected colour stays. */
export function setTabBarStyle(style: { backgroundColor?: string; color?: string }): void {
  if (style.backgroundColor) tabBarStyle.backgroundColor = style.backgroundColor
  if (style.color) tabBarStyle.color = style.color
}
