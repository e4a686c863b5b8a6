/**
 * Session tokens: 256 random bits handed to the client once; only their SHA-256 is stored.
 * A session ends after an idle period or at an absolute end, whichever comes first.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'

export interface SessionSettings {
  idleMs: number
  maxMs: number
}

export interface SessionUser {
  userId: number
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
    await this.db.run('DELETE FROM session WHERE expires_at <= ? OR last_seen <= ?', t, t - this.settings.idleMs)
    await this.db.run('INSERT INTO session (token_hash, user_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?)', hashToken(token), userId, t, t, t + this.settings.maxMs)
    return token
  }

  /** The user of a token still in force, or null. Every instance on one database reads the same sessions. */
  async check(token: string): Promise<SessionUser | null> {
    if (!token || token.length > 200) return null
    const key = hashToken(token)
    const row = await this.db.get<{ user_id: number; last_seen: number; expires_at: number }>('SELECT user_id, last_seen, expires_at FROM session WHERE token_hash = ?', key)
    if (!row) return null
    const t = this.now()
    if (row.expires_at <= t || row.last_seen + this.settings.idleMs <= t) {
      await this.db.run('DELETE FROM session WHERE token_hash = ?', key)
      return null
    }
    if (t - row.last_seen >= TOUCH_EVERY_MS) await this.db.run('UPDATE session SET last_seen = ? WHERE token_hash = ?', t, key)
    return { userId: row.user_id }
  }

  /** Ends every other session of a user (after a password change). */
  async endOthers(userId: number, keepToken: string): Promise<void> {
    await this.db.run('DELETE FROM session WHERE user_id = ? AND token_hash <> ?', userId, hashToken(keepToken))
  }
}
