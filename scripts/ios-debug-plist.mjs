// Writes ios/App/App/Info-Debug.plist, the Info.plist of the iOS Debug configuration: the release one plus an
// App Transport Security exception for local addresses (a reference server on the developer's Mac or network).
// Edit Info.plist only; `npm run cap:sync` runs this, and a unit test checks that the two agree.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from './build.mjs'

export const RELEASE_PLIST = join(root, 'ios', 'App', 'App', 'Info.plist')
export const DEBUG_PLIST = join(root, 'ios', 'App', 'App', 'Info-Debug.plist')

const LOCAL_NETWORK = `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSAllowsLocalNetworking</key>
\t\t<true/>
\t</dict>
`

/** The Debug configuration's Info.plist for the release one's text. */
export function debugInfoPlist(release) {
  if (release.includes('NSAppTransportSecurity'))
    throw new Error('Info.plist has its own NSAppTransportSecurity: release builds stay https only')
  const end = release.lastIndexOf('</dict>')
  if (end < 0) throw new Error('Info.plist has no top-level dict')
  return `<!-- Written from Info.plist by scripts/ios-debug-plist.mjs: edit Info.plist. -->\n${release.slice(0, end)}${LOCAL_NETWORK}${release.slice(end)}`.replace(
    /^(<!--[^\n]*-->\n)(<\?xml[^\n]*\?>\n)/,
    '$2$1',
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(DEBUG_PLIST, debugInfoPlist(readFileSync(RELEASE_PLIST, 'utf8')))
  process.stdout.write('iOS Debug Info.plist written\n')
}
