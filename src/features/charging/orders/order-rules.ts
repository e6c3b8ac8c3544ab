import type { ChargeOrder, ChargeOrderQuery } from '@/api/types'
import { pageUrl } from '@/config/routes'

export const ORDER_PAGE_SIZE = 8
export const ORDER_TABS = ['全部', '已完成', '未完成'] as const
/** The status text of a charge that is still running. */
export const RUNNING_STATUS = '进行中'

/** The `orderStatus` filter of a tab: none for "全部", 0 for "已完成", 1 for "未完成". */
export function orderStatusForTab(index: number): ChargeOrderQuery['orderStatus'] {
  if (index === 1) return 0
  if (index === 2) return 1
  return undefined
}

/** The order query of one page; "全部" sends no `orderStatus` key at all. */
export function orderQuery(
  userId: ChargeOrderQuery['userId'],
  tab: number,
  page: { pageNum: number; pageSize: number },
): ChargeOrderQuery {
  const q: ChargeOrderQuery = { userId, pageNum: page.pageNum, pageSize: page.pageSize }
  const status = orderStatusForTab(tab)
  if (status !== undefined) q.orderStatus = status
  return q
}

export function isRunning(o: Pick<ChargeOrder, 'orderStatus'>): boolean {
  return o.orderStatus === RUNNING_STATUS
}

/** The status text of an ended charge still to be paid. */
export const UNPAID_STATUS = '待支付'

/** An ended charge that is not paid yet: its card leads to the payment screen. */
export function isUnpaid(o: Pick<ChargeOrder, 'orderStatus' | 'paymentStatusCode'>): boolean {
  if (isRunning(o)) return false
  const code = o.paymentStatusCode
  if (code !== undefined && code !== null && code !== '') return Number(code) === 1
  return o.orderStatus === UNPAID_STATUS
}

/** "{date}的充电订单", or "{driver's name}的充电订单" while the order has no completion time. */
export function orderTitle(o: Pick<ChargeOrder, 'completionTime'>, driverName: string): string {
  const t = String(o.completionTime ?? '').trim()
  const head = t ? t.split(' ')[0] : driverName
  return `${head}的充电订单`
}

/** The card's amount: "--" while the charge runs. */
export function orderAmountText(o: Pick<ChargeOrder, 'orderStatus' | 'orderAmount'>): string {
  if (isRunning(o)) return '--'
  return o.orderAmount === undefined || o.orderAmount === null ? '' : String(o.orderAmount)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Where a card leads: a running charge reopens the progress screen on the pile last confirmed on this
 * phone, settled automatically; any other order opens its payment record.
 */
export function orderTarget(o: ChargeOrder, storedDeviceNum: string): string {
  if (isRunning(o)) {
    return pageUrl('pages/charge/index', { startChargeSeq: text(o.orderNumber), paymentSettlementMethod: 0, deviceNum: storedDeviceNum, operatorType: text(o.operatorType) })
  }
  return pageUrl('pages/charge/pay/record', { orderNumber: text(o.orderNumber) })
}
