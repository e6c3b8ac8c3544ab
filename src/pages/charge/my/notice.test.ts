/*
 * Covers the message list and the detail screen it opens. serveNotices stands in for the server:
 * it builds the full list anew for each request and cuts out the page asked for, so paging, unread
 * dots and the reload on return can be checked against one small rule. Calling it again replaces
 * the earlier reply, which is how a test changes the server's state while the list page stays
 * mounted. Deletion and detail replies are registered by notice id, and a dialog must be answered
 * before a deletion goes out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerModal, navigateBack, setStorageSync } from '@/runtime'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import type { FakeHttpCall } from '@/platform/http/fake'
import { toasts } from '@/test/ui'

beforeEach(() => {
  setStorageSync('user', { id: 7, name: '张伟' })
  setStorageSync('token', 'tk-1')
})

const notice = (id: number, read = false) => ({
  id,
  title: `通知${id}`,
  content: `内容${id}`,
  isRead: read,
  createTime: '2025-03-01 08:00:00',
})

/** The server's list: `count` notices, answered by page. */
function serveNotices(count: number, unreadFrom = 0): void {
  fakePlatform().http.reply('/notice/pager', (call: FakeHttpCall) => {
    // Narrows the call union to requests that carry data; the page's pageNum and pageSize then
    // decide the slice.
    const q = ('data' in call ? call.data : {}) as { pageNum: number; pageSize: number }
    // Notices before index unreadFrom are read. With 12 and 2, notices 1 and 2 are read and the
    // other ten unread.
    const all = Array.from({ length: count }, (_, i) => notice(i + 1, i < unreadFrom))
    // Pages count from 1: page 2 of size 10 is slice(10, 20), which yields the last 2 of 12. Past
    // the end, slice gives an empty array.
    const rows = all.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize)
    return { data: { code: 200, data: { rows, total: count, unread: count - unreadFrom } } }
  })
}

const items = (page: MountedPage) => [...page.el().querySelectorAll('[data-test="notice"]')]

describe('message list', () => {
  it('lists the driver’s notices with a dot on the unread ones, and the next page at the bottom', async () => {
    serveNotices(12, 2)
    const page = await mountPage('/pages/charge/my/notice')
    expect(page.text()).toContain('消息通知')
    expect(items(page)).toHaveLength(10)
    expect(items(page)[0].textContent).toContain('通知1')
    expect(items(page)[0].querySelector('[data-test="unread"]')).toBeNull()
    // Index 2 is notice 3, the first unread one when unreadFrom is 2.
    expect(items(page)[2].querySelector('[data-test="unread"]')).not.toBeNull()
    for (const t of ['详情', '删除']) expect(items(page)[0].textContent).toContain(t)

    // Runs the page's own reachBottom hooks, as the test has no real scrolling to trigger them.
    page.page.hooks.reachBottom.forEach((f) => f())
    await settle()
    expect(items(page)).toHaveLength(12)
    expect(page.text()).toContain('没有更多了')
    page.page.hooks.reachBottom.forEach((f) => f())
    await settle()
    // All 12 rows are loaded after two requests, so the third arrival at the bottom must ask
    // nothing.
    expect(fakePlatform().http.callsTo('/notice/pager')).toHaveLength(2)
  })

  it('shows 暂无消息 without notices', async () => {
    serveNotices(0)
    const page = await mountPage('/pages/charge/my/notice')
    expect(page.text()).toContain('暂无消息')
  })

  it('详情 opens the notice, which is marked read, and the list shows it read on return', async () => {
    serveNotices(1)
    fakePlatform().http.reply('/notice/read/1', { data: { code: 200, data: notice(1, true) } })
    const page = await mountPage('/pages/charge/my/notice')
    ;(items(page)[0].querySelector('[data-test="detail"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/charge/my/notice', 'pages/charge/my/noticeDetail'])
    const detail = currentPage()!
    expect(detail.text()).toContain('消息详情')
    expect(detail.text()).toContain('通知1')
    expect(detail.text()).toContain('内容1')
    expect(detail.text()).toContain('2025-03-01 08:00:00')
    expect(fakePlatform().http.last('/notice/read/1')!.method).toBe('POST')

    // With unreadFrom at 1 the single notice is now read. This has to be in place before going
    // back, as the list takes the new state from the server on its return.
    serveNotices(1, 1)
    await navigateBack()
    await settle()
    expect(items(page)[0].querySelector('[data-test="unread"]')).toBeNull()
  })

  // Columns are cancel, reply code, reply message, rows left and toasts. A cancel sends nothing
  // and shows nothing; a refusal keeps the row and shows its message, or 删除失败 when the message is
  // empty.
  it.each([
    [false, 200, '删除成功', 0, ['删除成功']],
    [true, 200, '删除成功', 1, []],
    [false, 500, '消息不存在', 1, ['消息不存在']],
    [false, 500, '', 1, ['删除失败']],
  ])('删除 (cancel: %s, reply %i %j) leaves %i rows', async (cancel, code, msg, left, shown) => {
    serveNotices(1)
    fakePlatform().http.reply('/notice/delete/1', { data: { code, msg } })
    const page = await mountPage('/pages/charge/my/notice')
    ;(items(page)[0].querySelector('[data-test="delete"]') as HTMLElement).click()
    await settle()
    answerModal(cancel)
    await settle()
    expect(fakePlatform().http.callsTo('/notice/delete/1')).toHaveLength(cancel ? 0 : 1)
    // The list reply still holds one notice after a successful deletion, so zero rows means that
    // the page dropped the row itself.
    expect(items(page)).toHaveLength(left)
    expect(toasts()).toEqual(shown)
  })
})

describe('message detail', () => {
  // An id that is not a number and an absent id are both settled on the page, without a request.
  it.each([
    ['/pages/charge/my/noticeDetail?id=abc', 0],
    ['/pages/charge/my/noticeDetail', 0],
  ])('%s says 消息不存在 without asking', async (url, calls) => {
    const page = await mountPage(url)
    expect(page.text()).toContain('消息不存在')
    expect(fakePlatform().http.callsTo('/notice/read')).toHaveLength(calls)
  })

  it('shows the server’s refusal', async () => {
    fakePlatform().http.reply('/notice/read/5', { data: { code: 500, msg: '消息不存在' } })
    const page = await mountPage('/pages/charge/my/noticeDetail?id=5')
    expect(page.el().querySelector('[data-test="error"]')!.textContent).toBe('消息不存在')
  })
})
