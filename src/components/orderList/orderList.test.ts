/*
 * Drives the order list component, and the task page around it, against a fake platform, and
 * judges it by what leaves it: requests sent, events emitted, the log of toasts and loading texts,
 * and the page stack. A test first scripts the HTTP answers, then mounts the list, then raises
 * `loading` or `reset`, because a request finds its answer only if that was registered beforehand.
 * The list lowers both flags itself, and the mount helper writes them back as a screen would.
 * Later groups go through the sources one by one, then the picking of allowances, the opening of a
 * task and the page's scroll events.
 */
import { beforeAll, describe, expect, it, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, currentPage, listPartsLoaded } from '@/test/mount'
import { defineComponent, h } from 'vue'
import { uiLog, setStorageSync, parseUrl, isLoading, showLoading, registerPages } from '@/runtime'
import type { FakeHttpCall } from '@/platform/fake'
import OrderList from './orderList.vue'

// Rows are drawn by lazily loaded parts, and one load serves all lists, so this runs once ahead of
// the tests instead of in each of them.
beforeAll(listPartsLoaded)

/**
 * The open tasks: index_list, work_list and any source without a mode of its own page from here.
 */
const LIST = '/canAccepted/pager'

/**
 * A server record with numbers as text, as the list has to accept them. `extra` is spread last, so
 * a test can replace a field or blank it with undefined. There is no `orderType` by default, which
 * the card tags as 大宗.
 */
function task(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    shipperName: `货主${n}`,
    deliveryAddress: `装货地址${n}`,
    deliveryContacts: '张三',
    deliveryMobileNo: '13800000000',
    deliveryLatitude: '31.820587',
    deliveryLongitude: '117.227239',
    goodsCollectionName: '水泥',
    planQty: '30.5',
    freightUnit: '吨',
    orderDate: '2024-05-01',
    ...extra,
  }
}
/**
 * Ids count up from `from`: rows(2, 100) gives tasks 100 and 101.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => task(from + i))

/** Answers list pages from a script: each entry is the number of rows of the next page. */
function scriptPages(url: string, pages: number[]) {
  // Works on a copy, since shift() would otherwise empty the array the test passed in.
  const left = [...pages]
  // Ids run on from page to page, so [8, 2] yields 1 to 8 and then 9 and 10. A second call of
  // scriptPages starts at 1 again.
  let next = 1
  fakePlatform().http.reply(url, () => {
    // Once the script is used up, further requests get an empty page instead of failing.
    const n = left.shift() ?? 0
    const list = rows(n, next)
    next += n
    // `total` stays 99 whatever the script holds, so a list that ended its paging by the total
    // would fail these tests; the number of rows in the page has to decide.
    return { data: { code: 200, msg: 'ok', data: { rows: list, total: 99 } } }
  })
}

/**
 * The page numbers in the order they were asked for, which shows repeats and restarts as well as
 * the count.
 */
const pageNums = (url: string) => fakePlatform().http.callsTo(url).map((c) => (c.data as { pageNum: number }).pageNum)

/** The list with its two-way values bound the way a screen binds them. */
function mountList(props: Record<string, unknown> = {}) {
  // The two update handlers use `w`, which has its value only once mount() has returned, so they
  // rely on the list emitting neither update while it is being mounted. They come after the
  // spread, so `props` can change the source but not undo the binding.
  const w: VueWrapper<any> = mount(OrderList, {
    props: {
      source: 'work_list',
      loading: false,
      reset: false,
      ...props,
      'onUpdate:loading': (v: boolean) => w.setProps({ loading: v }),
      'onUpdate:reset': (v: boolean) => w.setProps({ reset: v }),
    },
    attachTo: document.body,
  })
  return w
}

/**
 * Raising `loading` is the request for a page. It works repeatedly only because the list sets the
 * flag back to false: if it stayed true, the next call would change nothing and no page would be
 * asked for.
 */
async function askNext(w: VueWrapper<any>) {
  await w.setProps({ loading: true })
  await settle()
}

/**
 * Compact and full cards share this class, so the helper serves all sources.
 */
