/*
 * Feeds a paged list of past applications and a popup that shows one of them in full. Opening the
 * screen stores the query's kind in `action`, which the list and detail requests both read at call
 * time. Opening, scrolling to the end and pulling down all go through `loadPage`, which turns the
 * pager's outcome into an indicator change, a log entry or a toast. `openDetail` works beside the
 * pager and leaves the list as it is.
 */
import { computed, ref, watch } from 'vue'
import { http } from '@/api'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, previewImage, stopPullDownRefresh } from '@/runtime'
import { LOAD_FAILED_TEXT } from '@/components/orderList/order-list'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { disabledPullRefresh } from '@/utils/screen'
import { isHandled } from '@/utils/request'
import { HISTORY_PAGE_SIZE, detailView, historyRows, historyStatus, type DetailView, type HistoryRow } from './rules'

const log = (what: string, e?: unknown) => console.warn(`[features/allowance/use-verification-history.ts] ${what}`, e ?? '')

/** The application history of one fuel kind: 8 a page, pull-down from the start, one application in full. */
export function useVerificationHistory() {
  const action = ref('')

  const pager = usePager<HistoryRow>({
    pageSize: HISTORY_PAGE_SIZE,
    fetch: async (q) => {
      const res = await http.freight.applyHistory({ ...q, action: action.value })
      // A refused envelope becomes a throw, so `loadPage` can treat it like a failed request.
      // `shown` holds only the server's own text; without one the toast falls back to
      // LOAD_FAILED_TEXT, and 'history refused' reaches the log alone.
      if (res?.code !== 200) throw Object.assign(new Error(res?.msg || 'history refused'), { shown: res?.msg })
      return historyRows(res.data?.rows)
    },
  })
  const rows = pager.rows
  const showEmpty = computed(() => rows.value.length === 0 && !pager.loading.value)

  // A page that arrives after the driver left says nothing over the screen he went back to.
  let gone = false
  onUnload(() => {
    gone = true
  })

  async function loadPage(): Promise<void> {
    const outcome = await pager.loadNext()
    if (outcome === 'stale' || outcome === 'busy' || gone) return
    stopPullDownRefresh()
    if (outcome !== 'failed') return
    const e = pager.error.value
    if (isHandled(e)) return
    const shown = (e as { shown?: string } | null)?.shown
    if (!shown) log('a page of the history failed', e)
    toast(shown || LOAD_FAILED_TEXT)
  }

  // ---------------------------------------------------------------- detail popup

  const detail = ref<DetailView | null>(null)
  const popupShow = ref(false)
  // Watching the flag covers a close made through the returned `popupShow` as well as one from
  // `onDetailButton`.
  watch(popupShow, (shown) => disabledPullRefresh(shown))

  async function openDetail(row: HistoryRow): Promise<void> {
    // Only a missing id stops here; an id of 0 is still asked for.
    if (row.id === undefined || row.id === null) return
    let res
    try {
      res = await http.freight.applyQuery({ action: action.value, id: row.id })
    } catch (e) {
      if (!isHandled(e) && !gone) {
        log('the application could not be read', e)
        toast(LOAD_FAILED_TEXT)
      }
      return
    }
    if (res?.code !== 200) {
      if (res?.msg) toast(res.msg)
      return
    }
    // The content is filled before the flag is raised, so the popup never opens on the previous
    // application.
    detail.value = detailView(res.data, { id: row.id, status: row.status }, historyStatus)
    popupShow.value = true
  }

  function onDetailButton(): void {
    popupShow.value = false
  }

  function preview(index: number): void {
    // The addresses keep the order of `fileList`, so `index` points at the same picture in both.
    const urls = detail.value?.fileList.map((f) => f.fileUrl) ?? []
    if (urls.length) previewImage({ urls, current: index })
  }

  // ---------------------------------------------------------------- triggers

  onLoad((query) => {
    // `action` must be set before the first load, because the fetch sends whatever it holds at
    // that moment.
    action.value = typeof query.action === 'string' ? query.action : ''
    void loadPage()
  })

  onReachBottom(() => {
    void loadPage()
  })

  onPullDownRefresh(() => {
    // Switched off while the popup shows; a pull that still arrives changes nothing.
    if (popupShow.value) {
      stopPullDownRefresh()
      return
    }
    pager.reset()
    void loadPage()
  })

  return { action, rows, showEmpty, loading: pager.loading, finished: pager.finished, detail, popupShow, openDetail, onDetailButton, preview }
}

export type VerificationHistory = ReturnType<typeof useVerificationHistory>
