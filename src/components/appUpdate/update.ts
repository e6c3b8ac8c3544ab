import dayjs from 'dayjs'
import type { VersionRecord } from '@/api/types'

/** "package": a full installation package (App Store on iOS); "wgt": a resource package. */
export type PackageKind = 'package' | 'wgt'

/**
 * A dotted version as one whole number, dots deleted: "2.5.1" → 251, "2.10.0" → 2100.
 * The server has always compared versions this way, so we must too, even where it looks odd
 * ("2.5.10" counts as newer than "2.6.0"). A missing or malformed version counts as 0.
 */
export function versionNumber(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return 0
  const digits = String(v).trim().replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : 0
}

export interface UpdateOffer {
  forced: boolean
  kind: PackageKind
  /** What is downloaded. */
  url: string
  /** Shown as "新版本升级V{version}". */
  version: string
  /** Release notes, one entry per line. */
  lines: string[]
  buttonText: string
}

export const START_TEXT = '立即升级'
export const STORE_TEXT = '去商店更新'

/** Types 1 and 3 must be installed; 1 and 2 are full packages. */
export function forcedOf(type: unknown): boolean {
  return Number(type) === 1 || Number(type) === 3
}

export function kindOf(type: unknown): PackageKind {
  return Number(type) === 1 || Number(type) === 2 ? 'package' : 'wgt'
}

/**
 * What the version record offers to a phone running `running`, or null when nothing is newer.
 * A resource package is never offered to a version below `miniVersion`: it would patch files the
 * old installation does not have.
 */
export function decideUpdate(running: string, rec: VersionRecord | null | undefined, platformKind: string): UpdateOffer | null {
  if (!rec || typeof rec !== 'object') return null
  const C = versionNumber(running)
  const M = versionNumber(rec.miniVersion)
  const V = versionNumber(rec.version)
  const W = versionNumber(rec.wgtVersion)
  const base = {
    forced: forcedOf(rec.type),
    kind: kindOf(rec.type),
    lines: typeof rec.content === 'string' ? rec.content.split('\n') : [],
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  if (C < V) {
    return {
      ...base,
      url: text(rec.versionUrl),
      version: text(rec.version),
      buttonText: platformKind === 'ios' ? STORE_TEXT : START_TEXT,
    }
  }
  if (C >= M && C < W) {
    return { ...base, url: text(rec.wgtVersionUrl), version: text(rec.wgtVersion), buttonText: START_TEXT }
  }
  return null
}

/** The start (00:00 local time) of the day after `now`, in ms since 1970. */
export function nextMidnight(now: number = Date.now()): number {
  return dayjs(now).add(1, 'day').startOf('day').valueOf()
}

/** Whether the automatic check may run: a stored hold-back time must have passed (absent: yes). */
export function autoCheckDue(resetTime: unknown, now: number = Date.now()): boolean {
  if (resetTime === '' || resetTime === null || resetTime === undefined) return true
  const t = Number(resetTime)
  // An unreadable stored value must not silence the update check for ever.
  if (!Number.isFinite(t)) return true
  return t < now
}

const MB = 1048576

/** "{written}M/{total}M ({percent}%)", megabytes with two decimals. */
export function progressText(written: number, total: number, percent: number): string {
  const mb = (n: number) => ((Number.isFinite(n) && n > 0 ? n : 0) / MB).toFixed(2)
  const pct = Number.isFinite(percent) ? Math.max(0, Math.min(100, Math.round(percent))) : 0
  return `${mb(written)}M/${mb(total)}M (${pct}%)`
}
