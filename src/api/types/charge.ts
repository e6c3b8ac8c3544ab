/** Charging: stations, piles, charge orders and coupons. */

import { Id, NumLike, Type, oneOf, pagingFields, type Static } from './schema'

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

/** The query of `charge.getStationList`, as the server reads it. */
export const StationListQuery = (t: { badLat: string; badLng: string }) =>
  Type.Object({
    ...pagingFields(10),
    stationLat: Type.Optional(Type.Number({ minimum: -90, maximum: 90, 'x-msg': t.badLat })),
    stationLng: Type.Optional(Type.Number({ minimum: -180, maximum: 180, 'x-msg': t.badLng })),
    // 0 nearest first, 1 farthest first
    sort: Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], default: 0, 'x-label': '排序方式' })),
    keyword: Type.Optional(Type.String({ maxLength: 50, 'x-label': '搜索内容' })),
  })

/** The query of `charge.getStationDetail`. */
export const StationDetailQuery = (notFound: string) =>
  Type.Object({ stationId: Type.Optional(Type.String({ maxLength: 40, 'x-msg': notFound })) })

/** A row of `charge.getStationList`. */
export const StationRecord = Type.Object({
  stationID: Id,
  stationName: Type.String(),
  address: Type.String(),
  stationLat: NumLike,
  stationLng: NumLike,
  busineHours: Type.String(),
  parkFee: Type.String(),
  /** Periods "{start}~{end}:{price}" joined by ",". */
  electricityFee: Type.String(),
  /** Same form as `electricityFee`, optionally labelled "服务费:". */
  serviceFee: Type.String(),
  operatorType: NumLike,
  /** 1: open to the public. */
  isPublic: NumLike,
  /** Connectors of fast and slow piles, all and free ones. */
  fastTotal: Type.Integer(),
  fastFree: Type.Integer(),
  slowTotal: Type.Integer(),
  slowFree: Type.Integer(),
})
export type Station = Partial<Static<typeof StationRecord>> & { [key: string]: unknown }

export const Connector = Type.Object({
  connectorID: Id,
  connectorName: Type.String(),
  voltageUpperLimits: NumLike,
  state: Type.Unsafe<'free' | 'charging' | 'fault' | string>({ type: 'string' }),
})
export type Connector = Partial<Static<typeof Connector>>

export const Equipment = Type.Object({
  equipmentID: Id,
  equipmentName: Type.String(),
  /** kW. */
  power: NumLike,
  /** 1 fast, anything else slow. */
  equipmentType: NumLike,
  connectorInfos: Type.Array(Connector),
})
export type Equipment = Partial<Omit<Static<typeof Equipment>, 'connectorInfos'>> & { connectorInfos?: Connector[] }

/** `data` of `charge.getStationDetail`. */
export const StationDetailRecord = Type.Object({
  ...StationRecord.properties,
  pictures: Type.Array(Type.String()),
  equipmentInfos: Type.Array(Equipment),
})
export interface StationDetail extends Station {
  pictures?: string[]
  equipmentInfos?: Equipment[]
}

/** The body of `charge.chargeScan`; the driver comes from the token, `userId` is not trusted. */
export const ScanBody = (notFound: string) =>
  Type.Object({
    userId: Type.Optional(oneOf<string | number>(['string', 'integer'])),
    deviceNum: Type.Optional(Type.String({ maxLength: 64, 'x-msg': notFound })),
  })

/** `data` of `charge.chargeScan`: the pile, its station and the prices that apply now. */
export const PileStationRecord = Type.Object({
  stationID: Id,
  stationName: Type.String(),
  address: Type.String(),
  deviceNum: Type.String(),
  pileName: Type.String(),
  power: NumLike,
  equipmentType: NumLike,
  electricityFee: Type.String(),
  serviceFee: Type.String(),
  electricityCost: Type.String(),
  serviceCost: Type.String(),
  operatorType: NumLike,
})
export type PileStation = Partial<Static<typeof PileStationRecord>> & { [key: string]: unknown }

/** The body of `charge.chargePay`. */
export const PayBody = (notFound: string) =>
  Type.Object({ startChargeSeq: Type.String({ minLength: 1, maxLength: 64, 'x-msg': notFound }) })

/** The wallet balance in fen (`getChargeMoneny`, `refreshChargeMoneny`). */
export const Balance = Type.Number()

/** A row of `charge.orderList`. */
export const ChargeOrderRecord = Type.Object({
  orderNumber: Type.String(),
  /** "进行中" marks a running charge. */
  orderStatus: Type.String(),
  completionTime: Type.String(),
  chargingDuration: Type.String(),
  orderAmount: NumLike,
  operatorType: NumLike,
  deviceNum: Type.String(),
  /** 1 waiting for payment, 0 paid. */
  paymentStatusCode: NumLike,
})
export type ChargeOrder = Partial<Static<typeof ChargeOrderRecord>> & { [key: string]: unknown }

