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
  loginWindowMs: number
  loginMaxPerUser: number
  loginMaxPerAddress: number
  /** a keyword search can be continued for this long after its last batch */
  scrollTtlMs: number
  avatarMaxBytes: number
  pictureMaxBytes: number
  pictureMaxFiles: number
  /** pictures kept per work order, over all its steps */
  sheetMaxPictures: number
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
  loginWindowMs: 15 * 60_000,
  loginMaxPerUser: 5,
  loginMaxPerAddress: 30,
  scrollTtlMs: 5 * 60_000,
  avatarMaxBytes: 2 * 1024 * 1024,
  pictureMaxBytes: 10 * 1024 * 1024,
  pictureMaxFiles: 9,
  // Three steps carry pictures (confirm, submit, archive), each up to pictureMaxFiles.
  sheetMaxPictures: 27,
  forwardTimeoutMs: 60_000,
  // A work-order step carries its three texts (up to 1000 characters each, 9 bytes a character once
  // percent-encoded) in the query: 64 KiB of header room lets it reach the route.
  maxHeaderBytes: 64 * 1024,
  requestTimeoutMs: 120_000,
  offeredVersion: null,
}
