// The build settings a native build bakes in, and the rule a release build keeps: every address is the
// deployment's own, over https. Web builds address their server under their own site's /apiUA/ and are not checked.

/** Addresses of the monitoring server that the native app talks to. */
export const SERVER_SETTINGS = ['VITE_BASE_URL', 'VITE_IMG_URL', 'VITE_WORKSHEET_URL']
/** Further addresses a release ships to its users. */
const RELEASE_ADDRESSES = ['VITE_ANDROID_PACKAGE_URL', 'VITE_IOS_STORE_URL', 'VITE_PUSH_PRIVACY_URL']

/** Hosts reserved for examples and tests (RFC 2606, RFC 6761): a build that names one has not been set up. */
export function isPlaceholderHost(host) {
  const h = host.toLowerCase().replace(/\.$/, '')
  return (
    /(^|\.)example\.(com|net|org)$/.test(h) ||
    /\.(example|invalid|test|localhost)$/.test(h) ||
    ['example', 'invalid', 'test', 'localhost'].includes(h)
  )
}

function problemOf(name, value, { release }) {
  if (!value || !value.trim()) return `${name} is not set`
  let url
  try {
    url = new URL(value.trim())
  } catch {
    return `${name} is not an address: "${value}"`
  }
  if (url.username || url.password) return `${name} carries a login in the address; the app logs in by itself`
  if (release && url.protocol !== 'https:') return `${name} must be an https address in a release build, not "${value}"`
  if (!release && url.protocol !== 'https:' && url.protocol !== 'http:') return `${name} must be an http or https address, not "${value}"`
  if (release && isPlaceholderHost(url.hostname)) return `${name} still names the placeholder host ${url.hostname}`
  return null
}

/**
 * What stops a native build with these settings; an empty list when nothing does. A release needs the server
 * addresses and the addresses it shows its users set to real https addresses; a debug build may use plain http
 * (a reference server on the developer's machine) and is stopped only by a missing or malformed server address.
 */
export function nativeSettingProblems(env, { release }) {
  const problems = []
  for (const name of SERVER_SETTINGS) {
    const p = problemOf(name, env[name], { release })
    if (p) problems.push(p)
  }
  if (release) {
    for (const name of RELEASE_ADDRESSES) {
      const p = problemOf(name, env[name], { release })
      if (p) problems.push(p)
    }
    if (/\/id0+(?:$|[/?#])/.test(env.VITE_IOS_STORE_URL ?? ''))
      problems.push('VITE_IOS_STORE_URL still names the placeholder app id0000000000')
    const mail = (env.VITE_CONTACT_EMAIL ?? '').trim()
    if (!mail) problems.push('VITE_CONTACT_EMAIL is not set')
    else if (isPlaceholderHost(mail.split('@').pop() ?? '')) problems.push(`VITE_CONTACT_EMAIL still names the placeholder ${mail}`)
  }
  return problems
}