/** The query of `charge.orderList` as the server reads it: the status stays text, empty meaning all. */
export const OrderListQuery = Type.Object({
  userId: Type.Optional(oneOf<string | number>(['string', 'integer'], { maxLength: 40 })),
  // Kept as text: an empty value must mean "all", where a number would turn it into 0 (completed).
  orderStatus: Type.Optional(Type.Unsafe<'' | '0' | '1'>({ type: 'string', enum: ['', '0', '1'], 'x-msg': '订单状态不正确' })),
  ...pagingFields(8),
})

/** The query of `charge.orderDetail`. */
export const OrderDetailQuery = (notFound: string) =>
  Type.Object({ orderNumber: Type.String({ minLength: 1, maxLength: 64, 'x-msg': notFound }) })

/** The query of `charge.orderList` as the app builds it (the query string carries the status as text). */
export interface ChargeOrderQuery {
  userId?: Id
  /** Absent: all; 0 completed; 1 unfinished. */
  orderStatus?: 0 | 1
  pageNum: number
  pageSize: number
}

/** A point of a charge's curve in the order record: minutes of charging, percent, kW and kWh so far. */
export const ChargeCurveSample = Type.Object({ minute: NumLike, soc: NumLike, powerKw: NumLike, energyKwh: NumLike })
export type ChargeCurveSample = Partial<Static<typeof ChargeCurveSample>>

/** One coupon's part of a paid bill (yuan). */
export const ChargeCouponPayment = Type.Object({ id: Id, name: Type.String(), price: NumLike, paidAmount: NumLike })
export type ChargeCouponPayment = Partial<Static<typeof ChargeCouponPayment>>

/** `data` of `charge.chargePay`: the order record as it stands after the payment. */
export const ChargeOrderDetailRecord = Type.Object({
  orderNumber: Type.String(),
  deviceNum: Type.String(),
  stationName: Type.String(),
  /** The vehicle that charged. */
  plateNumber: Type.String(),
  totalAmount: NumLike,
  timeElectricityBill: NumLike,
  endTime: Type.String(),
  startTime: Type.String(),
  paymentStatusCode: NumLike,
  paymentStatusName: Type.String(),
  chargeTime: Type.String(),
  chargingAmount: NumLike,
  serviceCharge: NumLike,
  electricityCost: NumLike,
  paymentMethod: Type.String(),
  couponAmount: NumLike,
  walletAmount: NumLike,
  /** What each coupon paid of the bill, in the order the driver chose them. */
  couponDetails: Type.Array(ChargeCouponPayment),
})

/** `data` of `charge.orderDetail`: the order record with the charge's curve, a point per minute of charging. */
export const ChargeOrderWithCurve = Type.Object({
  ...ChargeOrderDetailRecord.properties,
  chargeSamples: Type.Array(ChargeCurveSample),
})

/** `data` of `charge.orderDetail`. */
export type ChargeOrderDetail = Partial<Omit<Static<typeof ChargeOrderWithCurve>, 'couponDetails' | 'chargeSamples'>> & {
  couponDetails?: ChargeCouponPayment[]
  /** The charge's curve; only our development server sends it. */
  chargeSamples?: ChargeCurveSample[]
  [key: string]: unknown
}

/** A row of `charge.getCouponList`. */
export const CouponRecord = Type.Object({
  id: Id,
  /** Coupon type code; 1 is a write-off coupon. */
  type: NumLike,
  name: Type.String(),
  /** Face value in yuan, numeric text. */
  price: NumLike,
  /** 1 usable, 2 used, 3 outside its validity period. */
  status: NumLike,
  startTime: Type.String(),
  endTime: Type.String(),
})
export type Coupon = Partial<Static<typeof CouponRecord>> & { [key: string]: unknown }

/** The body of `charge.getCouponList` as the server reads it. */
export const CouponListBody = Type.Object({
  ...pagingFields(10),
  status: Type.Optional(Type.Unsafe<1 | 2>({ type: 'integer', enum: [1, 2], default: 1, 'x-msg': '优惠券状态不正确' })),
})

/** The number of usable coupons (`getCouponNum`). */
export const CouponCount = Type.Integer()

/** The query of `charge.getCouponList`. */
export interface CouponQuery {
  pageNum: number
  pageSize: number
  /** 1 not used yet, 2 used. */
  status: 1 | 2
  [key: string]: unknown
}