const cards = (w: VueWrapper<any>) => w.findAll('.order-card')

describe('orderList paging', () => {
  // A page of 8 equals the page size, so more may follow; a shorter one ends the paging. Each case
  // asks once more than it expects requests: [8, 8, 2] is asked 4 times but sends pages 1, 2 and 3
  // and shows 18 cards.
  it.each([
    { name: '8 rows ask for one more page; an empty one ends it', pages: [8, 0], asks: 3, sent: [1, 2], cards: 8 },
    { name: '7 rows end the paging at once', pages: [7], asks: 2, sent: [1], cards: 7 },
    { name: 'two full pages and a short one', pages: [8, 8, 2], asks: 4, sent: [1, 2, 3], cards: 18 },
  ])('$name', async ({ pages, asks, sent, cards: shown }) => {
    scriptPages(LIST, pages)
    const w = mountList()
    for (let i = 0; i < asks; i++) {
      await askNext(w)
      // the list hands `loading` back every time, also when nothing was left to ask for
      expect(w.props('loading')).toBe(false)
    }
    expect(pageNums(LIST)).toEqual(sent)
    expect(fakePlatform().http.callsTo(LIST).every((c) => (c.data as { pageSize: number }).pageSize === 8)).toBe(true)
    expect(cards(w)).toHaveLength(shown)
  })

  it('after completion only hands loading back, and sends nothing', async () => {
    scriptPages(LIST, [3])
    const w = mountList()
    await askNext(w)
    // Counted before the second ask, so the last check can show that this ask raised no further
    // loading text.
    const loadings = uiLog.filter((r) => r.kind === 'loading').length
    await askNext(w)
    expect(fakePlatform().http.callsTo(LIST)).toHaveLength(1)
    // One update for each ask, the second without a request. A screen whose flag stayed up could
    // not ask again after a reset.
    expect(w.emitted('update:loading')).toHaveLength(2)
    expect(uiLog.filter((r) => r.kind === 'loading')).toHaveLength(loadings)
  })

  it('shows 数据加载中 while a page is on its way and hides it after', async () => {
    scriptPages(LIST, [2])
    const w = mountList()
    await askNext(w)
    const log = uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading')
    expect(log).toEqual([{ kind: 'loading', title: '数据加载中', mask: false }, { kind: 'hideLoading' }])
    // The first page hands `reset` back as well, even though it was never raised here.
    expect(w.emitted('update:reset')).toEqual([[false]])
  })

  it('a reset while rows are shown clears them before the new first page arrives', async () => {
    scriptPages(LIST, [8])
    const w = mountList()
    await askNext(w)
    expect(cards(w)).toHaveLength(8)
    // the first page of the reset is held back until we let it through
    let release!: () => void
    // The one-off answer goes before the standing script. `release` gets its value only when the
    // fake handles the request, so it must not be called before the reset has sent it.
    fakePlatform().http.replyOnce(LIST, () => new Promise((r) => (release = () => r({ data: { code: 200, data: { rows: rows(2, 100) } } }))))
    await w.setProps({ reset: true })
    await flushPromises()
    expect(cards(w)).toHaveLength(0)
    // The list is empty at this point but its first page is still on the way, so the empty text
    // must not flash up.
    expect(w.text()).not.toContain('暂无任务推荐')
    release()
    await settle()
    expect(cards(w)).toHaveLength(2)
    expect(w.text()).toContain('货主100')
    expect(pageNums(LIST)).toEqual([1, 1])
    expect(w.props('reset')).toBe(false)
  })

  it('a reset after completion pages again from the start', async () => {
    // 3 rows end the first run. The reset then receives 8 as its page 1 and the next ask 1 as page
    // 2, so 9 cards remain and the page numbers read 1, 1, 2.
    scriptPages(LIST, [3, 8, 1])
    const w = mountList()
    await askNext(w)
    await w.setProps({ reset: true })
    await settle()
    await askNext(w)
    expect(pageNums(LIST)).toEqual([1, 1, 2])
    expect(cards(w)).toHaveLength(9)
  })

  it('a page that arrives after a reset is dropped', async () => {
    let releaseOld!: () => void
    // Answers the first request only, and only when released; the script below serves the request
    // made by the reset.
    fakePlatform().http.replyOnce(LIST, () => new Promise((r) => (releaseOld = () => r({ data: { code: 200, data: { rows: rows(8) } } }))))
    scriptPages(LIST, [2])
    const w = mountList()
    await w.setProps({ loading: true })
    await flushPromises()
    await w.setProps({ reset: true })
    await settle()
    // The old page of 8 arrives last. Appending it would give 10 cards and replacing the rows
    // would give 8, so the 2 expected below prove it was ignored.
    releaseOld()
    await settle()
    expect(cards(w)).toHaveLength(2)
  })

  it('after an HTTP 502 on page 2 shows only the server dialog, then loads page 2 when asked again', async () => {
    scriptPages(LIST, [8])
    const w = mountList()
    await askNext(w)
    fakePlatform().http.replyOnce(LIST, { statusCode: 502, data: '' })
    await askNext(w)
    expect(uiLog.filter((r) => r.kind === 'modal')).toHaveLength(1)
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([])
    expect(w.props('loading')).toBe(false)
    // Replaces the used-up script. Its ids begin at 1 again, so this page repeats ids 1 to 3, and
    // all of them are still shown: 8 + 3 = 11.
    scriptPages(LIST, [3])
    await askNext(w)
    // The failed request did not advance the page number, so page 2 is asked for twice and no rows
    // are skipped.
    expect(pageNums(LIST)).toEqual([1, 2, 2])
    expect(cards(w)).toHaveLength(11)
  })

  it.each([
    ['no answer', { error: 'network' }],
    ['a page', { data: { code: 200, data: { rows: rows(8) } } }],
  ])('left while a page is on its way: its loading text goes along, and %s afterwards says nothing', async (_name, answer) => {
    let release!: () => void
    fakePlatform().http.replyOnce(LIST, () => new Promise((r) => (release = () => r(answer as never))))
    const w = mountList()
    await w.setProps({ loading: true })
    await flushPromises()
    expect(isLoading()).toBe(true)
    // Leaving must take down the loading text at once, without waiting for the answer, since the
    // indicator is shared with the other screens.
    w.unmount()
    expect(isLoading()).toBe(false)
    // the screen below shows its own indicator meanwhile; the late page must leave it alone
    showLoading({ title: '位置加载中' })
    release()
    await settle()
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([])
    // Still up after the late answer: a list that hid the loading text on every answer would have
    // removed the indicator of another screen.
    expect(isLoading()).toBe(true)
  })

  it('shows the empty text with no rows, and a failed page can be asked for again', async () => {
    // The first request fails and the script serves the second. Both ask for page 1, because a
    // failure counts neither as a page nor as the end.
    fakePlatform().http.replyOnce(LIST, { error: 'network' })
    scriptPages(LIST, [0])
    const w = mountList({ emptyText: '暂无完成任务' })
    await askNext(w)
    expect(uiLog.some((r) => r.kind === 'toast' && r.title === '网络异常，请稍后重试')).toBe(true)
    expect(w.props('loading')).toBe(false)
    // The log must not end with the loading text, which would mean the failure had left it on
    // screen.
    expect(uiLog[uiLog.length - 1]).not.toEqual({ kind: 'loading', title: '数据加载中', mask: false })
    await askNext(w)
    expect(pageNums(LIST)).toEqual([1, 1])
    expect(w.text()).toContain('暂无完成任务')
  })
})

