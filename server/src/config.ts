/** Settings of the server, with their defaults. Environment variables are read in server.ts only. */
import type { ScryptCost } from './auth/password.ts'

export interface Settings {
  scryptCost: ScryptCost
  demoUser: string
  demoPassword: string
  /** password of every handler login created with the seed */
  handlerPassword: string
  seed: number
  /** a session ends after this long without a call ... */
  tokenIdleMs: number
  /** ... and at the latest this long after login */
  tokenMaxMs: number
  /** the login throttle (see auth/rateLimit.ts): failures are forgotten this long after the last one */
  loginMemoryMs: number
  /** failures of one account from one address before its attempts wait */
  loginFreePerPair: number
  /** failures of one account over all addresses that leave each address only one free failure on it */
  loginAttackAfter: number
  /** failures of one address over all accounts before its attempts wait */
  loginFreePerAddress: number
  /** the first wait; each further failure doubles it, up to loginMaxDelayMs */
  loginFirstDelayMs: number
  loginMaxDelayMs: number
  /** an address that logged in to an account is exempt from the address rule for that account this long */
  loginKnownMs: number
  /** password hashes running at once (each full-cost scrypt holds a thread of libuv's pool and 128 MiB) */
  hashSlots: number
  /** password hashes waiting, in all and per client address; beyond them a login is refused at once */
  hashMaxWaiting: number
  hashMaxWaitingPerAddress: number
  /** a keyword search can be continued for this long after its last batch */
  scrollTtlMs: number
  avatarMaxBytes: number
  pictureMaxBytes: number
  /** pictures of one work-order step (the app lets a user choose up to 100 at a time) */
  pictureMaxFiles: number
  /** pictures kept per work order, over all its steps */
  sheetMaxPictures: number
  /** uploads read at once (each holds at most one picture in memory), uploads waiting for one, and for how long */
  uploadSlots: number
  uploadMaxWaiting: number
  uploadMaxWaitMs: number
  /** of those, what one user may hold and have waiting */
  uploadSlotsPerUser: number
  uploadMaxWaitingPerUser: number
  /** an upload that brings less than this over `uploadPaceWindowMs` (while it is read) is ended with 408 */
  uploadMinBytesPerSec: number
  uploadPaceWindowMs: number
  /** time-out of a call forwarded to MONITOR_URL */
  forwardTimeoutMs: number
  /** the largest request head (request line with its address, and headers), in bytes */
  maxHeaderBytes: number
  /** time for a whole request (head and body) to arrive; the app itself gives up after 60 s */
  requestTimeoutMs: number
  /** a newer app version to publish instead of the stored one (to show the update offer), or none */
  offeredVersion: { appVersion: number; replaceFlag: number } | null
}

export const defaultSettings: Settings = {
  scryptCost: 'full',
  demoUser: 'demo',
  demoPassword: 'demo1234',
  handlerPassword: 'handler1234',
  seed: 20240601,
  tokenIdleMs: 7 * 24 * 3600_000,
  tokenMaxMs: 30 * 24 * 3600_000,
  loginMemoryMs: 60 * 60_000,
  loginFreePerPair: 5,
  loginAttackAfter: 20,
  loginFreePerAddress: 30,
  loginFirstDelayMs: 60_000,
  loginMaxDelayMs: 15 * 60_000,
  loginKnownMs: 30 * 24 * 3600_000,
  // Two of libuv's four threads: file reads, DNS and compression streams keep the other two.
  hashSlots: 2,
  hashMaxWaiting: 32,
  hashMaxWaitingPerAddress: 4,
  scrollTtlMs: 5 * 60_000,
  avatarMaxBytes: 2 * 1024 * 1024,
  pictureMaxBytes: 10 * 1024 * 1024,
  pictureMaxFiles: 100,
  // Three steps carry pictures (confirm, submit, archive), each up to pictureMaxFiles.
  sheetMaxPictures: 300,
  uploadSlots: 4,
  uploadMaxWaiting: 16,
  uploadMaxWaitMs: 30_000,
  uploadSlotsPerUser: 2,
  uploadMaxWaitingPerUser: 4,
  // A quarter of a slow mobile link (64 KiB/s): three 500 KB photos still go through, a sender that stalls does not hold a slot.
  uploadMinBytesPerSec: 16 * 1024,
  uploadPaceWindowMs: 10_000,
  forwardTimeoutMs: 60_000,
  // A work-order step carries its three texts (up to 1000 characters each, 9 bytes a character once
  // percent-encoded) in the query: 64 KiB of header room lets it reach the route.
  maxHeaderBytes: 64 * 1024,
  requestTimeoutMs: 120_000,
  offeredVersion: null,
}
