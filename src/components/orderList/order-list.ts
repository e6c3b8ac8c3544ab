import type { Distance, FreightTask, Id, NumLike } from '@/api/types'
import type { ContactPoint } from '@/components/Concat/concat'

/** A task as the lists show it: the server's record plus what the screen works out for it. */
export interface TaskRow extends FreightTask {
  distance?: Distance
  haveDistance?: boolean
  concatList?: ContactPoint[]
}
import type { TagType } from '@/components/tag/types'
import { toNumber } from '@/shared/money'

/** Who shows the list; it decides the endpoint, what is added to the rows and the card. */
export type ListSource = 'index_list' | 'work_list' | 'competed_work' | 'verification'

/** What the list shows and does for one source; every difference between the lists is a field here. */
export interface ListMode {
  /** Where its pages come from: the open tasks, the driver's completed ones, a vehicle's allowances. */
  load: 'tasks' | 'completed' | 'allowances'
  /** Rows are shown as sent, with the order type taken from their carrier order. */
  carrierOrderType: boolean
  /** Rows carry their two contact points. */
  contacts: boolean
  /** The compact card of the freight home, or the full card. */
  card: 'compact' | 'full'
  /** The card shows the order type tag. */
  orderTag: boolean
  /** The card shows the straight-line distance to the loading point. */
  distance: boolean
  /** The button text at the card's foot. */
  button: string
  /** Opening a task first checks, for a logged-in driver, that he runs none. */
  checksRunningTask: boolean
  /**
   * Rows are picked (radio or checkbox) and show their allowance state, quota and dates; a tap
   * hands the row's id to the screen instead of opening the task.
   */
  picks: boolean
}

const TASKS: ListMode = {
  load: 'tasks',
  carrierOrderType: false,
  contacts: false,
  card: 'full',
  orderTag: true,
  distance: true,
  button: '立即接单',
  checksRunningTask: true,
  picks: false,
}

export const LIST_MODES: Readonly<Record<ListSource, Readonly<ListMode>>> = {
  index_list: { ...TASKS, contacts: true, card: 'compact', distance: false, button: '查看详情' },
  work_list: TASKS,
  competed_work: { ...TASKS, load: 'completed', carrierOrderType: true, distance: false, button: '查看详情', checksRunningTask: false },
  verification: { ...TASKS, load: 'allowances', orderTag: false, distance: false, button: '', checksRunningTask: false, picks: true },
}

/** A list shown by anyone else: the open tasks, opened without the check. */
export const OTHER_MODE: Readonly<ListMode> = { ...TASKS, checksRunningTask: false }

export function listMode(source: string): Readonly<ListMode> {
  return Object.prototype.hasOwnProperty.call(LIST_MODES, source) ? LIST_MODES[source as ListSource] : OTHER_MODE
}

export const PAGE_SIZE = 8

export const NO_PROJECT_TEXT = '暂未绑定项目'
export const NO_GOODS_TEXT = '暂未绑定货品'
export const TASK_RUNNING_TEXT = '当前已有任务,请先完成'
export const LOADING_TEXT = '数据加载中'

export interface LatLng {
  latitude: number
  longitude: number
}

/** The selection record the verification screen works with. */
export interface Selection {
  id: Id
  configQuota: NumLike | undefined
}

/** A finite number from a number or a numeric text (the shared rule); undefined for anything else. */
export { toNumber }

/**
 * The stored "currentLocation" as a point, or null when it is absent or lacks a coordinate (it
 * comes from the store, so anything may be there).
 */
export function readPosition(stored: unknown): LatLng | null {
  if (typeof stored !== 'object' || stored === null) return null
  const { latitude, longitude } = stored as { latitude?: unknown; longitude?: unknown }
  const lat = toNumber(latitude)
  const lng = toNumber(longitude)
  return lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng }
}

/** The loading point of a task as numbers, or null when it has none. */
export function loadingPoint(task: Pick<FreightTask, 'deliveryLatitude' | 'deliveryLongitude'>): LatLng | null {
  const lat = toNumber(task.deliveryLatitude)
  const lng = toNumber(task.deliveryLongitude)
  return lat === undefined || lng === undefined ? null : { latitude: lat, longitude: lng }
}

