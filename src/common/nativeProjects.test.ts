/**
 * The native projects as a store would receive them, checked by reading them (there is no Android SDK or Xcode
 * here); `npm run test:native` runs `cap sync` itself and fails when it would rewrite the plugin lists.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import capConfig from '../../capacitor.config'
import { debugInfoPlist } from '../../scripts/ios-debug-plist.mjs'

/**
 * Paths are resolved against the working directory, so the tests have to be started from the
 * project root.
 */
const root = process.cwd()
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
const deps = { ...pkg.dependencies, ...pkg.devDependencies }
/**
 * The version really present in node_modules, which can differ from the one declared in
 * package.json. The read throws when the package is not installed.
 */
const installed = (name: string) =>
  (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string; capacitor?: unknown }).version

/**
 * Lists files recursively as paths relative to the project root, with the separator of the system
 * it runs on. Expected paths are therefore built with `join`, and patterns accept both slashes. A
 * missing folder gives an empty list.
 */
function files(dir: string): string[] {
  const abs = resolve(root, dir)
  if (!existsSync(abs)) return []
  return readdirSync(abs).flatMap((n) => (statSync(join(abs, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)]))
}

/** Capacitor plugins among the project's dependencies (packages that declare native code for Capacitor). */
const plugins = Object.keys(deps)
  .filter((name) => !/^@capacitor\/(core|cli|android|ios)$/.test(name))
  .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined)
  .sort()
/**
 * Copied before sorting, because `sort` works in place and would reorder the imported config. Both
 * lists are sorted so that the comparisons below ignore order.
 */
const android = [...(capConfig.android?.includePlugins ?? [])].sort()
const ios = [...(capConfig.ios?.includePlugins ?? [])].sort()

describe('Capacitor and its plugins', () => {
  it('core, command line and both shells are one version, as declared and as installed; iOS pins the same', () => {
    const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']
    const [version] = names.map((n) => deps[n])
    // Three plain numbers only: a caret or tilde range fails here, since it would let the packages
    // drift apart on a later install.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/)
    // Each pair holds the declared and the installed version, and both must equal the version
    // declared for the core package.
    expect(names.map((n) => [deps[n], installed(n)])).toEqual(names.map(() => [version, version]))
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${version}"`)
  })

  it('every plugin in package.json goes into a shell, and each shell names only installed plugins', () => {
    // One shell is enough for a plugin, so a plugin for a single platform passes. The second check
    // works the other way round and catches a name left in the config after its dependency was
    // removed.
    expect(plugins.filter((p) => !android.includes(p) && !ios.includes(p))).toEqual([])
    expect([...android, ...ios].filter((p) => !plugins.includes(p))).toEqual([])
  })

  it('the committed Android and iOS plugin lists are those of capacitor.config.ts', () => {
    const settings = [
      ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
    ].map((m) => m[1])
    // Gradle project names are not package paths (they have the form `capacitor-share`), so they
    // can't be compared with the config. They are compared with the names included in the settings
    // file instead, less `capacitor-android`, which is the runtime and not a plugin.
    const gradleProjects = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':(.+?)'\)/g)].map((m) => m[1])
    const settingsProjects = [...read('android/capacitor.settings.gradle').matchAll(/include ':(.+?)'/g)]
      .map((m) => m[1])
      .filter((p) => p !== 'capacitor-android')
    const swift = [...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1])
    expect(settings.sort()).toEqual(android)
    expect(gradleProjects.sort()).toEqual(settingsProjects.sort())
    expect(swift.sort()).toEqual(ios)
  })
})

