import type { DB } from '../db'
import { wideRows } from '../db/statements'
import type { Clock } from '../lib/time'
import type { Vehicle } from './vehicles'

/** The server's task status: the stages of a consignment in the only order they may come. */
export const TASK_STATUS = { accepted: 1, arrived: 2, loaded: 3, completed: 4 } as const

/** Kinds of history entries. 7 (an unload) is the one the app tests for. */
export const LOG_TYPE = { arrival: 5, loading: 6, unload: 7 } as const
/**
 * Works out to 5 | 6 | 7, so adding a kind to `LOG_TYPE` makes the compiler ask for its entry in
 * the two status tables below.
 */
export type LogType = (typeof LOG_TYPE)[keyof typeof LOG_TYPE]

/**
 * Keyed by plain number because a stored log's type is just a number; a kind that is not listed
 * yields undefined at run time, although the type says string.
 */
export const LOG_TYPE_TEXT: Record<number, string> = {
  [LOG_TYPE.arrival]: '到达装货点',
  [LOG_TYPE.loading]: '装货完成',
  [LOG_TYPE.unload]: '卸货',
}

/** 1 city delivery (several unloads), anything else bulk (one unload). */
export { ORDER_TYPE } from '../../src/shared/freight-rules'

/**
 * Coordinates are text here, unlike the numeric ones in a report or history entry, so convert them
 * before any arithmetic.
 */
export interface CarrierOrder {
  id: number
  orderNum: string
  vadCode: string
  orderType: number
  projectName: string
  shipperName: string
  deliveryName: string
  deliveryContacts: string
  deliveryMobileNo: string
  deliveryAddress: string
  deliveryLatitude: string
  deliveryLongitude: string
  receivingName: string
  receivingContacts: string
  receivingMobileNo: string
  receivingAddress: string
  goodsCollectionId: number | null
  planQty: number | null
  freightUnit: string
  remark: string
  /** /files/ paths of the delivery attachments. */
  unloadOrderUrls: string[]
  orderDate: string
  publishedAt: number
}

/**
 * What a caller must supply for a new order. The fields in the Partial half have defaults in
 * `createOrder`, and `id` comes from the database.
 */
export type CarrierOrderInput = Omit<CarrierOrder, 'id' | 'publishedAt' | 'vadCode' | 'remark' | 'unloadOrderUrls' | 'planQty' | 'freightUnit' | 'goodsCollectionId'> &
  Partial<Pick<CarrierOrder, 'vadCode' | 'remark' | 'unloadOrderUrls' | 'planQty' | 'freightUnit' | 'goodsCollectionId' | 'publishedAt'>>

/**
 * The plate and `vadId` are copied from the vehicle at acceptance, so a later change to the
 * vehicle does not alter them here. `arrivedAt`, `loadedAt` and `finishedAt` stay null until their
 * stage is reached.
 */
export interface Consignment {
  id: number
  carrierOrderId: number
  driverId: number
  vehicleId: number
  plateNumber: string
  vadId: string
  billCode: string
  status: number
  acceptedAt: number
  arrivedAt: number | null
  loadedAt: number | null
  finishedAt: number | null
}

/** A goods row as a report keeps it: the screens read name, count and sum. */
export interface GoodsLine {
  id: number
  name: string
  count: number
  sum: number
  unit: string
  unitKey: string
}

export interface LogFile {
  fileId: number
  storedName: string
  originalName: string
}

/**
 * The receiving side of one unload, tied to its history entry by `logId`. Its goods are stored
 * apart from the entry's own copy, and a correction writes both.
 */
export interface SubConsignment {
  id: number
  consignmentId: number
  logId: number
  address: string
  contacts: string
  mobileNo: string
  goods: GoodsLine[]
  updatedAt: number
}

/**
 * One history entry with its files and unload record already joined in. `goods` is null when the
 * report gave none, which differs from an empty list, and `sub` is null when no receiving record
 * was filed.
 */
export interface TransportLog {
  id: number
  consignmentId: number
  logType: number
  operaTime: number
  operaAddress: string
  operaLatitude: number | null
  operaLongitude: number | null
  remark: string
  goods: GoodsLine[] | null
  files: LogFile[]
  sub: SubConsignment | null
}

/**
 * `fileIds` must name rows that exist in the files table, as the history reads names from there;
 * their order is the order the files are shown in.
 */
