// `npm start`: build the web app when needed, then run the reference monitoring server in front of it.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildIfStale, root } from './build.mjs'

buildIfStale()
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: join(root, 'dist'), ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill('SIGTERM'))
// When whoever started us goes away without passing on a signal (npm stopped by its process id leaves the
// shell between it and us orphaned), stop the server too. Where /proc is missing only the direct parent is watched.
function parentOf(pid) {
  try {
    return Number(
      readFileSync(`/proc/${pid}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ')[1],
    )
  } catch {
    return undefined
  }
}
const ancestors = [process.ppid, parentOf(process.ppid)]
setInterval(() => {
  if (process.ppid !== ancestors[0] || (ancestors[1] !== undefined && parentOf(ancestors[0]) !== ancestors[1])) child.kill('SIGTERM')
}, 1000).unref()
child.on('exit', (code) => process.exit(code ?? 0))
