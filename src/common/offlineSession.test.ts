/*
 * Runs `refreshShown` against a page stack whose navigations are recorded. Pages are first marked
 * as showing kept data through `reportNoAnswer`, then the recorded calls and the final stack tell
 * which pages were opened again, and when.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigationState, runHooks, topPage } from '@/platform/navigation'
import { reportNoAnswer } from '@/platform/offlineMarks'
import { navigation, routes, setStack, settle } from '@/test/navigationSpy'
import { refreshShown } from './offlineSession'

/**
 * Marks whichever page is in front at the moment of the call, so it has to follow `setStack`.
 */
const mark = () => reportNoAnswer(topPage()!.id, 'interface/x', null)

describe('refreshShown after the quiet login', () => {
  it('makes the front page again when it showed kept data, and a page behind it once it comes to the front', async () => {
    await setStack(['/pages/station/index', '/pages/fault/faultList/index?id=3&powerName=A', '/pages/fault/faultList/log?id=9'])
    mark()
    const [, alarms] = navigationState.stack
    reportNoAnswer(alarms.id, 'interface/y', null)

    refreshShown()
    await settle()
    expect(navigation.calls).toEqual([{ kind: 'redirectTo', url: '/pages/fault/faultList/log?id=9' }])
    // Emptied so that the later check sees only what happens from the step back onwards.
    navigation.calls.length = 0

    await navigateBack(1, 'none')
    // The page host runs the show hooks; there is none here.
    runHooks(alarms, 'show')
    await settle()
    // The first recorded call is the step back itself; the redirect after it comes from the show
    // hook that `refreshShown` left on the alarm page, with its query intact.
    expect(navigation.calls.slice(1)).toEqual([{ kind: 'redirectTo', url: '/pages/fault/faultList/index?id=3&powerName=A' }])
    expect(routes()).toEqual(['pages/station/index', 'pages/fault/faultList/index'])
  })

  it('leaves alone a front page without kept data and a form, whatever it holds', async () => {
    // The form is marked but listed in `FORMS`, so it is skipped; the second stack has a
    // refreshable page in front but no mark on it. Both halves share the one check at the end,
    // which is why the calls are not cleared between them.
    await setStack(['/pages/station/index', '/pages/workSheet/crossSheet?sheetDetail=%7B%7D'])
    mark()
    refreshShown()
    await setStack(['/pages/station/index', '/pages/fault/faultList/index?id=3'])
    refreshShown()
    await settle()
    expect(navigation.calls).toEqual([])
  })
})
