/*
 * Checks the update offer in two layers. decideUpdate gets answers read by the schema and must
 * return exact decisions, while createVersionCheck runs on fakes that write dialogs, indicator
 * changes, downloads, installs and toasts into one ordered list. A check waits for its dialog, so
 * the tests that open one start the check without awaiting it, answer through confirm, and then
 * await the run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import * as v from 'valibot'
import { createVersionCheck, decideUpdate, versionText, type VersionCheckDeps } from './versionCheck'
import { VersionRead } from '@contract/answers/version'

/** An answer as the version call hands it on, its data read by the call's schema. */
const answer = (appVersion: unknown, replaceFlag?: unknown, code = 0) => ({
  code,
  msg: '',
  data: v.parse(VersionRead, { appVersion, ...(replaceFlag === undefined ? {} : { replaceFlag }) }),
})
const OPTIONAL_116 = { kind: 'optional', version: 116, title: '发现新版本(1.1.6),是否更新.' }
const FORCED_116 = { kind: 'forced', version: 116, title: '发现新版本(1.1.6),立即更新.' }
const NONE = { kind: 'none' }

describe('update decision', () => {
  it.each([
    ['116 flag 1 is optional', answer(116, 1), OPTIONAL_116],
    ['116 flag "1" is optional', answer(116, '1'), OPTIONAL_116],
    ['116 flag 0 is forced', answer(116, 0), FORCED_116],
    ['116 flag "x" is forced', answer(116, 'x'), FORCED_116],
    ['116 without a flag is forced', answer(116), FORCED_116],
    ['116 flag true is forced (only 1 and "1" are optional)', answer(116, true), FORCED_116],
    ['the same version is nothing', answer(115, 1), NONE],
    ['an older version is nothing', answer(114, 0), NONE],
    ['"120" counts as 120, shown 1.2.0', answer('120', 1), { kind: 'optional', version: 120, title: '发现新版本(1.2.0),是否更新.' }],
    ['" 116 " is trimmed', answer(' 116 ', 0), FORCED_116],
    ['"99" is a number below 115, not a text above it', answer('99', 0), NONE],
    ['"0x75" is no version', answer('0x75', 0), NONE],
    ['"" is no version', answer('', 0), NONE],
    ['null is no version', answer(null, 0), NONE],
    ['"1e3" is no version', answer('1e3', 0), NONE],
    ['116.5 is no version', answer(116.5, 0), NONE],
    ['a refusal is nothing', answer(116, 0, 500), NONE],
    ['an answer the call could not read is nothing', answer(116, 1, -1), NONE],
  ])('%s', (_case, given, expected) => {
    // Number() would read '0x75' as 117 and '1e3' as 1000, both above 115, so these rows hold only
    // while the schema refuses such texts. The rows with code 500 and -1 stop before the version
    // is looked at.
    expect(decideUpdate(115, given)).toEqual(expected)
  })

  it('writes a version code with a dot between every two digits', () => {
    // Digits are not grouped, so a four-digit code gets four parts.
    expect([versionText(115), versionText(116), versionText(1000)]).toEqual(['1.1.5', '1.1.6', '1.0.0.0'])
  })
})

/** Fakes of what the check uses: the plugins, the dialog and the indicator, with a record of what happened. */
function fakes(over: Partial<VersionCheckDeps> = {}) {
  const events: string[] = []
  let loading = false
  // Does nothing until a dialog opens; the fake modal then replaces it with the resolver of that
  // dialog.
  let answerModal: (confirm: boolean) => void = () => undefined
  const deps: VersionCheckDeps = {
    isNative: () => true,
    fetchVersion: async () => answer(116, 1),
    installedCode: async () => 115,
    modal: vi.fn((o: ModalOptions) => {
      events.push(`modal:${o.title}:${o.showCancel ? 'two buttons' : 'one button'}`)
      // The promise stays pending until a test answers, which also keeps the check busy for that
      // time.
      return new Promise<ModalResult>((resolve) => (answerModal = (confirm) => resolve({ confirm, cancel: !confirm })))
    }),
    loading: (t) => {
      loading = true
      events.push(`loading:${t}`)
    },
    hideLoading: () => {
      loading = false
      events.push('hideLoading')
    },
    toast: (t) => events.push(`toast:${t}`),
    download: vi.fn(async (url: string) => {
      events.push(`download:${url}`)
      // The install event must show this same path, which proves that the downloaded file is the
      // one handed on.
      return { path: 'file:///cache/app.apk' }
    }),
    // The bytes 0x50 and 0x4b are "PK", so the default file passes as a package.
    fileHead: async () => new Uint8Array([0x50, 0x4b, 3, 4]),
    install: vi.fn(async (path: string) => void events.push(`install:${path}`)),
    openStore: vi.fn((url: string) => void events.push(`store:${url}`)),
    packageUrl: 'https://example.com/app.apk',
    storeUrl: 'https://apps.apple.com/app/id1',
    stallMs: 1000,
    ...over,
  }
  const until = async (check: () => boolean) => {
    // Gives up after 100 tries without throwing, so a dialog that never opens does not block here.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 1))
  }
  return {
    deps,
    events,
    // A function, because the flag changes after this object is returned; a copied boolean would
    // stay false.
    isLoading: () => loading,
    /** Waits for the open dialog and answers it. */
    async confirm(confirm = true) {
      // Looks for any modal entry in the list, so a test with a second dialog has to empty the
      // list first.
      await until(() => events.some((e) => e.startsWith('modal:')))
      answerModal(confirm)
    },
  }
}

