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
  private readonly insert
  private readonly find
  private readonly touch
  private readonly remove
  private readonly removeOthers
  private readonly sweep

  constructor(
    db: Db,
    private readonly settings: SessionSettings,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO session (token_hash, user_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?)')
    this.find = db.prepare<[string], { user_id: number; last_seen: number; expires_at: number }>(
      'SELECT user_id, last_seen, expires_at FROM session WHERE token_hash = ?',
    )
    this.touch = db.prepare('UPDATE session SET last_seen = ? WHERE token_hash = ?')
    this.remove = db.prepare('DELETE FROM session WHERE token_hash = ?')
    this.removeOthers = db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?')
    this.sweep = db.prepare('DELETE FROM session WHERE expires_at <= ? OR last_seen <= ?')
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    this.sweep.run(t, t - this.settings.idleMs)
    this.insert.run(hashToken(token), userId, t, t, t + this.settings.maxMs)
    return token
  }

  /** The user of a token still in force, or null. */
  check(token: string): SessionUser | null {
    if (!token || token.length > 200) return null
    const key = hashToken(token)
    const row = this.find.get(key)
    if (!row) return null
    const t = this.now()
    if (row.expires_at <= t || row.last_seen + this.settings.idleMs <= t) {
      this.remove.run(key)
      return null
    }
    if (t - row.last_seen >= TOUCH_EVERY_MS) this.touch.run(t, key)
    return { userId: row.user_id }
  }

  /** Ends every other session of a user (after a password change). */
  endOthers(userId: number, keepToken: string): void {
    this.removeOthers.run(userId, hashToken(keepToken))
  }
}
