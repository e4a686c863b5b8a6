/*
 * Holds the version in app-version.json equal to the copies kept elsewhere, by reading the
 * project's files as plain text and matching patterns in them. Nothing is built. A second case
 * checks the permission and usage texts in the native manifests.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { config } from './config'

/**
 * Paths resolve against the working directory, so the tests must be started from the project root.
 */
const read = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8')

describe('the app version', () => {
  it('is the same in the app, in package.json and in both native projects', () => {
    const { versionName, versionCode } = JSON.parse(read('app-version.json')) as { versionName: string; versionCode: number }
    expect([config.versionName, config.versionCode]).toEqual([versionName, versionCode])
    // The version code is the version name without its dots: the update offer compares codes, the about page shows names.
    expect(versionName.replace(/\./g, '')).toBe(String(versionCode))
    expect(JSON.parse(read('package.json')).version).toBe(versionName)

    const gradle = read('android/app/build.gradle')
    // Gradle holds no number of its own; the match is on source text, so even a reworded but
    // equivalent line fails here.
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../app-version.json'))")
    expect(gradle).toMatch(/versionCode appVersion\.versionCode/)
    expect(gradle).toMatch(/versionName appVersion\.versionName/)

    const ios = read('ios/App/App.xcodeproj/project.pbxproj')
    // The setting can occur several times in the project file. The Set folds equal values into
    // one, so a single differing entry, or none at all, fails the comparison.
    expect([...new Set([...ios.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))]).toEqual([String(versionCode)])
    expect([...new Set([...ios.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))]).toEqual([versionName])
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
  })

  it('the native projects ask for what the update and the avatar use', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]+<\/string>/)
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/)
  })
})
