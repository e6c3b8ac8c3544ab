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

/** Hash bound to the number, so one stored hash says nothing about a code sent elsewhere. */
const codeHash = (mobile: string, code: string) => sha256(`${mobile}:${code}`)

export function createSmsCodesRepository(db: DB, now: Clock, policy: SmsPolicy) {
  const get = db.prepare<[string], { code_hash: string; sent_at: number; expires_at: number; failed_attempts: number }>(
    `SELECT code_hash, sent_at, expires_at, failed_attempts FROM sms_codes WHERE mobile = ?`,
  )
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
  )
  const failOnce = db.prepare<[string]>(`UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ?`)
  const remove = db.prepare<[string]>(`DELETE FROM sms_codes WHERE mobile = ?`)

  return {
    /** Stores a new code unless one went to this number less than `resendMs` ago. */
    issue(mobile: string, code: string): IssueResult {
      const t = now()
      const last = get.get(mobile)
      if (last && t - last.sent_at < policy.resendMs) return { ok: false, retryInMs: policy.resendMs - (t - last.sent_at) }
      put.run(mobile, codeHash(mobile, code), t, t + policy.ttlMs)
      return { ok: true }
    },

    /**
     * Checks a typed code. A right code is used up; a wrong one counts, and after `maxAttempts`
     * wrong entries the code is spent, so six digits cannot be tried through.
     */
    check(mobile: string, code: string): CheckResult {
      const row = get.get(mobile)
      if (!row) return 'missing'
      if (row.failed_attempts >= policy.maxAttempts) return 'spent'
      if (now() >= row.expires_at) return 'expired'
      if (row.code_hash !== codeHash(mobile, code)) {
        failOnce.run(mobile)
        return row.failed_attempts + 1 >= policy.maxAttempts ? 'spent' : 'wrong'
      }
      // Keep the row (its send time still rate-limits) but make the code unusable.
      db.prepare(`UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?`).run(mobile)
      return 'ok'
    },

    forget(mobile: string): void {
      remove.run(mobile)
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>
