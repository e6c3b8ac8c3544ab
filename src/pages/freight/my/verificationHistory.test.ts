/*
 * Mounts the history screen against a fake HTTP layer and checks its paging, row texts and detail
 * popup. A test queues list pages with `pages`, mounts through `open`, then fires page events or
 * clicks and awaits `settle` before reading the DOM or the recorded requests. List replies have to
 * be queued before mounting, because the first page is requested as the screen opens. The stored
 * user and `uiLog` are shared state, so both are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, type MountedPage } from '@/test/mount'
import { ok } from '@/test/ui'

const PAGER = '/driverApp/applyPager'
const QUERY = '/driverApp/applyQuery/'
const SCREEN = '/pages/freight/my/verificationHistory'

const http = () => fakePlatform().http

/**
 * The id is carried into the texts, so a row can be recognised by it: id 2 gives `YD2`. Only
 * status 2 fills the write-off time and remark; other statuses leave them empty.
 */
const application = (id: number, status: number, writeOffFrom: number | null = null) => ({
  id,
  status,
  writeOffFrom,
  subBillCode: `YD${id}`,
  plateNumber: '皖A12345D',
  applyRemark: `备注${id}`,
  writeOffTime: status === 2 ? '2025-03-02 10:00:00' : '',
  writeOffRemark: status === 2 ? `核销${id}` : '',
  applyQuota: 150.5,
  applyTime: '2025-03-01 09:00:00',
})

/** Each entry is the rows of the next page. */
function pages(list: Array<Array<ReturnType<typeof application>>>) {
  // `shift` consumes the queue, so a copy keeps the caller's array intact.
  const left = [...list]
  // The callback takes one page per request, whatever `pageNum` was asked for. Once the queue is
  // used up, further requests get an empty page.
  http().reply(PAGER, () => ok({ rows: left.shift() ?? [] }))
}

const rows = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="history-row"]')] as HTMLElement[]
const asked = () => http().callsTo(PAGER).map((c) => c.data)
/**
 * A popup that is still in the DOM but has `display: none` counts as closed, so null means either
 * hidden or absent.
 */
const popup = (p: MountedPage) =>
  ([...p.el().querySelectorAll('.custom-popup')] as HTMLElement[]).find((e) => e.textContent?.includes('核销信息') && e.style.display !== 'none') ?? null

async function open(action = 'diesel'): Promise<MountedPage> {
  return mountPage(`${SCREEN}?action=${action}`)
}

async function bottom(): Promise<void> {
  fire(topPage()!, 'reachBottom')
  await settle()
}

beforeEach(() => {
  // Only these two timer functions are faked; `Date` and promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setStorageSync('user', { id: 1, status: 1 })
  // Without this, a toast logged by an earlier test could satisfy the toast check in the
  // failing-page test.
  uiLog.length = 0
})

describe('paging', () => {
  it('exactly 8 applications: the first page does not finish; the next one is empty and finishes', async () => {
    // Eight rows equal the page size of 8, so the first page alone cannot show that the list has
    // ended.
    pages([Array.from({ length: 8 }, (_, i) => application(i + 1, 1)), []])
    const p = await open('petrol')
    expect(p.text()).toContain('操作记录')
    expect(rows(p)).toHaveLength(8)
    expect(http().callsTo(PAGER)[0].url).toContain('/petrol/driverApp/applyPager')
    await bottom()
    // The second scroll must send nothing: the empty page 2 has finished the list, so exactly two
    // requests are expected.
    await bottom()
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 8, action: 'petrol' },
      { pageNum: 2, pageSize: 8, action: 'petrol' },
    ])
    expect(rows(p)).toHaveLength(8)
  })

  it('pull-down starts again from page 1', async () => {
    pages([[application(1, 0)], [application(2, 0), application(3, 1)]])
    const p = await open()
    fire(topPage()!, 'pullDownRefresh')
    await settle()
    expect(asked().map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 1])
    // Two entries, not three, show that the refresh replaced row 1 instead of appending to it.
    expect(rows(p).map((r) => r.textContent?.includes('YD2'))).toEqual([true, false])
  })

  it('shows the empty state when there is nothing', async () => {
    pages([[]])
    const p = await open()
    expect(p.text()).toContain('暂无数据')
  })

  it('leaves the list as it was when a page fails on the way', async () => {
    // A full page is needed here, otherwise the scroll below would have no next page to request.
    pages([Array.from({ length: 8 }, (_, i) => application(i + 1, 1))])
    const p = await open()
    http().replyOnce(PAGER, { error: 'timeout' })
    await bottom()
    expect(rows(p)).toHaveLength(8)
    expect(uiLog.some((r) => r.kind === 'toast')).toBe(true)
  })
})

