import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { statementCache } from '../db/statements'
import { dateTimeText } from '../lib/time'
import type { CouponsRepository, DriverCoupon } from './coupons'
import { parseCouponIds } from './coupons'
import { InsufficientBalanceError, type WalletsRepository } from './wallets'

/** starting: asked for, pile not yet delivering; charging: delivering; stopped: ended and billed. */
export type ChargeStatus = 'starting' | 'charging' | 'stopped'

/** 1 waiting for payment, 0 paid (0 is what the payment record shows in its finished look). */
export const PAYMENT_STATUS = { paid: 0, unpaid: 1 } as const

export interface ChargeOrder {
  id: number
  orderNumber: string
  driverId: number
  deviceNum: string
  stationId: string
  stationName: string
  operatorType: number
  vehicleId: string
  plateNumber: string
  customerName: string
  mobile: string
  /** 0 automatic, 1 manual. */
  settlementMethod: number
  status: ChargeStatus
  /** Why the charge ended (shown to the driver when the service ended it). */
  stopReason: string
  electricityFeeText: string
  serviceFeeText: string
  prepaidFen: number
  /** Binding ids, "id,id". */
  couponIds: string
  couponFen: number
  batteryKwh: number
  maxPowerKw: number
  startSoc: number
  soc: number
  voltage: number
  current: number
  energyWh: number
  /** Simulated charging time. */
  elapsedMs: number
  electricityMfen: number
  serviceMfen: number
  electricityFen: number
  serviceFen: number
  totalFen: number
  paymentStatus: number
  couponPaidFen: number
  walletPaidFen: number
  paymentMethod: string
  startedAt: number
  chargingAt: number | null
  endedAt: number | null
  paidAt: number | null
  updatedAt: number
}

export type ChargeOrderInput = Pick<ChargeOrder, 'orderNumber' | 'driverId' | 'deviceNum'> &
  Partial<
    Pick<
      ChargeOrder,
      | 'stationId'
      | 'stationName'
      | 'operatorType'
      | 'vehicleId'
      | 'plateNumber'
      | 'customerName'
      | 'mobile'
      | 'settlementMethod'
      | 'electricityFeeText'
      | 'serviceFeeText'
      | 'prepaidFen'
      | 'couponIds'
      | 'couponFen'
      | 'batteryKwh'
      | 'maxPowerKw'
      | 'startSoc'
    >
  >

/** Fields the simulator and the settlement may change. */
export type ChargeOrderPatch = Partial<
  Pick<
    ChargeOrder,
    | 'status'
    | 'stopReason'
    | 'soc'
    | 'voltage'
    | 'current'
    | 'energyWh'
    | 'elapsedMs'
    | 'electricityMfen'
    | 'serviceMfen'
    | 'electricityFen'
    | 'serviceFen'
    | 'totalFen'
    | 'chargingAt'
    | 'endedAt'
  >
>

/** What a step of a running charge moves on. */
export type ChargeProgress = Pick<ChargeOrder, 'soc' | 'voltage' | 'current' | 'energyWh' | 'elapsedMs' | 'electricityMfen' | 'serviceMfen'>

const COLUMNS: Record<keyof ChargeOrder, string> = {
  id: 'id',
  orderNumber: 'order_number',
  driverId: 'driver_id',
  deviceNum: 'device_num',
  stationId: 'station_id',
  stationName: 'station_name',
  operatorType: 'operator_type',
  vehicleId: 'vehicle_id',
  plateNumber: 'plate_number',
  customerName: 'customer_name',
  mobile: 'mobile',
  settlementMethod: 'settlement_method',
  status: 'status',
  stopReason: 'stop_reason',
  electricityFeeText: 'electricity_fee_text',
  serviceFeeText: 'service_fee_text',
  prepaidFen: 'prepaid_fen',
  couponIds: 'coupon_ids',
  couponFen: 'coupon_fen',
  batteryKwh: 'battery_kwh',
  maxPowerKw: 'max_power_kw',
  startSoc: 'start_soc',
  soc: 'soc',
  voltage: 'voltage',
  current: 'current',
  energyWh: 'energy_wh',
  elapsedMs: 'elapsed_ms',
  electricityMfen: 'electricity_mfen',
  serviceMfen: 'service_mfen',
  electricityFen: 'electricity_fen',
  serviceFen: 'service_fen',
  totalFen: 'total_fen',
  paymentStatus: 'payment_status',
  couponPaidFen: 'coupon_paid_fen',
  walletPaidFen: 'wallet_paid_fen',
  paymentMethod: 'payment_method',
  startedAt: 'started_at',
  chargingAt: 'charging_at',
  endedAt: 'ended_at',
  paidAt: 'paid_at',
  updatedAt: 'updated_at',
}
const FIELDS = Object.keys(COLUMNS) as (keyof ChargeOrder)[]
const SELECT = `SELECT ${FIELDS.map((f) => `${COLUMNS[f]} AS ${f}`).join(', ')} FROM charge_orders`
/** The changed row as `SELECT` reads it, straight from an UPDATE. */
const RETURNING = `RETURNING ${FIELDS.map((f) => `${COLUMNS[f]} AS ${f}`).join(', ')}`

