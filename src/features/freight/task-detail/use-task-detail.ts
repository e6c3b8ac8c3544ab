/*
 * Ties the task detail page together: the page query fills the stage, task id and source, the
 * matching task is loaded, and the view with its buttons is then derived from the stage. These
 * refs are handed to the loading, acceptance, reporting and completion composables, so a stage
 * moved on by one of them is what the next tap is judged by. A tap goes through decideTap and ends
 * in a vehicle offer, the stage form, a toast or the completion question. The form store is shared
 * as well: loading a running task fills it, and reports and tracking read it.
 */
import type CompressImg from '@/components/compressImg/compressImg.vue'
import { computed, ref, watch, type Ref } from 'vue'
import { goodsMaxWidth } from '@/components/orderList/order-list'
import { usePageCall } from '@/composables/use-page-call'
import { addInterceptor, navigateTo, onLoad, onPullDownRefresh, onShow, onUnload, previewImage, topPage, usePage } from '@/runtime'
import { config } from '@/config'
import { provideStageForm, useStageForm } from '@/features/freight/stageForm/use-stage-form'
import { disabledPullRefresh } from '@/utils/screen'
import { toast } from '@/utils/dialogs'
import { COMPLETED_SOURCE, STEP_TITLES, canCarry, decideTap, goodsLine, highlightUpTo, orderNumberOf, remarkOf, stageView, stepsOnLoad, type StageView } from './detail-logic'
import { useAcceptance } from './use-acceptance'
import { useCompletion } from './use-completion'
import { useStageReport } from './use-stage-report'
import { useTaskLoad } from './use-task-load'
import { useTaskTracking } from './use-task-tracking'
import { pageUrl } from '@/config/routes'

const STEP_ICONS = ['location-o', 'logistics', 'guide-o', 'passed'] as const

/**
 * The task detail: what it loads, how it takes a task, how it reports stages, how it completes one,
 * and its part in tracking, each a composable of its own; this one holds the stage, the steps and
 * the action buttons that tie them together.
 */
