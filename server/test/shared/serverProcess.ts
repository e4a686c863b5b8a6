/** A server process of its own on a PostgreSQL database, for tests that kill it or take its database away. */
import { spawn, type ChildProcess } from 'node:child_process'

export interface ServerProcess {
  child: ChildProcess
  base: string
  /** what it wrote to standard error, for the message of a failed test */
  stderr(): string
}

/** Starts `server/src/server.ts` on the database; resolves once it listens. */
export function serverProcess(databaseUrl: string, staticDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_COST: 'test',
      LOG: '0',
      STATIC_DIR: staticDir,
      START_TIME: '2025-06-15 13:37:00',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-8000)))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /LISTENING (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1], stderr: () => err })
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${err}`)))
  })
}