/** Orders filtered as the order list's tabs do: all, completed (ended and paid), unfinished (running or unpaid). */
export type ChargeOrderFilter = 'all' | 'completed' | 'unfinished'
const FILTER_SQL: Record<ChargeOrderFilter, string> = {
  all: '1 = 1',
  completed: `status = 'stopped' AND payment_status = 0`,
  unfinished: `(status <> 'stopped' OR payment_status = 1)`,
}

export const isRunning = (o: Pick<ChargeOrder, 'status'>) => o.status !== 'stopped'

/** "HH:mm:ss" of a duration. */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Status text of an order as the list shows it; "进行中" marks a running charge. */
export function orderStatusText(o: Pick<ChargeOrder, 'status' | 'paymentStatus'>): string {
  if (isRunning(o)) return '进行中'
  return o.paymentStatus === PAYMENT_STATUS.paid ? '已完成' : '待支付'
}

/** A row of `orderList`. */
export function chargeOrderListRecord(o: ChargeOrder) {
  return {
    orderNumber: o.orderNumber,
    orderStatus: orderStatusText(o),
    completionTime: o.endedAt ? dateTimeText(o.endedAt) : '',
    chargingDuration: durationText(o.elapsedMs),
    orderAmount: yuan(o.totalFen),
    operatorType: o.operatorType,
    deviceNum: o.deviceNum,
    paymentStatusCode: o.paymentStatus,
  }
}

/** What one coupon paid of a bill. */
export interface CouponShare {
  coupon: Pick<DriverCoupon, 'id' | 'name' | 'type' | 'priceFen'>
  paidFen: number
}

/**
 * Which of the chosen coupons pay a bill, and how much each: taken in the order the driver chose them,
 * each up to its face value, until the bill is covered. Coupons not needed get no share and stay his.
 */
export function couponShares(totalFen: number, chosen: CouponShare['coupon'][]): CouponShare[] {
  const shares: CouponShare[] = []
  let left = Math.max(0, totalFen)
  for (const coupon of chosen) {
    if (left <= 0) break
    const paidFen = Math.min(left, coupon.priceFen)
    shares.push({ coupon, paidFen })
    left -= paidFen
  }
  return shares
}

/** `data` of `orderDetail`; `coupons` are the shares of the coupons that paid it, in the order chosen. */
export function chargeOrderDetailRecord(o: ChargeOrder, coupons: CouponShare[] = []) {
  const kwh = o.energyWh / 1000
  return {
    orderNumber: o.orderNumber,
    deviceNum: o.deviceNum,
    stationName: o.stationName,
    plateNumber: o.plateNumber,
    totalAmount: yuan(o.totalFen),
    // average yuan per kWh actually paid for electricity (periods may differ)
    timeElectricityBill: kwh > 0 ? (o.electricityFen / 100 / kwh).toFixed(2) : '0.00',
    endTime: o.endedAt ? dateTimeText(o.endedAt) : '',
    startTime: dateTimeText(o.startedAt),
    paymentStatusCode: o.paymentStatus,
    paymentStatusName: isRunning(o) ? '充电中' : o.paymentStatus === PAYMENT_STATUS.paid ? '已支付' : '待支付',
    chargeTime: durationText(o.elapsedMs),
    chargingAmount: kwh.toFixed(2),
    serviceCharge: yuan(o.serviceFen),
    electricityCost: yuan(o.electricityFen),
    paymentMethod: o.paymentMethod,
    couponAmount: yuan(o.couponPaidFen),
    walletAmount: yuan(o.walletPaidFen),
    couponDetails: coupons.map((c) => ({ id: c.coupon.id, name: c.coupon.name, price: yuan(c.coupon.priceFen), paidAmount: yuan(c.paidFen) })),
  }
}