describe('the Android project', () => {
  // Read while the suite is being collected, so a missing manifest fails the whole file and not
  // just one test.
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('carries nothing of the project template: no sample tests, no sample package, no file access beyond the share folder', () => {
    expect(files('android/app/src').filter((f) => /Example|getcapacitor[\\/](myapp|app)/.test(f))).toEqual([])
    // `arrayContaining` asks only that the main activity is among the sources; further Java files
    // are allowed.
    expect(files('android/app/src/main/java')).toEqual(
      expect.arrayContaining([join('android/app/src/main/java/com/qingsha/yunjian/MainActivity.java')]),
    )
    const paths = read('android/app/src/main/res/xml/file_paths.xml')
    // The whole list must match: a second shared path, or a wider one than `export/` in the cache,
    // fails. The folder name also has to stay the same as the one the share code writes to, which
    // is checked next.
    expect([...paths.matchAll(/<([a-z-]+-path)\b[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual([['cache-path', 'export/']])
    // The share sheet's files are written there (src/platform/fileShareNative.ts).
    expect(read('src/platform/fileShareNative.ts')).toContain('`export/${file.name}`')
  })

  it('is https only in release builds; the debug build type alone allows plain http', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toContain('usesCleartextTraffic')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/)
    // A resource in the debug source set replaces the one of the same name in `main` when Gradle
    // merges them, so this file takes effect in debug builds only.
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/)
    // Exactly these two files may exist. A copy in another source set, such as one for release,
    // would override the strict one from `main`.
    expect(
      files('android/app/src')
        .filter((f) => f.endsWith('network_security_config.xml'))
        .sort(),
    ).toEqual([
      join('android/app/src/debug/res/xml/network_security_config.xml'),
      join('android/app/src/main/res/xml/network_security_config.xml'),
    ])
    expect(capConfig.server).toMatchObject({ cleartext: false, androidScheme: 'https' })
    // With a server address set, Capacitor would load the web app from there and not from the
    // files bundled in the package.
    expect(capConfig.server?.url).toBeUndefined()
  })

  it('tells the app whether Firebase is set up before the push plugin is asked to register', () => {
    // Only white space may stand between the two calls. Capacitor builds its bridge in
    // `super.onCreate`, so a plugin registered after it would not be known to the web side.
    expect(read('android/app/src/main/java/com/qingsha/yunjian/MainActivity.java')).toMatch(
      /registerPlugin\(PushSetupPlugin\.class\);\s*super\.onCreate/,
    )
    expect(read('android/app/src/main/java/com/qingsha/yunjian/PushSetupPlugin.java')).toContain('@CapacitorPlugin(name = "PushSetup")')
    // Checks the order only: the lookup of the Firebase file has to come before the line that
    // applies the Google services plugin.
    expect(read('android/app/build.gradle')).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    )
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // The string value of a key in the plist, or undefined when the key is absent, its string is
  // empty or its value is of another type.
  const key = (name: string) => new RegExp(`<key>${name}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1]

  it('can receive a push token: the app delegate hands both registration outcomes to the plugin, and both configurations sign with the push entitlement', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // iOS reports the outcome of a registration to the app delegate alone. The push plugin learns
    // of it through these notifications, so without either post the web side would wait for a
    // token or an error that never comes.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    )
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    )
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/)
    // One match for each build configuration that signs the app. Losing the setting in one of them
    // leaves a single entry and fails.
    expect([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = (.+?);/g)].map((m) => m[1])).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ])
  })

  it("says why it asks for the camera (scanning), the album and saving a picture, and is the app's own: Chinese first, 64-bit", () => {
    expect(key('NSCameraUsageDescription')).toContain('扫描')
    expect(key('NSPhotoLibraryUsageDescription')).toBeTruthy()
    expect(key('NSPhotoLibraryAddUsageDescription')).toBeTruthy()
    // The literal language code is expected; a build variable in its place would fail.
    expect(key('CFBundleDevelopmentRegion')).toBe('zh-Hans')
    expect(project).toContain('developmentRegion = "zh-Hans";')
    expect(plist).not.toContain('armv7')
    expect(plist).toMatch(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/)
  })

  it('allows plain http to local addresses in the Debug configuration only', () => {
    expect(plist).not.toContain('NSAppTransportSecurity')
    // The debug plist is derived from the release one and must match it to the character. After
    // any change to `Info.plist` it has to be generated again.
    expect(read('ios/App/App/Info-Debug.plist')).toBe(debugInfoPlist(plist))
    expect(read('ios/App/App/Info-Debug.plist')).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/)
    // The order counts: matches come in file order, so the debug configuration has to stand before
    // the release one in the project file.
    expect([...project.matchAll(/INFOPLIST_FILE = (.+?);/g)].map((m) => m[1])).toEqual(['"App/Info-Debug.plist"', 'App/Info.plist'])
    expect(project).toMatch(/INFOPLIST_FILE = "App\/Info-Debug\.plist";[\s\S]*?name = Debug;/)
  })
})
