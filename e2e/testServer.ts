// The reference monitoring server as the browser tests and the benchmarks start it: on an ephemeral port, with a
// fresh database and its clock at midday of the browsers' day.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface TestServer {
  url: string
  dir: string
}

export interface RunningServer extends TestServer {
  stop: () => Promise<void>
  /** Everything the server wrote to its standard output and error so far. */
  log: () => string
}

/**
 * The time zone the tests' browsers run in: the stations' own, unless its midnight is near. A worker's server keeps
 * the day it started on, so a run that crossed the browsers' midnight would ask the server for a day it has not
 * reached. Chosen once per run (E2E_TIME_ZONE carries it to Playwright's workers, or sets it by hand).
 */
export const BROWSER_TIME_ZONE = (process.env.E2E_TIME_ZONE ??= zoneFarFromMidnight())

/** Asia/Shanghai, or UTC (eight hours behind, mid-afternoon then) while Shanghai is within three hours of midnight. */
function zoneFarFromMidnight(now = new Date()): string {
  const hour = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', hourCycle: 'h23' }).format(now))
  return hour >= 21 || hour < 1 ? 'UTC' : 'Asia/Shanghai'
}

/** Today as the browsers see it (in the machine's evening another day than the machine's own). */
export function browserToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_TIME_ZONE }).format(new Date())
}

/**
 * Today at 12:30: the server's clock starts there, so today's curves hold a morning of points whatever the hour
 * the tests run at (before dawn they would be empty).
 */
export function middayToday(): string {
  return `${browserToday()} 12:30:00`
}

/** Starts the server serving the web build (`dist/` unless STATIC_DIR says otherwise); `extraEnv` adds settings. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qs-server-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB: join(dir, 'monitor.sqlite'),
      STATIC_DIR: join(root, 'dist'),
      SCRYPT_COST: 'test',
      START_TIME: middayToday(),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /LISTENING (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return { url, dir, stop, log: () => output }
}
