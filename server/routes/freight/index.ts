/*
 * Registers Fastify routes that check a request against the driver's current state, hand the
 * change to the repositories, and wrap the result with `ok`. Expected refusals are thrown as
 * `ApiError` with a text for the driver. Offered orders become a running task through acceptance;
 * the stage routes and completion then find that task from the logged-in driver through
 * `runningState` and ask `refusalFor` whether the step may happen now. Replies that carry a task
 * are built by `recordKit`, created per request, so its dictionary and goods lookups are shared by
 * the rows of one page.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, needLogin, ok } from '../../lib/envelope'
import { tokenOf } from '../../plugins/auth'
import { DRIVER_STATUS } from '../../repositories/drivers'
import { LOG_TYPE, TaskConflict, type LogType } from '../../repositories/tasks'
import { VEHICLE_STATUS, vehicleRecord } from '../../repositories/vehicles'
import { recordKit, UNIT_DICTIONARY } from './records'
import {
  BAD_PHOTO_TEXT,
  NO_PHOTO_TEXT,
  checkGoodsRows,
  fieldText,
  photoIds,
  reportPosition,
} from './report-input'
import { RUNNING_TASK_TEXT, refusalFor, type StageStep } from './stages'
import { pagingSchema, type Paging } from '../../lib/paging'
import { NoData, nullable, page as pageOf, replies } from '../../../src/api/types/schema'
import { AcceptBody, FreightTask, MAX_STAGE_PHOTOS, StageBody, TaskParams } from '../../../src/api/types/freight'
import { VehicleRecord } from '../../../src/api/types/car'
import type { FuelKind } from '../../repositories/allowances'

/**
 * The driver's tasks under "/transport/order/driver/app": the offered orders, acceptance with a
 * vehicle, the stage reports of the one running task, completion, and the completed tasks.
 */

export const NOT_APPROVED_TEXT = '您还未经过认证, 请联系管理员认证!'
export const ORDER_GONE_TEXT = '该任务已被接单或已下架'
export const BAD_VEHICLE_TEXT = '请选择本人已备案的车辆'
export const TASK_NOT_FOUND_TEXT = '任务不存在'
export const TASK_CHANGED_TEXT = '任务信息已变化，请刷新后重试'
export const MAX_PHOTOS = MAX_STAGE_PHOTOS

const paging = pagingSchema(8)

const idParams = TaskParams(TASK_NOT_FOUND_TEXT)
const stageBody = StageBody
const oneTask = replies(FreightTask)
const taskPage = replies(pageOf(FreightTask))

/**
 * Typed as a full `Record`, so adding a log type fails to compile until it is given a step here
 * and a text in `SUCCESS_TEXT`.
 */
const STEP_OF: Record<LogType, StageStep> = {
  [LOG_TYPE.arrival]: 'arrive',
  [LOG_TYPE.loading]: 'load',
  [LOG_TYPE.unload]: 'unload',
}

const SUCCESS_TEXT: Record<LogType, string> = {
  [LOG_TYPE.arrival]: '上报成功',
  [LOG_TYPE.loading]: '已装货',
  [LOG_TYPE.unload]: '已卸货',
}

/**
 * The offered orders are public while an iOS review runs ("apple.review"), so the home lists them
 * without a login then; otherwise, and always for everything else, a driver must be logged in.
 */
function driverOrReview(app: FastifyInstance) {
  // A session found here fills in only `driverId`, and an anonymous caller let through leaves even
  // that unset. Handlers behind this check must therefore not rely on `request.driverId` or
  // `request.driver`.
  return async (request: FastifyRequest) => {
    const id = app.repos.sessions.driverIdOf(tokenOf(request))
    if (id !== null) request.driverId = id
    else if (app.repos.parameters.get('apple.review') !== 'true') throw needLogin()
  }
}

/**
 * Pages count from 1: page 2 of size 8 slices indexes 8 to 15. A page past the end gives an empty
 * list, not an error.
 */
const page = <T>(list: T[], p: Paging) => list.slice((p.pageNum - 1) * p.pageSize, p.pageNum * p.pageSize)

const freightRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  /** Synchronous reads in one read transaction (never across an await). */
  const readTogether = <T>(fn: () => T): T => app.db.transaction(fn)()
  // The handlers behind this guard read `request.driver!` and `request.driverId!`, so a route
  // using either must keep it as its `preHandler`.
  const guard = app.requireDriver

  /** The driver's running task with what the next step needs (order type, unloads so far). */
  function runningState(driverId: number) {
    const task = repos.tasks.runningOf(driverId)
    if (!task) return null
    // The assertion relies on a task's order still being stored; the order's goods and type are
    // needed for later stages.
    const order = repos.tasks.findOrder(task.carrierOrderId)!
    return { task, order, state: { status: task.status, orderType: order.orderType, unloads: repos.tasks.unloadCount(task.id) } }
  }

  app.get('/currentTask', { preHandler: guard, schema: { response: replies(nullable(FreightTask)) } }, async (request) => {
    // Asked by every home screen. Most drivers have no running task. A running one comes with its
    // order in one statement, and then its history: two synchronous reads, nothing written between
    // them, and no transaction to open and close around them.
    const found = repos.tasks.runningWithOrder(request.driverId!)
    // Passing the order and driver along spares `accepted` its own lookups of both. Having no
    // running task is a normal answer with null data, not an error.
    return ok(found ? recordKit(app, request).accepted(found.task, { history: true }, found.order, found.driver) : null)
  })

  app.get<{ Querystring: Paging }>('/canAccepted/pager', { preHandler: driverOrReview(app), schema: { querystring: paging, response: taskPage } }, async (request) => {
    const { pageNum, pageSize } = request.query
    // Rows, total and the goods looked up for each row come from the same read transaction, so the
    // count matches the list. The callback has to stay synchronous.
    return readTogether(() => {
      // The repository takes an offset, not a page number: page 3 of size 8 skips 16 rows.
      const { rows, total } = repos.tasks.listOpen((pageNum - 1) * pageSize, pageSize)
      const kit = recordKit(app, request)
      return ok({ rows: rows.map((o) => kit.offered(o)), total })
    })
  })

  app.get<{ Params: { id: string } }>('/canAccepted/detail/:id', { preHandler: driverOrReview(app), schema: { params: idParams, response: oneTask } }, async (request) => {
    const order = repos.tasks.findOpen(Number(request.params.id))
    if (!order) throw new ApiError(ORDER_GONE_TEXT)
    return ok(recordKit(app, request).offered(order))
  })

  // Only a vehicle the platform has registered (approved, with its vadId) can carry a task.
  app.get<{ Querystring: Paging }>('/canChooseCarPager', { preHandler: guard, schema: { querystring: paging, response: replies(pageOf(VehicleRecord)) } }, async (request) => {
    // Filtering comes before paging so that `total` counts only the vehicles that can be chosen;
    // paging first would give short pages and a wrong total.
    const usable = repos.vehicles.listByDriver(request.driverId!).filter((v) => v.status === VEHICLE_STATUS.approved && v.vadId)
    return ok({ rows: page(usable, request.query).map(vehicleRecord), total: usable.length })
  })

  app.post<{ Body: { carrierOrderId: string | number; plateNumber: string; vadId: string | number } }>(
    '/acceptOrder',
    {
      preHandler: guard,
      schema: { body: AcceptBody(TASK_NOT_FOUND_TEXT), response: oneTask },
    },
    async (request) => {
      const driver = request.driver!
      const { carrierOrderId, plateNumber, vadId } = request.body
      // The order of these checks decides which text the driver sees: approval first, then a task
      // already running, then the order, and the vehicle last.
      if (driver.status !== DRIVER_STATUS.approved) throw new ApiError(NOT_APPROVED_TEXT)
      if (repos.tasks.runningOf(driver.id)) throw new ApiError(RUNNING_TASK_TEXT)
      const orderId = Number(carrierOrderId)
      if (!repos.tasks.findOpen(orderId)) throw new ApiError(ORDER_GONE_TEXT)
      // Searching the driver's own list means a plate and `vadId` belonging to someone else find
      // nothing. The body may carry `vadId` as a number, hence the comparison as strings; both
      // values must match the same vehicle.
      const vehicle = repos.vehicles
        .listByDriver(driver.id)
        .find((v) => v.plateNumber === plateNumber.trim() && v.status === VEHICLE_STATUS.approved && !!v.vadId && v.vadId === String(vadId))
      if (!vehicle) throw new ApiError(BAD_VEHICLE_TEXT)
      const task = repos.tasks.accept(driver.id, orderId, vehicle)
      // `accept` can still come back empty after the checks above. Asking for a running task again
      // tells the two causes apart, so the driver learns whether the task or the order stood in
      // the way.
      if (!task) throw new ApiError(repos.tasks.runningOf(driver.id) ? RUNNING_TASK_TEXT : ORDER_GONE_TEXT)
      return ok(recordKit(app, request).accepted(task, { history: true }), '抢单成功')
    },
  )

  // Builds the handler shared by the three stage reports. The log type selects the step to check,
  // whether goods are required, whether a receiving party is recorded, and the success text.
  function stageRoute(path: string, logType: LogType) {
    app.post<{ Body: Record<string, unknown> }>(path, { preHandler: guard, schema: { body: stageBody, response: replies(NoData) } }, async (request) => {
      const driver = request.driver!
      const body = request.body
      const running = runningState(driver.id)
      // Without a running task the state passed is null, and `refusalFor` must answer that with a
      // text: the `running!` below depends on it.
      const refusal = refusalFor(STEP_OF[logType], running?.state ?? null)
      if (refusal) throw new ApiError(refusal)
      const { task, order } = running!
      // A screen left open on an earlier task must not report into the new one.
      const sentId = fieldText(body.consignmentId)
      // The check applies only when an id was sent; a report without one goes to the driver's
      // running task.
      if (sentId && sentId !== String(task.id)) throw new ApiError(TASK_CHANGED_TEXT)

      let goods = null
      // Arrival reports no goods, so `goods` stays null. Loading and unloading are checked against
      // the order's own collection, and an order with no collection, or an empty one, is refused
      // because there is nothing to compare the rows with.
      if (logType !== LOG_TYPE.arrival) {
        const collection = order.goodsCollectionId === null ? null : repos.goods.findById(order.goodsCollectionId)
        if (!collection?.items.length) throw new ApiError('货品信息异常，请联系平台客服处理')
        const checked = checkGoodsRows(body.goodsInfos, collection.items, repos.dictionaries.get(UNIT_DICTIONARY) ?? [])
        if (!checked.ok) throw new ApiError(checked.msg)
        goods = checked.value
      }

      // Each address falls back to the other. An unload with only `address` "B" logs B and
      // receives at B; with `operaAddress` "A" as well, it logs A and still receives at B.
      const operaAddress = fieldText(body.operaAddress) || fieldText(body.address)
      // The unload form's address is the receiving address the driver typed or located.
      const receivingAddress = fieldText(body.address) || operaAddress
      if (!operaAddress || (logType === LOG_TYPE.unload && !receivingAddress)) throw new ApiError('地址不能为空!')

      const ids = photoIds(body.urlIds)
      // Null means the ids could not be accepted as sent, while an empty list means no photo was
      // attached, so the two get different texts.
      if (ids === null) throw new ApiError(BAD_PHOTO_TEXT)
      if (!ids.length) throw new ApiError(NO_PHOTO_TEXT)
      if (ids.length > MAX_PHOTOS) throw new ApiError(`图片最多上传${MAX_PHOTOS}张`)
      // Photo ids come from the request, so they must belong to this driver as task files before
      // they are attached to the log.
      if (!repos.files.ownsAllIds(driver.id, ids, 'task')) throw new ApiError(BAD_PHOTO_TEXT)

      const position = reportPosition(body)
      if (!position.ok) throw new ApiError(position.msg)

      try {
        repos.tasks.report(task.id, {
          logType,
          address: operaAddress,
          latitude: position.value.latitude,
          longitude: position.value.longitude,
          remark: fieldText(body.remark),
          goods,
          fileIds: ids,
          receiving:
            logType === LOG_TYPE.unload
              ? { address: receivingAddress, contacts: fieldText(body.unloadContacts), mobileNo: fieldText(body.unloadMobileNo) }
              : undefined,
        })
      } catch (e) {
        // A `TaskConflict` becomes a request to refresh; other errors pass through unchanged so
        // that real failures are not shown as a changed task.
        if (e instanceof TaskConflict) throw new ApiError(TASK_CHANGED_TEXT)
        throw e
      }
      return ok(null, SUCCESS_TEXT[logType])
    })
  }

  stageRoute('/arriveLoadingPoint', LOG_TYPE.arrival)
  stageRoute('/completeLoad', LOG_TYPE.loading)
  stageRoute('/unload', LOG_TYPE.unload)

  app.post('/completeTask', { preHandler: guard, schema: { response: replies(NoData) } }, async (request) => {
    const running = runningState(request.driverId!)
    const refusal = refusalFor('complete', running?.state ?? null)
    if (refusal) throw new ApiError(refusal)
    try {
      // The task id comes from the state just checked, not from the request, so a driver can
      // complete only his own running task.
      repos.tasks.complete(running!.task.id)
    } catch (e) {
      if (e instanceof TaskConflict) throw new ApiError(TASK_CHANGED_TEXT)
      throw e
    }
    return ok(null, '已结束任务')
  })

  app.get<{ Querystring: Paging }>('/completeTask/pager', { preHandler: guard, schema: { querystring: paging, response: taskPage } }, async (request) => {
    const { pageNum, pageSize } = request.query
    const { rows, total } = repos.tasks.listCompleted(request.driverId!, (pageNum - 1) * pageSize, pageSize)
    const kit = recordKit(app, request)
    // Called without options, `accepted` skips the transport logs, which keeps a log query per row
    // out of the list; the detail route below loads them.
    return ok({ rows: rows.map((c) => kit.accepted(c)), total })
  })

  app.get<{ Params: { id: string } }>('/completeTask/query/:id', { preHandler: guard, schema: { params: idParams, response: oneTask } }, async (request) => {
    // The lookup includes the driver's id, so another driver's task gets the same answer as one
    // that does not exist.
    const task = repos.tasks.findCompleted(request.driverId!, Number(request.params.id))
    if (!task) throw new ApiError(TASK_NOT_FOUND_TEXT)
    // What the task was granted, by kind in yuan; charging is not granted per task here, so 0.
    const granted = (kind: FuelKind) => (repos.allowances.findForConsignment(task.id, kind)?.quotaFen ?? 0) / 100
    // Quotas are stored in fen and divided by 100: a `quotaFen` of 12345 is sent as 123.45, and a
    // kind with no allowance as 0.
    const consignmentConfig = { petrolConfig: granted('petrol'), dieselConfig: granted('diesel'), ureaConfig: granted('urea'), electricityConfig: 0 }
    return ok({ ...recordKit(app, request).accepted(task, { history: true, unloadHistory: true }), consignmentConfig })
  })
}

export default freightRoutes