export interface ReportInput {
  logType: LogType
  address: string
  latitude: number | null
  longitude: number | null
  remark: string
  goods: GoodsLine[] | null
  fileIds: number[]
  /** Unloads only: the receiving record. */
  receiving?: { address: string; contacts: string; mobileNo: string }
}

/**
 * Replaces these fields as a whole, so pass the full goods and file lists even if one item
 * changed. Contacts, phone number, remark and report time are not part of a correction.
 */
export interface UnloadCorrection {
  address: string
  latitude: number | null
  longitude: number | null
  goods: GoodsLine[]
  fileIds: number[]
}

export interface Revision {
  id: number
  subConsignmentId: number
  driverId: number
  /**
   * Parsed JSON of no checked shape, or null when the stored text cannot be parsed.
   */
  previous: unknown
  changedAt: number
}

type OrderRow = {
  id: number
  order_num: string
  vad_code: string
  order_type: number
  project_name: string
  shipper_name: string
  delivery_name: string
  delivery_contacts: string
  delivery_mobile_no: string
  delivery_address: string
  delivery_latitude: string
  delivery_longitude: string
  receiving_name: string
  receiving_contacts: string
  receiving_mobile_no: string
  receiving_address: string
  goods_collection_id: number | null
  plan_qty: number | null
  freight_unit: string
  remark: string
  /**
   * JSON text of an array, unpacked by `toOrder`.
   */
  unload_order_urls: string
  order_date: string
  published_at: number
}

type ConsignmentRow = {
  id: number
  carrier_order_id: number
  driver_id: number
  vehicle_id: number
  plate_number: string
  vad_id: string
  bill_code: string
  status: number
  accepted_at: number
  arrived_at: number | null
  loaded_at: number | null
  finished_at: number | null
}

type LogRow = {
  id: number
  consignment_id: number
  log_type: number
  opera_time: number
  opera_address: string
  opera_latitude: number | null
  opera_longitude: number | null
  remark: string
  /**
   * JSON text, or SQL NULL for a report without goods.
   */
  goods_info: string | null
}

type SubRow = {
  id: number
  consignment_id: number
  log_id: number
  real_receiving_address: string
  real_receiving_contacts: string
  real_receiving_mobile_no: string
  real_receiving_goods_info: string
  updated_at: number
}

/**
 * Reads a JSON column without ever throwing: null, empty text, broken JSON and JSON that is not an
 * array all give an empty list. The elements are not checked against T, so a caller that depends
 * on their type has to filter them, as `toOrder` does for its paths.
 */
