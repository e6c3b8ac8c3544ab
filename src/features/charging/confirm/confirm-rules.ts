/** Rules of the charge confirmation, as plain functions. */
import { serviceText } from '../session/charge-socket'
import { pageUrl } from '@/config/routes'

export const CONFIRM_TEXT = {
  title: '确认充电',
  priceSuffix: '元/度起',
  device: '设备编号',
  service: '服 务 费',
  vehicles: '充电车辆',
  allVehicles: '全部车辆',
  payment: '支付方式',
  paymentValue: '先付后充',
  settlements: ['自动结算', '手动结算'],
  balance: '可用余额',
  recharge: '充值',
  rechargeToast: 'app端暂不支持充值',
  refreshing: '刷新余额中',
  refreshed: '刷新成功',
  refreshFailed: '余额刷新失败，请重试',
  /** The start waits for a balance read from the server. */
  balanceLoading: '正在读取余额，请稍候',
  balanceUnknown: '余额未能读取，请点击刷新后再充电',
  /** Shown instead of the figure while none is known. */
  balanceMissing: '--',
  payNow: '去支付',
  /** The service refused the start without saying why. */
  startFailed: '充电启动失败，请重试',
  coupon: '充电券',
  chooseCoupon: '去选择',
  start: '立即充电',
  noMoney: '请先充值或选择充电券!',
  countdownTitle: '充电倒计时',
  countdownText: '您即将为当前车辆启动充电，正在进行充电准备，检查充电桩状态，请稍等.....',
  timeout: '请求超时,请重试',
} as const

/** The start waits this long for the charge's sequence number. */
export const START_WAIT_MS = 120_000

/** The shown balance: being read, a figure the server gave, or a read that failed (no figure). */
export type BalanceState = 'loading' | 'known' | 'failed'

/** The balance (fen) of a `getChargeMoneny` reply, or null when the reply carries no figure. */
export function balanceFenOf(reply: { code?: unknown; data?: unknown }): number | null {
  if (reply.code !== 200) return null
  const d = reply.data
  const n = typeof d === 'number' ? d : typeof d === 'string' && d.trim() !== '' ? Number(d) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : null
}

/** Nothing may start without money or a coupon: a balance that reads as 0 and no coupon is refused. */
export function canStart(balance: string, couponCount: number): boolean {
  return couponCount > 0 || Number(balance) !== 0
}

/** The shown balance (yuan, two decimals) back in fen, as a whole number. */
export function balanceFen(balance: string): number {
  const n = Number(balance)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

export interface StartParams {
  customerId: string | number | undefined
  customerName: string
  mobile: string
  vehicleId: string | number
  plateNumber: string
  deviceNum: string
  settlementMethod: 0 | 1
  electricityCost: string
  balance: string
  couponIds: string
}

/** The start request's query, in its order; `couponIds` only when coupons are chosen. */
export function startQuery(p: StartParams): Array<[string, string | number | undefined]> {
  const q: Array<[string, string | number | undefined]> = [
    ['customerId', p.customerId],
    ['customerName', p.customerName],
    ['mobile', p.mobile],
    ['vehicleId', p.vehicleId],
    ['PlateNum', p.plateNumber],
    ['deviceNum', p.deviceNum],
    ['paymentSettlementMethod', p.settlementMethod],
    ['timeElectricityPrice', p.electricityCost],
    ['chargePrice', balanceFen(p.balance)],
  ]
  if (p.couponIds) q.push(['couponIds', p.couponIds])
  return q
}

export type StartOutcome = { kind: 'refused'; msg: string; unpaidOrderNumber?: string } | { kind: 'started'; seq: string } | { kind: 'ignored' }

/**
 * What a start message means: a refusal wins over a sequence number; anything else is ignored. A
 * refusal for an ended charge still to be paid names that order (`unpaidOrderNumber`).
 */
export function startOutcome(msg: Record<string, unknown>): StartOutcome {
  if (msg.manualStopCharging === true) {
    const unpaid = msg.unpaidOrderNumber
    const refused: StartOutcome = { kind: 'refused', msg: serviceText(msg, CONFIRM_TEXT.startFailed) }
    if ((typeof unpaid === 'string' && unpaid.trim() !== '') || typeof unpaid === 'number') refused.unpaidOrderNumber = String(unpaid)
    return refused
  }
  const seq = msg.startChargeSeq
  if (seq !== undefined && seq !== null && seq !== '') return { kind: 'started', seq: String(seq) }
  return { kind: 'ignored' }
}

export function progressUrl(seq: string, settlementMethod: number, deviceNum: string, operatorType: unknown): string {
  const op = operatorType === undefined || operatorType === null ? '' : String(operatorType)
  return pageUrl('pages/charge/index', { startChargeSeq: seq, paymentSettlementMethod: settlementMethod, deviceNum, operatorType: op })
}
