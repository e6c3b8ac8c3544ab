import type { FreightTask, HistoryEntry, NumLike } from '@/api/types'
import { parseUnloadOrderUrl, toNumber } from '@/components/orderList/order-list'
import { isCityDelivery, BULK_ONCE_TEXT, NEED_UNLOAD_TEXT } from '@/shared/freight-rules'
import { parseGoodsInfo } from '@/features/freight/stageForm/goods-rows'

/**
 * The task detail's decisions, kept out of the page so they can be read (and tested) as tables:
 * which stage comes next, what a button does, what the bar looks like, how a reply becomes the
 * shown task.
 */

export type Stage = 'detail' | 'ready' | 'preload' | 'process'

export const STAGES: readonly Stage[] = ['detail', 'ready', 'preload', 'process']

export function isStage(v: unknown): v is Stage {
  return typeof v === 'string' && (STAGES as readonly string[]).includes(v)
}

/** Callers of the screen that show a task for acceptance. */
export const LIST_SOURCES = ['index_list', 'work_list'] as const
export const COMPLETED_SOURCE = 'competed_work'

export type LoadKind = 'acceptance' | 'completed' | 'running'

/** Which task a caller's query means: one to accept, a completed one, or the running one. */
export function loadKindFor(source: unknown): LoadKind {
  if ((LIST_SOURCES as readonly unknown[]).includes(source)) return 'acceptance'
  if (source === COMPLETED_SOURCE) return 'completed'
  return 'running'
}

export { isCityDelivery, BULK_ONCE_TEXT, NEED_UNLOAD_TEXT }

// ---------------------------------------------------------------- the bar and the buttons

export interface StageView {
  title: string
  /** Background of the navigation bar; empty: transparent over the stage's picture. */
  background: string
  dark: boolean
  buttons: string[]
  /** Setting the view of a running stage also files one track point. */
  sendsTrackPoint: boolean
}

const VIEWS: Record<Stage, StageView> = {
  detail: { title: '任务详情', background: 'white', dark: true, buttons: ['立即接单'], sendsTrackPoint: false },
  ready: { title: '', background: '', dark: false, buttons: ['到达装货点'], sendsTrackPoint: true },
  preload: { title: '当前任务', background: '', dark: false, buttons: ['立即装货'], sendsTrackPoint: true },
  process: { title: '当前任务', background: '', dark: false, buttons: ['完成任务', '立即卸货'], sendsTrackPoint: true },
}

/**
 * The home passes "finshed" for a running task in a state this screen cannot move on; such a task
 * is shown read-only, like a task for acceptance but without its button, and files no track point.
 */
const UNKNOWN_VIEW: StageView = { title: '任务详情', background: 'white', dark: true, buttons: [], sendsTrackPoint: false }

export function stageView(stage: unknown): StageView {
  const v = isStage(stage) ? VIEWS[stage] : UNKNOWN_VIEW
  return { ...v, buttons: [...v.buttons] }
}

// ---------------------------------------------------------------- the steps bar

export const STEP_TITLES = ['到达装货点', '装货中', '运输中', '完成任务'] as const

/** Highlights steps 1 to k; a highlight once given is never taken back while the page lives. */
export function highlightUpTo(steps: readonly boolean[], k: number): boolean[] {
  return steps.map((on, i) => on || i < k)
}

/** How far the steps bar is lit when the page opens in a stage. */
export function stepsOnLoad(stage: unknown): number {
  if (stage === 'preload') return 2
  if (stage === 'process') return 3
  return 0
}

// ---------------------------------------------------------------- the action buttons

export interface TapContext {
  stage: unknown
  index: number
  source: unknown
  orderType: unknown
  hasUnloaded: boolean
}

export type TapDecision =
  /** Offer the driver's vehicles; list callers first ask whether the driver is authenticated. */
  | { kind: 'offerVehicles'; checkDriver: boolean }
  | { kind: 'openForm'; emptyRowsFirst: boolean }
  | { kind: 'confirmComplete'; emptyRowsFirst: boolean }
  | { kind: 'toast'; text: string; emptyRowsFirst: boolean }
  | { kind: 'none' }


/**
 * What a tap on an action button does. Greyed buttons answer too: these rules are what keeps
 * "完成任务" from ending a task that was never unloaded, and a bulk order from a second unload.
 */
