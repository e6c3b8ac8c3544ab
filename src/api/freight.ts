import { fixed, segment, type ApiContext } from './context'
import type {
  AllowanceRow,
  AllowanceTotal,
  ApplicationDetail,
  ApplicationForm,
  ApplicationRow,
  FreightTask,
  FuelKind,
  GoodsCollection,
  Id,
  Page,
  PreApplication,
  StageForm,
  UnloadCorrection,
  Vehicle,
} from './types'

const TASKS = '/transport/order/driver/app'
const GOODS = '/base/data/api/goodsCollection'
const CONSIGNMENT = '/lot/consignment'

export interface Paging {
  pageNum: number
  pageSize: number
}

/** Every consignment call names its fuel kind; it is also the first path segment. */
export interface FuelScope {
  action: FuelKind | string
}

/** Driver tasks, goods collections and fuel allowances. */
export function createFreight(ctx: ApiContext) {
  return {
    /** `data` is the running task, or empty when there is none. */
    getCurrentTask: () => ctx.send<FreightTask | null>('GET', TASKS, fixed('/currentTask')),
    getFreightList: (query: Paging) => ctx.send<Page<FreightTask>>('GET', TASKS, fixed('/canAccepted/pager'), query),
    /** Accepts a task with a vehicle; `data` is the accepted task. */
    getOrder: (data: { carrierOrderId: Id; plateNumber: string; vadId: Id }) =>
      ctx.send<FreightTask>('POST', TASKS, fixed('/acceptOrder'), data),
    /** Vehicles that can carry a task or an allowance. */
    getCar: (query: Paging) => ctx.send<Page<Vehicle>>('GET', TASKS, fixed('/canChooseCarPager'), query),
    getOrderDetail: (id: Id) => ctx.send<FreightTask>('GET', TASKS, () => `/canAccepted/detail/${segment(id)}`),
    arriveLoadingPoint: (form: StageForm) => ctx.send('POST', TASKS, fixed('/arriveLoadingPoint'), form),
    completeLoad: (form: StageForm) => ctx.send('POST', TASKS, fixed('/completeLoad'), form),
    goodsUnload: (form: StageForm) => ctx.send('POST', TASKS, fixed('/unload'), form),
    completeTask: () => ctx.send('POST', TASKS, fixed('/completeTask')),
    getCompleteTaskList: (query: Paging) => ctx.send<Page<FreightTask>>('get', TASKS, fixed('/completeTask/pager'), query),
    getCompleteDetail: (id: Id) => ctx.send<FreightTask>('get', TASKS, () => `/completeTask/query/${segment(id)}`),
    updateUnloadHistory: (data: UnloadCorrection) => ctx.send('PUT', TASKS, fixed('/updateUnloadHistory'), data),
    getGoods: (id: Id) => ctx.send<GoodsCollection>('get', GOODS, () => `/query/${segment(id)}`),

    // fuel allowances: the record goes whole, its path keys included, unless said otherwise
    getConfigList: (query: FuelScope & Paging & { plateNumber: string }) =>
      ctx.send<Page<AllowanceRow>>('GET', CONSIGNMENT, () => `/${segment(query.action)}/driverApp/configPager/${segment(query.plateNumber)}`, query),
    /** Path values only. */
    getCanConfigTotal: (p: FuelScope & { plateNumber: string }) =>
      ctx.send<AllowanceTotal>('GET', CONSIGNMENT, () => `/${segment(p.action)}/driverApp/configCensus/${segment(p.plateNumber)}`),
    /** Path values only: `id` is the allowance's configuration id. */
    preApplyConfig: (p: FuelScope & { id: Id }) =>
      ctx.send<PreApplication>('POST', CONSIGNMENT, () => `/${segment(p.action)}/driverApp/preApply/${segment(p.id)}`),
    applyConfig: (form: ApplicationForm) => ctx.send('POST', CONSIGNMENT, () => `/${segment(form.action)}/driverApp/apply`, form),
    applyHistory: (query: FuelScope & Paging) =>
      ctx.send<Page<ApplicationRow>>('GET', CONSIGNMENT, () => `/${segment(query.action)}/driverApp/applyPager`, query),
    /** Path values only: `id` is the application id. */
    applyQuery: (p: FuelScope & { id: Id }) =>
      ctx.send<ApplicationDetail>('GET', CONSIGNMENT, () => `/${segment(p.action)}/driverApp/applyQuery/${segment(p.id)}`),
    cancelApply: (data: FuelScope & { applyId: Id }) =>
      ctx.send('PUT', CONSIGNMENT, () => `/${segment(data.action)}/driverApp/cancelApply`, data),
    selfConfig: (data: FuelScope & { applyId: Id; writeOffRemark?: string }) =>
      ctx.send('PUT', CONSIGNMENT, () => `/${segment(data.action)}/driverApp/writeOff`, data),
  }
}

export type FreightApi = ReturnType<typeof createFreight>
