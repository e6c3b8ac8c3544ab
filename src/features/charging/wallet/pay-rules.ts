import type { ChargeOrderDetail, Id, NumLike } from '@/api/types'
import { pageUrl } from '@/config/routes'

/** The charging home, where a finished payment returns to. */
export const CHARGING_HOME = pageUrl('pages/charge/index/index')
export const BAD_ORDER_INFO_TEXT = '订单信息有误，请在我的订单中查看并支付'

/** The bill the progress screen hands to the payment screen (the charging service's stop message). */
export interface PaymentOrder {
  startChargeSeq: string
  totalMoney?: NumLike
  carNo?: string
  totalPower?: NumLike
  balance?: NumLike
}

export type OrderInfoResult = { ok: true; order: PaymentOrder } | { ok: false; message: string }

/**
 * Reads the payment screen's `orderInfo` (JSON text). Missing, unreadable, not a record or without
 * the charge's sequence number: a message for the driver instead of a bill that cannot be paid.
 */
export function parseOrderInfo(raw: unknown): OrderInfoResult {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, message: BAD_ORDER_INFO_TEXT }
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return { ok: false, message: BAD_ORDER_INFO_TEXT }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, message: BAD_ORDER_INFO_TEXT }
  const o = v as Record<string, unknown>
  const seq = o.startChargeSeq
  if (!((typeof seq === 'string' && seq.trim() !== '') || typeof seq === 'number')) return { ok: false, message: BAD_ORDER_INFO_TEXT }
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined)
  const num = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? x : undefined)
  return {
    ok: true,
    order: {
      startChargeSeq: String(seq),
      totalMoney: num(o.totalMoney),
      carNo: text(o.carNo),
      totalPower: num(o.totalPower),
      balance: num(o.balance),
    },
  }
}

/** A refused payment's reason stays this long before the payment record opens. */
export const REFUSAL_READ_MS = 2000

export const ORDER_PAID_TEXT = '该订单已支付'
export const ORDER_RUNNING_TEXT = '充电尚未结束，结束后再支付'

/**
 * Whether an order detail is an ended charge still to be paid: not paid (`paymentStatusCode` 1) and
 * ended (it has an end time; a running charge has none).
 */
export function isPayable(d: Pick<ChargeOrderDetail, 'paymentStatusCode' | 'endTime'> | null | undefined): boolean {
  if (!d) return false
  const code = d.paymentStatusCode
  return code !== undefined && code !== null && code !== '' && Number(code) === 1 && String(d.endTime ?? '').trim() !== ''
}

/**
 * The bill of an unpaid order opened by its number, from its `orderDetail` reply and the balance read
 * (yuan text; absent when it could not be read). A refused, paid or running order gives the text to show.
 */
export function orderFromDetail(
  orderNumber: string,
  reply: { code?: unknown; msg?: unknown; data?: ChargeOrderDetail | null },
  balance: string | undefined,
): OrderInfoResult {
  const d = reply.data
  if (reply.code !== 200 || !d || typeof d !== 'object') {
    return { ok: false, message: typeof reply.msg === 'string' && reply.msg ? reply.msg : BAD_ORDER_INFO_TEXT }
  }
  if (isPaidStatus(d.paymentStatusCode)) return { ok: false, message: ORDER_PAID_TEXT }
  if (!isPayable(d)) return { ok: false, message: ORDER_RUNNING_TEXT }
  const seq = d.orderNumber !== undefined && d.orderNumber !== null && String(d.orderNumber) !== '' ? String(d.orderNumber) : orderNumber
  return {
    ok: true,
    order: { startChargeSeq: seq, totalMoney: d.totalAmount, carNo: typeof d.plateNumber === 'string' ? d.plateNumber : undefined, totalPower: d.chargingAmount, balance },
  }
}

/** The payment screen of an unpaid order, by its number. */
export const payOrderUrl = (orderNumber: Id) => pageUrl('pages/charge/pay/index', { orderNumber: String(orderNumber) })

/** The payment record after paying: the same hand-over the automatic settlement uses. */
export function recordAfterPayUrl(startChargeSeq: Id): string {
  const s = String(startChargeSeq)
  return pageUrl('pages/charge/pay/record', { startChargeSeq: s, source: 'pay', orderNumber: s })
}

/** How the payment record is left: after a payment the stack below is gone, so it is the charging home. */
export type RecordExit = { kind: 'relaunch'; url: string } | { kind: 'back' }

export function recordExit(source: unknown): RecordExit {
  return source === 'pay' ? { kind: 'relaunch', url: CHARGING_HOME } : { kind: 'back' }
}

export { datePart } from '../coupons/coupon-rules'

/** Whether an order detail's status takes the finished look (`paymentStatusCode` 0). */
export function isPaidStatus(code: unknown): boolean {
  return code !== undefined && code !== null && code !== '' && Number(code) === 0
}