describe('orderList cards', () => {
  it('a page whose card code cannot load is said to have failed and can be asked for again', async () => {
    const { orderCard } = await import('./lazy')
    // The part belongs to the module and is shared by all lists, so it is kept here and put back
    // at the end.
    const loaded = orderCard.part.value
    orderCard.part.value = null
    // The load settles without an error yet supplies no part, so the list has to check for the
    // part itself and not merely wait for the load.
    const load = vi.spyOn(orderCard, 'load').mockResolvedValue(undefined)
    try {
      // The server answers both times. The failed attempt uses up the first entry, so the retry of
      // page 1 receives the second one, tasks 3 and 4.
      scriptPages(LIST, [2, 2])
      const w = mountList()
      await askNext(w)
      expect(uiLog.some((r) => r.kind === 'toast' && r.title === '网络异常，请稍后重试')).toBe(true)
      expect(w.props('loading')).toBe(false)
      // the code is there at the next ask: the same page again, drawn
      orderCard.part.value = loaded
      await askNext(w)
      expect(pageNums(LIST)).toEqual([1, 1])
      expect(cards(w)).toHaveLength(2)
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would find no card to
      // draw.
      load.mockRestore()
      orderCard.part.value = loaded
    }
  })
})

describe('orderList modes', () => {
  beforeEach(() => {
    // The same coordinates as the loading point in task(), so a distance that is shown comes out
    // as 0.00m.
    setStorageSync('currentLocation', { latitude: 31.820587, longitude: 117.227239 })
  })

  it.each([
    { source: 'index_list', url: LIST },
    { source: 'work_list', url: LIST },
    { source: 'competed_work', url: '/completeTask/pager' },
    { source: 'verification', url: '/lot/consignment/urea/driverApp/configPager/%E7%9A%96A12345' },
  ])('$source asks $url', async ({ source, url }) => {
    scriptPages(url, [1])
    const w = mountList({ source, plateNumber: '皖A12345', action: 'urea' })
    await askNext(w)
    const call = fakePlatform().http.last(url) as FakeHttpCall
    expect(call).toBeDefined()
    // Only the verification list sends the plate and the action. The props are passed for all four
    // sources, so the exact comparison also shows that the others leave them out.
    const expected = source === 'verification' ? { pageNum: 1, pageSize: 8, plateNumber: '皖A12345', action: 'urea' } : { pageNum: 1, pageSize: 8 }
    expect(call.data).toEqual(expected)
  })

  it('index_list shows the compact card with its contact points and order code', async () => {
    // The first row is complete; the second lacks project, goods and order code, to bring out the
    // fallback texts.
    fakePlatform().http.reply(LIST, {
      data: {
        code: 200,
        data: {
          rows: [
            task(1, { orderType: 1, projectName: '城配项目', deliveryName: '合肥仓', receivingName: '芜湖站', vadCarrierOrderCode: 'VAD-1' }),
            task(2, { orderType: 2, goodsCollectionName: undefined, shipperName: '六个字的货主' }),
          ],
        },
      },
    })
    const w = mountList({ source: 'index_list' })
    await askNext(w)
    const [first, second] = cards(w)
    expect(first.text()).toContain('城配')
    expect(first.text()).toContain('城配项目')
    expect(first.text()).toContain('合肥仓')
    expect(first.text()).toContain('芜湖站')
    expect(first.text()).toContain('2024-05-01发布')
    expect(first.text()).toContain('VAD-1')
    expect(first.text()).toContain('查看详情')
    // the home list hides the phone and map actions
    expect(first.find('.concat__phone').exists()).toBe(false)
    expect(second.text()).toContain('大宗')
    expect(second.text()).toContain('暂未绑定项目')
    expect(second.text()).toContain('货品:暂未绑定货品')
    // The shipper name has six characters, and more than five gives the goods text half the line
    // instead of 80%.
    expect(second.find('.order-card__goods').attributes('style')).toContain('max-width: 50%')
    expect(second.text()).not.toContain('查看详情')
  })

  it.each([
    { source: 'work_list', distance: true, button: '立即接单' },
    { source: 'competed_work', distance: false, button: '查看详情' },
  ])('$source: distance shown $distance, button $button', async ({ source, distance, button }) => {
    const url = source === 'work_list' ? LIST : '/completeTask/pager'
    scriptPages(url, [1])
    const w = mountList({ source })
    await askNext(w)
    const text = cards(w)[0].text()
    // Driver and loading point coincide, hence 0.00m. For completed work decorateRows returns
    // before it works out any distance.
    expect(text.includes('直线距离0.00m')).toBe(distance)
    expect(text).toContain(button)
    // planText cuts 30.5 down to 30; it does not round.
    expect(text).toContain('水泥 | 30吨')
    expect(text).toContain('2024-05-01发布')
  })

  it('a refresh fills in distances from the position stored since', async () => {
    // Empty text is not a position: readPosition gives null, so applyDistance leaves the rows
    // without a distance.
    setStorageSync('currentLocation', '')
    scriptPages(LIST, [2])
    const w = mountList()
    await askNext(w)
    expect(w.text()).not.toContain('直线距离')
    setStorageSync('currentLocation', { latitude: 31.820587, longitude: 117.227239 })
    // The rows are already on screen, so `refresh` has to work on them in place; both must gain
    // their distance from the position stored just now.
    await w.setProps({ refresh: true })
    expect(w.findAll('.order-card__distance')).toHaveLength(2)
  })
})

