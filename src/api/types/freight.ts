/** Freight tasks as the server sends them: tasks, goods, stage reports, history. */

import { Id, NumLike, Type, oneOf, record, type Static } from './schema'

/** A goods row of the stage form; an empty row is an empty record. */
export const GoodsRow = record({
  name: Type.String(),
  sum: NumLike,
  id: Id,
  /** Stored as a number when it parses as one; empty text at first. */
  count: oneOf<number | string>(['number', 'string']),
  unit: Type.String(),
  unitKey: oneOf<string | number>(['string', 'number']),
  pickerUnitIndex: Type.Number(),
})
export type GoodsRow = Static<typeof GoodsRow>

/** JSON text of a list of goods rows as it arrives; the screens parse it into a list in place. */
const GoodsInfoText = oneOf<string | GoodsRow[]>(['string', 'array'], { items: GoodsRow })

/** A goods entry of a goods collection (`getGoods`: the unit's dictionary value and its label). */
export const GoodsCatalogueEntry = record({
  id: Id,
  goodsName: Type.String(),
  goodsSum: NumLike,
  goodsId: Id,
  /** The unit's dictionary value in `getGoods`; in a task's collection the unit as the driver reads it. */
  goodsUnit: oneOf<string | number>(['string', 'number']),
  goodsUnitName: Type.String(),
  /** In a task's collection: the unit's dictionary value. */
  goodsUnitValue: Type.String(),
})
export type GoodsCatalogueEntry = Static<typeof GoodsCatalogueEntry>

export const GoodsCollection = record({
  id: Id,
  name: Type.String(),
  goodsCollectionDetailVoList: Type.Array(GoodsCatalogueEntry),
})
export type GoodsCollection = Static<typeof GoodsCollection>

export const Attachment = record({
  fileUrl: Type.String(),
  fileName: Type.String(),
  vadFileId: Id,
})
export type Attachment = Static<typeof Attachment>

/** The receiving record of an unload. */
export const SubConsignment = record({
  id: Id,
  realReceivingAddress: Type.String(),
  realReceivingContacts: Type.String(),
  realReceivingMobileNo: Type.String(),
  realReceivingGoodsInfo: GoodsInfoText,
})
export type SubConsignment = Static<typeof SubConsignment>

/** One report in a task's `transportHistory`. */
export const HistoryEntry = record({
  id: Id,
  /** 7 is an unload. */
  logType: NumLike,
  logTypeShow: Type.String(),
  operaTime: Type.String(),
  operaAddress: Type.String(),
  operaLatitude: NumLike,
  operaLongitude: NumLike,
  remark: Type.String(),
  attachmentList: Type.Array(Attachment),
  /** The goods of an arrival or loading, JSON text. */
  goodsInfo: Type.String(),
  subConsignment: SubConsignment,
  realReceivingGoodsInfo: GoodsInfoText,
})
export type HistoryEntry = Static<typeof HistoryEntry> & { [key: string]: unknown }

/** One entry of a completed task's `unloadHistory`: the receiving record and when it was reported. */
export const UnloadHistoryEntry = record({ ...SubConsignment.properties, operaTime: Type.String() })

export const CarrierOrder = record({
  id: Id,
  projectName: Type.String(),
  /** 1 city delivery ("城配"), anything else bulk ("大宗"). */
  orderType: NumLike,
  remark: Type.String(),
  carrierOrderNum: Type.String(),
})
export type CarrierOrder = Static<typeof CarrierOrder>

/** A freight task as the server sends it to the freight screens. */
/** What a completed task was granted for refuelling and charging, in yuan by kind (0 where none). */
export const ConsignmentConfig = record({
  petrolConfig: Type.Number(),
  dieselConfig: Type.Number(),
  ureaConfig: Type.Number(),
  electricityConfig: Type.Number(),
})
export type ConsignmentConfig = Static<typeof ConsignmentConfig>

export const FreightTask = record({
  id: Id,
  carrierOrderId: Id,
  /** 1 accepted, 2 arrived at the loading point, 3 loaded; compared loosely. */
  status: NumLike,
  plateNumber: Type.String(),
  vadId: Id,
  billCode: Type.String(),
  startTime: Type.String(),
  arriveTime: Type.String(),
  realLoadingTime: Type.String(),
  finishTime: Type.String(),
  driverName: Type.String(),
  driverMobileNo: Type.String(),
  deliveryName: Type.String(),
  deliveryContacts: Type.String(),
  deliveryMobileNo: Type.String(),
  deliveryAddress: Type.String(),
  /** Decimal degrees as text. */
  deliveryLatitude: Type.String(),
  deliveryLongitude: Type.String(),
  receivingName: Type.String(),
  receivingContacts: Type.String(),
  receivingMobileNo: Type.String(),
  receivingAddress: Type.String(),
  shipperName: Type.String(),
  projectName: Type.String(),
  carrierOrder: CarrierOrder,
  orderType: NumLike,
  orderDate: Type.String(),
  goodsCollectionId: Id,
  goodsCollectionName: Type.String(),
  goodsCollectionInfo: GoodsCollection,
  planQty: NumLike,
  freightUnit: Type.String(),
  vadCarrierOrderCode: Type.String(),
  carrierOrderNum: Type.String(),
  /** JSON text of a list of picture URLs; the screens parse it. */
  unloadOrderUrl: oneOf<string | string[]>(['string', 'array'], { items: Type.String() }),
  transportHistory: Type.Array(HistoryEntry),
  unloadHistory: Type.Array(UnloadHistoryEntry),
  remark: Type.String(),
  carrierOrderRemark: Type.String(),
  consignmentConfig: ConsignmentConfig,
})
export type FreightTask = Static<typeof FreightTask> & {
  transportHistory?: HistoryEntry[]
  unloadHistory?: HistoryEntry[]
  // allowance rows shown by the same list ("verification" mode)
  configQuota?: NumLike
  applying?: boolean
  applyId?: Id
  [key: string]: unknown
}

