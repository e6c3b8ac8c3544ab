import type CompressImg from '@/components/compressImg/compressImg.vue'
import { computed, ref, toRaw, watch, type Ref } from 'vue'
import { http } from '@/api'
import { isHandled } from '@/utils/request'
import type { Envelope, FreightTask, NumLike, Vehicle } from '@/api/types'
import type { ContactPoint } from '@/components/Concat/concat'
import {
  addInterceptor,
  buildUrl,
  getLocation,
  hideLoading,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  previewImage,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showLoading,
  stopPullDownRefresh,
  topPage,
  usePage,
} from '@/runtime'
import { config } from '@/config'
import { TransportReporter } from '@/features/freight/transport'
import { provideStageForm, useStageForm } from '@/features/freight/stageForm/use-stage-form'
import { sentRows } from '@/features/freight/stageForm/goods-rows'
import { buildConcatList, goodsMaxWidth, hasTask, orderTypeTag, toNumber } from '@/components/orderList/order-list'
import {
  COMPLETED_SOURCE,
  STEP_TITLES,
  allowanceLines,
  canCarry,
  cutCoordinates,
  decideTap,
  emptyRowsAfterUnload,
  goodsLine,
  highlightUpTo,
  isCityDelivery,
  loadKindFor,
  orderNumberOf,
  prepareAcceptanceTask,
  prepareCompletedTask,
  prepareRunningTask,
  projectNameOf,
  remarkOf,
  reportsNationally,
  stagePlan,
  stageView,
  stepsOnLoad,
  taskRecord,
  type LoadKind,
  type StageView,
} from '@/features/freight/task-detail/detail-logic'
import { clearLocationWatch, trackLocation } from '@/features/freight/tracking'
import { disabledPullRefresh } from '@/utils/screen'
import { handlerTransportInfo } from '@/features/freight/transport'
import { modalAction, toast } from '@/utils/dialogs'

