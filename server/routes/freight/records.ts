import type { FastifyInstance, FastifyRequest } from 'fastify'
import { dateTimeText } from '../../lib/time'
import { filePath } from '../../repositories/files'
import type { GoodsCollection } from '../../repositories/goods'
import type { DictEntry } from '../../repositories/reference'
import { LOG_TYPE, LOG_TYPE_TEXT, type CarrierOrder, type Consignment, type SubConsignment, type TransportLog } from '../../repositories/tasks'

/** The replies of the driver-task endpoints: tasks, their history and goods, in the app's field names. */

export const UNIT_DICTIONARY = 'freight_commodityGather_unit'

/** Where stored files are reached from the phone: the configured public origin, else the one asked. */
export function originOf(request: FastifyRequest): string {
  return request.server.config.publicUrl || `${request.protocol}://${request.host}`
}

const absolute = (origin: string, path: string) => (/^https?:\/\//.test(path) ? path : origin + path)

const time = (ms: number | null) => (ms === null ? undefined : dateTimeText(ms))

const unitLabel = (units: DictEntry[], value: string) => units.find((u) => u.value === value)?.label ?? value

/**
 * A goods collection as getGoods answers it: `goodsUnit` is the unit's dictionary value, which the
 * stage form looks up; `goodsUnitName` is its label.
 */
export function goodsCollectionRecord(c: GoodsCollection, units: DictEntry[]) {
  return {
    id: c.id,
    name: c.name,
    goodsCollectionDetailVoList: c.items.map((g) => ({
      id: g.id,
      goodsId: g.id,
      goodsName: g.goodsName,
      goodsSum: g.goodsSum,
      goodsUnit: g.goodsUnit,
      goodsUnitName: unitLabel(units, g.goodsUnit),
    })),
  }
}

/**
 * The goods collection inside a task, which the task detail prints as "{goodsName}｜{goodsSum}{goodsUnit}":
 * here `goodsUnit` is the unit as the driver reads it ("吨"), its dictionary value in `goodsUnitValue`.
 */
function embeddedGoods(c: GoodsCollection, units: DictEntry[]) {
  return {
    id: c.id,
    name: c.name,
    goodsCollectionDetailVoList: c.items.map((g) => ({
      goodsId: g.id,
      goodsName: g.goodsName,
      goodsSum: g.goodsSum,
      goodsUnit: unitLabel(units, g.goodsUnit),
      goodsUnitValue: g.goodsUnit,
    })),
  }
}

export function subConsignmentRecord(s: SubConsignment) {
  return {
    id: s.id,
    realReceivingAddress: s.address,
    realReceivingContacts: s.contacts,
    realReceivingMobileNo: s.mobileNo,
    // JSON text, as the screens expect to parse it
    realReceivingGoodsInfo: JSON.stringify(s.goods),
  }
}

export function historyRecord(log: TransportLog, origin: string) {
  return {
    id: log.id,
    logType: log.logType,
    logTypeShow: LOG_TYPE_TEXT[log.logType] ?? '',
    operaTime: dateTimeText(log.operaTime),
    operaAddress: log.operaAddress,
    operaLatitude: log.operaLatitude ?? undefined,
    operaLongitude: log.operaLongitude ?? undefined,
    remark: log.remark,
    attachmentList: log.files.map((f) => ({
      fileUrl: absolute(origin, filePath(f.storedName)),
      fileName: f.originalName || f.storedName,
      vadFileId: f.fileId,
    })),
    ...(log.goods && log.logType !== LOG_TYPE.unload ? { goodsInfo: JSON.stringify(log.goods) } : {}),
    ...(log.sub ? { subConsignment: subConsignmentRecord(log.sub) } : {}),
  }
}

export interface TaskRecordParts {
  order: CarrierOrder
  consignment?: Consignment | null
  driver?: { name: string; phone: string } | null
  goods?: GoodsCollection | null
  units: DictEntry[]
  origin: string
  /** Newest first. */
  history?: TransportLog[]
  withUnloadHistory?: boolean
}

/**
 * A task as the freight screens read it. An offered order has the order's id; an accepted task the
 * consignment's id (what the app stores as "consignmentId"), with the order's id in `carrierOrderId`.
 */
export function taskRecord(p: TaskRecordParts) {
  const { order: o, consignment: c, driver: d, goods: g } = p
  return {
    id: c ? c.id : o.id,
    carrierOrderId: o.id,
    ...(c
      ? {
          status: c.status,
          plateNumber: c.plateNumber,
          vadId: c.vadId,
          billCode: c.billCode,
          startTime: time(c.acceptedAt),
          arriveTime: time(c.arrivedAt),
          realLoadingTime: time(c.loadedAt),
          finishTime: time(c.finishedAt),
        }
      : {}),
    ...(d ? { driverName: d.name, driverMobileNo: d.phone } : {}),
    deliveryName: o.deliveryName,
    deliveryContacts: o.deliveryContacts,
    deliveryMobileNo: o.deliveryMobileNo,
    deliveryAddress: o.deliveryAddress,
    deliveryLatitude: o.deliveryLatitude,
    deliveryLongitude: o.deliveryLongitude,
    receivingName: o.receivingName,
    receivingContacts: o.receivingContacts,
    receivingMobileNo: o.receivingMobileNo,
    receivingAddress: o.receivingAddress,
    shipperName: o.shipperName,
    projectName: o.projectName,
    carrierOrder: { id: o.id, projectName: o.projectName, orderType: o.orderType, remark: o.remark, carrierOrderNum: o.orderNum },
    orderType: o.orderType,
    orderDate: o.orderDate,
    carrierOrderNum: o.orderNum,
    ...(o.vadCode ? { vadCarrierOrderCode: o.vadCode } : {}),
    ...(g ? { goodsCollectionId: g.id, goodsCollectionName: g.name, goodsCollectionInfo: embeddedGoods(g, p.units) } : {}),
    ...(o.planQty !== null ? { planQty: o.planQty } : {}),
    freightUnit: o.freightUnit,
    unloadOrderUrl: JSON.stringify(o.unloadOrderUrls.map((u) => absolute(p.origin, u))),
    remark: o.remark,
    carrierOrderRemark: o.remark,
    ...(p.history ? { transportHistory: p.history.map((l) => historyRecord(l, p.origin)) } : {}),
    ...(p.withUnloadHistory && p.history
      ? {
          unloadHistory: p.history
            .filter((l) => l.sub)
            .map((l) => ({ ...subConsignmentRecord(l.sub!), operaTime: dateTimeText(l.operaTime) })),
        }
      : {}),
  }
}

/** Everything a task record needs, looked up once per reply. */
export function recordKit(app: FastifyInstance, request: FastifyRequest) {
  const units = app.repos.dictionaries.get(UNIT_DICTIONARY) ?? []
  const origin = originOf(request)
  const goodsCache = new Map<number, GoodsCollection | null>()
  const goodsOf = (o: CarrierOrder) => {
    if (o.goodsCollectionId === null) return null
    if (!goodsCache.has(o.goodsCollectionId)) goodsCache.set(o.goodsCollectionId, app.repos.goods.findById(o.goodsCollectionId))
    return goodsCache.get(o.goodsCollectionId)!
  }
  return {
    units,
    origin,
    offered(o: CarrierOrder) {
      return taskRecord({ order: o, goods: goodsOf(o), units, origin })
    },
    /** `order` (and the driver's name and number) when the caller has read them with the task already. */
    accepted(
      c: Consignment,
      opts: { history?: boolean; unloadHistory?: boolean } = {},
      order = app.repos.tasks.findOrder(c.carrierOrderId)!,
      contact?: { name: string; phone: string } | null,
    ) {
      // the record shows the driver's name and number, nothing more of his record
      const driver = contact !== undefined ? contact : app.repos.drivers.contactOf(c.driverId)
      const history = opts.history || opts.unloadHistory ? app.repos.tasks.logsOf(c.id) : undefined
      return taskRecord({ order, consignment: c, driver, goods: goodsOf(order), units, origin, history, withUnloadHistory: opts.unloadHistory })
    },
  }
}
