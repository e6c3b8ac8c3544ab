import { fixed, type ApiContext } from './context'
import type {
  ChargeOrder,
  ChargeOrderDetail,
  ChargeOrderQuery,
  Coupon,
  CouponQuery,
  Id,
  Page,
  PileStation,
  Station,
  StationDetail,
  StationQuery,
} from './types'

const SCAN = '/charging/charging'
const CHARGING = '/charging'
const PAY = '/charging/chargePay'
const ORDERS = '/charging/chargeOrder'
const COUPONS = '/charging/api/app/coupon'

/** Charging: piles, stations, orders, wallet and coupons. */
export function createCharge(ctx: ApiContext) {
  return {
    /** Checks a pile; `data` is its station. */
    chargeScan: (data: { userId?: Id; deviceNum: string }) => ctx.send<PileStation>('POST', SCAN, fixed('/scan'), data),
    chargePay: (data: { startChargeSeq: string }) => ctx.send('POST', PAY, fixed('/pay'), data),
    orderList: (query: ChargeOrderQuery) => ctx.send<Page<ChargeOrder>>('GET', ORDERS, fixed('/list'), query),
    orderDetail: (query: { orderNumber: string }) => ctx.send<ChargeOrderDetail>('GET', ORDERS, fixed('/detail'), query),
    /** The wallet balance in fen. */
    getChargeMoneny: () => ctx.send<number>('POST', CHARGING, fixed('/customer/charge/myPrice')),
    refreshChargeMoneny: () => ctx.send('POST', CHARGING, fixed('/customer/charge/checkMyPrice')),
    getStationList: (query: StationQuery) => ctx.send<Page<Station>>('GET', CHARGING, fixed('/station/list'), query),
    /** Without `stationId` the server's answer decides (the map's sample rows open the detail so). */
    getStationDetail: (query: { stationId?: Id }) => ctx.send<StationDetail>('GET', CHARGING, fixed('/station/detail'), query),
    getCouponList: (query: CouponQuery) => ctx.send<Page<Coupon>>('post', COUPONS, fixed('/bind/getCoupon'), query),
    /** The number of usable coupons. */
    getCouponNum: () => ctx.send<number>('post', COUPONS, fixed('/bind/getUseCouponCount')),
  }
}

export type ChargeApi = ReturnType<typeof createCharge>
