import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { sha256 } from '../lib/tokens'

export interface SmsPolicy {
  ttlMs: number
  resendMs: number
  maxAttempts: number
}

export type IssueResult = { ok: true } | { ok: false; retryInMs: number }
export type CheckResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'spent'

/** Hash bound to the number and the requester, so one stored hash says nothing about another code. */
const codeHash = (mobile: string, requester: string, code: string) => sha256(`${mobile}:${requester}:${code}`)

/**
 * SMS codes, one per number and requester. The requester is whoever asked for the code (the route
 * says how it is known: the app's client nonce, its device, or the client address); only the same
 * requester can use the code, and only its own wrong entries count against it. Somebody else asking
 * for or guessing at a code for the same number neither replaces nor spends the driver's.
 */
export function createSmsCodesRepository(db: DB, now: Clock, policy: SmsPolicy) {
  type Row = { code_hash: string; sent_at: number; expires_at: number; failed_attempts: number }
  const get = db.prepare<[string, string], Row>(
    `SELECT code_hash, sent_at, expires_at, failed_attempts FROM sms_codes WHERE mobile = ? AND requester = ?`,
  )
  const put = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, requester, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(mobile, requester) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  )
  const failOnce = db.prepare<[string, string]>(`UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ? AND requester = ?`)
  const useUp = db.prepare<[string, string]>(`UPDATE sms_codes SET expires_at = 0 WHERE mobile = ? AND requester = ?`)
  const remove = db.prepare<[string]>(`DELETE FROM sms_codes WHERE mobile = ?`)
  // A row is needed while its code lives and while its send time still holds back the next one.
  const purge = db.prepare<[number]>(`DELETE FROM sms_codes WHERE sent_at <= ?`)
  const keepMs = Math.max(policy.ttlMs, policy.resendMs)

  return {
    /** Stores a new code unless this requester got one for this number less than `resendMs` ago. */
    issue(mobile: string, requester: string, code: string): IssueResult {
      const t = now()
      purge.run(t - keepMs)
      const key = sha256(requester)
      const last = get.get(mobile, key)
      if (last && t - last.sent_at < policy.resendMs) return { ok: false, retryInMs: policy.resendMs - (t - last.sent_at) }
      put.run(mobile, key, codeHash(mobile, key, code), t, t + policy.ttlMs)
      return { ok: true }
    },

    /**
     * Checks a code typed by `requester`. A right code is used up; a wrong one counts against that
     * code only, and after `maxAttempts` wrong entries it is spent, so six digits cannot be tried through.
     */
    check(mobile: string, requester: string, code: string): CheckResult {
      const key = sha256(requester)
      const row = get.get(mobile, key)
      if (!row) return 'missing'
      if (row.failed_attempts >= policy.maxAttempts) return 'spent'
      if (now() >= row.expires_at) return 'expired'
      if (row.code_hash !== codeHash(mobile, key, code)) {
        failOnce.run(mobile, key)
        return row.failed_attempts + 1 >= policy.maxAttempts ? 'spent' : 'wrong'
      }
      // Keep the row (its send time still holds back the next code) but make the code unusable.
      useUp.run(mobile, key)
      return 'ok'
    },

    /** Every code of a number, whoever asked (the account is gone). */
    forget(mobile: string): void {
      remove.run(mobile)
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>
