/*
 * Checks which settings stop a native build and with what message. A complete set of settings
 * passes as a release, and variations of it, along with the committed env files, show each reason
 * for refusal. Debug builds are held to looser rules on plain http and on settings left out.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { nativeSettingProblems } from '../../scripts/nativeSettings.mjs'

/**
 * The baseline that passes. Most refusal cases spread it and replace a single setting, so the
 * expected message can be traced to that one change.
 */
const real = {
  VITE_BASE_URL: 'https://monitor.qingsha-energy.cn',
  VITE_IMG_URL: 'https://files.qingsha-energy.cn',
  VITE_WORKSHEET_URL: 'https://monitor.qingsha-energy.cn/ws',
  VITE_ANDROID_PACKAGE_URL: 'https://monitor.qingsha-energy.cn/download/app.apk',
  VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  VITE_PUSH_PRIVACY_URL: 'https://push.qingsha-energy.cn/privacy',
  VITE_CONTACT_EMAIL: 'service@qingsha-energy.cn',
}

/** The settings of a file such as .env, the way Vite reads its plain lines. */
function envFile(path: string): Record<string, string> {
  // Comments, blank lines and names without the prefix are dropped. The split is at the first `=`,
  // so `VITE_A=x?y=1` gives `x?y=1`; quotes would stay part of the value.
  const lines = readFileSync(resolve(process.cwd(), path), 'utf8').split('\n')
  return Object.fromEntries(lines.filter((l) => /^VITE_\w+=/.test(l)).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]))
}

describe('the settings a native build needs', () => {
  it("a release with the deployment's own https addresses goes ahead", () => {
    expect(nativeSettingProblems(real, { release: true })).toEqual([])
  })

  // Each row holds the case name, the settings and a pattern for the message. The table is built
  // during collection, so `.env.production` must exist for any test here to run.
  it.each([
    [
      'the committed .env.production (placeholders)',
      envFile('.env.production'),
      /VITE_BASE_URL still names the placeholder host monitor\.example\.com/,
    ],
    ['no server address at all', {}, /VITE_BASE_URL is not set/],
    ['a plain http server', { ...real, VITE_BASE_URL: 'http://monitor.qingsha-energy.cn' }, /VITE_BASE_URL must be an https address/],
    ['a server on a test domain', { ...real, VITE_IMG_URL: 'https://files.qingsha.test' }, /VITE_IMG_URL still names the placeholder host/],
    [
      'a login in the address',
      { ...real, VITE_WORKSHEET_URL: 'https://u:p@monitor.qingsha-energy.cn' },
      /VITE_WORKSHEET_URL carries a login/,
    ],
    ['no address', { ...real, VITE_BASE_URL: 'monitor.qingsha-energy.cn' }, /VITE_BASE_URL is not an address/],
    ['the placeholder App Store page', { ...real, VITE_IOS_STORE_URL: 'https://apps.apple.com/app/id0000000000' }, /id0000000000/],
    [
      'the placeholder contact address',
      { ...real, VITE_CONTACT_EMAIL: 'service@example.com' },
      /VITE_CONTACT_EMAIL still names the placeholder/,
    ],
  ])('a release stops with %s, saying why', (_case, env, why) => {
    // The problems are joined into one text, so a row passes as long as its message is among them.
    // The empty settings, for example, may report more than the missing base address.
    expect(nativeSettingProblems(env, { release: true }).join('\n')).toMatch(why)
  })

  it('a debug build may reach a local reference server over plain http, but needs a server address', () => {
    const local = {
      VITE_BASE_URL: 'http://10.0.2.2:8080/apiUA',
      VITE_IMG_URL: 'http://10.0.2.2:8080/apiUA',
      VITE_WORKSHEET_URL: 'http://10.0.2.2:8080/apiUA',
    }
    // Only the three server addresses are given: a debug build has to pass without the store,
    // package, privacy and contact settings.
    expect(nativeSettingProblems(local, { release: false })).toEqual([])
    // The committed `.env` must itself be enough for a debug build.
    expect(nativeSettingProblems(envFile('.env'), { release: false })).toEqual([])
    // Compared as a whole list, so the wrong scheme must give this one problem and no second one.
    // The wording names http as well, unlike the https-only message for a release.
    expect(nativeSettingProblems({ ...local, VITE_BASE_URL: 'ftp://10.0.2.2' }, { release: false })).toEqual([
      'VITE_BASE_URL must be an http or https address, not "ftp://10.0.2.2"',
    ])
  })
})
