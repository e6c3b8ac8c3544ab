import { computed, ref, watch } from 'vue'
import { http } from '@/api'
import { onLoad, onPullDownRefresh, onReachBottom, previewImage, stopPullDownRefresh } from '@/runtime'
import { NETWORK_TEXT, usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { disabledPullRefresh } from '@/utils/screen'
import { HISTORY_PAGE_SIZE, detailView, historyRows, historyStatus, type DetailView, type HistoryRow } from './rules'

/** A page that got no answer (the driver has been told) or came after the driver left. */
class NoAnswer extends Error {}

/** The application history of one fuel kind: 8 a page, pull-down from the start, one application in full. */
export function useVerificationHistory() {
  const action = ref('')
  // A page that arrives after the driver left says nothing over the screen he went back to.
  const call = usePageCall('allowance/history')

  const pager = usePager<HistoryRow>({
    pageSize: HISTORY_PAGE_SIZE,
    fetch: async (q) => {
      const res = await call.run(() => http.freight.applyHistory({ ...q, action: action.value }), { what: 'a page of the history failed' })
      if (res === undefined) throw new NoAnswer()
      if (res?.code !== 200) throw Object.assign(new Error(res?.msg || 'history refused'), { shown: res?.msg })
      return historyRows(res.data?.rows)
    },
  })
  const rows = pager.rows
  const showEmpty = computed(() => rows.value.length === 0 && !pager.loading.value)

  async function loadPage(): Promise<void> {
    const outcome = await pager.loadNext()
    if (outcome === 'stale' || outcome === 'busy' || !call.alive()) return
    stopPullDownRefresh()
    if (outcome !== 'failed') return
    const e = pager.error.value
    if (e instanceof NoAnswer) return
    const shown = (e as { shown?: string } | null)?.shown
    if (!shown) call.log('a page of the history failed', e)
    toast(shown || NETWORK_TEXT)
  }

  // ---------------------------------------------------------------- detail popup

  const detail = ref<DetailView | null>(null)
  const popupShow = ref(false)
  watch(popupShow, (shown) => disabledPullRefresh(shown))

  async function openDetail(row: HistoryRow): Promise<void> {
    if (row.id === undefined || row.id === null) return
    const id = row.id
    const res = await call.run(() => http.freight.applyQuery({ action: action.value, id }), { what: 'the application could not be read' })
    if (res === undefined) return
    if (res?.code !== 200) {
      if (res?.msg) toast(res.msg)
      return
    }
    detail.value = detailView(res.data, { id: row.id, status: row.status }, historyStatus)
    popupShow.value = true
  }

  function onDetailButton(): void {
    popupShow.value = false
  }

  function preview(index: number): void {
    const urls = detail.value?.fileList.map((f) => f.fileUrl) ?? []
    if (urls.length) previewImage({ urls, current: index })
  }

  // ---------------------------------------------------------------- triggers

  onLoad((query) => {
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
