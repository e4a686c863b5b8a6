/*
 * Checks the skin page: which tile it marks for the look in storage, and what applying a skin
 * changes. `openSkinPage` relaunches the user centre, opens the skin page on top, waits for the
 * tiles and clears the navigation log, so a look has to be stored before it is called. Tests then
 * read the choice through `marked` and `checked`, and compare storage, tab bar colours and routes
 * after pressing the button.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { mountHost, type Host } from '@/test/host'
import { navigation, routes, settle } from '@/test/navigationSpy'
import { uniAppStorage } from '@/common/storage'
import { NIGHT, THEME, WINDOW_HEIGHT } from '@/common/storageKeys'
import { applyNightSwitch, nightTheme, skins } from '@/common/theme'
import { tabBarStyle } from '@/platform/tabbar'
import { useMockServer } from '@/test/mockServer'

// The user centre under the skin page asks for its user record; no test here is about it, so no server answers.
useMockServer([], { unhandled: 'refuse' })

async function openSkinPage(): Promise<Host> {
  const host = await mountHost({ plugins: [createPinia()] })
  await reLaunch('/pages/userCenter/index')
  await navigateTo('/pages/userCenter/newSkin', 'none')
  await settle()
  await waitForTiles(host)
  // Drops the two navigations made above, so that an empty log later means the page itself went
  // nowhere.
  navigation.calls.length = 0
  return host
}

async function waitForTiles(host: Host): Promise<void> {
  // Gives the tiles up to 50 rounds of 10 ms, about half a second, and then returns without an
  // error; the expectations that follow notice missing tiles.
  for (let i = 0; i < 50 && !host.page().find('.skin-tile').exists(); i++) await new Promise((r) => setTimeout(r, 10))
}

/**
 * Returns the skin values of the tiles drawn as chosen. Tests compare it with `checked`, which
 * counts the filled radio icons, because tile and radio could show different choices.
 */
const marked = (host: Host) =>
  host
    .page()
    .findAll('.skin-tile.chosen')
    .map((t) => t.attributes('data-skin'))
const checked = (host: Host) => host.page().findAll('.van-radio__icon--checked').length
const tap = async (host: Host, selector: string) => {
  await host.page().find(selector).trigger('click')
  await settle()
}
/**
 * The button is found by its exact label. If the label changes, nothing is found and the click on
 * the result fails.
 */
const applyButton = (host: Host) =>
  host
    .page()
    .findAll('button')
    .find((b) => b.text() === '应用')!

describe('skin page', () => {
  it('shows six tiles, "经典蓝" marked when nothing is stored, and sizes itself from the stored height', async () => {
    uniAppStorage.setStorage(WINDOW_HEIGHT, 700)
    const host = await openSkinPage()
    expect(host.page().text()).toContain('个性化换肤')
    const tiles = host.page().findAll('.skin-tile')
    expect(tiles.map((t) => t.text())).toEqual(['经典蓝', '活力黄', '蔚海蓝', '活力橙', '魅力蓝', '塔维红'])
    // The picture name contains `orangeClassicTheme`, while the value of the same skin is
    // `orageClassicTheme`. They are separate strings, and each is matched as it stands.
    expect(tiles[3].find('.skin-preview').attributes('style')).toContain('orangeClassicTheme.jpg')
    expect(marked(host)).toEqual(['blueClassicTheme'])
    expect(checked(host)).toBe(1)
    expect((host.page().find('.new-skin').element as HTMLElement).style.minHeight).toBe('700px')
  })

  it('"应用" without touching a skin changes nothing and stays on the page', async () => {
    const host = await openSkinPage()
    await applyButton(host).trigger('click')
    await settle()
    // The marked default tile does not count as a choice, so pressing the button without a tap
    // stores neither a look nor a night flag.
    expect(uniAppStorage.getStorage(THEME)).toBe('null')
    expect(uniAppStorage.getStorage(NIGHT)).toBe('null')
    expect(navigation.calls).toEqual([])
    expect(routes()).toEqual(['pages/userCenter/index', 'pages/userCenter/newSkin'])
  })

  it('applying "活力橙" stores it marked, turns night off, restyles the tab bar and relaunches the user centre', async () => {
    // Night is on beforehand, so the 'false' expected below can only come from applying the skin.
    uniAppStorage.setStorage(NIGHT, 'true')
    const host = await openSkinPage()
    await tap(host, '[data-skin="orageClassicTheme"]')
    // The tap moves the mark before anything is applied, and the former tile loses it.
    expect(marked(host)).toEqual(['orageClassicTheme'])
    expect(checked(host)).toBe(1)
    await applyButton(host).trigger('click')
    await settle()
    const stored = JSON.parse(uniAppStorage.getStorage(THEME))
    // The whole skin record is stored, not just its value, with the member `chedked` set to true.
    // Index 3 is the fourth tile.
    expect(stored).toEqual({ ...skins[3], chedked: true })
    expect(stored).toMatchObject({ value: 'orageClassicTheme', chedked: true })
    expect(uniAppStorage.getStorage(NIGHT)).toBe('false')
    expect({ ...tabBarStyle }).toEqual({ backgroundColor: '#FFFFFF', color: '#6F7587' })
    expect(navigation.calls).toEqual([{ kind: 'reLaunch', url: '/pages/userCenter/index' }])
    expect(routes()).toEqual(['pages/userCenter/index'])

    // Reopening shows the stored skin marked, and only it.
    await navigateTo('/pages/userCenter/newSkin', 'none')
    await settle()
    await waitForTiles(host)
    expect(marked(host)).toEqual(['orageClassicTheme'])
    expect(checked(host)).toBe(1)
  })

  it('marks no skin while the night look is stored, and takes its colours', async () => {
    uniAppStorage.setStorage(THEME, JSON.stringify(nightTheme))
    const host = await openSkinPage()
    // The night look is not one of the skins, so no tile may fall back to being marked, not even
    // the default one.
    expect(marked(host)).toEqual([])
    expect(checked(host)).toBe(0)
    const page = host.page().find('.new-skin').element as HTMLElement
    expect(page.style.background.toUpperCase()).toMatch(/#232E42|RGB\(35, 46, 66\)/)
  })

  it('after night on and off the stored record is the day one, and the skin page marks "经典蓝"', async () => {
    await applyNightSwitch(true)
    // Switching night off stores a day record and does not leave the entry empty. This test
    // therefore covers a different path to the same mark than the one with nothing stored.
    await applyNightSwitch(false)
    expect(JSON.parse(uniAppStorage.getStorage(THEME)).commonBottomButtonColor).toBe('#2E9BF5')
    const host = await openSkinPage()
    expect(marked(host)).toEqual(['blueClassicTheme'])
  })

  it('goes back by switching to the user-centre tab', async () => {
    const host = await openSkinPage()
    await tap(host, '.nav-bar__back')
    // The back button leaves by a tab switch to a fixed page, so the log shows no `navigateBack`.
    expect(navigation.calls).toEqual([{ kind: 'switchTab', url: '/pages/userCenter/index' }])
  })
})
