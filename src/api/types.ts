/**
 * Records shared by the app and the development server. Every field the server may leave out is
 * optional: screens read what they show and pass identifiers on exactly as they came.
 * Identifiers and numbers often arrive as digit texts, so they are typed `Id` / `NumLike`.
 */

/** An identifier as the server sends it; passed on unchanged. */
export type Id = string | number
/** A number the server may send as a numeric text. */
export type NumLike = number | string

/** The body of every server reply. */
export interface Envelope<T = unknown> {
  /** 200 success, 401 login needed, anything else a failure whose `msg` the screens show. */
  code: number
  msg?: string
  data?: T
}

/** One page of a list reply (`data.rows`). */
export interface Page<T> {
  rows?: T[]
  total?: number
}

/** A dictionary entry of `common.getDictData`. */
export interface DictEntry {
  label: string
  value: string | number
}

/** `data` of `common.getParameterData`. */
export interface ParameterValue {
  value?: string
}

// ---------------------------------------------------------------- session

/** The logged-in driver, stored under "user". */
export interface UserRecord {
  id?: Id
  /** Present in the login reply only; the store keeps it separately under "token". */
  token?: string
  name?: string
  phone?: string
  /** 1 when the platform has approved the driver's documents. */
  status?: NumLike
  [key: string]: unknown
}

/** The driver record of `service.getInfo`: the user record plus the document fields. */
export interface DriverRecord extends UserRecord {
  idCardNum?: string
  sex?: string
  sexText?: string
  certificateFront?: string
  certificateBehind?: string
  driverLicenseUrl?: string
  driverLicenseCopyUrl?: string
  certificationAuthority?: string
  permittedVehicleTypeName?: string
  permittedVehicleTypeNameText?: string
  driverLicenseStartTime?: string
  /** "YYYY-MM-DD" or "长期". */
  driverLicenseEndTime?: string
  roadTransportQualificationCertificateUrl?: string
  roadTransportQualificationCertificateNum?: string
}

/** `data` of the OCR endpoints: `ret` 0 when the document was read, `msg` the reason when not. */
export interface OcrResult {
  ret?: number
  msg?: string
  [field: string]: unknown
}

// ---------------------------------------------------------------- freight

/** A loading or unloading point with its contact, built by the screens from a task. */
export interface ContactPoint {
  /** 0 loading point, 1 unloading point. */
  type: 0 | 1
  title?: string
  name?: string
  phone?: string
  address?: string
  /** Loading point only. */
  latitude?: NumLike
  longitude?: NumLike
}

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
  // added by the screens
  distance?: Distance
  haveDistance?: boolean
  concatList?: ContactPoint[]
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

// ---------------------------------------------------------------- fuel allowances

export type FuelKind = 'diesel' | 'petrol' | 'urea'

/** A row of `freight.getConfigList`. */
export interface AllowanceRow extends FreightTask {
  configQuota?: NumLike
  applying?: boolean
  applyId?: Id
  status?: NumLike
}

/** `data` of `freight.getCanConfigTotal`. */
export interface AllowanceTotal {
  usefulTotal?: NumLike
}

/** The application record that `freight.applyConfig` submits. */
export interface ApplicationForm {
  action: FuelKind | string
  plateNumber?: string
  latitude?: NumLike
  longitude?: NumLike
  address?: string
  configId?: Id
  money?: NumLike
  litre?: NumLike
  remark?: string
  fileUrls?: string[]
  [key: string]: unknown
}

/** `data` of `freight.preApplyConfig`, merged into the application record. */
export interface PreApplication {
  money?: NumLike
  litre?: NumLike
  [key: string]: unknown
}

/** 0 applied, 1 withdrawn by the driver, 2 written off. */
export type ApplicationStatus = 0 | 1 | 2

/** A row of `freight.applyHistory`. */
export interface ApplicationRow {
  id?: Id
  status?: NumLike
  writeOffFrom?: NumLike
  subBillCode?: string
  plateNumber?: string
  applyRemark?: string
  writeOffTime?: string
  writeOffRemark?: string
  applyQuota?: NumLike
  applyTime?: string
}

/** `data` of `freight.applyQuery`. */
export interface ApplicationDetail {
  apply?: ApplicationRow
  fileList?: Array<{ fileUrl?: string }>
  writeOffRemark?: string
}

// ---------------------------------------------------------------- charging

/** The query of `charge.getStationList`. */
export interface StationQuery {
  pageNum: number
  pageSize: number
  stationLat: number
  stationLng: number
  sort: number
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
  serviceFee?: string
  // added by the screens
  currentEleFee?: string
  distance?: Distance
  [key: string]: unknown
}

export interface Connector {
  connectorID?: Id
  connectorName?: string
  voltageUpperLimits?: NumLike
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
  currentServiceFee?: string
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
  [key: string]: unknown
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
  // added by the screens
  typeText?: string
  checked?: boolean
  disabled?: boolean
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

// ---------------------------------------------------------------- vehicles

/** Review state: 0 submitted, 1 approved, 9 rejected. */
export type VehicleStatus = 0 | 1 | 9

/** A vehicle as the vehicle endpoints send it (list rows carry a few of these fields). */
export interface Vehicle {
  id?: Id
  plateNumber?: string
  status?: NumLike
  checkTime?: string
  /** Only a vehicle with a `vadId` can carry a task or an allowance. */
  vadId?: Id
  name?: string
  vehicleLicenseHomeUrl?: string
  vehicleLicenseViceUrl?: string
  vehicleLicenseViceSecondUrl?: string
  vehicleTransportationLicenseUrl?: string
  energyTypeName?: string | number
  energyTypeNameText?: string
  energyTypeNameIndex?: number
  plateColorName?: string | number
  plateColorNameText?: string
  plateColorNameIndex?: number
  plateType?: string
  carType?: string
  vin?: string
  isHead?: boolean
  isHeadIndex?: number
  natureOfUsage?: string
  belonger?: string
  certificationAuthority?: string
  registrationDate?: string
  dateOfIssue?: string
  houserName?: string
  carryCapacity?: NumLike
  totalMass?: NumLike
  approvedLoadCapacity?: NumLike
  curbWeight?: NumLike
  vehicleTransportationLicenseNum?: NumLike
  [key: string]: unknown
}

// ---------------------------------------------------------------- app

/** `data` of `service.checkUpdate`. */
export interface VersionRecord {
  /** 1 full forced, 2 full optional, 3 resource forced, else resource optional. */
  type?: number
  content?: string
  miniVersion?: string
  version?: string
  versionUrl?: string
  wgtVersion?: string
  wgtVersionUrl?: string
}

/** The distance record of `getDistances`. */
export interface Distance {
  /** Metres, text with two decimals. */
  m: string
  /** Kilometres, at most two decimals. */
  km: number
}
