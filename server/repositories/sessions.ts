import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { newToken, sha256 } from '../lib/tokens'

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

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
export type MallTokensRepository = ReturnType<typeof createMallTokensRepository>
