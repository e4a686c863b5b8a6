// Writes the app's version (app-version.json) into the iOS project; Android's build reads the file itself.
// `npm run cap:sync` runs it, and a unit test checks that the projects agree with the file.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const { versionName, versionCode } = JSON.parse(readFileSync(join(root, 'app-version.json'), 'utf8'))
const project = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')
const text = readFileSync(project, 'utf8')
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`)
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${versionName};`)
writeFileSync(project, text)
process.stdout.write(`iOS project set to ${versionName} (${versionCode})\n`)
