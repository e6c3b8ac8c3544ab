/** Display rules of the charging progress, as plain functions. */
import { yuanText } from '../wallet/money'
import { serviceText } from '../session/charge-socket'
import { pageUrl } from '@/config/routes'

export const PROGRESS_TEXT = {
  starting: '启动中...',
  charging: '正在充电',
  startingLoading: '服务启动中',
  full: '已充满',
  details: '充电详情',
  totalMoney: '费用总计',
  totalPower: '已冲电量',
  voltage: '实时电压',
  current: '实时电流',
  note: '剩余时长和费用总计均为预估值可能存在偏差，以实际发生为准',
  stop: '结束充电',
  stopWhileStarting: '充电服务初始中,请稍后',
  stopQuestion: '是否要结束充电?',
  toOrders: '正在前往订单列表',
  disconnected: '与充电服务的连接已断开，可在我的订单中查看本次充电',
  stopFailed: '结束充电失败，请重试',
  /** The bill could not be paid and the server did not say why. */
  notPaid: '本次充电未能支付，请在订单中完成支付',
  /** The service ended the charge without saying why. */
  ended: '充电已结束',
} as const

/** The last state the service pushed; every message replaces it whole. */
export interface ChargeInfo {
  soc?: unknown
  chargeTime?: unknown
  totalMoney?: unknown
  totalPower?: unknown
  voltageA?: unknown
  currentA?: unknown
  [key: string]: unknown
}

export const INITIAL_INFO: Readonly<ChargeInfo> = { totalPower: 0, soc: 0, totalMoney: 0 }

/** The numeric state of charge (number or numeric text); anything else is 0. */
export function socValue(soc: unknown): number {
  const n = typeof soc === 'number' ? soc : typeof soc === 'string' && soc.trim() !== '' ? Number(soc) : NaN
  return Number.isFinite(n) ? n : 0
}

export const socText = (soc: unknown) => `${socValue(soc)}%`
export const isFull = (soc: unknown) => socValue(soc) >= 100

/** A reading with its unit, or "--" when absent, empty or 0. */
export function readingText(v: unknown, unit: string): string {
  if (v === undefined || v === null || v === '' || Number(v) === 0) return '--'
  return `${String(v)}${unit}`
}

export const moneyText = (v: unknown) => yuanText(v)
export const shownText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export type DetailOutcome = { kind: 'ended'; msg: string } | { kind: 'state'; info: ChargeInfo }

export function detailOutcome(msg: Record<string, unknown>): DetailOutcome {
  if (msg.manualStopCharging === true) return { kind: 'ended', msg: serviceText(msg, PROGRESS_TEXT.ended) }
  return { kind: 'state', info: msg }
}

export type StopOutcome = { kind: 'refused'; msg: string } | { kind: 'billed'; seq: string } | { kind: 'ignored' }

export function stopOutcome(msg: Record<string, unknown>): StopOutcome {
  if (msg.manualStopCharging === true) return { kind: 'refused', msg: serviceText(msg, PROGRESS_TEXT.stopFailed) }
  const seq = msg.startChargeSeq
  if (seq !== undefined && seq !== null && seq !== '') return { kind: 'billed', seq: String(seq) }
  return { kind: 'ignored' }
}

export const recordUrl = (seq: string) => pageUrl('pages/charge/pay/record', { startChargeSeq: seq, source: 'pay', orderNumber: seq })
/** The stop message handed whole to the payment screen, as percent-encoded JSON text. */
export const payUrl = (stopMessage: Record<string, unknown>) => pageUrl('pages/charge/pay/index', { orderInfo: JSON.stringify(stopMessage) })