describe('orderList modes, source by source', () => {
  beforeEach(() => {
    setStorageSync('currentLocation', { latitude: 31.820587, longitude: 117.227239 })
    // A stored user makes the driver count as logged in, without which the running-task check
    // would be skipped for all sources.
    setStorageSync('user', { id: 5, status: 1 })
    const stub = (name: string) => async () => defineComponent({ render: () => h('div', name) })
    registerPages({ 'pages/index/index': stub('below'), 'pages/freight/order/detail': stub('detail') })
    // `data: null` means no task is running, so the check lets the detail open.
    fakePlatform().http.reply('/currentTask', { data: { code: 200, data: null } })
  })

  // Follows the fields of LIST_MODES, source by source. The last case has a name that is not in
  // the table, so listMode falls back to OTHER_MODE: the full card with distance, opened without
  // the check.
  it.each([
    { source: 'index_list', url: LIST, compact: true, tag: true, distance: false, button: '查看详情', checks: true, opens: true },
    { source: 'work_list', url: LIST, compact: false, tag: true, distance: true, button: '立即接单', checks: true, opens: true },
    { source: 'competed_work', url: '/completeTask/pager', compact: false, tag: true, distance: false, button: '查看详情', checks: false, opens: true },
    {
      source: 'verification',
      url: '/lot/consignment/urea/driverApp/configPager/%E7%9A%96A12345',
      compact: false,
      tag: false,
      distance: false,
      button: '',
      checks: false,
      opens: false,
    },
    { source: 'somewhere else', url: LIST, compact: false, tag: true, distance: true, button: '立即接单', checks: false, opens: true },
  ])('$source: pages from $url, button "$button", opening checks the running task $checks', async ({ source, url, compact, tag, distance, button, checks, opens }) => {
    // One row to suit all sources: completed work takes its order type from `carrierOrder`, the
    // others from the row itself, and the allowance list needs `applying` and `configQuota`.
    const row = task(1, { orderType: 1, carrierOrder: { orderType: 1 }, vadCarrierOrderCode: 'VAD-1', applying: false, configQuota: 10 })
    fakePlatform().http.reply(url, { data: { code: 200, data: { rows: [row] } } })
    // Puts a page on the stack first, so that an opened detail shows up as a second route above
    // it.
    await mountPage('/pages/index/index')
    const w = mountList({ source, plateNumber: '皖A12345', action: 'urea' })
    await askNext(w)
    const [card] = cards(w)
    expect(card.classes('order-card--compact')).toBe(compact)
    expect(card.text().includes('城配')).toBe(tag)
    expect(card.find('.order-card__distance').exists()).toBe(distance)
    expect(card.find('.order-card__btn').exists() ? card.find('.order-card__btn').text() : '').toBe(button)
    await card.trigger('click')
    await settle()
    expect(fakePlatform().http.callsTo('/currentTask')).toHaveLength(checks ? 1 : 0)
    expect(stackRoutes()).toEqual(opens ? ['pages/index/index', 'pages/freight/order/detail'] : ['pages/index/index'])
    // A tap has one of two effects: either the detail opens, or the row's id goes to the screen,
    // as happens in the mode that picks rows.
    expect(w.emitted('itemClick') ?? []).toEqual(opens ? [] : [[1]])
    w.unmount()
  })
})

