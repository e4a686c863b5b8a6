/**
 * Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" so that a hash
 * keeps verifying when the cost setting changes. The full cost is N=2^17, r=8, p=1; the test
 * cost exists only so that test suites need not spend a second per login.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export type ScryptCost = 'test' | 'full'

const COSTS: Record<ScryptCost, { N: number; r: number; p: number }> = {
  full: { N: 2 ** 17, r: 8, p: 1 },
  test: { N: 2 ** 10, r: 8, p: 1 },
}
const MAXMEM = 256 * 1024 * 1024
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const { N, r, p } = COSTS[cost]
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, r, p)
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isInteger) || N > 2 ** 20 || r > 16 || p > 4) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, N, r, p)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** True when a stored hash was made with a lower cost than the setting asks for now. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const N = Number(stored.split('$')[1])
  return !(N >= COSTS[cost].N)
}

let dummy: Promise<string> | null = null
/** Spends the same time as a real check, so that unknown user names cannot be told apart by timing. */
export async function verifyAgainstDummy(password: string, cost: ScryptCost): Promise<void> {
  dummy ??= hashPassword('not-a-password', cost)
  await verifyPassword(password, await dummy)
}