export function useTaskDetail() {
  const log = (what: string, e?: unknown) => console.warn(`[freight/use-task-detail.ts] ${what}`, e ?? '')

  /** Shown when a request gets no answer at all (no network); the screen keeps what it had. */
  const NETWORK_TEXT = '网络异常，请稍后重试'
  const HOME = '/pages/freight/index/index'
  /** The keys of the running task; they go when it is completed. */
  const TASK_KEYS = ['consignmentId', 'taskPlateNumber', 'transportInfo', 'taskAddressInfo'] as const
  const STEP_ICONS = ['location-o', 'logistics', 'guide-o', 'passed'] as const

  const page = usePage()

  // ---------------------------------------------------------------- state

  const stage = ref('')
  const taskId = ref('')
  const source = ref('')
  const task = ref<FreightTask>({ goodsCollectionInfo: { goodsCollectionDetailVoList: [] }, unloadOrderUrl: [] })
  const contacts = ref<ContactPoint[]>([])
  const projectName = ref('')
  const orderType = ref<NumLike | undefined>(undefined)
  const pageLoading = ref(false)
  const errorPage = ref(false)
  const hasHistory = ref(false)
  const hasUnloaded = ref(false)
  const completeGreyed = ref(false)
  const unloadGreyed = ref(false)
  const showBillCode = ref(false)
  const showOrderNumber = ref(false)
  const formOpen = ref(false)
  const vehicleOpen = ref(false)
  const locateOnShow = ref(!config.audit)
  const stepsShown = ref(false)
  const steps = ref<boolean[]>([false, false, false, false])
  const view = ref<StageView>({ title: '', background: 'white', dark: true, buttons: [], sendsTrackPoint: false })
  const vehicles = ref<Vehicle[]>([])
  const chosenVehicle = ref<number | ''>('')
  /** The completion question is up. */
  const asking = ref(false)
  /** A stage report is on its way; the form sends no second one meanwhile. */
  const sending = ref(false)

  const compressor = ref<InstanceType<typeof CompressImg> | null>(null)
  const store = useStageForm({ compressor: () => compressor.value })
  provideStageForm(store)
  const form = store.form

  const popupOpen = computed(() => formOpen.value || vehicleOpen.value)

  // While a popup is up the page under it neither scrolls nor refreshes.
  watch(popupOpen, (open) => {
    disabledPullRefresh(open)
    const el = page?.scrollEl.value
    if (el) el.style.overflow = open ? 'hidden' : ''
  })

  // ---------------------------------------------------------------- what the template reads

  const tag = computed(() => orderTypeTag(orderType.value))
  const goodsList = computed(() => task.value.goodsCollectionInfo?.goodsCollectionDetailVoList ?? [])
  const pictures = computed(() => (Array.isArray(task.value.unloadOrderUrl) ? task.value.unloadOrderUrl : []))
  const allowances = computed(() => allowanceLines(task.value.consignmentConfig))
  const showAllowances = computed(() => source.value === COMPLETED_SOURCE && !!task.value.consignmentConfig)
  const showButtons = computed(() => !pageLoading.value && source.value !== COMPLETED_SOURCE && view.value.buttons.length > 0)
  const historyUrl = computed(() => buildUrl('pages/freight/order/history', { source: source.value, id: taskId.value }))

  // ---------------------------------------------------------------- tracking hooks

  function track(national: boolean): void {
    try {
      void Promise.resolve(trackLocation(national)).catch((e) => log('tracking did not start', e))
    } catch (e) {
      log('tracking did not start', e)
    }
  }

  /** One track point of the vehicle, now: stage changes show up on the track even between fixes. */
  async function sendTrackPoint(): Promise<void> {
    try {
      const p = await getLocation({ type: 'gcj02' })
      const plate = form.plateNumber
      // No vehicle yet means no track to file it under.
      if (!plate) return
      await http.track.addPoint({
        entity_name: plate,
        latitude: p.latitude,
        longitude: p.longitude,
        speed: p.speed ?? 0,
        loc_time: Math.floor(Date.now() / 1000),
        coord_type_input: 'gcj02',
      })
    } catch (e) {
      log('no track point for the stage change', e)
    }
  }

  function setStageView(): void {
    view.value = stageView(stage.value)
    if (view.value.sendsTrackPoint) void sendTrackPoint()
  }

  // ---------------------------------------------------------------- loading the task

  /** Runs one task request under the loading text; the envelope, or null for the error page. */
  async function fetchTask(call: () => Promise<Envelope<FreightTask | null>>): Promise<Envelope<FreightTask | null> | null> {
    showLoading({ title: '' })
    pageLoading.value = true
    try {
      const res = await call()
      errorPage.value = res?.code === 500
      return errorPage.value ? null : res
    } catch (e) {
      // Without an answer there is nothing to show either; the retry button is the way on.
      log('task request failed', e)
      errorPage.value = true
      return null
    } finally {
      pageLoading.value = false
      stopPullDownRefresh()
      hideLoading()
    }
  }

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
    if (stage.value === 'process') completeGreyed.value = true
    const res = await fetchTask(() => http.freight.getCurrentTask())
    if (!res) return
    const running = hasTask(res.data)
    const { task: t, hasHistory: withHistory, hasUnloaded: unloaded } = prepareRunningTask(res.data)
    if (!store.goodsLoaded.value && t.goodsCollectionId !== undefined && t.goodsCollectionId !== null && t.goodsCollectionId !== '') {
      void store.loadGoods(t.goodsCollectionId)
    }
    form.consignmentId = t.id ?? ''
    if (running) {
      form.carrierOrderNum = t.carrierOrderNum
      form.deliveryName = t.deliveryName
      form.deliveryContacts = t.deliveryContacts
      form.deliveryMobileNo = t.deliveryMobileNo
      form.plateNumber = t.plateNumber
    }
    orderType.value = t.carrierOrder?.orderType
    showBillCode.value = true
    if (withHistory) hasHistory.value = true
    if (unloaded) {
      hasUnloaded.value = true
      completeGreyed.value = false
      if (!isCityDelivery(orderType.value)) unloadGreyed.value = true
    }
    showTask(t, 'running')
    // Nothing runs any more (finished elsewhere): there is nothing to track.
    if (running) track(reportsNationally(t.status))
  }

  function loadBySource(): Promise<void> {
    const kind = loadKindFor(source.value)
    if (kind === 'acceptance') return loadForAcceptance()
    if (kind === 'completed') return loadCompleted()
    return loadRunning()
  }

  function retry(): void {
    void loadBySource()
  }

  // ---------------------------------------------------------------- lifecycle

  onLoad((query) => {
    stage.value = query.status ?? ''
    taskId.value = query.id ?? ''
    source.value = query.source ?? ''
    const k = stepsOnLoad(stage.value)
    if (k) {
      stepsShown.value = true
      steps.value = highlightUpTo(steps.value, k)
    }
    void loadBySource().then(setStageView)
  })

  onShow(() => {
    if (locateOnShow.value) void store.locate()
    else locateOnShow.value = true
    if (form.consignmentId) void loadRunning()
  })

  onPullDownRefresh(() => {
    void loadBySource().then(setStageView)
  })

  // Back from the album or the camera, the form keeps the place it took when it was opened: the
  // photos are stamped with it. The picker is app-wide, so only this page's own picker counts.
  // Interceptors stay registered for the app's life, so an unloaded page lets go of its state.
  const keepPlace: { flag: Ref<boolean> | null } = { flag: locateOnShow }
  addInterceptor('chooseImage', {
    invoke() {
      if (keepPlace.flag && (!page || topPage()?.id === page.id)) keepPlace.flag.value = false
    },
  })
  onUnload(() => {
    keepPlace.flag = null
  })

  // ---------------------------------------------------------------- the action buttons

  async function onButton(index: number): Promise<void> {
    const d = decideTap({ stage: stage.value, index, source: source.value, orderType: orderType.value, hasUnloaded: hasUnloaded.value })
    if (d.kind !== 'none' && d.kind !== 'offerVehicles' && d.emptyRowsFirst) store.emptyRows()
    if (d.kind === 'offerVehicles') return offerVehicles(d.checkDriver)
    if (d.kind === 'openForm') return openForm()
    if (d.kind === 'toast') return toast(d.text)
    if (d.kind === 'confirmComplete') {
      // One question at a time; the request itself is not held back (an answer the request layer
      // handles itself never comes, and the button must not stay dead for it).
      if (asking.value) return
      asking.value = true
      let answer: 'confirm' | 'cancel'
      try {
        answer = await modalAction('是否完成任务?')
      } finally {
        asking.value = false
      }
      if (answer === 'confirm') await completeTask()
    }
  }

  async function offerVehicles(checkDriver: boolean): Promise<void> {
    try {
      if (checkDriver) {
        const info = await http.service.getInfo()
        if (toNumber(info?.data?.status) !== 1) return toast('您还未经过认证, 请联系管理员认证!')
      }
      const res = await http.freight.getCar({ pageNum: 1, pageSize: 20 })
      const rows = Array.isArray(res?.data?.rows) ? res.data.rows.filter((v) => typeof v === 'object' && v !== null) : []
      if (!rows.length) return toast('暂无可运输车辆')
      vehicles.value = rows
      chosenVehicle.value = ''
      vehicleOpen.value = true
    } catch (e) {
      if (isHandled(e)) return
      log('vehicles not offered', e)
      toast(NETWORK_TEXT)
    }
  }

  function openForm(): void {
    formOpen.value = true
    void store.locate()
    setStageView()
  }

  function closeVehicles(): void {
    vehicleOpen.value = false
    chosenVehicle.value = ''
  }

  // ---------------------------------------------------------------- acceptance

  async function accept(v: Vehicle): Promise<void> {
    const plate = String(v.plateNumber ?? '')
    if ((await modalAction(`是否选择 ${plate} 抢单?`)) !== 'confirm') return closeVehicles()
    showLoading({ title: '抢单中', mask: true })
    let res: Envelope<FreightTask> | null = null
    try {
      res = await http.freight.getOrder({ carrierOrderId: taskId.value, plateNumber: plate, vadId: v.vadId ?? '' })
    } catch (e) {
      log('acceptance got no answer', e)
    }
    form.plateNumber = plate
    hideLoading()
    // The vehicle's track is asked for whatever the answer: a second try must find it there.
    http.track.addEntity({ entity_name: plate, entity_desc: plate }).then(
      (r) => {
        if (r?.status === 0) toast('创建成功')
      },
      (e) => log('track entity not created', e),
    )
    if (!res) {
      toast(NETWORK_TEXT)
      return closeVehicles()
    }
    if (res.code !== 200) {
      toast(res.msg || '抢单失败')
      return closeVehicles()
    }
    const data = taskRecord(res.data)
    form.consignmentId = data.id ?? ''
    form.carrierOrderNum = data.carrierOrderNum
    form.deliveryName = data.deliveryName
    form.deliveryContacts = data.deliveryContacts
    form.deliveryMobileNo = data.deliveryMobileNo
    if (data.id !== undefined && data.id !== null) setStorageSync('consignmentId', data.id)
    showBillCode.value = true
    showOrderNumber.value = false
    toast('抢单成功!', 'success')
    if (data.plateNumber) setStorageSync('taskPlateNumber', data.plateNumber)
    closeVehicles()
    stage.value = 'ready'
    setStageView()
    track(false)
    void Promise.resolve()
      .then(() => handlerTransportInfo(data))
      .catch((e) => log('national reporting record not built', e))
    void sendTrackPoint()
  }

  function onVehicle(index: unknown): void {
    // Clearing the choice reports a change too.
    if (typeof index !== 'number') return
    const v = vehicles.value[index]
    if (!v || !canCarry(v)) return
    void accept(v)
  }

  // ---------------------------------------------------------------- stage reports

  function closeForm(): void {
    store.clearEntries()
    formOpen.value = false
  }

  async function runStageAction(): Promise<void> {
    const plan = stagePlan(stage.value)
    if (!plan || sending.value) return
    sending.value = true
    const body = { ...toRaw(form), goodsInfos: sentRows(form.goodsInfos), urlIds: [...form.urlIds] }
    let res: Envelope | null = null
    try {
      res = await http.freight[plan.call](body)
    } catch (e) {
      // The request layer has answered the driver itself (dialog or login): nothing more to say.
      if (isHandled(e)) return
      log(`${plan.call} got no answer`, e)
    } finally {
      sending.value = false
    }
    if (!res) return toast(NETWORK_TEXT)
    const ok = res.code === 200
    if (plan.call === 'goodsUnload' && emptyRowsAfterUnload(ok, orderType.value)) store.emptyRows()
    if (!ok) return toast(res.msg || '上报失败')

    stepsShown.value = true
    steps.value = highlightUpTo(steps.value, plan.highlight)
    // The reload's loading text goes up before the success toast, so the toast is what stays visible.
    if (plan.call === 'arriveLoadingPoint') {
      track(true)
      void loadRunning()
      toast(plan.successText, 'success')
      stage.value = plan.next
      setStageView()
    } else if (plan.call === 'completeLoad') {
      stage.value = plan.next
      completeGreyed.value = true
      void loadRunning()
      toast(plan.successText, 'success')
      setStageView()
    } else {
      void loadRunning()
      toast(plan.successText, 'success')
      void sendTrackPoint()
    }
    closeForm()
  }

  // ---------------------------------------------------------------- completion

  function stopTracking(): void {
    try {
      clearLocationWatch()
    } catch (e) {
      log('tracking did not stop', e)
    }
    void Promise.resolve()
      .then(() => TransportReporter.getInstance().stop())
      .catch((e) => log('national reporting did not stop', e))
  }

  async function completeTask(): Promise<void> {
    let res: Envelope | null = null
    try {
      res = await http.freight.completeTask()
    } catch (e) {
      if (isHandled(e)) return
      log('completion got no answer', e)
    }
    if (!res) return toast(NETWORK_TEXT)
    if (res.code !== 200) return toast(res.msg || '操作失败')
    stepsShown.value = true
    steps.value = highlightUpTo(steps.value, 4)
    toast('已结束任务', 'success')
    for (const key of TASK_KEYS) removeStorageSync(key)
    // The detail starts tracking in every build, so it stops it in every build too.
    stopTracking()
    setTimeout(() => {
      void reLaunch(HOME)
    }, 1000)
  }

  // ---------------------------------------------------------------- small handlers

  function preview(index: number): void {
    previewImage({ urls: [...pictures.value], current: index })
  }

  function openHistory(): void {
    void navigateTo(historyUrl.value)
  }

  return {
    STEP_ICONS,
    stage,
    source,
    task,
    contacts,
    projectName,
    orderType,
    pageLoading,
    errorPage,
    hasHistory,
    completeGreyed,
    unloadGreyed,
    showBillCode,
    showOrderNumber,
    formOpen,
    vehicleOpen,
    stepsShown,
    steps,
    view,
    vehicles,
    chosenVehicle,
    sending,
    compressor,
    tag,
    goodsList,
    pictures,
    allowances,
    showAllowances,
    showButtons,
    retry,
    onButton,
    closeVehicles,
    onVehicle,
    runStageAction,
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
