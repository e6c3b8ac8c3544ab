/*
 * Drives the coupon page in its two roles, the list opened from the profile and the picker opened
 * from the charge. Each test queues the list answers with script, mounts the page with the
 * matching source, and reads cards and boxes back from the DOM. The clock stands at 10 May 2024,
 * 10:00, and the sample coupons are valid around that moment, so a test changes just the field it
 * is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { toasts } from '@/test/ui'

const LIST = '/charging/api/app/coupon/bind/getCoupon'
const DICT = '/dictData/charge_coupon_type'

/**
 * The overrides are spread last and therefore win over the defaults.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  name: `满减券${id}`,
  price: '10.00',
  status: 1,
  startTime: '2024-05-01 00:00:00',
  endTime: '2024-06-30 23:59:59',
  ...over,
})

/**
 * Each list request takes the next page from the queue, whatever it asked for, and an exhausted
 * queue answers with no rows. What was really requested has to be checked through asked. The queue
 * is a copy, so the caller's array stays whole.
 */
function script(pages: Array<ReturnType<typeof coupon>[]>) {
  const left = [...pages]
  fakePlatform().http.reply(DICT, {
    data: { code: 200, msg: 'ok', data: [{ label: '核销抵扣券', value: '1' }, { label: '满减优惠券', value: '2' }] },
  })
  fakePlatform().http.reply(LIST, () => ({ data: { code: 200, msg: 'ok', data: { rows: left.shift() ?? [] } } }))
}

const cards = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="coupon"]')] as HTMLElement[]
const boxes = (p: MountedPage) => [...p.el().querySelectorAll('.coupon__pick')] as HTMLElement[]
const asked = () => fakePlatform().http.callsTo(LIST).map((c) => c.data)
/**
 * One flag per box in list order, read from the classes the Vant checkbox sets, so a test can
 * compare the whole picker at once.
 */
const disabled = (p: MountedPage) => boxes(p).map((b) => !!b.querySelector('.van-checkbox--disabled'))
const ticked = (p: MountedPage) => boxes(p).map((b) => !!b.querySelector('.van-checkbox__icon--checked'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2024-05-10T10:00:00'))
  uiLog.length = 0
})

describe('coupon list', () => {
  it('lists unused coupons with face value, type tag, name and "有效期至", without boxes from the profile', async () => {
    // The second coupon has the same valid dates as the first, so its status 3 alone makes the
    // card look disabled.
    script([[coupon(1), coupon(2, { type: 1, price: '5.5', status: 3 })]])
    const p = await mountPage('/pages/charge/coupon?source=my')
    expect(p.text()).toContain('我的优惠券')
    expect(asked()).toEqual([{ pageNum: 1, pageSize: 10, status: 1 }])
    expect(cards(p)[0].textContent).toContain('10')
    // The tag shows the first three characters of the dictionary label for the coupon's type.
    expect(cards(p)[0].textContent).toContain('满减优')
    expect(cards(p)[0].textContent).toContain('有效期至 2024-06-30 23:59:59')
    expect(cards(p)[1].textContent).toContain('5.5')
    expect(cards(p)[1].textContent).toContain('核销抵')
    expect(cards(p)[0].classList).toContain('coupon--active')
    expect(cards(p)[1].classList).toContain('coupon--disabled')
    expect(boxes(p)).toHaveLength(0)
    expect(p.text()).not.toContain('去充电')
  })

  it('pages by ten and switches to "已使用" with status 2 from page 1', async () => {
    script([Array.from({ length: 10 }, (_, i) => coupon(i + 1)), [coupon(11)], [coupon(20, { status: 2 })]])
    const p = await mountPage('/pages/charge/coupon?source=my')
    fire(topPage()!, 'reachBottom')
    await settle()
    expect(cards(p)).toHaveLength(11)
    // The second page brought one row out of ten and so was the last. This scroll must not ask
    // again, which is why the request list below has three entries and not four.
    fire(topPage()!, 'reachBottom')
    await settle()
    ;(p.el().querySelectorAll('[data-test="coupon-tab"]')[1] as HTMLElement).click()
    await settle()
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 10, status: 1 },
      { pageNum: 2, pageSize: 10, status: 1 },
      { pageNum: 1, pageSize: 10, status: 2 },
    ])
    // The other tab replaces the rows; appending them would give 12 cards.
    expect(cards(p)).toHaveLength(1)
  })

  it('shows the empty placeholder when there is none', async () => {
    script([[]])
    const p = await mountPage('/pages/charge/coupon?source=my')
    expect(p.text()).toContain('暂无数据')
  })
})

