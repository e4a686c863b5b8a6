import type { Db } from './db.ts'
import type { Settings } from './config.ts'
import type { Clock } from './time.ts'
import type { Generation } from './model/generation.ts'
import type { Sessions } from './auth/sessions.ts'
import type { LoginLimiter } from './auth/rateLimit.ts'
import type { Stations } from './services/stations.ts'
import type { ScrollStore } from './services/scroll.ts'

/** The logged-in user of a call. */
export interface Me {
  id: number
  loginName: string
  realName: string
  isAdmin: boolean
  /** the token of this call, to keep this session when others end */
  token: string
}

/** What the routes share: database, model, clock and settings. */
export interface Ctx {
  db: Db
  settings: Settings
  clock: Clock
  gen: Generation
  sessions: Sessions
  limiter: LoginLimiter
  stations: Stations
  scrolls: ScrollStore
}

declare module 'fastify' {
  interface FastifyRequest {
    me: Me
  }
}
