import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { dateTimeText } from '../lib/time'

/** Coupon type 1 is a write-off coupon: it is used alone, never together with other coupons. */
export const WRITE_OFF_COUPON_TYPE = 1

/** Binding status as stored: 1 not used, 2 used. The app also sees 3: not used but outside its validity. */
export const COUPON_STATUS = { unused: 1, used: 2, outOfValidity: 3 } as const

export interface CouponInput {
  type: number
  name: string
  priceFen: number
  /** Validity, milliseconds since 1970 (end inclusive). */
  startTime: number
  endTime: number
}

/** A coupon in one driver's hands. `id` is the binding's id, the coupon id the app works with. */
export interface DriverCoupon {
  id: number
  couponId: number
  driverId: number
  type: number
  name: string
  priceFen: number
  startTime: number
  endTime: number
  /** 1 not used, 2 used (stored). */
  status: number
  orderNumber: string
  boundAt: number
  usedAt: number | null
}

/** Why a set of coupons cannot be used for a charge; `null` when it can. */
export type CouponRefusal = string | null

const SELECT = `SELECT b.id, b.coupon_id, b.driver_id, b.status, b.order_number, b.bound_at, b.used_at,
  c.type, c.name, c.price_fen, c.start_time, c.end_time
  FROM coupon_bindings b JOIN coupons c ON c.id = b.coupon_id`

function toCoupon(r: any): DriverCoupon {
  return {
    id: r.id,
    couponId: r.coupon_id,
    driverId: r.driver_id,
    type: r.type,
    name: r.name,
    priceFen: r.price_fen,
    startTime: r.start_time,
    endTime: r.end_time,
    status: r.status,
    orderNumber: r.order_number,
    boundAt: r.bound_at,
    usedAt: r.used_at,
  }
}

/** The coupon record as the app receives it (`price` in yuan as text, status 3 outside its validity). */
export function couponRecord(c: DriverCoupon, at: number) {
  const outside = at < c.startTime || at > c.endTime
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    price: (c.priceFen / 100).toFixed(2),
    status: c.status === COUPON_STATUS.unused && outside ? COUPON_STATUS.outOfValidity : c.status,
    startTime: dateTimeText(c.startTime),
    endTime: dateTimeText(c.endTime),
  }
}

/** Parses the app's "id,id" text into binding ids; anything that is not a positive whole number is dropped. */
export function parseCouponIds(text: string | undefined | null): number[] {
  if (!text) return []
  const ids = String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,15}$/.test(s))
    .map(Number)
    .filter((n) => n > 0)
  return [...new Set(ids)]
}

