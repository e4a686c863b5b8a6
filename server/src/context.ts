import type { Db } from './db.ts'
import type { Settings } from './config.ts'
import type { Clock } from './time.ts'
import type { Generation } from './model/generation.ts'
import type { Sessions } from './auth/sessions.ts'
import type { LoginThrottle } from './auth/rateLimit.ts'
import type { HashQueue } from './auth/hashQueue.ts'
import type { Stations } from './services/stations.ts'
import type { Scrolls } from './services/scroll.ts'
import type { AnswerCache } from './services/answerCache.ts'
import type { UploadSlots } from './services/uploadSlots.ts'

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
  throttle: LoginThrottle
  /** every password hash of a request runs through it */
  hashing: HashQueue
  stations: Stations
  scrolls: Scrolls
  /** finished day-curve answers, by station, device, day, kind and slot */
  answers: AnswerCache
  /** every multipart upload is read in one of these */
  uploads: UploadSlots
}

declare module 'fastify' {
  interface FastifyRequest {
    me: Me
  }
  interface FastifyInstance {
    /** the server's store (absent when it forwards to another monitoring server) */
    store?: Db
  }
}