describe('orderList verification mode', () => {
  // `orderDate` and `startTime` differ in each row, so the tests can tell which of them a card
  // prints: the radio list shows the first, the checkbox list the second.
  const allowances = [
    task(1, { configQuota: 150.5, applying: false, orderDate: '2024-05-01', startTime: '2024-04-30' }),
    task(2, { configQuota: 80, applying: true, applyId: 9, orderDate: '2024-05-02', startTime: '2024-05-01' }),
  ]
  // Only a piece of the path; the full one in the cases above has more on both sides of it.
  const URL = '/driverApp/configPager/'

  function mountAllowances(selectedMode = 'radio') {
    fakePlatform().http.reply(URL, { data: { code: 200, data: { rows: allowances } } })
    return mountList({ source: 'verification', plateNumber: '皖A12345', action: 'diesel', selectedMode, emptyText: '暂无可操作数据' })
  }

  it('shows state, quota and dates, and offers 核销 only on pending rows', async () => {
    const w = mountAllowances()
    await askNext(w)
    const [free, pending] = cards(w)
    expect(free.text()).toContain('可申请')
    expect(free.text()).toContain('额度 150.5')
    expect(free.text()).toContain('2024-05-01接单')
    expect(free.text()).not.toContain('核销')
    expect(free.text()).not.toContain('直线距离')
    expect(free.text()).not.toContain('大宗')
    expect(pending.text()).toContain('申请中')
    expect(pending.text()).toContain('核销')
    expect(pending.text()).toContain('2024-05-02接单')
    expect(pending.find('.van-radio').classes()).toContain('van-radio--disabled')
  })

  it('radio choice emits one record split from its value; tapping a row emits its id', async () => {
    const w = mountAllowances()
    await askNext(w)
    await cards(w)[0].find('.van-radio__icon').trigger('click')
    // The choice passes through the radio value "1-150.5", which parseRadioValue splits at the
    // dash, so id and quota come back as text, not as the numbers of the row.
    expect(w.emitted('update:checkedList')).toEqual([[[{ id: '1', configQuota: '150.5' }]]])
    // The tap on the radio reaches the row around it too, so the screen receives both events.
    expect(w.emitted('itemClick')).toEqual([[1]])
    // a pending row cannot be chosen
    await cards(w)[1].find('.van-radio__icon').trigger('click')
    // Still the one emission from the first row.
    expect(w.emitted('update:checkedList')).toHaveLength(1)
  })

  it('a reset clears the shown choice without handing over an empty selection', async () => {
    const w = mountAllowances()
    await askNext(w)
    await cards(w)[0].find('.van-radio__icon').trigger('click')
    await w.setProps({ reset: true })
    await flushPromises()
    // The list drops its own mark but emits nothing, so the screen keeps the last selection until
    // it clears it itself.
    expect(w.emitted('update:checkedList')).toEqual([[[{ id: '1', configQuota: '150.5' }]]])
    expect(cards(w)[0].find('.van-radio__icon--checked').exists()).toBe(false)
  })

  it('核销 hands over the row and the tap reaches the row too', async () => {
    const w = mountAllowances()
    await askNext(w)
    await cards(w)[1].find('.order-card__btn--verify').trigger('click')
    expect((w.emitted('handleVerification') as unknown[][])[0][0]).toMatchObject({ id: 2, applyId: 9 })
    // Handlers of both events must expect the pair: one tap on the button also counts as a tap on
    // the row.
    expect(w.emitted('itemClick')).toEqual([[2]])
    expect(fakePlatform().http.callsTo('/currentTask')).toHaveLength(0)
  })

  it('checkbox mode emits the ticked values and shows the acceptance date', async () => {
    const w = mountAllowances('checkbox')
    await askNext(w)
    expect(cards(w)[0].text()).toContain('2024-04-30接单')
    // The second row is pending, yet the button belongs to the radio list only.
    expect(cards(w)[1].text()).not.toContain('核销')
    await cards(w)[0].find('.van-checkbox__icon').trigger('click')
    // Unlike in the radio list, a pending row can be ticked here.
    await cards(w)[1].find('.van-checkbox__icon').trigger('click')
    const emitted = w.emitted('update:checkedList') as unknown[][]
    // The last emission holds the whole selection, not just the newest tick, and the values keep
    // their number type because they do not pass through a radio value.
    expect(emitted[emitted.length - 1][0]).toEqual([
      { id: 1, configQuota: 150.5 },
      { id: 2, configQuota: 80 },
    ])
  })
})