describe('rows', () => {
  // For status 2, `writeOffFrom` picks the wording: 0 is the administrator, 1 the driver. The last
  // column is about the elements existing, not their content: status 1 expects both although its
  // time and remark are empty.
  it.each([
    [0, null, '申请中', 'waiting', false],
    [1, null, '司机已撤销', 'plain', true],
    [2, 0, '管理员已核销', 'done', true],
    [2, 1, '司机已核销', 'done', true],
  ])('status %i from %o reads %s (%s); write-off lines shown: %o', async (status, from, text, style, lines) => {
    pages([[application(5, status, from)]])
    const p = await open()
    const r = rows(p)[0]
    const tag = r.querySelector('[data-test="row-status"]')!
    expect(tag.textContent).toBe(text)
    expect(tag.classList.contains(`status--${style}`)).toBe(true)
    expect(!!r.querySelector('[data-test="row-write-off-time"]')).toBe(lines)
    expect(!!r.querySelector('[data-test="row-write-off-remark"]')).toBe(lines)
    expect(r.textContent).toContain('额度 150.5')
    expect(r.textContent).toContain('查看详情')
  })
})

describe('detail', () => {
  // The outer remark differs from the one inside `apply` (`核销9` for status 2), so the popup test
  // can tell which of them is displayed.
  const detail = (status: number, writeOffFrom: number | null) => ({
    apply: { ...application(9, status, writeOffFrom) },
    fileList: [{ fileUrl: 'https://files.test/a.png' }, { fileUrl: 'https://files.test/b.png' }],
    writeOffRemark: status === 2 ? '票据齐全' : '',
  })

  async function openDetail(status: number, writeOffFrom: number | null) {
    pages([[application(9, status, writeOffFrom)]])
    http().reply(QUERY, ok(detail(status, writeOffFrom)))
    const p = await open()
    ;(rows(p)[0].querySelector('[data-test="row-detail"]') as HTMLElement).click()
    await settle()
    return p
  }

  it('shows the record with "返回" only and no close icon; 返回 closes it', async () => {
    const p = await openDetail(2, 0)
    expect(http().callsTo(QUERY)[0].url).toContain('/diesel/driverApp/applyQuery/9')
    const d = popup(p)!
    expect(d.querySelector('[data-test="detail-status"]')?.textContent).toBe('管理员已核销')
    expect(d.textContent).toContain('￥150.5')
    expect(d.textContent).toContain('核销时间')
    expect(d.querySelector('[data-test="popup-close"]')).toBeNull()
    // Matching the whole list proves there is a single button, which is why index 0 can be clicked
    // below to close the popup.
    expect(([...d.querySelectorAll('button')] as HTMLElement[]).map((b) => b.textContent?.trim())).toEqual(['返回'])
    const remark = d.querySelector('[data-test="write-off-remark"] textarea') as HTMLTextAreaElement
    expect(remark.value).toBe('票据齐全')
    expect(remark.readOnly).toBe(true)
    ;(d.querySelectorAll('[data-test="detail-file"]')[0] as HTMLElement).click()
    // Clicking one file hands over both URLs, with `current` as the clicked index.
    expect(fakePlatform().camera.previewed).toEqual([{ urls: ['https://files.test/a.png', 'https://files.test/b.png'], current: 0 }])
    ;([...d.querySelectorAll('button')] as HTMLElement[])[0].click()
    await settle()
    expect(popup(p)).toBeNull()
  })

  it('a withdrawn application shows neither write-off line', async () => {
    const p = await openDetail(1, null)
    const d = popup(p)!
    expect(d.querySelector('[data-test="detail-status"]')?.textContent).toBe('司机已撤销')
    expect(d.textContent).not.toContain('核销时间')
  })

  it('pulling down while the popup shows does nothing; afterwards it works again', async () => {
    const p = await openDetail(2, 1)
    expect(topPage()!.pullEnabled.value).toBe(false)
    fire(topPage()!, 'pullDownRefresh')
    await settle()
    // The one request is the initial load, so the pull added none.
    expect(asked()).toHaveLength(1)
    expect(rows(p)).toHaveLength(1)
    ;([...popup(p)!.querySelectorAll('button')] as HTMLElement[])[0].click()
    await settle()
    expect(topPage()!.pullEnabled.value).toBe(true)
    fire(topPage()!, 'pullDownRefresh')
    await settle()
    // `openDetail` queued one page only, so this reload is answered with no rows; the test counts
    // requests, not rows.
    expect(asked()).toHaveLength(2)
  })
})
