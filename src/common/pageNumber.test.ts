/*
 * Checks how far back a page has to go to reach an ancestor, and what the back action does with
 * that distance. Each test lays out a page stack, bottom page first, and then either asks for the
 * distance or triggers the action and reads the recorded navigation calls and the routes that
 * remain.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPageNumber } from './tools'
import { goBackOr, pageBack } from './back'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'

/**
 * These are full addresses with a leading slash and often a query, while the routes passed to
 * `getPageNumber` have neither. The tests thus also cover finding a page whatever its query.
 */
const STATION_LIST = '/pages/station/index'
const DASHBOARD = '/pages/index/stationIndex?id=3'
const DEVICE = '/pages/device/deviceDetial?powerId=3&id=9&stationVolume=50'
const ALARMS = '/pages/fault/faultList/index?id=3&powerName=A'
const DISPATCH = '/pages/fault/faultList/crossAlarm?id=3'
const LOGIN = '/pages/login/index'
const AGREEMENT = '/pages/userCenter/userAgreement'
const ABOUT = '/pages/userCenter/about'

describe('getPageNumber', () => {
  // The distance is the page's position less that of the nearest ancestor below it. With the about
  // page in between, the device page is at 3 and the dashboard at 1, giving 2; with two dashboards
  // at 1 and 3 under a device page at 4, the upper one gives 1. Without the ancestor the bottom
  // page is the target, so position 2 gives 2, and a page alone gives 0.
  it.each([
    ['device detail back to the dashboard', [STATION_LIST, DASHBOARD, DEVICE], 'pages/index/stationIndex', 'pages/device/deviceDetial', 1],
    [
      'alarm dispatch back to the alarm list',
      [STATION_LIST, DASHBOARD, ALARMS, DISPATCH],
      'pages/fault/faultList/index',
      'pages/fault/faultList/crossAlarm',
      1,
    ],
    ['alarm list back to the dashboard', [STATION_LIST, DASHBOARD, ALARMS], 'pages/index/stationIndex', 'pages/fault/faultList/index', 1],
    [
      'skipping a page between ancestor and page',
      [STATION_LIST, DASHBOARD, ABOUT, DEVICE],
      'pages/index/stationIndex',
      'pages/device/deviceDetial',
      2,
    ],
    ['agreement over the login page', [LOGIN, AGREEMENT], 'pages/login/index', 'pages/userCenter/userAgreement', 1],
    [
      'agreement without a login page goes to the bottom',
      [STATION_LIST, ABOUT, AGREEMENT],
      'pages/login/index',
      'pages/userCenter/userAgreement',
      2,
    ],
    ['a page alone in the stack', [DEVICE], 'pages/index/stationIndex', 'pages/device/deviceDetial', 0],
    [
      'the upper of two ancestors',
      [STATION_LIST, DASHBOARD, DEVICE, DASHBOARD, DEVICE],
      'pages/index/stationIndex',
      'pages/device/deviceDetial',
      1,
    ],
  ])('%s', async (_name, stack, ancestor, own, expected) => {
    await setStack(stack)
    expect(getPageNumber(ancestor, own)).toBe(expected)
  })
})

describe('back action', () => {
  it('goes back the distance with "pop-out" when the ancestor is below', async () => {
    await setStack([STATION_LIST, DASHBOARD, ALARMS, DISPATCH])
    const fallback = vi.fn()
    goBackOr('pages/fault/faultList/index', 'pages/fault/faultList/crossAlarm', fallback)
    // The back action is not awaited, so the navigation has to settle before its calls and the
    // stack are read.
    await settle()
    expect(navigation.calls).toEqual([{ kind: 'navigateBack', delta: 1, animation: 'pop-out' }])
    expect(routes()).toEqual(['pages/station/index', 'pages/index/stationIndex', 'pages/fault/faultList/index'])
    expect(fallback).not.toHaveBeenCalled()
  })

  it('opens the fallback when the page is alone, as after a relaunch', async () => {
    await setStack(['/pages/device/deviceDataChart?id=9'])
    // Alone in the stack the distance is 0, so there is nothing to go back to and the device page
    // is opened instead. Its address is built from the values given here: `stationId` becomes
    // `powerId` and `deviceId` becomes `id`.
    pageBack('pages/device/deviceDataChart', { stationId: 3, deviceId: 9, stationVolume: '50' })
    await settle()
    expect(navigation.calls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/device/deviceDetial?powerId=3&id=9&stationVolume=50',
      animation: 'pop-in',
    })
    // The fallback is opened on top, so the chart page stays below it.
    expect(routes()).toEqual(['pages/device/deviceDataChart', 'pages/device/deviceDetial'])
  })

  it('user-centre pages switch to the user-centre tab', async () => {
    await setStack(['/pages/userCenter/index', ABOUT])
    pageBack('pages/userCenter/about')
    await settle()
    // Only the resulting stack is checked, not which navigation call led to it.
    expect(routes()).toEqual(['pages/userCenter/index'])
  })
})
