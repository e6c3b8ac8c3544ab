import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { newDeviceId, newToken, sha256, signToken, verifyToken } from '../lib/tokens'

/** How long a session lives: unused, and at most from its login. */
export interface SessionLifetime {
  idleMs: number
  maxAgeMs: number
}

/** Last use is written at most this often: a burst of requests costs one write. */
const TOUCH_EVERY_MS = 60_000

/**
 * Login sessions. The token goes to the app once; we keep only its hash, so a copy of the database
 * does not log anybody in. A session ends after `idleMs` without use and `maxAgeMs` after its login,
 * whichever comes first; the app then meets 401 like for any other refused token.
 */
export function createSessionsRepository(db: DB, now: Clock, lifetime: SessionLifetime) {
  const insert = db.prepare<[string, number, number, number]>(
    `INSERT INTO sessions (token_hash, driver_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)`,
  )
  const find = db.prepare<[string, number, number], { driver_id: number; last_seen_at: number }>(
    `SELECT s.driver_id, s.last_seen_at FROM sessions s JOIN drivers d ON d.id = s.driver_id
     WHERE s.token_hash = ? AND d.deleted_at IS NULL AND s.created_at > ? AND s.last_seen_at > ?`,
  )
  const touch = db.prepare<[number, string]>(`UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?`)
  const purge = db.prepare<[number, number]>(`DELETE FROM sessions WHERE created_at <= ? OR last_seen_at <= ?`)
  const endAll = db.prepare<[number]>(`DELETE FROM sessions WHERE driver_id = ?`)
  const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM sessions WHERE driver_id = ?`)

  const bounds = (t: number): [number, number] => [t - lifetime.maxAgeMs, t - lifetime.idleMs]

  return {
    start(driverId: number): string {
      const t = now()
      // Ended sessions are no use to anybody; a login is a good moment to drop them.
      purge.run(...bounds(t))
      const token = newToken()
      insert.run(sha256(token), driverId, t, t)
      return token
    },
    /** The driver id behind a token, or null for an unknown, ended, expired or deleted account's token. */
    driverIdOf(token: string): number | null {
      if (!token) return null
      const t = now()
      const hash = sha256(token)
      const row = find.get(hash, ...bounds(t))
      if (!row) return null
      if (t - row.last_seen_at >= TOUCH_EVERY_MS) touch.run(t, hash)
      return row.driver_id
    },
    endAll(driverId: number): void {
      endAll.run(driverId)
    },
    /** Sessions of the driver still on record (expired ones go at the next login of anybody). */
    countFor(driverId: number): number {
      return count.get(driverId)?.n ?? 0
    },
  }
}

/** Access tokens for the shop web front end: short-lived, one per shop visit. */
export function createMallTokensRepository(db: DB, now: Clock, ttlMs = 2 * 60 * 60_000) {
  const insert = db.prepare<[string, number, number]>(`INSERT INTO mall_tokens (token_hash, driver_id, expires_at) VALUES (?, ?, ?)`)
  const find = db.prepare<[string, number], { driver_id: number }>(
    `SELECT m.driver_id FROM mall_tokens m JOIN drivers d ON d.id = m.driver_id
     WHERE m.token_hash = ? AND m.expires_at > ? AND d.deleted_at IS NULL`,
  )
  const purge = db.prepare<[number]>(`DELETE FROM mall_tokens WHERE expires_at <= ?`)
  const endAll = db.prepare<[number]>(`DELETE FROM mall_tokens WHERE driver_id = ?`)

  return {
    issue(driverId: number): string {
      purge.run(now())
      const token = newToken()
      insert.run(sha256(token), driverId, now() + ttlMs)
      return token
    },
    driverIdOf(token: string): number | null {
      if (!token) return null
      return find.get(sha256(token), now())?.driver_id ?? null
    },
    endAll(driverId: number): void {
      endAll.run(driverId)
    },
  }
}

/** A device that has logged in to a number before, as its device token says. */
export interface KnownDevice {
  /** The token's random id: stays the same over the device's logins. */
  id: string
  driverId: number
  phone: string
  expiresAt: number
}

/** The operator's browser, as the operator page's device cookie says. */
export interface OpsDevice {
  id: string
  expiresAt: number
}

const DEVICE_ID = /^[0-9a-f]{32}$/

/**
 * Device tokens: after a login the server signs {driver, number, random id, expiry} with its secret
 * and the app keeps the token beside the session. A login that brings one back for the same number
 * comes from a device that got in before, so the guessing limits count its wrong passwords apart from
 * everybody else's. Nothing is stored: the signature proves the token is ours, and the driver lookup
 * ends it with the account (a deleted account or a changed number makes every token of it unknown).
 * The operator page's browser gets a cookie of the same kind, signed for its own purpose.
 */
export function createDeviceTokens(db: DB, now: Clock, settings: { secret: string; ttlMs: number }) {
  const driver = db.prepare<[number], { phone: string }>(`SELECT phone FROM drivers WHERE id = ? AND deleted_at IS NULL`)

  function read(token: unknown): KnownDevice | null {
    const c = verifyToken(settings.secret, 'device', token)
    if (!c) return null
    const { i: id, d: driverId, p: phone, e: expiresAt } = c
    if (typeof id !== 'string' || !DEVICE_ID.test(id) || typeof phone !== 'string') return null
    if (typeof driverId !== 'number' || typeof expiresAt !== 'number' || now() >= expiresAt) return null
    if (driver.get(driverId)?.phone !== phone) return null
    return { id, driverId, phone, expiresAt }
  }

  return {
    /**
     * A token for a device that just logged in. One it brought along for the same driver keeps its id
     * (the device stays the same device, its own failure count included) and gets a fresh expiry.
     */
    issue(d: { id: number; phone: string }, previous?: KnownDevice | null): string {
      const id = previous && previous.driverId === d.id ? previous.id : newDeviceId()
      return signToken(settings.secret, 'device', { i: id, d: d.id, p: d.phone, e: now() + settings.ttlMs })
    },
    /** The device behind a token when it is valid for this number; null for anything else. */
    knownFor(token: unknown, phone: string): KnownDevice | null {
      const device = read(token)
      return device && device.phone === phone ? device : null
    },
    issueOps(): string {
      return signToken(settings.secret, 'ops-device', { i: newDeviceId(), e: now() + settings.ttlMs })
    },
    opsDeviceOf(cookie: unknown): OpsDevice | null {
      const c = verifyToken(settings.secret, 'ops-device', cookie)
      if (!c || typeof c.i !== 'string' || !DEVICE_ID.test(c.i) || typeof c.e !== 'number' || now() >= c.e) return null
      return { id: c.i, expiresAt: c.e }
    },
  }
}

export type DeviceTokens = ReturnType<typeof createDeviceTokens>
export type SessionsRepository = ReturnType<typeof createSessionsRepository>
export type MallTokensRepository = ReturnType<typeof createMallTokensRepository>
