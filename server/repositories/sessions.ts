import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { newToken, sha256 } from '../lib/tokens'

/**
 * Login sessions. The token goes to the app once; we keep only its hash, so a copy of the database
 * does not log anybody in.
 */
export function createSessionsRepository(db: DB, now: Clock) {
  const insert = db.prepare<[string, number, number]>(`INSERT INTO sessions (token_hash, driver_id, created_at) VALUES (?, ?, ?)`)
  const find = db.prepare<[string], { driver_id: number }>(
    `SELECT s.driver_id FROM sessions s JOIN drivers d ON d.id = s.driver_id
     WHERE s.token_hash = ? AND d.deleted_at IS NULL`,
  )
  const endAll = db.prepare<[number]>(`DELETE FROM sessions WHERE driver_id = ?`)
  const count = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM sessions WHERE driver_id = ?`)

  return {
    start(driverId: number): string {
      const token = newToken()
      insert.run(sha256(token), driverId, now())
      return token
    },
    /** The driver id behind a token, or null for an unknown, ended or deleted account's token. */
    driverIdOf(token: string): number | null {
      if (!token) return null
      return find.get(sha256(token))?.driver_id ?? null
    },
    endAll(driverId: number): void {
      endAll.run(driverId)
    },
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