describe('tapping a task', () => {
  async function openWorkList(current: unknown) {
    // Stored before the page is opened, so the list sees a logged-in driver and asks for the
    // running task on a tap.
    setStorageSync('user', { id: 5, status: 1 })
    scriptPages(LIST, [2])
    fakePlatform().http.reply('/currentTask', { data: { code: 200, data: current } })
    const page = await mountPage('/pages/freight/order/index')
    return page
  }

  it('opens the detail when no task runs', async () => {
    const page = await openWorkList(null)
    ;(page.el().querySelectorAll('.order-card')[1] as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/order/index', 'pages/freight/order/detail'])
    // The second card was tapped; its numeric id 2 comes back as text because it travelled in the
    // page address.
    expect(parseUrl(currentPage()!.page.url).query).toEqual({ id: '2', status: 'detail', source: 'work_list' })
  })

  it('a double tap opens the detail once', async () => {
    const page = await openWorkList(null)
    const card = page.el().querySelector('.order-card') as HTMLElement
    card.click()
    // Follows without a wait, so the second tap lands while the check started by the first is
    // still unanswered.
    card.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/order/index', 'pages/freight/order/detail'])
  })

  it('stays on the list with a toast while another task runs', async () => {
    // Any record with at least one field counts as a running task for hasTask; null or an empty
    // record would let the detail open.
    const page = await openWorkList({ id: 77, plateNumber: '皖A1' })
    ;(page.el().querySelector('.order-card') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/order/index'])
    expect(uiLog.some((r) => r.kind === 'toast' && r.title === '当前已有任务,请先完成' && r.icon === 'none')).toBe(true)
  })

  it('skips the check for a visitor', async () => {
    // No user is stored here, and that is what makes this a visitor; a user left over from an
    // earlier test would bring the check back.
    scriptPages(LIST, [1])
    const page = await mountPage('/pages/freight/order/index')
    ;(page.el().querySelector('.order-card') as HTMLElement).click()
    await settle()
    expect(fakePlatform().http.callsTo('/currentTask')).toHaveLength(0)
    expect(stackRoutes()).toHaveLength(2)
  })

  it('completed work opens the detail without the check', async () => {
    setStorageSync('user', { id: 5, status: 1 })
    scriptPages('/completeTask/pager', [1])
    // This reply would stop the opening if the list asked for it, so the detail opening shows that
    // it did not.
    fakePlatform().http.reply('/currentTask', { data: { code: 200, data: { id: 77 } } })
    const w = mountList({ source: 'competed_work' })
    await mountPage('/pages/freight/order/index')
    await askNext(w)
    await cards(w)[0].trigger('click')
    await settle()
    expect(fakePlatform().http.callsTo('/currentTask')).toHaveLength(0)
    expect(parseUrl(currentPage()!.page.url)).toEqual({
      route: 'pages/freight/order/detail',
      query: { id: '1', status: 'detail', source: 'competed_work' },
    })
  })
})

describe('task list page', () => {
  it('loads on open, appends at the bottom and starts again on pull-down', async () => {
    // One page of 8 for each step: opening, reaching the bottom and pulling down.
    scriptPages(LIST, [8, 8, 8])
    const page = await mountPage('/pages/freight/order/index')
    expect(page.text()).toContain('接单')
    expect(pageNums(LIST)).toEqual([1])
    const { fire } = await import('@/runtime/page')
    fire(page.page, 'reachBottom')
    await settle()
    expect(pageNums(LIST)).toEqual([1, 2])
    fire(page.page, 'pullDownRefresh')
    await settle()
    expect(pageNums(LIST)).toEqual([1, 2, 1])
    // The pull-down replaces the 16 rows shown before it; appending would have given 24.
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(8)
  })
})
