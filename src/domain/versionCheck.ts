/**
 * The update offer: at every launch (with the platform's name, "android", "ios", ...) and on each opening of the
 * about page. `decideUpdate` says what a server answer means for the installed version; `createVersionCheck`
 * runs that decision with dialogs, the Android download and install, or the store page.
 */
import { getNewVersion } from '@/api/version'
import type { VersionRead } from '@contract/answers/version'
import type { Envelope } from '@contract/wire'
import { config } from '@/common/config'
import { log } from '@/platform/log'
import { hideLoading, showLoading, showModal, showToast, type ModalOptions, type ModalResult } from '@/platform/feedback'
import { download } from '@/platform/http'
import { getVersionCode, installPackage, openURL, readFileHead } from '@/platform/runtime'
import { isNative } from '@/platform/system'

export type UpdateDecision = { kind: 'none' } | { kind: 'optional' | 'forced'; version: number; title: string }

/** "." between every two digits: 115 → "1.1.5". */
export function versionText(code: number): string {
  return String(code).split('').join('.')
}

/** The server's answer, as the call has read it, against the installed version code. */
export function decideUpdate(installed: number, answer: Envelope<VersionRead>): UpdateDecision {
  if (answer.code !== 0) return { kind: 'none' }
  const version = answer.data.appVersion
  if (version === null || version <= installed) return { kind: 'none' }
  const optional = answer.data.replaceFlag === 1
  const text = versionText(version)
  return optional
    ? { kind: 'optional', version, title: `发现新版本(${text}),是否更新.` }
    : { kind: 'forced', version, title: `发现新版本(${text}),立即更新.` }
}

/** What the check uses of the platform; tests hand in fakes. */
export interface VersionCheckDeps {
  isNative(): boolean
  fetchVersion(): Promise<Envelope<VersionRead>>
  installedCode(): Promise<number>
  modal(o: ModalOptions): Promise<ModalResult>
  loading(title: string): void
  hideLoading(): void
  toast(title: string): void
  /** Downloads the package; `onProgress` reports each received part. */
  download(url: string, onProgress: (fraction: number) => void): Promise<{ path: string }>
  /** The first bytes of a downloaded file (fewer for a shorter file). */
  fileHead(path: string, bytes: number): Promise<Uint8Array>
  install(path: string): Promise<void>
  openStore(url: string): void
  packageUrl: string
  storeUrl: string
  /** A download that receives nothing for this long has failed. */
  stallMs: number
}

export const defaultDeps: VersionCheckDeps = {
  isNative,
  fetchVersion: () => getNewVersion('0'),
  installedCode: getVersionCode,
  modal: showModal,
  loading: (title) => showLoading({ title }),
  hideLoading,
  toast: (title) => showToast({ title, icon: 'none' }),
  download: (url, onProgress) => download(url, onProgress),
  fileHead: readFileHead,
  install: installPackage,
  openStore: openURL,
  packageUrl: config.androidPackageUrl,
  storeUrl: config.iosStoreUrl,
  stallMs: config.timeoutMs,
}

/** An Android package is a zip archive: its first bytes are "PK". */
function isPackage(head: Uint8Array): boolean {
  return head.length >= 2 && head[0] === 0x50 && head[1] === 0x4b
}

/** A download that stops receiving for `ms` rejects, so the indicator never stays up. */
function withStallGuard(ms: number, start: (onProgress: () => void) => Promise<{ path: string }>): Promise<{ path: string }> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => reject(new Error('download received nothing in time')), ms)
    }
    arm()
    start(arm).then(
      (r) => {
        clearTimeout(timer)
        resolve(r)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

export function createVersionCheck(deps: VersionCheckDeps = defaultDeps) {
  /** One offer or update at a time: the launch check and the about page never stack two dialogs or downloads. */
  let busy = false

  async function androidUpdate(): Promise<void> {
    deps.loading('更新中...')
    let path: string
    try {
      path = (await withStallGuard(deps.stallMs, (onProgress) => deps.download(deps.packageUrl, onProgress))).path
      const head = await deps.fileHead(path, 4)
      if (!isPackage(head)) throw new Error('the download is not an Android package')
    } catch (e) {
      deps.hideLoading()
      log.warn('update download failed', e)
      deps.toast('更新失败')
      return
    }
    deps.hideLoading()
    try {
      // The system installer replaces and restarts the app; restarting here would only start a second check.
      await deps.install(path)
    } catch (e) {
      log.warn('package installer refused', e)
      deps.toast('安装失败')
    }
  }

  async function offer(decision: Exclude<UpdateDecision, { kind: 'none' }>, platform: string): Promise<void> {
    const forced = decision.kind === 'forced'
    const answer = await deps.modal({ title: decision.title, content: '', showCancel: !forced, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    if (platform === 'android') await androidUpdate()
    else {
      try {
        deps.openStore(deps.storeUrl)
      } catch (e) {
        log.warn('store page could not be opened', e)
        deps.toast('更新失败')
      }
    }
  }

  /** Asks the server and offers a newer version; the web build has nothing to update. Never rejects. */
  return async function checkVersion(platform: string): Promise<void> {
    if (!deps.isNative() || busy) return
    busy = true
    try {
      let answer: Envelope<VersionRead>
      try {
        answer = await deps.fetchVersion()
      } catch {
        return
      }
      const decision = decideUpdate(await deps.installedCode(), answer)
      if (decision.kind !== 'none') await offer(decision, platform)
    } catch (e) {
      log.warn('version check failed', e)
    } finally {
      busy = false
    }
  }
}

const sharedCheck = createVersionCheck()

/** The version check of the app start and of the about page (one shared instance, so they never overlap). */
export function checkVersion(platform: string): Promise<void> {
  return sharedCheck(platform)
}

export function checkVersionAtStart(platform: string): Promise<void> {
  return sharedCheck(platform)
}
