import { ref } from 'vue'
import { http } from '@/api'
import type { Id, Notice } from '@/api/types'
import { navigateTo, onLoad, onReachBottom, onShow } from '@/runtime'
import { NETWORK_TEXT, usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { modalAction, toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'
import { pageUrl } from '@/config/routes'

export const NOTICE_PAGE_SIZE = 10

/** A notice as the list shows it. */
export interface NoticeItem {
  id: Id
  title: string
  content: string
  time: string
  read: boolean
}

export function noticeItem(n: Notice): NoticeItem | null {
  if (!n || typeof n !== 'object' || n.id === undefined || n.id === null || n.id === '') return null
  return {
    id: n.id,
    title: String(n.title ?? ''),
    content: String(n.content ?? ''),
    time: String(n.createTime ?? ''),
    read: n.isRead === true,
  }
}

function log(what: string, e: unknown): void {
  console.warn(`[features/account/profile/use-notices.ts] ${what}`, e)
}

/** The message list: pages of the driver's notices, "详情" and "删除" behind each row. */
export function useNotices() {
  const call = usePageCall('account/notices')
  const failed = ref(false)
  const pager = usePager<NoticeItem>({
    pageSize: NOTICE_PAGE_SIZE,
    fetch: async (q) => {
      const res = await http.service.getNoticeList(q)
      if (res?.code !== 200) throw new Error(String(res?.msg ?? 'no notices'))
      const rows = Array.isArray(res.data?.rows) ? res.data.rows : []
      return rows.map(noticeItem).filter((x): x is NoticeItem => x !== null)
    },
  })
  let shownOnce = false

  async function loadMore(): Promise<void> {
    const outcome = await pager.loadNext()
    failed.value = outcome === 'failed'
    if (outcome === 'failed' && !isHandled(pager.error.value)) log('loading notices failed', pager.error.value)
  }

  function reload(): Promise<void> {
    pager.reset()
    return loadMore()
  }

  onLoad(() => void loadMore())
  onReachBottom(() => void loadMore())
  // Back from a detail: read flags (and deletions made elsewhere) are the server's.
  onShow(() => {
    if (shownOnce) void reload()
    shownOnce = true
  })

  function openDetail(item: NoticeItem): void {
    void navigateTo(pageUrl('pages/charge/my/noticeDetail', { id: item.id }))
  }

  async function remove(item: NoticeItem): Promise<void> {
    if ((await modalAction('确定删除这条消息?')) !== 'confirm') return
    const res = await call.run(() => http.service.delNotice(item.id), { what: 'deleting a notice failed' })
    if (res === undefined) return
    if (res?.code !== 200) {
      toast(String(res?.msg || '删除失败'))
      return
    }
    pager.rows.value = pager.rows.value.filter((x) => x.id !== item.id)
    toast('删除成功')
  }

  return { rows: pager.rows, loading: pager.loading, finished: pager.finished, failed, loadMore, reload, openDetail, remove }
}

/** One notice, marked read as it opens. */
export function useNoticeDetail() {
  const call = usePageCall('account/notice-detail')
  const notice = ref<NoticeItem | null>(null)
  const state = ref<'loading' | 'done' | 'error'>('loading')
  const message = ref('')

  onLoad(async (query) => {
    const id = typeof query.id === 'string' ? query.id : ''
    if (!/^\d+$/.test(id)) {
      state.value = 'error'
      message.value = '消息不存在'
      return
    }
    // Said in place of the notice; after the request layer's own answer nothing is.
    const res = await call.run(() => http.service.readNotice(id), {
      failText: false,
      what: 'reading a notice failed',
      onFail: () => (message.value = NETWORK_TEXT),
    })
    if (res === undefined) {
      state.value = 'error'
      return
    }
    const item = res?.code === 200 && res.data ? noticeItem(res.data) : null
    if (item) {
      notice.value = item
      state.value = 'done'
    } else {
      state.value = 'error'
      message.value = String(res?.msg || '消息不存在')
    }
  })

  return { notice, state, message }
}
