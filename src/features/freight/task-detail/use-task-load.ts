/*
 * Loads the task for the detail page and holds what the page shows of it. loadBySource picks one
 * of three loaders from the source; each sends its request through fetchTask, normalises the
 * answer with a prepare function and publishes it through showTask. The running load does more: it
 * fills the shared stage form, sets the greyed buttons and starts tracking. A loader stops right
 * after fetchTask when that gives null, so a failed load leaves the earlier task and form values
 * as they were.
 */
import { computed, ref, type Ref } from 'vue'
import { http } from '@/api'
import type { Envelope, FreightTask, NumLike } from '@/api/types'
import type { ContactPoint } from '@/components/Concat/concat'
import { buildConcatList, hasTask, orderTypeTag } from '@/components/orderList/order-list'
import type { PageCall } from '@/composables/use-page-call'
import { stopPullDownRefresh } from '@/runtime'
import type { StageFormStore } from '@/features/freight/stageForm/use-stage-form'
import {
  COMPLETED_SOURCE,
  allowanceLines,
  cutCoordinates,
  isCityDelivery,
  loadKindFor,
  prepareAcceptanceTask,
  prepareCompletedTask,
  prepareRunningTask,
  projectNameOf,
  reportsNationally,
  type LoadKind,
} from './detail-logic'
import type { TaskTracking } from './use-task-tracking'

/**
 * The refs are read when a load starts or its answer is handled, so the caller may fill them after
 * setup.
 */
interface LoadContext {
  call: PageCall
  store: StageFormStore
  stage: Ref<string>
  taskId: Ref<string>
  source: Ref<string>
  tracking: TaskTracking
}

/**
 * The task the detail shows, loaded the way its caller asks (a task to accept, a completed one, the
 * running one), with what the page derives from it. A failed load shows the error page.
 */