export type SettleResult =
  | { ok: true; order: ChargeOrder; alreadyPaid: boolean }
  | { ok: false; reason: string; order: ChargeOrder | null }

export function createChargeOrdersRepository(db: DB, now: Clock, deps: { wallets: WalletsRepository; coupons: CouponsRepository }) {
  const byNumber = db.prepare(`${SELECT} WHERE order_number = ?`)
  const prepared = statementCache(db)
  const progress = db.prepare(
    `UPDATE charge_orders SET soc = ?, voltage = ?, current = ?, energy_wh = ?, elapsed_ms = ?, electricity_mfen = ?, service_mfen = ?,
       updated_at = ? WHERE order_number = ? AND status = 'charging'`,
  )

  const repo = {
    /** Creates an order in the state "starting". */
    create(input: ChargeOrderInput): ChargeOrder {
      const t = now()
      const row: Record<string, unknown> = { started_at: t, updated_at: t }
      for (const [k, v] of Object.entries(input)) if (v !== undefined) row[COLUMNS[k as keyof ChargeOrder]] = v
      const cols = Object.keys(row)
      prepared(`INSERT INTO charge_orders (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row)
      return repo.get(input.orderNumber)!
    },
    get(orderNumber: string): ChargeOrder | null {
      return (byNumber.get(orderNumber) as ChargeOrder | undefined) ?? null
    },
    /** The order when it is this driver's; someone else's is answered like an absent one. */
    getOwned(driverId: number, orderNumber: string): ChargeOrder | null {
      const o = repo.get(orderNumber)
      return o && o.driverId === driverId ? o : null
    },
    update(orderNumber: string, patch: ChargeOrderPatch): ChargeOrder | null {
      const entries = Object.entries(patch).filter(([, v]) => v !== undefined)
      const sets = entries.map(([k]) => `${COLUMNS[k as keyof ChargeOrder]} = @${k}`)
      const row = prepared(`UPDATE charge_orders SET ${[...sets, 'updated_at = @updatedAt'].join(', ')} WHERE order_number = @orderNumber ${RETURNING}`).get({
        ...Object.fromEntries(entries),
        updatedAt: now(),
        orderNumber,
      })
      return (row as ChargeOrder | undefined) ?? null
    },
    /**
     * Writes one step of a charge that is still charging, read just before by the caller (the
     * simulator's tick); answers the order as it now stands without reading it back. A charge that is
     * no longer charging is left alone (null).
     */
    progress(o: ChargeOrder, p: ChargeProgress): ChargeOrder | null {
      const t = now()
      const changed = progress.run(p.soc, p.voltage, p.current, p.energyWh, p.elapsedMs, p.electricityMfen, p.serviceMfen, t, o.orderNumber).changes
      return changed ? { ...o, ...p, updatedAt: t } : null
    },
    /** A page of the driver's orders, newest first. */
    listForDriver(driverId: number, q: { filter?: ChargeOrderFilter; pageNum: number; pageSize: number }): { rows: ChargeOrder[]; total: number } {
      const where = `driver_id = ? AND ${FILTER_SQL[q.filter ?? 'all']}`
      const total = (prepared(`SELECT COUNT(*) AS n FROM charge_orders WHERE ${where}`).get(driverId) as { n: number }).n
      const rows = prepared(`${SELECT} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(driverId, q.pageSize, (q.pageNum - 1) * q.pageSize) as ChargeOrder[]
      return { rows, total }
    },
    /** Deletes an order whose pile never delivered (a start called off); answers whether one was deleted. */
    removeUnstarted(orderNumber: string): boolean {
      return prepared(`DELETE FROM charge_orders WHERE order_number = ? AND status = 'starting'`).run(orderNumber).changes > 0
    },
    /** Every charge not yet ended (the simulator takes them up again after a restart). */
    running(): ChargeOrder[] {
      return prepared(`${SELECT} WHERE status <> 'stopped' ORDER BY id`).all() as ChargeOrder[]
    },
    /** The running charge on a pile, if any. */
    runningOnDevice(deviceNum: string): ChargeOrder | null {
      return (prepared(`${SELECT} WHERE status <> 'stopped' AND device_num = ? LIMIT 1`).get(deviceNum) as ChargeOrder | undefined) ?? null
    },
    /** The driver's running charge or unpaid order, if any (a driver runs one charge at a time). */
    openForDriver(driverId: number): ChargeOrder | null {
      return (prepared(`${SELECT} WHERE driver_id = ? AND ${FILTER_SQL.unfinished} ORDER BY id DESC LIMIT 1`).get(driverId) as ChargeOrder | undefined) ?? null
    },
    /**
     * Ends a charge and writes its bill: the milli-fen counters rounded to fen, the total never more
     * than what the driver made available (wallet part + coupons). A second call leaves the first bill.
     */
    finish(orderNumber: string, endedAt: number, stopReason: string): ChargeOrder | null {
      return db.transaction(() => {
        const o = repo.get(orderNumber)
        if (!o || o.status === 'stopped') return o
        const electricityFen = Math.round(o.electricityMfen / 1000)
        const serviceFen = Math.round(o.serviceMfen / 1000)
        let totalFen = electricityFen + serviceFen
        const cap = o.prepaidFen + o.couponFen
        let e = electricityFen
        let s = serviceFen
        if (totalFen > cap) {
          // rounding can only push a charge that ran to its budget a fen over it
          s = Math.max(0, s - (totalFen - cap))
          e = cap - s
          totalFen = cap
        }
        return repo.update(orderNumber, { status: 'stopped', endedAt, stopReason, electricityFen: e, serviceFen: s, totalFen, current: 0 })
      })()
    },
    /** The shares of the coupons that paid a settled order, in the order the driver chose them. */
    couponSharesOf(o: ChargeOrder): CouponShare[] {
      const used = new Map(deps.coupons.usedFor(o.driverId, o.orderNumber).map((c) => [c.id, c]))
      const chosen = parseCouponIds(o.couponIds).flatMap((id) => (used.has(id) ? [used.get(id)!] : []))
      return couponShares(o.couponPaidFen, chosen)
    },
    /**
     * Pays an ended charge: its coupons first, in the order chosen and only as many as the bill needs
     * (the rest stay unused), the rest from the wallet, all in one transaction. Paying again answers
     * the paid order and moves no money (idempotent).
     */
    settle(driverId: number, orderNumber: string): SettleResult {
      try {
        return db.transaction((): SettleResult => {
          const o = repo.getOwned(driverId, orderNumber)
          if (!o) return { ok: false, reason: '订单不存在', order: null }
          if (o.paymentStatus === PAYMENT_STATUS.paid) return { ok: true, order: o, alreadyPaid: true }
          if (isRunning(o)) return { ok: false, reason: '充电尚未结束', order: o }
          const ids = parseCouponIds(o.couponIds)
          let couponPaidFen = 0
          if (ids.length && o.totalFen > 0) {
            const check = deps.coupons.checkUsable(driverId, ids, { checkValidity: false })
            if (check.refusal) return { ok: false, reason: check.refusal, order: o }
            const shares = couponShares(o.totalFen, check.coupons)
            couponPaidFen = shares.reduce((sum, c) => sum + c.paidFen, 0)
            deps.coupons.use(driverId, shares.map((c) => c.coupon.id), orderNumber)
          }
          const walletPaidFen = o.totalFen - couponPaidFen
          if (walletPaidFen > 0) deps.wallets.debit(driverId, walletPaidFen, { kind: 'charge', orderNumber, note: '充电消费' })
          const method = couponPaidFen && walletPaidFen ? '充电券+余额支付' : couponPaidFen ? '充电券支付' : '余额支付'
          prepared(
            `UPDATE charge_orders SET payment_status = 0, coupon_paid_fen = ?, wallet_paid_fen = ?, payment_method = ?, paid_at = ?, updated_at = ? WHERE id = ?`,
          ).run(couponPaidFen, walletPaidFen, method, now(), now(), o.id)
          return { ok: true, order: repo.get(orderNumber)!, alreadyPaid: false }
        })()
      } catch (e) {
        if (e instanceof InsufficientBalanceError) return { ok: false, reason: '余额不足，请先充值', order: repo.get(orderNumber) }
        throw e
      }
    },
  }
  return repo
}

export type ChargeOrdersRepository = ReturnType<typeof createChargeOrdersRepository>