/** "直线距离…": kilometres beyond 999 m (capped at 9999+), else metres with two decimals. */
export function distanceText(d: Distance | undefined | null): string {
  if (!d) return ''
  if (Number(d.m) > 999) return Number(d.km) > 9999 ? '直线距离9999+km' : `直线距离${d.km}km`
  return `直线距离${d.m}m`
}

/** The order-type tag: 1 is city delivery, anything else bulk. */
export function orderTypeTag(orderType: unknown): { text: string; type: TagType } {
  return toNumber(orderType) === 1 ? { text: '城配', type: 'warn' } : { text: '大宗', type: 'error' }
}

/** The goods text gets half the line beside a long shipper name, four fifths otherwise. */
export function goodsMaxWidth(shipperName: unknown): string {
  return typeof shipperName === 'string' && shipperName.length > 5 ? '50%' : '80%'
}

/** "| 12吨" after the goods name: the integer part of the planned quantity and its unit. */
export function planText(planQty: unknown, freightUnit: unknown): string {
  if (planQty === undefined || planQty === null || planQty === '') return ''
  const n = toNumber(planQty)
  const whole = n === undefined ? String(planQty) : String(Math.trunc(n))
  return `| ${whole}${freightUnit ?? ''}`
}

/** The two contact points of a task: loading (with its coordinates), then unloading. */
export function buildConcatList(t: FreightTask): ContactPoint[] {
  return [
    {
      type: 0,
      title: t.deliveryName,
      name: t.deliveryContacts,
      phone: t.deliveryMobileNo,
      address: t.deliveryAddress,
      latitude: t.deliveryLatitude,
      longitude: t.deliveryLongitude,
    },
    { type: 1, title: t.receivingName, name: t.receivingContacts, phone: t.receivingMobileNo, address: t.receivingAddress },
  ]
}

/**
 * A list the server sends as JSON text (or already as a list), keeping the items `keep` accepts.
 * Empty or unreadable text, and anything that is not a list, is an empty list.
 */
export function parseJsonList<T>(v: unknown, keep: (item: unknown) => item is T): T[] {
  let list: unknown = v
  if (typeof v === 'string') {
    if (v.trim() === '') return []
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter(keep) : []
}

/** The delivery attachments: JSON text of a list of addresses; anything unreadable is none. */
export function parseUnloadOrderUrl(v: unknown): string[] {
  return parseJsonList(v, (u): u is string => typeof u === 'string' && u !== '')
}

/** Puts the distance from the row's loading point to `position` on the row, when both are known. */
export function applyDistance(
  row: TaskRow,
  position: LatLng | null,
  distances: (lat1: number, lng1: number, lat2: number, lng2: number) => Distance,
): void {
  const from = loadingPoint(row)
  if (!from || !position) return
  row.distance = distances(from.latitude, from.longitude, position.latitude, position.longitude)
  row.haveDistance = true
}

/** Prepares the rows of one page for the mode of `source`. */
export function decorateRows(
  rows: FreightTask[],
  source: string,
  position: LatLng | null,
  distances: (lat1: number, lng1: number, lat2: number, lng2: number) => Distance,
): TaskRow[] {
  const mode = listMode(source)
  return rows
    .filter((r): r is TaskRow => typeof r === 'object' && r !== null)
    .map((raw) => {
      const row: FreightTask = { ...raw }
      if (mode.carrierOrderType) {
        row.orderType = row.carrierOrder?.orderType
        return row
      }
      if (mode.contacts) row.concatList = buildConcatList(row)
      row.unloadOrderUrl = parseUnloadOrderUrl(row.unloadOrderUrl)
      delete row.distance
      row.haveDistance = false
      applyDistance(row, position, distances)
      return row
    })
}

/** The radio value of an allowance row. */
export function radioValue(row: Pick<FreightTask, 'id' | 'configQuota'>): string {
  return `${row.id}-${row.configQuota}`
}

/** Back from a radio value: the first two pieces are the id and the quota. */
export function parseRadioValue(value: unknown): Selection[] {
  const [id, configQuota] = String(value ?? '').split('-')
  return [{ id, configQuota }]
}

/** Whether a reply's `data` holds a task (the server sends null or an empty record when there is none). */
export function hasTask(data: unknown): data is FreightTask {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0
}