/** Decimal degrees as a number or a numeric text; the server checks the range itself. */
const coordinate = oneOf<number | string>(['number', 'string'], { maxLength: 32, 'x-label': '坐标' })

export const MAX_STAGE_PHOTOS = 18

/** The part of a stage report the server reads (arrival, loading, unload). */
export const StageBody = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 200, 'x-label': '地址' })),
  operaAddress: Type.Optional(Type.String({ maxLength: 200, 'x-label': '地址' })),
  latitude: Type.Optional(coordinate),
  longitude: Type.Optional(coordinate),
  operaLatitude: Type.Optional(coordinate),
  operaLongitude: Type.Optional(coordinate),
  remark: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: 2000, 'x-label': '备注' })),
  // Bounded here: the list is read before the task's state is known, and each entry is looked up.
  urlIds: Type.Optional(
    Type.Array(oneOf<number | string>(['integer', 'string'], { maxLength: 20 }), { maxItems: MAX_STAGE_PHOTOS, 'x-label': '图片' }),
  ),
  unloadContacts: Type.Optional(oneOf<string | null>(['string', 'null'], { maxLength: 50, 'x-label': '卸货联系人' })),
  unloadMobileNo: Type.Optional(oneOf<string | number | null>(['string', 'number', 'null'], { maxLength: 20, 'x-label': '卸货联系电话' })),
  goodsInfos: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 200, 'x-label': '货品信息' })),
  consignmentId: Type.Optional(oneOf<string | number>(['string', 'number'], { maxLength: 20 })),
})
export type StageBody = Static<typeof StageBody>

/** The record every stage action sends whole; the server reads the fields of `StageBody`. */
export interface StageForm extends StageBody {
  address: string
  operaAddress: string
  latitude: NumLike
  longitude: NumLike
  operaLatitude: NumLike
  operaLongitude: NumLike
  unloadName?: string
  remark: string
  urlIds: Id[]
  unloadContacts?: string
  unloadMobileNo: string
  goodsInfos: GoodsRow[]
  carrierOrder: { remark: string }
  consignmentId: Id
  carrierOrderNum?: string
  deliveryName?: string
  deliveryContacts?: string
  deliveryMobileNo?: string
  plateNumber?: string
}

/** A task's id in a path. */
export const TaskParams = (msg: string) =>
  Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$', 'x-msg': msg }) })

/** The body of `freight.getOrder`: the task and the vehicle that carries it. */
export const AcceptBody = (msg: string) =>
  Type.Object({
    carrierOrderId: oneOf<number | string>(['integer', 'string'], { pattern: '^\\d{1,15}$', 'x-label': '任务', 'x-msg': msg }),
    plateNumber: Type.String({ minLength: 1, maxLength: 20, 'x-label': '车牌号' }),
    vadId: oneOf<string | number>(['string', 'number'], { maxLength: 40, 'x-label': '车辆备案号' }),
  })
export type AcceptBody = Static<ReturnType<typeof AcceptBody>>

// Identifiers come as numbers or digit texts; the message sits on each branch, which is what fails.
const correctionId = (msg: string) =>
  Type.Unsafe<number | string>({
    anyOf: [
      { type: 'integer', minimum: 1, 'x-msg': msg },
      { type: 'string', pattern: '^[1-9]\\d{0,14}$', 'x-msg': msg },
    ],
  })
const correctionCoordinate = Type.Unsafe<number | string | null>({ anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }, { type: 'null' }] })

/** As many photos as the correction screen's picker takes. */
export const MAX_CORRECTION_PHOTOS = 18

/** The body of `freight.updateUnloadHistory`. */
export const UnloadCorrectionBody = Type.Object({
  subConsignmentId: Type.Unsafe<number | string>({ ...correctionId('卸货记录编号不正确'), 'x-label': '卸货记录' }),
  goodsInfos: Type.Optional(
    Type.Array(Type.Unsafe<Record<string, unknown>>({ type: 'object', 'x-msg': '货品信息格式不正确' }), { maxItems: 100, 'x-msg': '货品信息格式不正确' }),
  ),
  urlIds: Type.Optional(Type.Array(correctionId('图片编号不正确'), { maxItems: MAX_CORRECTION_PHOTOS, 'x-msg': `图片最多${MAX_CORRECTION_PHOTOS}张` })),
  address: Type.Optional(Type.String({ maxLength: 200, 'x-label': '地址' })),
  latitude: Type.Optional(correctionCoordinate),
  longitude: Type.Optional(correctionCoordinate),
})
export type UnloadCorrectionBody = Static<typeof UnloadCorrectionBody>

/** What the correction screen sends: the fields of `UnloadCorrectionBody`, its rows as the form holds them. */
export interface UnloadCorrection extends Omit<Partial<UnloadCorrectionBody>, 'goodsInfos'> {
  subConsignmentId?: Id
  goodsInfos?: GoodsRow[]
  urlIds?: Id[]
  address?: string
  latitude?: NumLike
  longitude?: NumLike
}
