/** Freight tasks as the server sends them: tasks, goods, stage reports, history, track points. */

import type { Id, NumLike } from './common'

/** A goods entry of a goods collection. */
export interface GoodsCatalogueEntry {
  goodsName?: string
  goodsSum?: NumLike
  goodsId?: Id
  goodsUnit?: string | number
}

export interface GoodsCollection {
  name?: string
  goodsCollectionDetailVoList?: GoodsCatalogueEntry[]
}

/** A goods row of the stage form; an empty row is an empty record. */
export interface GoodsRow {
  name?: string
  sum?: NumLike
  id?: Id
  /** Stored as a number when it parses as one; empty text at first. */
  count?: number | string
  unit?: string
  unitKey?: string | number
  pickerUnitIndex?: number
}

export interface Attachment {
  fileUrl?: string
  fileName?: string
  vadFileId?: Id
}

/** The receiving record of an unload. */
export interface SubConsignment {
  id?: Id
  realReceivingAddress?: string
  realReceivingContacts?: string
  realReceivingMobileNo?: string
  /** JSON text of a list of goods rows as it arrives; the screens parse it into a list. */
  realReceivingGoodsInfo?: string | GoodsRow[]
}

/** One report in a task's `transportHistory`. */
export interface HistoryEntry {
  /** 7 is an unload. */
  logType?: NumLike
  logTypeShow?: string
  operaTime?: string
  operaAddress?: string
  operaLatitude?: NumLike
  operaLongitude?: NumLike
  remark?: string
  attachmentList?: Attachment[]
  subConsignment?: SubConsignment
  realReceivingGoodsInfo?: string | GoodsRow[]
  [key: string]: unknown
}

export interface CarrierOrder {
  projectName?: string
  /** 1 city delivery ("城配"), anything else bulk ("大宗"). */
  orderType?: NumLike
  remark?: string
}

/** A freight task as the server sends it to the freight screens. */
export interface FreightTask {
  id?: Id
  carrierOrderId?: Id
  /** 1 accepted, 2 arrived at the loading point, 3 loaded; compared loosely. */
  status?: NumLike
  plateNumber?: string
  driverName?: string
  driverMobileNo?: string
  deliveryName?: string
  deliveryContacts?: string
  deliveryMobileNo?: string
  deliveryAddress?: string
  /** Decimal degrees as text. */
  deliveryLatitude?: string
  deliveryLongitude?: string
  receivingName?: string
  receivingContacts?: string
  receivingMobileNo?: string
  receivingAddress?: string
  shipperName?: string
  projectName?: string
  carrierOrder?: CarrierOrder
  orderType?: NumLike
  orderDate?: string
  goodsCollectionId?: Id
  goodsCollectionName?: string
  goodsCollectionInfo?: GoodsCollection
  planQty?: NumLike
  freightUnit?: string
  vadCarrierOrderCode?: string
  carrierOrderNum?: string
  billCode?: string
  /** JSON text of a list of picture URLs; the screens parse it. */
  unloadOrderUrl?: string | string[]
  transportHistory?: HistoryEntry[]
  unloadHistory?: HistoryEntry[]
  consignmentConfig?: unknown
  realLoadingTime?: string
  finishTime?: string
  remark?: string
  carrierOrderRemark?: string
  // allowance rows shown by the same list ("verification" mode)
  configQuota?: NumLike
  applying?: boolean
  startTime?: string
  applyId?: Id
  [key: string]: unknown
}

/** The record every stage action sends whole. */
export interface StageForm {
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

/** The body of `track.addPoint`. */
export interface TrackPoint {
  entity_name: string
  latitude: number
  longitude: number
  speed: number
  /** Whole seconds since 1970. */
  loc_time: number
  coord_type_input: 'gcj02'
}

/** The track relay's own reply form for entities: `status` 0 means created. */
export interface TrackEntityReply {
  status?: number
  message?: string
  [key: string]: unknown
}

/** `data` of `track.getReverseGeocoding`. */
export interface ReverseGeocoding {
  formatted_address?: string
  addressComponent?: { adcode?: string; [key: string]: unknown }
  [key: string]: unknown
}

/** `data` of `track.getAddress`. */
export interface GeocodedAddress {
  location?: { lat: number; lng: number }
  [key: string]: unknown
}

/** The body of `freight.updateUnloadHistory`. */
export interface UnloadCorrection {
  subConsignmentId?: Id
  goodsInfos?: GoodsRow[]
  urlIds?: Id[]
  address?: string
  latitude?: NumLike
  longitude?: NumLike
}