export function decideTap(c: TapContext): TapDecision {
  if (c.stage === 'detail') {
    return c.index === 0 ? { kind: 'offerVehicles', checkDriver: loadKindFor(c.source) === 'acceptance' } : { kind: 'none' }
  }
  if (c.stage === 'ready' || c.stage === 'preload') {
    return c.index === 0 ? { kind: 'openForm', emptyRowsFirst: false } : { kind: 'none' }
  }
  if (c.stage === 'process') {
    // A city delivery unloads goods freely chosen each time, so its rows start over.
    const emptyRowsFirst = isCityDelivery(c.orderType)
    if (c.index === 0) {
      return c.hasUnloaded ? { kind: 'confirmComplete', emptyRowsFirst } : { kind: 'toast', text: NEED_UNLOAD_TEXT, emptyRowsFirst }
    }
    if (c.index === 1) {
      return !isCityDelivery(c.orderType) && c.hasUnloaded
        ? { kind: 'toast', text: BULK_ONCE_TEXT, emptyRowsFirst }
        : { kind: 'openForm', emptyRowsFirst }
    }
  }
  return { kind: 'none' }
}

// ---------------------------------------------------------------- stage actions

export type StageCall = 'arriveLoadingPoint' | 'completeLoad' | 'goodsUnload'

export interface StagePlan {
  call: StageCall
  successText: string
  /** The stage after the server accepted the report. */
  next: Stage
  /** Steps lit after success. */
  highlight: number
}

const PLANS: Partial<Record<Stage, StagePlan>> = {
  ready: { call: 'arriveLoadingPoint', successText: '上报成功', next: 'preload', highlight: 1 },
  preload: { call: 'completeLoad', successText: '已装货', next: 'process', highlight: 3 },
  process: { call: 'goodsUnload', successText: '已卸货', next: 'process', highlight: 3 },
}

/** The report that the stage form sends in a stage; none outside the three running stages. */
export function stagePlan(stage: unknown): StagePlan | null {
  return isStage(stage) ? (PLANS[stage] ?? null) : null
}

/**
 * Whether the goods rows start over after an unload report. A city delivery always starts over
 * (the next unload carries other goods). A bulk order's rows are its fixed goods list: after a
 * refused unload they must stay, or the one unload it is allowed could not be filled in again.
 */
export function emptyRowsAfterUnload(accepted: boolean, orderType: unknown): boolean {
  return accepted || isCityDelivery(orderType)
}

// ---------------------------------------------------------------- showing a task

/** Loading latitude to 9 characters, longitude to 10 (the map link takes them as shown). */
export function cutCoordinates(t: FreightTask): void {
  if (t.deliveryLatitude !== undefined && t.deliveryLatitude !== null) t.deliveryLatitude = String(t.deliveryLatitude).slice(0, 9)
  if (t.deliveryLongitude !== undefined && t.deliveryLongitude !== null) t.deliveryLongitude = String(t.deliveryLongitude).slice(0, 10)
}

export const NO_PROJECT_TEXT = '暂未绑定项目'

export function projectNameOf(t: FreightTask, kind: LoadKind): string {
  const name = kind === 'acceptance' ? t.projectName : t.carrierOrder?.projectName
  return name ? String(name) : NO_PROJECT_TEXT
}

function entries(v: unknown): HistoryEntry[] {
  return Array.isArray(v) ? v.filter((e): e is HistoryEntry => typeof e === 'object' && e !== null) : []
}

/** The task screen shows an absent goods list as none, so it never tells absent from empty. */
const goodsOf = (v: unknown) => parseGoodsInfo(v, { absentAsEmpty: true })

function parseEntry(e: HistoryEntry): HistoryEntry {
  const out: HistoryEntry = { ...e }
  if ('realReceivingGoodsInfo' in out) out.realReceivingGoodsInfo = goodsOf(out.realReceivingGoodsInfo)
  if (out.subConsignment && typeof out.subConsignment === 'object') {
    out.subConsignment = { ...out.subConsignment, realReceivingGoodsInfo: goodsOf(out.subConsignment.realReceivingGoodsInfo) }
  }
  return out
}

