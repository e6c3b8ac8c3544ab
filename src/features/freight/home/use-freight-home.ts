import { computed, ref, watch } from 'vue'
import { config } from '@/config'
import { http } from '@/api'
import type { TaskRow } from '@/components/orderList/order-list'
import {
  getStorageSync,
  navigateTo,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  preloadDialog,
  setStorageSync,
  stopPullDownRefresh,
  topPage,
  usePage,
} from '@/runtime'
import {
  NO_GOODS_TEXT,
  NO_PROJECT_TEXT,
  applyDistance,
  distanceText,
  hasTask,
  readPosition,
  type LatLng,
} from '@/components/orderList/order-list'
import { isApproved, isStatus, runningTaskId, stageName, within, type RunningStage } from '@/features/freight/home/home'
import { disabledPullRefresh } from '@/utils/screen'
import { getDistances, getLocation } from '@/utils/geo'
import { isLogin, toLogin as openLogin } from '@/utils/session'
import { judgePlatform } from '@/utils/platform-kind'
import { modalAction } from '@/utils/dialogs'
import { pageUrl } from '@/config/routes'

export function useFreightHome() {
  /** How long the home waits for the reporting record before it starts tracking without it. */
  const TRANSPORT_WAIT_MS = 15000

  const page = usePage()

  // The empty card's text follows the session as it was when the page was made.
  const loggedIn = isLogin()

  // Without a session on iOS and the web the list shows at once (see onShow): drawn so from the
  // start, the screen is not drawn twice on its way up. The others wait for their check.
  const listAtOnce = !(judgePlatform() === 'android' || loggedIn)
  const view = ref<'auth' | 'tasks'>(listAtOnce ? 'tasks' : 'auth')
  const checking = ref(!listAtOnce)
  const taskState = ref<'loading' | 'task' | 'empty'>('empty')
  const current = ref<TaskRow>({})
  const stage = ref<RunningStage>('finshed')
  let position: LatLng | null = null

  const listLoading = ref(false)
  const listRefresh = ref(false)
  const listReset = ref(false)
  const popupShow = ref(false)

  const hasCurrent = computed(() => taskState.value !== 'loading' && current.value.id !== undefined && current.value.id !== null && current.value.id !== '')

  // While the update popup is up the screen stands still under it.
  watch(popupShow, (v) => {
    const el = page?.scrollEl.value
    if (el) el.style.overflow = v ? 'hidden' : ''
  })

  function diagnostic(what: string, e: unknown): void {
    console.warn(`[freight/use-freight-home.ts] ${what}`, e)
  }

  // ---------------------------------------------------------------- position

  function takePosition(): void {
    if (config.audit) return
    // A position can take seconds; one that arrives after the session ended (a 401 empties the
    // store meanwhile) belongs to nobody and is not kept.
    const asked = getStorageSync('token')
    void getLocation('wgs84').then((p) => {
      if (getStorageSync('token') !== asked) return
      setStorageSync('currentLocation', p)
      position = readPosition(p)
      listRefresh.value = true
      const task = current.value
      if (task.deliveryLatitude && !task.haveDistance) applyDistance(task, position, getDistances)
    })
  }

  // ---------------------------------------------------------------- current task

  function startTracking(canUploadTransport: boolean): void {
    try {
      // Tracking only matters once a task runs, so its code loads then rather than with the home.
      void import('@/features/freight/tracking')
        .then((m) => m.trackLocation(canUploadTransport))
        .catch((e) => diagnostic('tracking did not start', e))
    } catch (e) {
      diagnostic('tracking did not start', e)
    }
  }

  // Show and pull-down may both ask; only the newest answer is drawn.
  let taskRequest = 0

  async function loadCurrentTask(): Promise<void> {
    const mine = ++taskRequest
    const before = taskState.value
    taskState.value = 'loading'
    let res
    try {
      res = await http.freight.getCurrentTask()
    } catch (e) {
      diagnostic('loading the current task failed', e)
      if (mine === taskRequest) taskState.value = before === 'loading' ? 'empty' : before
      stopPullDownRefresh()
      return
    }
    const data = res?.data
    if (data && typeof data === 'object' && data.plateNumber) {
      setStorageSync('taskPlateNumber', data.plateNumber)
      if (config.mode === 'prod' && !getStorageSync('transportInfo')) {
        await within(
          import('@/features/freight/transport').then((m) => m.handlerTransportInfo(data)),
          TRANSPORT_WAIT_MS,
        )
      }
      if (config.mode === 'prod' && !config.audit) startTracking(!isStatus(data.status, 1))
    }
    if (mine !== taskRequest) return
    stopPullDownRefresh()
    if (hasTask(data)) {
      const task: TaskRow = { ...data, haveDistance: false }
      delete task.distance
      applyDistance(task, position, getDistances)
      current.value = task
      stage.value = stageName(task.status)
      taskState.value = 'task'
    } else {
      current.value = {}
      taskState.value = 'empty'
    }
  }

  function openCurrentTask(): void {
    const id = runningTaskId(getStorageSync('consignmentId'), current.value.id)
    void navigateTo(pageUrl('pages/freight/order/detail', { status: stage.value, id, source: 'indexWork' }))
  }

  // ---------------------------------------------------------------- gates

  function enterTasks(): void {
    takePosition()
    listLoading.value = true
    void loadCurrentTask()
  }

  async function authCheck(): Promise<void> {
    if (isApproved(getStorageSync('user'))) {
      view.value = 'tasks'
      checking.value = false
      enterTasks()
      return
    }
    checking.value = true
    let res
    try {
      res = await http.service.getInfo()
    } catch (e) {
      diagnostic('reading the driver record failed', e)
      checking.value = false
      return
    }
    checking.value = false
    if (isApproved(res?.data)) {
      enterTasks()
      setStorageSync('user', res.data as Record<string, unknown>)
      view.value = 'tasks'
      return
    }
    // Unapproved drivers stay on the entries; pulling would only reload them.
    if (topPage() === page) disabledPullRefresh()
    else if (page) page.pullEnabled.value = false
  }

  async function reviewCheck(): Promise<void> {
    let res
    try {
      res = await http.common.getParameterData('apple.review')
    } catch (e) {
      diagnostic('reading apple.review failed', e)
      return
    }
    if (res?.data?.value === 'true') {
      listLoading.value = true
      return
    }
    if ((await modalAction('需要登录以查看更多内容,去登录?')) === 'confirm') openLogin()
  }

  onShow(() => {
    if (judgePlatform() === 'android' || isLogin()) {
      void authCheck()
      return
    }
    view.value = 'tasks'
    checking.value = false
    // Unless the store is under review, the answer is a question to log in: its dialog loads meanwhile.
    // Both start in a task of their own, after the one that draws the screen.
    setTimeout(() => {
      preloadDialog()
      void reviewCheck()
    }, 0)
  })

  onReachBottom(() => {
    listLoading.value = true
  })

  onPullDownRefresh(() => {
    listReset.value = true
    void loadCurrentTask()
  })

  function openAuth(path: string): void {
    void navigateTo(path)
    setStorageSync('carListSource', 'frightIndexAuth')
  }

  function toLogin(): void {
    void navigateTo(pageUrl('pages/login/index'))
  }

  return {
    loggedIn,
    view,
    checking,
    taskState,
    current,
    listLoading,
    listRefresh,
    listReset,
    popupShow,
    hasCurrent,
    openCurrentTask,
    openAuth,
    toLogin,
    NO_GOODS_TEXT,
    NO_PROJECT_TEXT,
    distanceText,
  }
}
