import type { UserRecord } from '@/api/types'
import logo from '@/static/common/logo.svg'
import { fenText } from '@/shared/money'

/** What the profile screens show of the driver. */
export interface ProfileUser {
  name: string
  phone: string
  /** Documents approved: the badge "实名认证". */
  verified: boolean
  /** The driver's own picture, or the app logo. */
  avatar: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Reads a stored or received driver record; anything that is no record shows as an empty driver. */
export function profileUser(record: unknown): ProfileUser {
  const r: UserRecord = typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as UserRecord) : {}
  const avatar = text(r.avatar).trim()
  return {
    name: text(r.name),
    phone: text(r.phone),
    verified: String(r.status ?? '') === '1',
    avatar: avatar || logo,
  }
}

/** A balance in fen as yuan with two decimals; anything unreadable is 0.00. */
export const yuanText = (fen: unknown): string => fenText(fen)

/** A count from the server (coupons, unread notices); anything unreadable is 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
