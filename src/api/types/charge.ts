/** Charging: stations, piles, charge orders and coupons. */

import type { Id, NumLike } from './common'

/** The query of `charge.getStationList`. */
export interface StationQuery {
  pageNum: number
  pageSize: number
  /** The phone's position; without it the server lists stations in the order they were added. */
  stationLat?: number
  stationLng?: number
  /** 0 nearest first, 1 farthest first. */
  sort: number
  /** Part of a station's name or address; case and full-/half-width forms do not matter. */
  keyword?: string
}

/** A row of `charge.getStationList`. */
export interface Station {
  stationID?: Id
  stationName?: string
  address?: string
  stationLat?: NumLike
  stationLng?: NumLike
  busineHours?: string
  parkFee?: string
  /** Periods "{start}~{end}:{price}" joined by ",". */
  electricityFee?: string
  /** Same form as `electricityFee`, optionally labelled "服务费:". */
  serviceFee?: string
  operatorType?: NumLike
  /** 1: open to the public. */
  isPublic?: NumLike
  /** Connectors of fast and slow piles, all and free ones. */
  fastTotal?: number
  fastFree?: number
  slowTotal?: number
  slowFree?: number
  [key: string]: unknown
}

export interface Connector {
  connectorID?: Id
  connectorName?: string
  voltageUpperLimits?: NumLike
  state?: 'free' | 'charging' | 'fault' | string
}

export interface Equipment {
  equipmentName?: string
  equipmentID?: Id
  /** kW. */
  power?: NumLike
  /** 1 fast, anything else slow. */
  equipmentType?: NumLike
  connectorInfos?: Connector[]
}

/** `data` of `charge.getStationDetail`. */
export interface StationDetail extends Station {
  pictures?: string[]
  equipmentInfos?: Equipment[]
}

/** `data` of `charge.chargeScan`: the pile's station. */
export interface PileStation {
  electricityCost?: string
  serviceCost?: string
  operatorType?: NumLike
  [key: string]: unknown
}

/** A row of `charge.orderList`. */
export interface ChargeOrder {
  orderNumber?: string
  /** "进行中" marks a running charge. */
  orderStatus?: string
  completionTime?: string
  chargingDuration?: string
  orderAmount?: NumLike
  operatorType?: NumLike
  /** 1 waiting for payment, 0 paid. */
  paymentStatusCode?: NumLike
  [key: string]: unknown
}

/** The query of `charge.orderList`. */
export interface ChargeOrderQuery {
  userId?: Id
  /** Absent: all; 0 completed; 1 unfinished. */
  orderStatus?: 0 | 1
  pageNum: number
  pageSize: number
}

/** `data` of `charge.orderDetail`. */
/** A point of a charge's curve in the order record: minutes of charging, percent, kW and kWh so far. */
export interface ChargeCurveSample {
  minute?: NumLike
  soc?: NumLike
  powerKw?: NumLike
  energyKwh?: NumLike
}

export interface ChargeOrderDetail {
  totalAmount?: NumLike
  timeElectricityBill?: NumLike
  endTime?: string
  paymentStatusCode?: NumLike
  paymentStatusName?: string
  deviceNum?: string
  orderNumber?: string
  chargeTime?: string
  chargingAmount?: NumLike
  serviceCharge?: NumLike
  electricityCost?: NumLike
  paymentMethod?: string
  /** The vehicle that charged. */
  plateNumber?: string
  /** What each coupon paid of the bill, in the order the driver chose them. */
  couponDetails?: ChargeCouponPayment[]
  /** The charge's curve, a point per minute of charging; only our development server sends it. */
  chargeSamples?: ChargeCurveSample[]
  [key: string]: unknown
}

/** One coupon's part of a paid bill (yuan). */
export interface ChargeCouponPayment {
  id?: Id
  name?: string
  price?: NumLike
  paidAmount?: NumLike
}

/** A row of `charge.getCouponList`. */
export interface Coupon {
  id?: Id
  /** Coupon type code; 1 is a write-off coupon. */
  type?: NumLike
  name?: string
  /** Face value in yuan, numeric text. */
  price?: NumLike
  /** 1 usable, 3 outside its validity period. */
  status?: NumLike
  startTime?: string
  endTime?: string
  [key: string]: unknown
}

/** The query of `charge.getCouponList`. */
export interface CouponQuery {
  pageNum: number
  pageSize: number
  /** 1 not used yet, 2 used. */
  status: 1 | 2
  [key: string]: unknown
}