export function useTaskDetail() {
  const call = usePageCall('freight/use-task-detail.ts')
  const page = usePage()

  // Empty until onLoad reads the query. They exist this early because the composables below take
  // the refs themselves and read the current value at each call.
  const stage = ref('')
  const taskId = ref('')
  const source = ref('')
  const stepsShown = ref(false)
  const steps = ref<boolean[]>([false, false, false, false])
  const view = ref<StageView>({ title: '', background: 'white', dark: true, buttons: [], sendsTrackPoint: false })
  // One-shot switch for onShow: false skips the locating of a single show and is then set back to
  // true. With config.audit on it starts false, so the first show does not locate but the second
  // does.
  const locateOnShow = ref(!config.audit)

  const compressor = ref<InstanceType<typeof CompressImg> | null>(null)
  // Passed as a getter because the template ref is still null here and gets its component only on
  // mounting.
  const store = useStageForm({ compressor: () => compressor.value })
  provideStageForm(store)

  // The plate is read when a track point is sent, not now; the form has it only after a running
  // task was loaded.
  const tracking = useTaskTracking(() => store.form.plateNumber, call.log)
  const load = useTaskLoad({ call, store, stage, taskId, source, tracking })
  // setStageView can be passed before its definition because function declarations are hoisted;
  // turned into a const arrow function it would throw here.
  const acceptance = useAcceptance({ call, store, load, tracking, stage, taskId, setStageView })
  const report = useStageReport({ call, store, load, tracking, stage, steps, stepsShown, setStageView })
  const completion = useCompletion({ call, tracking, steps, stepsShown })

  // Must run again after each change of stage, as the view is a plain ref and does not follow the
  // stage by itself. Calling it is not free of effects: for a stage whose view has sendsTrackPoint
  // set, each call sends another point.
  function setStageView(): void {
    view.value = stageView(stage.value)
    if (view.value.sendsTrackPoint) void tracking.sendTrackPoint()
  }

  // While a popup is up the page under it neither scrolls nor refreshes.
  const popupOpen = computed(() => report.formOpen.value || acceptance.vehicleOpen.value)
  // Runs on a change only, so nothing is touched before the first popup. Both popups share one
  // computed value, and scrolling returns when neither is open.
  watch(popupOpen, (open) => {
    disabledPullRefresh(open)
    const el = page?.scrollEl.value
    if (el) el.style.overflow = open ? 'hidden' : ''
  })

  const showButtons = computed(() => !load.pageLoading.value && source.value !== COMPLETED_SOURCE && view.value.buttons.length > 0)
  const historyUrl = computed(() => pageUrl('pages/freight/order/history', { source: source.value, id: taskId.value }))

  // ---------------------------------------------------------------- lifecycle

  onLoad((query) => {
    stage.value = query.status ?? ''
    taskId.value = query.id ?? ''
    source.value = query.source ?? ''
    // A stage without a step count leaves the steps hidden and all four unlit.
    const k = stepsOnLoad(stage.value)
    if (k) {
      stepsShown.value = true
      steps.value = highlightUpTo(steps.value, k)
    }
    // The loaders return normally after a failed load too, so the view also gets set when the
    // error page is up.
    void load.loadBySource().then(setStageView)
  })

  onShow(() => {
    if (locateOnShow.value) void store.locate()
    else locateOnShow.value = true
    // Coming back to the page refreshes the running task. loadRunning writes an empty id when the
    // answer has none, which ends these reloads.
    if (store.form.consignmentId) void load.loadRunning()
  })

  onPullDownRefresh(() => {
    void load.loadBySource().then(setStageView)
  })

  // Back from the album or the camera, the form keeps the place it took when it was opened: the
  // photos are stamped with it. The picker is app-wide, so only this page's own picker counts.
  // Interceptors stay registered for the app's life, so an unloaded page lets go of its state.
  const keepPlace: { flag: Ref<boolean> | null } = { flag: locateOnShow }
  addInterceptor('chooseImage', {
    invoke() {
      // Without a page handle there is no id to compare, so any picker counts then.
      if (keepPlace.flag && (!page || topPage()?.id === page.id)) keepPlace.flag.value = false
    },
  })
  onUnload(() => {
    keepPlace.flag = null
  })

  // ---------------------------------------------------------------- the action buttons

  async function onButton(index: number): Promise<void> {
    const d = decideTap({ stage: stage.value, index, source: source.value, orderType: load.orderType.value, hasUnloaded: load.hasUnloaded.value })
    // Emptied before the dispatch below, so a form that opens on this tap starts with the emptied
    // rows. The two excluded kinds are ruled out first because the flag is read from the remaining
    // ones.
    if (d.kind !== 'none' && d.kind !== 'offerVehicles' && d.emptyRowsFirst) store.emptyRows()
    if (d.kind === 'offerVehicles') return acceptance.offerVehicles(d.checkDriver)
    if (d.kind === 'openForm') return report.openForm()
    if (d.kind === 'toast') return toast(d.text)
    if (d.kind === 'confirmComplete') return completion.confirmComplete()
  }

  function retry(): void {
    void load.loadBySource()
  }

  function preview(index: number): void {
    previewImage({ urls: [...load.pictures.value], current: index })
  }

  function openHistory(): void {
    void navigateTo(historyUrl.value)
  }

  return {
    STEP_ICONS,
    stage,
    source,
    task: load.task,
    contacts: load.contacts,
    projectName: load.projectName,
    orderType: load.orderType,
    pageLoading: load.pageLoading,
    errorPage: load.errorPage,
    hasHistory: load.hasHistory,
    completeGreyed: load.completeGreyed,
    unloadGreyed: load.unloadGreyed,
    showBillCode: load.showBillCode,
    showOrderNumber: load.showOrderNumber,
    formOpen: report.formOpen,
    vehicleOpen: acceptance.vehicleOpen,
    stepsShown,
    steps,
    view,
    vehicles: acceptance.vehicles,
    chosenVehicle: acceptance.chosenVehicle,
    sending: report.sending,
    compressor,
    tag: load.tag,
    goodsList: load.goodsList,
    pictures: load.pictures,
    allowances: load.allowances,
    showAllowances: load.showAllowances,
    showButtons,
    retry,
    onButton,
    closeVehicles: acceptance.closeVehicles,
    onVehicle: acceptance.onVehicle,
    runStageAction: report.runStageAction,
    preview,
    openHistory,
    goodsMaxWidth,
    COMPLETED_SOURCE,
    STEP_TITLES,
    canCarry,
    goodsLine,
    orderNumberOf,
    remarkOf,
  }
}
