import { computed, onBeforeUnmount, ref } from 'vue'
import { http } from '@/api'
import type { Page, Vehicle } from '@/api/types'
import { getStorageSync, navigateTo, onReachBottom, onShow, onUnload, reLaunch, setStorageSync } from '@/runtime'
import { NETWORK_TEXT, usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { modalAction, toast } from '@/utils/dialogs'
import {
  CAR_AUTH_ROUTE,
  CAR_LIST_PAGE_SIZE,
  SWIPE_HINT_DELAY_MS,
  SWIPE_HINT_DURATION_MS,
  SWIPE_HINT_TEXT,
  backTargetOf,
  carRows,
  deleteQuestion,
  opensForm,
  withoutRow,
  type CarRow,
} from './car-list'

/** Why a page gave no rows although the server answered: its `msg`, shown once. */
class RefusedPage extends Error {}

/** A page that got no answer (the driver has been told) or came after the driver left. */
class NoAnswer extends Error {}

/**
 * The vehicle list screen: rebuilt from page 1 each time it shows, the next page at the bottom,
 * removal by swipe, the one-time swipe hint, and the back arrow that relaunches by "carListSource".
 *
 * `closeSwipes` is called after a removal, so the page can close every open swipe row.
 */
export function useCarList(opts: { closeSwipes?: () => void } = {}) {
  // The driver's vehicle count, as the last page reported it.
  const total = ref(0)
  // A page that arrives after the driver left says nothing over the screen he went back to.
  const call = usePageCall('account/car-list')
  const pager = usePager<CarRow>({
    pageSize: CAR_LIST_PAGE_SIZE,
    fetch: async (query) => {
      // A page dropped by a fresh start leaves the indicator to the load that replaced it.
      const reply = await call.run(() => http.car.getCarList(query), { loading: { title: '' }, what: 'loading the vehicles failed' })
      if (reply === undefined) throw new NoAnswer()
      if (reply.code !== 200) throw new RefusedPage(reply.msg || NETWORK_TEXT)
      const page = reply.data as Page<Vehicle> | undefined
      const count = Number(page?.total)
      if (Number.isFinite(count) && count >= 0) total.value = count
      return carRows(page?.rows)
    },
  })
  let hintTimer: ReturnType<typeof setTimeout> | undefined

  async function loadPage(): Promise<void> {
    if (pager.finished.value || pager.loading.value) return
    const before = pager.rows.value.length
    const outcome = await pager.loadNext()
    if (outcome === 'stale' || !call.alive()) return
    if (outcome === 'failed') {
      const e = pager.error.value
      if (e instanceof RefusedPage) toast(e.message)
      return
    }
    if (outcome !== 'appended') return
    if (pager.rows.value.length > before) scheduleHint()
  }

  function scheduleHint(): void {
    clearTimeout(hintTimer)
    hintTimer = setTimeout(() => {
      if (getStorageSync('showCarDelTip') === true) return
      toast(SWIPE_HINT_TEXT, 'none', SWIPE_HINT_DURATION_MS)
      setStorageSync('showCarDelTip', true)
    }, SWIPE_HINT_DELAY_MS)
  }

  onShow(() => {
    pager.reset()
    void loadPage()
  })
  onReachBottom(() => {
    void loadPage()
  })
  onBeforeUnmount(() => clearTimeout(hintTimer))
  onUnload(() => clearTimeout(hintTimer))

  function open(row: CarRow): void {
    if (!opensForm(row)) return
    void navigateTo(`/${CAR_AUTH_ROUTE}?id=${encodeURIComponent(String(row.id))}`)
  }

  function add(): void {
    void navigateTo(`/${CAR_AUTH_ROUTE}`)
  }

  const removing = ref(false)

  async function remove(row: CarRow): Promise<void> {
    if (removing.value) return
    if ((await modalAction('提示', deleteQuestion(row.plateNumber))) !== 'confirm') return
    // A removal the server never answered changes nothing, and the driver learns why nothing
    // happened; the request layer has spoken for the rest.
    const reply = await call.run(() => http.car.delCar(row.id), { busy: removing, what: `removing vehicle ${String(row.id)} failed` })
    if (!reply || reply.code !== 200) return
    pager.rows.value = withoutRow(pager.rows.value, row.id)
    total.value = Math.max(0, total.value - 1)
    opts.closeSwipes?.()
  }

  function back(): void {
    void reLaunch(backTargetOf(getStorageSync('carListSource')))
  }

  const loading = pager.loading
  const rows = pager.rows
  const showEmpty = computed(() => !loading.value && rows.value.length === 0)
  const showAdd = computed(() => !loading.value)

  return { rows, loading, finished: pager.finished, total, showEmpty, showAdd, loadPage, open, add, remove, back }
}