/** The goods collection, with a goods list even when the server sent none. */
function withGoods(t: FreightTask): void {
  const info = t.goodsCollectionInfo && typeof t.goodsCollectionInfo === 'object' ? t.goodsCollectionInfo : {}
  t.goodsCollectionInfo = {
    ...info,
    goodsCollectionDetailVoList: Array.isArray(info.goodsCollectionDetailVoList) ? info.goodsCollectionDetailVoList : [],
  }
}

/** A server reply's `data` as a task record to show (a copy; the reply itself is left alone). */
export function taskRecord(data: unknown): FreightTask {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as FreightTask) } : {}
}

/** A task to accept as the screen shows it. */
export function prepareAcceptanceTask(data: unknown): FreightTask {
  const t = taskRecord(data)
  withGoods(t)
  t.unloadOrderUrl = parseUnloadOrderUrl(t.unloadOrderUrl)
  return t
}

/** A completed task as the screen shows it: its unload and transport histories with their goods read. */
export function prepareCompletedTask(data: unknown): { task: FreightTask; hasHistory: boolean } {
  const t = taskRecord(data)
  withGoods(t)
  t.unloadHistory = entries(t.unloadHistory).map(parseEntry)
  const history = entries(t.transportHistory)
  const hasHistory = history.length > 0
  if (hasHistory) t.transportHistory = history.map(parseEntry)
  t.unloadOrderUrl = parseUnloadOrderUrl(t.unloadOrderUrl)
  return { task: t, hasHistory }
}

export const UNLOAD_LOG_TYPE = 7

export interface HistoryFacts {
  hasHistory: boolean
  hasUnloaded: boolean
}

/** What a running task's transport history says: whether there is one, and whether it holds an unload. */
export function readHistory(history: unknown): HistoryFacts {
  const list = entries(history)
  return { hasHistory: list.length > 0, hasUnloaded: list.some((e) => toNumber(e.logType) === UNLOAD_LOG_TYPE) }
}

/** The running task as the screen shows it. */
export function prepareRunningTask(data: unknown): { task: FreightTask } & HistoryFacts {
  const t = taskRecord(data)
  const facts = readHistory(t.transportHistory)
  if (facts.hasHistory) t.transportHistory = entries(t.transportHistory).map(parseEntry)
  withGoods(t)
  t.unloadOrderUrl = parseUnloadOrderUrl(t.unloadOrderUrl)
  return { task: t, ...facts }
}

/** Tracking restarts with the national report on once the driver has arrived (server status 2 or 3). */
export function reportsNationally(status: NumLike | undefined): boolean {
  return toNumber(status) !== 1
}

// ---------------------------------------------------------------- cards

export interface AllowanceLine {
  label: string
  value: string
}

const ALLOWANCES: ReadonlyArray<{ label: string; key: string }> = [
  { label: '汽油配额：', key: 'petrolConfig' },
  { label: '柴油配额：', key: 'dieselConfig' },
  { label: '尿素配额：', key: 'ureaConfig' },
  { label: '电能配额：', key: 'electricityConfig' },
]

/** The allowance lines of a completed task: each one set and not 0; none means "暂无补能信息". */
export function allowanceLines(config: unknown): AllowanceLine[] {
  if (typeof config !== 'object' || config === null) return []
  const c = config as Record<string, unknown>
  return ALLOWANCES.filter(({ key }) => {
    const v = c[key]
    return v !== undefined && v !== null && v !== '' && toNumber(v) !== 0
  }).map(({ label, key }) => ({ label, value: `${c[key]}元` }))
}

/** One line of the goods card. */
export function goodsLine(g: { goodsName?: unknown; goodsSum?: unknown; goodsUnit?: unknown }): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${text(g.goodsName)}｜${text(g.goodsSum)}${text(g.goodsUnit)}`
}

/** The remark card: the carrier order's remark, else the task's. */
export function remarkOf(t: FreightTask): string {
  return String(t.carrierOrderRemark || t.remark || '')
}

/** The order number line: the carrier order number, else the external code. */
export function orderNumberOf(t: FreightTask): string {
  return String(t.carrierOrderNum || t.vadCarrierOrderCode || '')
}

/** Whether a vehicle can carry the task: only one registered with the platform (`vadId`). */
export function canCarry(v: { vadId?: unknown }): boolean {
  return v.vadId !== undefined && v.vadId !== null && v.vadId !== ''
}
