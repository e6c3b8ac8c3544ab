/*
 * Mounts the completed-task list against a fake server and checks paging, the empty text and the
 * way a card opens its detail page. `pages` decides how many rows each request gets, `asked` reads
 * back the paging parameters that were sent, and `cards` reads what was rendered. Replies must be
 * registered before mounting, because the first page is requested on load.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage, listPartsLoaded } from '@/test/mount'

beforeAll(listPartsLoaded)

const LIST = '/transport/order/driver/app/completeTask/pager'
const CURRENT = '/transport/order/driver/app/currentTask'

/**
 * The parity of the id picks the order type: task(1) gets type 1 and shows 城配, task(2) gets type 2
 * and shows 大宗.
 */
const task = (n: number) => ({ id: n, shipperName: `货主${n}`, deliveryAddress: `装货地址${n}`, orderDate: '2024-05-01', carrierOrder: { orderType: n % 2 ? 1 : 2 } })

/** Each entry is the number of rows of the next page. */
function pages(sizes: number[]) {
  const left = [...sizes]
  let next = 1
  // The reply is a function, so sizes are used up request by request: [8, 3] gives ids 1 to 8,
  // then 9 to 11, and a further request gets an empty page.
  fakePlatform().http.reply(LIST, () => {
    const n = left.shift() ?? 0
    const rows = Array.from({ length: n }, (_, i) => task(next + i))
    next += n
    return { data: { code: 200, msg: 'ok', data: { rows } } }
  })
}

const cards = (p: MountedPage) => [...p.el().querySelectorAll('.order-card')] as HTMLElement[]
const asked = () => fakePlatform().http.callsTo(LIST).map((c) => c.data)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('user', { id: 1, status: 1 })
  uiLog.length = 0
})

describe('completed work', () => {
  it('lists the first page on load, with the order type from the carrier order and "查看详情"', async () => {
    pages([8])
    const p = await mountPage('/pages/freight/my/competedWork')
    expect(p.text()).toContain('已完成任务')
    expect(p.el().querySelector('[data-test="navbar-back"]')).not.toBeNull()
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 8 }])
    expect(cards(p)).toHaveLength(8)
    expect(cards(p)[0].textContent).toContain('城配')
    expect(cards(p)[1].textContent).toContain('大宗')
    expect(cards(p)[0].textContent).toContain('查看详情')
  })

  it('asks for the next page at the bottom, until a short page ends the list', async () => {
    pages([8, 3])
    const p = await mountPage('/pages/freight/my/competedWork')
    fire(topPage()!, 'reachBottom')
    await settle()
    expect(cards(p)).toHaveLength(11)
    // Three rows are fewer than the page size of 8, so this second event must send nothing and the
    // request list stays at two.
    fire(topPage()!, 'reachBottom')
    await settle()
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 8 },
      { pageNum: 2, pageSize: 8 },
    ])
  })

  it('says "暂无完成任务" when there is none', async () => {
    pages([0])
    const p = await mountPage('/pages/freight/my/competedWork')
    expect(p.text()).toContain('暂无完成任务')
  })

  it('opens a task read-only without asking for the running task', async () => {
    pages([2])
    fakePlatform().http.reply('/completeTask/query/', { data: { code: 200, msg: 'ok', data: task(2) } })
    const p = await mountPage('/pages/freight/my/competedWork')
    // The second card is task(2), hence the id '2' in the query below.
    cards(p)[1].click()
    await settle()
    expect(fakePlatform().http.callsTo(CURRENT)).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/freight/my/competedWork', 'pages/freight/order/detail'])
    expect(topPage()?.query).toEqual({ id: '2', status: 'detail', source: 'competed_work' })
  })
})
