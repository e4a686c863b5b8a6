/**
 * Session tokens: 256 random bits handed to the client once; only their SHA-256 is stored.
 * A session ends after an idle period or at an absolute end, whichever comes first.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import * as rows from '../repositories/sessions.ts'

export interface SessionSettings {
  idleMs: number
  maxMs: number
}

/** The user of a session, read with it. */
export interface SessionUser {
  userId: number
  loginName: string
  realName: string
  roleId: number
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Last-seen times are written at most once a minute per session. */
const TOUCH_EVERY_MS = 60_000

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: SessionSettings,
    private readonly now: () => number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    await rows.dropEnded(this.db, t, t - this.settings.idleMs)
    await rows.addSession(this.db, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: t,
      last_seen: t,
      expires_at: t + this.settings.maxMs,
    })
    return token
  }

  /**
   * The user of a token still in force, or null (also when the account is gone). Every instance on one database
   * reads the same sessions; session and account come in one query, since every call asks it.
   */
  async check(token: string): Promise<SessionUser | null> {
    if (!token || token.length > 200) return null
    const key = hashToken(token)
    const row = await rows.sessionWithAccount(this.db, key)
    if (!row) return null
    const t = this.now()
    if (row.expires_at <= t || row.last_seen + this.settings.idleMs <= t) {
      await rows.dropSession(this.db, key)
      return null
    }
    if (t - row.last_seen >= TOUCH_EVERY_MS) await rows.touchSession(this.db, key, t)
    return { userId: row.user_id, loginName: row.login_name, realName: row.real_name, roleId: row.role_id }
  }

  /** Ends every other session of a user (after a password change). */
  async endOthers(userId: number, keepToken: string): Promise<void> {
    await rows.dropOtherSessions(this.db, userId, hashToken(keepToken))
  }
}