describe('update executor', () => {
  it('on iOS, confirming opens the store page and downloads nothing', async () => {
    const f = fakes()
    const run = createVersionCheck(f.deps)('ios')
    await f.confirm()
    await run
    expect(f.events).toEqual(['modal:发现新版本(1.1.6),是否更新.:two buttons', 'store:https://apps.apple.com/app/id1'])
  })

  it('on Android, downloads, hides the indicator and hands the package to the installer, without restarting', async () => {
    // Flag 0 makes the update forced, hence the single button in the expected dialog.
    const f = fakes({ fetchVersion: async () => answer(116, 0) })
    const run = createVersionCheck(f.deps)('android')
    await f.confirm()
    await run
    // The exact order matters: the indicator is gone before the installer opens.
    expect(f.events).toEqual([
      'modal:发现新版本(1.1.6),立即更新.:one button',
      'loading:更新中...',
      'download:https://example.com/app.apk',
      'hideLoading',
      'install:file:///cache/app.apk',
    ])
  })

  // Each row replaces one step of the download. In the last one no progress is ever reported, so
  // the timer armed at the start runs out after 20 ms.
  it.each([
    ['a refused download', { download: async () => Promise.reject(new Error('answered 404')) }],
    ['an empty file', { fileHead: async () => new Uint8Array(0) }],
    ['a file that is not a package (an error page)', { fileHead: async () => new TextEncoder().encode('<htm') }],
    ['a download that receives nothing in time', { download: () => new Promise<never>(() => undefined), stallMs: 20 }],
  ])('%s: "更新失败", the indicator hidden, nothing installed', async (_case, over) => {
    const f = fakes(over as Partial<VersionCheckDeps>)
    const run = createVersionCheck(f.deps)('android')
    await f.confirm()
    await run
    // Only the last two events are compared, because a replaced download leaves no entry of its
    // own while the other rows record one.
    expect(f.events.slice(-2)).toEqual(['hideLoading', 'toast:更新失败'])
    expect(f.isLoading()).toBe(false)
    expect(f.deps.install).not.toHaveBeenCalled()
  })

  it('an installer that cannot be opened shows "安装失败"', async () => {
    const f = fakes({ install: vi.fn(async () => Promise.reject(new Error('no activity'))) })
    const run = createVersionCheck(f.deps)('android')
    await f.confirm()
    await run
    // The hideLoading entry belongs to the finished download; the failed install adds only its own
    // toast.
    expect(f.events.slice(-2)).toEqual(['hideLoading', 'toast:安装失败'])
  })

  it('declining an optional update does nothing; it is offered again on the next check', async () => {
    const f = fakes()
    const check = createVersionCheck(f.deps)
    const first = check('android')
    await f.confirm(false)
    await first
    expect(f.events).toEqual(['modal:发现新版本(1.1.6),是否更新.:two buttons'])
    // Without this, confirm would find the first dialog's entry and could answer that settled
    // promise, leaving the second check waiting.
    f.events.length = 0
    const second = check('android')
    await f.confirm(false)
    await second
    expect(f.events).toHaveLength(1)
  })

  it('shows one dialog while one is open: a second check (the about page over the launch) does nothing', async () => {
    const f = fakes()
    const check = createVersionCheck(f.deps)
    const launch = check('android')
    const about = check('android')
    // Settles while the dialog is still open: the launch check sets its busy flag before its first
    // await, so this call returns at once.
    await about
    await f.confirm(false)
    await launch
    expect(f.deps.modal).toHaveBeenCalledTimes(1)
  })

  // The rows stop at different points: before the request, at the failed request, and at the
  // decision, where 116 is not above 116.
  it.each([
    ['the web build', { isNative: () => false }],
    ['no answer from the server', { fetchVersion: async () => Promise.reject(new Error('offline')) }],
    ['the installed version is current', { installedCode: async () => 116 }],
  ])('%s: no dialog', async (_case, over) => {
    const f = fakes(over)
    // Can be awaited directly since no dialog has to be answered; it also shows that a failed
    // request does not reject the check.
    await createVersionCheck(f.deps)('android')
    expect(f.events).toEqual([])
  })
})