describe('coupon picker', () => {
  // Two ordinary coupons, one write-off coupon and one whose period starts tomorrow. The flag
  // arrays in the tests follow this order.
  const list = [coupon(1), coupon(2), coupon(3, { type: 1, name: '核销券' }), coupon(4, { status: 3, startTime: '2024-05-11 00:00:00' })]

  // Choosing the write-off coupon clears the tick on the first and locks the others. Clearing it
  // unlocks the ordinary ones, but the fourth stays locked throughout because its period has not
  // begun.
  it('ticks ordinary coupons, then a write-off one alone with the toast, and clearing it enables all', async () => {
    script([list])
    const p = await mountPage('/pages/charge/coupon?source=charge')
    expect(disabled(p)).toEqual([false, false, false, true])
    boxes(p)[0].click()
    await settle()
    boxes(p)[2].click()
    await settle()
    expect(ticked(p)).toEqual([false, false, true, false])
    expect(disabled(p)).toEqual([true, true, false, true])
    expect(toasts()).toEqual(['提示:核销券只能选择一张，且不能和其它券叠加使用'])
    boxes(p)[2].click()
    await settle()
    expect(ticked(p)).toEqual([false, false, false, false])
    expect(disabled(p)).toEqual([false, false, false, true])
  })

  it('"去充电" stores the choice and replaces itself with the confirmation', async () => {
    // The confirmation that opens at the end is the real page and makes its own requests, so they
    // need answers here.
    fakePlatform().http.reply('/charging/charging/scan', { data: { code: 200, msg: 'ok', data: {} } })
    fakePlatform().http.reply('/customer/charge/myPrice', { data: { code: 200, msg: 'ok', data: 0 } })
    script([list])
    const page = await mountPage('/pages/charge/coupon?source=charge')
    boxes(page)[0].click()
    boxes(page)[1].click()
    await settle()
    ;(page.el().querySelector('[data-test="btn"]') as HTMLElement).click()
    await settle()
    const stored = JSON.parse(getStorageSync('checkedCouponList') as string)
    expect(stored.map((c: { id: number }) => c.id)).toEqual([1, 2])
    // The tick mark belongs to the picker's own state and must not travel into storage with the
    // coupon.
    expect(stored[0]).not.toHaveProperty('checked')
    expect(stackRoutes()).toEqual(['pages/charge/confirm'])
    expect(topPage()?.query).toEqual({ source: 'coupon' })
  })

  it('"去充电" with nothing ticked writes an empty list', async () => {
    script([list])
    const p = await mountPage('/pages/charge/coupon?source=charge')
    ;(p.el().querySelector('[data-test="btn"]') as HTMLElement).click()
    await settle()
    // The confirmation reads this value as no coupon chosen and shows its prompt.
    expect(getStorageSync('checkedCouponList')).toBe('[]')
  })

  // Both coupons have status 3, so the dates have to decide the hint: on 10 May one starts a day
  // later, and the other ended the evening before.
  it.each([
    ['2024-05-11 00:00:00', '2024-06-30 23:59:59', '未到使用时间 (2024-05-11 00:00:00)'],
    ['2024-04-01 00:00:00', '2024-05-09 23:59:59', '已过使用时间 (2024-05-09 23:59:59)'],
  ])('a tap on a coupon outside its period (start %s, end %s) says %s', async (startTime, endTime, hint) => {
    script([[coupon(9, { status: 3, startTime, endTime })]])
    const p = await mountPage('/pages/charge/coupon?source=charge')
    cards(p)[0].click()
    await settle()
    expect(toasts()).toEqual([hint])
  })
})