export function useTaskLoad({ call, store, stage, taskId, source, tracking }: LoadContext) {
  const form = store.form
  // Starts with empty lists so that the page can render before the first answer.
  const task = ref<FreightTask>({ goodsCollectionInfo: { goodsCollectionDetailVoList: [] }, unloadOrderUrl: [] })
  const contacts = ref<ContactPoint[]>([])
  const projectName = ref('')
  const orderType = ref<NumLike | undefined>(undefined)
  const pageLoading = ref(false)
  const errorPage = ref(false)
  const hasHistory = ref(false)
  // Raised by a running load that finds an unload and not lowered here again; the button logic
  // reads it.
  const hasUnloaded = ref(false)
  const completeGreyed = ref(false)
  const unloadGreyed = ref(false)
  const showBillCode = ref(false)
  const showOrderNumber = ref(false)

  const tag = computed(() => orderTypeTag(orderType.value))
  const goodsList = computed(() => task.value.goodsCollectionInfo?.goodsCollectionDetailVoList ?? [])
  // Anything but an array counts as no pictures.
  const pictures = computed(() => (Array.isArray(task.value.unloadOrderUrl) ? task.value.unloadOrderUrl : []))
  const allowances = computed(() => allowanceLines(task.value.consignmentConfig))
  const showAllowances = computed(() => source.value === COMPLETED_SOURCE && !!task.value.consignmentConfig)

  /** Runs one task request under the loading text; the envelope, or null for the error page. */
  async function fetchTask(request: () => Promise<Envelope<FreightTask | null>>): Promise<Envelope<FreightTask | null> | null> {
    // Without an answer there is nothing to show either; the retry button is the way on.
    const res = await call.run(request, { busy: pageLoading, loading: { title: '' }, failText: false, what: 'task request failed' })
    // Comes before the checks below, so the pull-down indicator also ends when the request failed
    // or the page is gone.
    stopPullDownRefresh()
    if (!call.alive()) return null
    // No answer and code 500 both lead to the error page. Any other code is passed on with its
    // data, and a later good answer takes the error page down again.
    errorPage.value = !res || res.code === 500
    return errorPage.value ? null : res!
  }

  // The coordinates are cut on the object itself before it is assigned, so the page does not
  // render the uncut values.
  function showTask(t: FreightTask, kind: LoadKind): void {
    cutCoordinates(t)
    task.value = t
    projectName.value = projectNameOf(t, kind)
    contacts.value = buildConcatList(t)
  }

  async function loadForAcceptance(): Promise<void> {
    const res = await fetchTask(() => http.freight.getOrderDetail(taskId.value))
    if (!res) return
    showOrderNumber.value = true
    hasHistory.value = false
    const t = prepareAcceptanceTask(res.data)
    // A task to accept carries its order type at the top level; completed and running ones have it
    // under carrierOrder.
    orderType.value = t.orderType
    showTask(t, 'acceptance')
  }

  async function loadCompleted(): Promise<void> {
    const res = await fetchTask(() => http.freight.getCompleteDetail(taskId.value))
    if (!res) return
    showBillCode.value = true
    const { task: t, hasHistory: withHistory } = prepareCompletedTask(res.data)
    orderType.value = t.carrierOrder?.orderType
    if (withHistory) hasHistory.value = true
    showTask(t, 'completed')
  }

  async function loadRunning(): Promise<void> {
    // Greyed before the request, so completion cannot look available while it runs. An unload
    // found in the answer lifts it below; a failed load leaves it grey.
    if (stage.value === 'process') completeGreyed.value = true
    const res = await fetchTask(() => http.freight.getCurrentTask())
    if (!res) return
    // Judged by the raw answer, because the prepared task is an object even when nothing is
    // running.
    const running = hasTask(res.data)
    const { task: t, hasHistory: withHistory, hasUnloaded: unloaded } = prepareRunningTask(res.data)
    // The goods are fetched while the store has none. The id is compared with each empty value
    // instead of tested for truth, so an id of 0 would still load them.
    if (!store.goodsLoaded.value && t.goodsCollectionId !== undefined && t.goodsCollectionId !== null && t.goodsCollectionId !== '') {
      void store.loadGoods(t.goodsCollectionId)
    }
    // Written outside the running check on purpose of the empty case: an answer without a task id
    // clears the old one, and onShow then stops reloading.
    form.consignmentId = t.id ?? ''
    if (running) {
      form.carrierOrderNum = t.carrierOrderNum
      form.deliveryName = t.deliveryName
      form.deliveryContacts = t.deliveryContacts
      form.deliveryMobileNo = t.deliveryMobileNo
      // Track points sent by the detail are filed under this plate; while it is empty,
      // sendTrackPoint sends none.
      form.plateNumber = t.plateNumber
    }
    orderType.value = t.carrierOrder?.orderType
    showBillCode.value = true
    // Only raised here: a later answer without history does not hide the link again.
    if (withHistory) hasHistory.value = true
    // After a first unload the task may be completed. Further unloading is greyed for every order
    // type except city delivery, where the unload button stays as it was.
    if (unloaded) {
      hasUnloaded.value = true
      completeGreyed.value = false
      if (!isCityDelivery(orderType.value)) unloadGreyed.value = true
    }
    showTask(t, 'running')
    // Nothing runs any more (finished elsewhere): there is nothing to track.
    if (running) tracking.track(reportsNationally(t.status))
  }

  // Any kind other than acceptance or completed falls through to the running task.
  function loadBySource(): Promise<void> {
    const kind = loadKindFor(source.value)
    if (kind === 'acceptance') return loadForAcceptance()
    if (kind === 'completed') return loadCompleted()
    return loadRunning()
  }

  return {
    task,
    contacts,
    projectName,
    orderType,
    pageLoading,
    errorPage,
    hasHistory,
    hasUnloaded,
    completeGreyed,
    unloadGreyed,
    showBillCode,
    showOrderNumber,
    tag,
    goodsList,
    pictures,
    allowances,
    showAllowances,
    loadRunning,
    loadBySource,
  }
}

export type TaskLoad = ReturnType<typeof useTaskLoad>