export function createCouponsRepository(db: DB, now: Clock) {
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (type, name, price_fen, start_time, end_time, created_at) VALUES (@type, @name, @priceFen, @startTime, @endTime, @createdAt)',
  )
  const insertBinding = db.prepare('INSERT INTO coupon_bindings (coupon_id, driver_id, status, bound_at) VALUES (?, ?, 1, ?)')
  const byId = db.prepare(`${SELECT} WHERE b.id = ?`)

  const repo = {
    /** Issues a coupon kind; answers its id. */
    create(input: CouponInput): number {
      if (!Number.isSafeInteger(input.priceFen) || input.priceFen <= 0) throw new RangeError('a coupon is worth at least 1 fen')
      if (!(input.endTime >= input.startTime)) throw new RangeError('a coupon ends after it starts')
      return Number(insertCoupon.run({ ...input, createdAt: now() }).lastInsertRowid)
    },
    /** Gives a coupon to a driver; answers the binding id (the id the app sees). */
    bind(couponId: number, driverId: number): number {
      return Number(insertBinding.run(couponId, driverId, now()).lastInsertRowid)
    },
    /** Issues a coupon and gives it to the driver at once. */
    grant(driverId: number, input: CouponInput): number {
      return db.transaction(() => repo.bind(repo.create(input), driverId))()
    },
    /** One of the driver's coupons, or null (also for someone else's). */
    findOwned(driverId: number, id: number): DriverCoupon | null {
      const r = byId.get(id) as any
      return r && r.driver_id === driverId ? toCoupon(r) : null
    },
    /** A page of the driver's coupons: status 1 not used (usable or out of validity), 2 used. Newest first. */
    list(driverId: number, q: { status: 1 | 2; pageNum: number; pageSize: number }): { rows: DriverCoupon[]; total: number } {
      const total = (db.prepare('SELECT COUNT(*) AS n FROM coupon_bindings WHERE driver_id = ? AND status = ?').get(driverId, q.status) as { n: number }).n
      const rows = db
        .prepare(`${SELECT} WHERE b.driver_id = ? AND b.status = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`)
        .all(driverId, q.status, q.pageSize, (q.pageNum - 1) * q.pageSize)
        .map(toCoupon)
      return { rows, total }
    },
    /** Number of coupons the driver can use now (not used, inside their validity). */
    countUsable(driverId: number): number {
      const t = now()
      return (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM coupon_bindings b JOIN coupons c ON c.id = b.coupon_id
             WHERE b.driver_id = ? AND b.status = 1 AND c.start_time <= ? AND c.end_time >= ?`,
          )
          .get(driverId, t, t) as { n: number }
      ).n
    },
    /**
     * Checks that the driver may use these coupons together now: each is his, not used, inside its
     * validity (unless `checkValidity` is false: a coupon chosen at the start still pays a charge that
     * ends after its validity), and a write-off coupon stands alone. Answers the coupons or the reason (Chinese, for the driver).
     */
    checkUsable(driverId: number, ids: number[], opts: { checkValidity?: boolean } = {}): { coupons: DriverCoupon[]; valueFen: number; refusal: CouponRefusal } {
      const checkValidity = opts.checkValidity ?? true
      const t = now()
      const coupons: DriverCoupon[] = []
      for (const id of ids) {
        const c = repo.findOwned(driverId, id)
        if (!c) return { coupons: [], valueFen: 0, refusal: '充电券不存在' }
        if (c.status !== COUPON_STATUS.unused) return { coupons: [], valueFen: 0, refusal: `充电券「${c.name}」已使用` }
        if (checkValidity && t < c.startTime) return { coupons: [], valueFen: 0, refusal: `充电券「${c.name}」未到使用时间` }
        if (checkValidity && t > c.endTime) return { coupons: [], valueFen: 0, refusal: `充电券「${c.name}」已过使用时间` }
        coupons.push(c)
      }
      if (coupons.length > 1 && coupons.some((c) => c.type === WRITE_OFF_COUPON_TYPE)) {
        return { coupons: [], valueFen: 0, refusal: '核销券只能选择一张，且不能和其它券叠加使用' }
      }
      return { coupons, valueFen: coupons.reduce((s, c) => s + c.priceFen, 0), refusal: null }
    },
    /** The driver's coupons that paid this order. */
    usedFor(driverId: number, orderNumber: string): DriverCoupon[] {
      return db
        .prepare(`${SELECT} WHERE b.driver_id = ? AND b.status = 2 AND b.order_number = ? ORDER BY b.id`)
        .all(driverId, orderNumber)
        .map(toCoupon)
    },
    /**
     * Marks the coupons used for an order. Throws (writing nothing) when one of them is not the
     * driver's or already used, so a coupon is never used twice. Joins the caller's transaction.
     */
    use(driverId: number, ids: number[], orderNumber: string): void {
      db.transaction(() => {
        const t = now()
        const mark = db.prepare('UPDATE coupon_bindings SET status = 2, order_number = ?, used_at = ? WHERE id = ? AND driver_id = ? AND status = 1')
        for (const id of ids) {
          if (mark.run(orderNumber, t, id, driverId).changes !== 1) throw new Error(`coupon ${id} cannot be used by driver ${driverId}`)
        }
      })()
    },
  }
  return repo
}

export type CouponsRepository = ReturnType<typeof createCouponsRepository>