function jsonList<T>(text: string | null): T[] {
  if (!text) return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

const toOrder = (r: OrderRow): CarrierOrder => ({
  id: r.id,
  orderNum: r.order_num,
  vadCode: r.vad_code,
  orderType: r.order_type,
  projectName: r.project_name,
  shipperName: r.shipper_name,
  deliveryName: r.delivery_name,
  deliveryContacts: r.delivery_contacts,
  deliveryMobileNo: r.delivery_mobile_no,
  deliveryAddress: r.delivery_address,
  deliveryLatitude: r.delivery_latitude,
  deliveryLongitude: r.delivery_longitude,
  receivingName: r.receiving_name,
  receivingContacts: r.receiving_contacts,
  receivingMobileNo: r.receiving_mobile_no,
  receivingAddress: r.receiving_address,
  goodsCollectionId: r.goods_collection_id,
  planQty: r.plan_qty,
  freightUnit: r.freight_unit,
  remark: r.remark,
  unloadOrderUrls: jsonList<string>(r.unload_order_urls).filter((u) => typeof u === 'string'),
  orderDate: r.order_date,
  publishedAt: r.published_at,
})

const toConsignment = (r: ConsignmentRow): Consignment => ({
  id: r.id,
  carrierOrderId: r.carrier_order_id,
  driverId: r.driver_id,
  vehicleId: r.vehicle_id,
  plateNumber: r.plate_number,
  vadId: r.vad_id,
  billCode: r.bill_code,
  status: r.status,
  acceptedAt: r.accepted_at,
  arrivedAt: r.arrived_at,
  loadedAt: r.loaded_at,
  finishedAt: r.finished_at,
})

/**
 * Drops the `real_receiving_` prefix of the columns; goods text that cannot be read becomes an
 * empty list.
 */
const toSub = (r: SubRow): SubConsignment => ({
  id: r.id,
  consignmentId: r.consignment_id,
  logId: r.log_id,
  address: r.real_receiving_address,
  contacts: r.real_receiving_contacts,
  mobileNo: r.real_receiving_mobile_no,
  goods: jsonList<GoodsLine>(r.real_receiving_goods_info),
  updatedAt: r.updated_at,
})

/** The status a report moves the task to. */
const STATUS_AFTER: Record<LogType, number> = {
  [LOG_TYPE.arrival]: TASK_STATUS.arrived,
  [LOG_TYPE.loading]: TASK_STATUS.loaded,
  [LOG_TYPE.unload]: TASK_STATUS.loaded,
}

/** The status a report must find. */
export const STATUS_BEFORE: Record<LogType, number> = {
  [LOG_TYPE.arrival]: TASK_STATUS.accepted,
  [LOG_TYPE.loading]: TASK_STATUS.arrived,
  [LOG_TYPE.unload]: TASK_STATUS.loaded,
}

/** Thrown when a write finds the task no longer where the caller saw it (another request came first). */
export class TaskConflict extends Error {}

/**
 * Carrier orders the platform publishes, the consignments drivers take them as, and each task's
 * transport history. The routes decide whether a step is allowed; the writes here re-check the
 * status they expect, so a step can never be taken twice or out of order.
 */
export function createTasksRepository(db: DB, now: Clock) {
  const insertOrder = db.prepare(
    `INSERT INTO carrier_orders (order_num, vad_code, order_type, project_name, shipper_name,
       delivery_name, delivery_contacts, delivery_mobile_no, delivery_address, delivery_latitude, delivery_longitude,
       receiving_name, receiving_contacts, receiving_mobile_no, receiving_address,
       goods_collection_id, plan_qty, freight_unit, remark, unload_order_urls, order_date, published_at)
     VALUES (@orderNum, @vadCode, @orderType, @projectName, @shipperName,
       @deliveryName, @deliveryContacts, @deliveryMobileNo, @deliveryAddress, @deliveryLatitude, @deliveryLongitude,
       @receivingName, @receivingContacts, @receivingMobileNo, @receivingAddress,
       @goodsCollectionId, @planQty, @freightUnit, @remark, @unloadOrderUrls, @orderDate, @publishedAt)`,
  )
  // read for every task record: as arrays, quicker for rows this wide
  const orderById = wideRows<[number], OrderRow>(db, `SELECT * FROM carrier_orders WHERE id = ?`)
  // An order is written once, when it is published, and never changed: the ones asked for by id are
  // kept (frozen, as every reader shares them), the oldest let go beyond a city's worth.
  const orders = new Map<number, CarrierOrder>()
  const KEPT_ORDERS = 20_000
  const keepOrder = (o: CarrierOrder): CarrierOrder => {
    Object.freeze(o.unloadOrderUrls)
    Object.freeze(o)
    if (orders.size >= KEPT_ORDERS) orders.delete(orders.keys().next().value!)
    orders.set(o.id, o)
    return o
  }
  const open = `NOT EXISTS (SELECT 1 FROM consignments c WHERE c.carrier_order_id = o.id)`
  const openPage = wideRows<[number, number], OrderRow>(
    db,
    `SELECT o.* FROM carrier_orders o WHERE ${open} ORDER BY o.published_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  )
  const openCount = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM carrier_orders o WHERE ${open}`)
  const openById = db.prepare<[number], OrderRow>(`SELECT o.* FROM carrier_orders o WHERE o.id = ? AND ${open}`)
  const allOrders = db.prepare<[], OrderRow>(`SELECT * FROM carrier_orders ORDER BY published_at DESC, id DESC`)

  const insertConsignment = db.prepare<[number, number, number, string, string, string, number, number, number]>(
    `INSERT INTO consignments (carrier_order_id, driver_id, vehicle_id, plate_number, vad_id, bill_code, status, accepted_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const consignmentById = wideRows<[number], ConsignmentRow>(db, `SELECT * FROM consignments WHERE id = ?`)
  // the status as a literal, so that the partial index of running tasks serves the lookup
  // One statement whether or not there is a task: without one it costs what an id probe would.
  const running = wideRows<[number], ConsignmentRow>(db, `SELECT * FROM consignments WHERE driver_id = ? AND status < ${TASK_STATUS.completed} LIMIT 1`)
  // The running task with its order in one statement, as arrays, each column to the row of its table.
  const runningJoined = db
    .prepare<[number], unknown[]>(
      `SELECT c.*, d.name, d.phone FROM consignments c LEFT JOIN drivers d ON d.id = c.driver_id AND d.deleted_at IS NULL
       WHERE c.driver_id = ? AND c.status < ${TASK_STATUS.completed} LIMIT 1`,
    )
    .raw(true)
  const joinedColumns = runningJoined.columns().map((c) => ({ name: c.name, of: c.table === 'drivers' ? 'driver' : 'task' }) as const)
  const completedPage = db.prepare<[number, number, number, number], ConsignmentRow>(
    `SELECT * FROM consignments WHERE driver_id = ? AND status = ? ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const completedCount = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM consignments WHERE driver_id = ? AND status = ?`)
  const allConsignments = db.prepare<[], ConsignmentRow>(`SELECT * FROM consignments ORDER BY accepted_at DESC, id DESC`)
  const setStatus = db.prepare<[number, number, number, number]>(`UPDATE consignments SET status = ?, updated_at = ? WHERE id = ? AND status = ?`)
  const stamp = {
    arrived_at: db.prepare<[number, number]>(`UPDATE consignments SET arrived_at = ? WHERE id = ?`),
    loaded_at: db.prepare<[number, number]>(`UPDATE consignments SET loaded_at = ? WHERE id = ?`),
    finished_at: db.prepare<[number, number]>(`UPDATE consignments SET finished_at = ? WHERE id = ?`),
  }

  const insertLog = db.prepare<[number, number, number, string, number | null, number | null, string, string | null]>(
    `INSERT INTO transport_logs (consignment_id, log_type, opera_time, opera_address, opera_latitude, opera_longitude, remark, goods_info)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const logsOf = db.prepare<[number], LogRow>(`SELECT * FROM transport_logs WHERE consignment_id = ? ORDER BY opera_time DESC, id DESC`)
  const logById = db.prepare<[number], LogRow>(`SELECT * FROM transport_logs WHERE id = ?`)
  const updateLogPlace = db.prepare<[string, number | null, number | null, string, number]>(
    `UPDATE transport_logs SET opera_address = ?, opera_latitude = ?, opera_longitude = ?, goods_info = ? WHERE id = ?`,
  )
  const unloadCount = db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM transport_logs WHERE consignment_id = ? AND log_type = ?`)
  const insertLogFile = db.prepare<[number, number, number]>(`INSERT INTO transport_log_files (log_id, file_id, sort) VALUES (?, ?, ?)`)
  const clearLogFiles = db.prepare<[number]>(`DELETE FROM transport_log_files WHERE log_id = ?`)
  const logFiles = db.prepare<[number], { file_id: number; stored_name: string; original_name: string }>(
    `SELECT lf.file_id, f.stored_name, f.original_name FROM transport_log_files lf JOIN files f ON f.id = lf.file_id
     WHERE lf.log_id = ? ORDER BY lf.sort`,
  )

  const insertSub = db.prepare<[number, number, string, string, string, string, number]>(
    `INSERT INTO sub_consignments (consignment_id, log_id, real_receiving_address, real_receiving_contacts, real_receiving_mobile_no, real_receiving_goods_info, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const subById = db.prepare<[number], SubRow>(`SELECT * FROM sub_consignments WHERE id = ?`)
  const subByLog = db.prepare<[number], SubRow>(`SELECT * FROM sub_consignments WHERE log_id = ?`)
  const updateSub = db.prepare<[string, string, number, number]>(
    `UPDATE sub_consignments SET real_receiving_address = ?, real_receiving_goods_info = ?, updated_at = ? WHERE id = ?`,
  )
  const insertRevision = db.prepare<[number, number, string, number]>(
    `INSERT INTO sub_consignment_revisions (sub_consignment_id, driver_id, previous, changed_at) VALUES (?, ?, ?, ?)`,
  )
  const revisionsOf = db.prepare<[number], { id: number; sub_consignment_id: number; driver_id: number; previous: string; changed_at: number }>(
    `SELECT * FROM sub_consignment_revisions WHERE sub_consignment_id = ? ORDER BY id`,
  )

  function toLog(r: LogRow): TransportLog {
    const sub = subByLog.get(r.id)
    return {
      id: r.id,
      consignmentId: r.consignment_id,
      logType: r.log_type,
      operaTime: r.opera_time,
      operaAddress: r.opera_address,
      operaLatitude: r.opera_latitude,
      operaLongitude: r.opera_longitude,
      remark: r.remark,
      goods: r.goods_info === null ? null : jsonList<GoodsLine>(r.goods_info),
      files: logFiles.all(r.id).map((f) => ({ fileId: f.file_id, storedName: f.stored_name, originalName: f.original_name })),
      sub: sub ? toSub(sub) : null,
    }
  }

  const attach = (logId: number, fileIds: number[]) => fileIds.forEach((id, i) => insertLogFile.run(logId, id, i))

  return {
    // ---------------------------------------------------------------- carrier orders

    createOrder(input: CarrierOrderInput): CarrierOrder {
      const info = insertOrder.run({
        vadCode: '',
        remark: '',
        planQty: null,
        freightUnit: '',
        goodsCollectionId: null,
        publishedAt: now(),
        ...input,
        unloadOrderUrls: JSON.stringify(input.unloadOrderUrls ?? []),
      })
      return this.findOrder(Number(info.lastInsertRowid))!
    },

    findOrder(id: number): CarrierOrder | null {
      const kept = orders.get(id)
      if (kept) return kept
      const r = orderById.get(id)
      if (!r) return null
      return keepOrder(toOrder(r))
    },

    /** An order nobody has taken yet. */
    findOpen(id: number): CarrierOrder | null {
      const r = openById.get(id)
      return r ? toOrder(r) : null
    },

    /** The orders that can be accepted, newest first. */
    listOpen(offset: number, limit: number): { rows: CarrierOrder[]; total: number } {
      return { rows: openPage.all(limit, offset).map(toOrder), total: openCount.get()!.n }
    },

    listOrders(): CarrierOrder[] {
      return allOrders.all().map(toOrder)
    },

    // ---------------------------------------------------------------- consignments

    findConsignment(id: number): Consignment | null {
      const r = consignmentById.get(id)
      return r ? toConsignment(r) : null
    },

    /** The driver's one task that is not completed, if any. */
    runningOf(driverId: number): Consignment | null {
      // Asked on every home screen and stage report, by the index of running tasks.
      const r = running.get(driverId)
      return r ? toConsignment(r) : null
    },

    /** `runningOf` with the task's order and its driver's name and number. */
    runningWithOrder(driverId: number): { task: Consignment; order: CarrierOrder; driver: { name: string; phone: string } | null } | null {
      const values = runningJoined.get(driverId)
      if (!values) return null
      const parts = { task: {} as Record<string, unknown>, driver: {} as Record<string, unknown> }
      joinedColumns.forEach((c, i) => (parts[c.of][c.name] = values[i]))
      const task = toConsignment(parts.task as ConsignmentRow)
      const order = this.findOrder(task.carrierOrderId)
      if (!order) return null
      const d = parts.driver as { name: string | null; phone: string | null }
      return { task, order, driver: d.phone === null ? null : { name: d.name ?? '', phone: d.phone } }
    },

    /** A completed task of this driver; someone else's is as good as absent. */
    findCompleted(driverId: number, id: number): Consignment | null {
      const c = this.findConsignment(id)
      return c && c.driverId === driverId && c.status === TASK_STATUS.completed ? c : null
    },

    listCompleted(driverId: number, offset: number, limit: number): { rows: Consignment[]; total: number } {
      return {
        rows: completedPage.all(driverId, TASK_STATUS.completed, limit, offset).map(toConsignment),
        total: completedCount.get(driverId, TASK_STATUS.completed)!.n,
      }
    },

    listConsignments(): Consignment[] {
      return allConsignments.all().map(toConsignment)
    },

    /**
     * Takes an open order for the driver with the vehicle. Null when the order was taken meanwhile
     * or the driver already runs a task (the unique indexes hold both rules even against a race).
     */
    accept(driverId: number, orderId: number, vehicle: Pick<Vehicle, 'id' | 'plateNumber' | 'vadId'>, at = now()): Consignment | null {
      return db.transaction(() => {
        const order = this.findOpen(orderId)
        if (!order || this.runningOf(driverId) || !vehicle.vadId || !vehicle.plateNumber) return null
        // One consignment per order, so the order's number makes a unique waybill number.
        const billCode = `YD${order.orderNum.replace(/\D/g, '')}${String(order.id).padStart(4, '0')}`
        const info = insertConsignment.run(order.id, driverId, vehicle.id, String(vehicle.plateNumber), vehicle.vadId, billCode, TASK_STATUS.accepted, at, at)
        return this.findConsignment(Number(info.lastInsertRowid))
      })()
    },

    /** Files a stage report and moves the task on; throws TaskConflict when the task is not where the report expects it. */
    report(consignmentId: number, input: ReportInput, at = now()): TransportLog {
      return db.transaction(() => {
        const moved = setStatus.run(STATUS_AFTER[input.logType], at, consignmentId, STATUS_BEFORE[input.logType]).changes
        if (!moved) throw new TaskConflict('task moved on')
        if (input.logType === LOG_TYPE.arrival) stamp.arrived_at.run(at, consignmentId)
        if (input.logType === LOG_TYPE.loading) stamp.loaded_at.run(at, consignmentId)
        const goods = input.goods === null ? null : JSON.stringify(input.goods)
        const logId = Number(
          insertLog.run(consignmentId, input.logType, at, input.address, input.latitude, input.longitude, input.remark, goods).lastInsertRowid,
        )
        attach(logId, input.fileIds)
        if (input.receiving) {
          const r = input.receiving
          insertSub.run(consignmentId, logId, r.address, r.contacts, r.mobileNo, JSON.stringify(input.goods ?? []), at)
        }
        return toLog(logById.get(logId)!)
      })()
    },

    /** Ends a loaded task; throws TaskConflict when it is not loaded. */
    complete(consignmentId: number, at = now()): Consignment {
      return db.transaction(() => {
        if (!setStatus.run(TASK_STATUS.completed, at, consignmentId, TASK_STATUS.loaded).changes) throw new TaskConflict('task moved on')
        stamp.finished_at.run(at, consignmentId)
        return this.findConsignment(consignmentId)!
      })()
    },

    unloadCount(consignmentId: number): number {
      return unloadCount.get(consignmentId, LOG_TYPE.unload)!.n
    },

    /** The task's history, newest first. */
    logsOf(consignmentId: number): TransportLog[] {
      return logsOf.all(consignmentId).map(toLog)
    },

    // ---------------------------------------------------------------- unload corrections

    findSubConsignment(id: number): SubConsignment | null {
      const r = subById.get(id)
      return r ? toSub(r) : null
    },

    /**
     * Corrects an unload: its receiving address, position, goods and photos. What it said before
     * is kept as a revision, so a correction never loses a report.
     */
    correctUnload(subConsignmentId: number, driverId: number, change: UnloadCorrection, at = now()): TransportLog {
      return db.transaction(() => {
        const sub = this.findSubConsignment(subConsignmentId)
        if (!sub) throw new TaskConflict('no such unload')
        const log = toLog(logById.get(sub.logId)!)
        const previous = {
          address: sub.address,
          operaAddress: log.operaAddress,
          latitude: log.operaLatitude,
          longitude: log.operaLongitude,
          goods: sub.goods,
          fileIds: log.files.map((f) => f.fileId),
        }
        insertRevision.run(sub.id, driverId, JSON.stringify(previous), at)
        updateSub.run(change.address, JSON.stringify(change.goods), at, sub.id)
        updateLogPlace.run(change.address, change.latitude, change.longitude, JSON.stringify(change.goods), log.id)
        clearLogFiles.run(log.id)
        attach(log.id, change.fileIds)
        return toLog(logById.get(log.id)!)
      })()
    },

    revisionsOf(subConsignmentId: number): Revision[] {
      return revisionsOf.all(subConsignmentId).map((r) => {
        let previous: unknown = null
        try {
          previous = JSON.parse(r.previous)
        } catch {}
        return { id: r.id, subConsignmentId: r.sub_consignment_id, driverId: r.driver_id, previous, changedAt: r.changed_at }
      })
    },
  }
}

/**
 * Derived from the factory, so a changed method signature reaches users of this type without a
 * second edit.
 */
export type TasksRepository = ReturnType<typeof createTasksRepository>
