/*
 * Mounts the freight history page on a fake platform and checks which endpoint it loads from, how
 * entries are drawn, how phone numbers are dialled and where the edit icon stands. Replies are
 * registered first, because the page requests its task while mounting. The tests then read three
 * kinds of evidence: the DOM, the recorded HTTP calls, and `uiLog`, which holds loading texts.
 * Taps go through `tap`, which waits for the page to settle, and a dialog stays open until
 * `answerModal` picks a button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, getStorageSync, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { modalTitles, toasts } from '@/test/ui'

const CURRENT = '/transport/order/driver/app/currentTask'
const COMPLETED = '/transport/order/driver/app/completeTask/query/'
const PHONE_PARAM = '/base/system/common/parameter/transport.operation.phone'

/**
 * File path, file name and identifier share one number, so a test can rebuild the expected URLs
 * from the same helper.
 */
const photo = (n: number) => ({ fileUrl: `/files/p${n}.jpg`, fileName: `p${n}.jpg`, vadFileId: n })
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1))

/**
 * An unload that has something for each optional line. `over` replaces top-level keys whole:
 * passing a new `subConsignment` drops contact, phone and goods together, which the test on
 * left-out lines depends on. The goods are JSON text here, as the server sends them, not a list.
 */
const unload = (over: Record<string, unknown> = {}) => ({
  logType: 7,
  logTypeShow: '卸货',
  operaTime: '2024-05-01 10:00:00',
  operaAddress: '合肥市蜀山区',
  operaLatitude: 31.82,
  operaLongitude: 117.22,
  remark: '门卫签收',
  attachmentList: photos(6),
  subConsignment: {
    id: 'sub-1',
    realReceivingContacts: '王五',
    realReceivingMobileNo: '13800000001',
    realReceivingGoodsInfo: '[{"name":"水泥","count":3},{"name":"沙子","count":1.5}]',
  },
  ...over,
})
/**
 * The contrasting entry: another `logType`, no receiving record, and five photos, the largest
 * number that shows no photo count.
 */
const arrival = { logType: 1, logTypeShow: '到达装货点', operaTime: '2024-05-01 08:00:00', attachmentList: photos(5) }

/**
 * The goods collection id sits beside the history, not inside its entries, so the page has to copy
 * it into the record it stores for a correction.
 */
function task(orderType: number, history: unknown[]) {
  return { code: 200, msg: 'ok', data: { id: 't-1', goodsCollectionId: 'gc-1', carrierOrder: { orderType }, transportHistory: history } }
}

/**
 * Both task endpoints give the same answer by default, so the content on screen cannot tell which
 * one was used; tests on the source look at the recorded calls instead. A test that needs another
 * answer registers it after `serve` and before the request.
 */
function serve(opts: { current?: unknown; completed?: unknown; phone?: string } = {}) {
  const http = fakePlatform().http
  http.reply(CURRENT, { data: opts.current ?? task(1, [unload(), arrival]) })
  http.reply(COMPLETED, { data: opts.completed ?? task(1, [unload(), arrival]) })
  http.reply(PHONE_PARAM, { data: { code: 200, msg: 'ok', data: { value: opts.phone ?? '0551-1234567' } } })
}

const entries = (p: MountedPage) => [...p.el().querySelectorAll('[data-test^="entry-"]')] as HTMLElement[]
const within = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)] as HTMLElement[]

/**
 * Throws on an absent element, so a wrong selector fails here and does not pass as a tap without
 * effect.
 */
async function tap(el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

beforeEach(() => {
  // `Date` and promises stay real; the two timeout functions are the ones replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Emptied in place, because the runtime writes to this same array and an imported binding cannot
  // be reassigned.
  uiLog.length = 0
})

describe('loading the history', () => {
  it('of a completed task asks for that task, with the loading text and an empty title', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history?source=competed_work&id=t-7')
    const http = fakePlatform().http
    // Reduces the URL to its last path segment without the query string, which is the task id.
    expect(http.callsTo(COMPLETED).map((c) => c.url.split('?')[0].split('/').pop())).toEqual(['t-7'])
    expect(http.callsTo(CURRENT)).toHaveLength(0)
    expect(uiLog).toContainEqual({ kind: 'loading', title: '', mask: false })
    // Being last in the log matters: no loading text may be opened again after it was hidden.
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(p.text()).toContain('运输历史')
    expect(entries(p)).toHaveLength(2)
  })

  // An empty or unknown source falls back to the running task, even with an id in the query; the
  // id is then not used to ask for a completed one.
  it.each([['indexWork'], [''], ['index_list']])('from source %j shows the running task', async (source) => {
    serve()
    const p = await mountPage(`/pages/freight/order/history?source=${source}&id=t-7`)
    expect(fakePlatform().http.callsTo(CURRENT)).toHaveLength(1)
    expect(fakePlatform().http.callsTo(COMPLETED)).toHaveLength(0)
    expect(entries(p)).toHaveLength(2)
  })

  it('shows each entry in the order received, the first one highlighted', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history?source=indexWork')
    const [first, second] = entries(p)
    expect(first.textContent).toContain('卸货')
    expect(first.textContent).toContain('2024-05-01 10:00:00')
    expect(second.textContent).toContain('到达装货点')
    // The highlight follows the position in the list, not the kind of entry.
    expect(first.querySelector('.entry--first')).not.toBeNull()
    expect(second.querySelector('.entry--first')).toBeNull()
  })

  // Code 200 with null data means there is no running task. It is not a refusal, so the page shows
  // its empty state.
  it('a running task without history shows an empty timeline', async () => {
    serve({ current: { code: 200, msg: 'ok', data: null } })
    const p = await mountPage('/pages/freight/order/history?source=indexWork')
    expect(entries(p)).toHaveLength(0)
    expect(p.text()).toContain('暂无数据')
  })

  // Here an answer arrives and its body carries the refusal, so the server's own message is shown.
  // The next test has no answer at all and expects a fixed text.
  it('a refused load shows the message', async () => {
    serve({ completed: { code: 500, msg: '任务不存在', data: null } })
    const p = await mountPage('/pages/freight/order/history?source=competed_work&id=x')
    expect(toasts()).toEqual(['任务不存在'])
    expect(entries(p)).toHaveLength(0)
  })

  it('a load that gets no answer hides the loading text and says so', async () => {
    serve()
    // Takes the place of the reply `serve` registered for the same path.
    fakePlatform().http.reply(CURRENT, { error: 'network' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mountPage('/pages/freight/order/history')
    // Exactly one: the failure path must hide the loading text, and must not do so twice.
    expect(uiLog.filter((r) => r.kind === 'hideLoading')).toHaveLength(1)
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })
})

describe('an entry', () => {
  // Six and five lie on either side of the limit. The strip holds all photos in both cases; just
  // the count line differs. Its text is compared untrimmed, so the leading space counts.
  it.each([
    [6, ' 共6张'],
    [5, null],
  ])('with %i photos shows them in a strip, with the count only above five', async (count, text) => {
    serve({ current: task(1, [unload({ attachmentList: photos(count) })]) })
    const p = await mountPage('/pages/freight/order/history')
    const [entry] = entries(p)
    expect(within(entry, '[data-test="photo"]')).toHaveLength(count)
    const shown = entry.querySelector('[data-test="photo-count"]')
    if (text) expect(shown?.textContent).toBe(text)
    else expect(shown).toBeNull()
  })

  it('previews all its photos from the one tapped', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history')
    await tap(within(entries(p)[0], '[data-test="photo"]')[2])
    // `current` is a zero-based index: tapping the third thumbnail gives 2, with all six URLs
    // passed along so the driver can swipe both ways.
    expect(fakePlatform().camera.previewed).toEqual([{ urls: photos(6).map((x) => x.fileUrl), current: 2 }])
  })

  it('shows the receiver, the goods as "{name} | {count}" and the remark', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history')
    const [entry] = entries(p)
    // Contact and phone are joined by a non-breaking space; an ordinary one would not match.
    expect(entry.querySelector('[data-test="receiver"]')?.textContent).toContain('王五\u00a013800000001')
    expect(entry.querySelector('[data-test="goods"]')?.textContent).toContain('水泥 | 3')
    expect(entry.querySelector('[data-test="goods"]')?.textContent).toContain('沙子 | 1.5')
    expect(entry.querySelector('[data-test="remark"]')?.textContent).toContain('门卫签收')
  })

  it('leaves out receiver, goods and remark lines it has nothing for', async () => {
    serve({ current: task(1, [unload({ remark: '', subConsignment: { id: 's', realReceivingGoodsInfo: '' } })]) })
    const p = await mountPage('/pages/freight/order/history')
    const [entry] = entries(p)
    for (const line of ['receiver', 'goods', 'remark']) expect(entry.querySelector(`[data-test="${line}"]`)).toBeNull()
  })
})

describe('phone calls', () => {
  it('the receiver icon asks before dialling the receiving phone', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history')
    await tap(entries(p)[0].querySelector('[data-test="call-receiver"]'))
    expect(modalTitles()).toEqual(['是否拨打 13800000001 ?'])
    answerModal(false) // the left button, "确认"
    await settle()
    expect(fakePlatform().apps.dialled).toEqual(['13800000001'])
  })

  // The empty number is caught before the question, so there is a toast and no dialog to answer.
  it('an empty receiving phone gives "电话号为空" and no call', async () => {
    serve({ current: task(1, [unload({ subConsignment: { realReceivingContacts: '王五', realReceivingMobileNo: '' } })]) })
    const p = await mountPage('/pages/freight/order/history')
    await tap(entries(p)[0].querySelector('[data-test="call-receiver"]'))
    expect(toasts()).toEqual(['电话号为空'])
    expect(modalTitles()).toEqual([])
  })

  it('"联系客服" calls the operations phone', async () => {
    serve({ phone: '0551-1234567' })
    const p = await mountPage('/pages/freight/order/history')
    await tap(p.el().querySelector('[data-test="btn"]'))
    expect(modalTitles()).toEqual(['是否拨打 0551-1234567 ?'])
    answerModal(false)
    await settle()
    expect(fakePlatform().apps.dialled).toEqual(['0551-1234567'])
  })

  // An empty value and a refused parameter request must end alike. In the second case the server's
  // message is not shown; the toast is the one for an empty number.
  it.each([
    ['empty', { code: 200, msg: 'ok', data: { value: '' } }],
    ['missing', { code: 500, msg: 'no', data: null }],
  ])('an %s operations phone gives "电话号为空"', async (_, reply) => {
    serve()
    fakePlatform().http.reply(PHONE_PARAM, { data: reply })
    const p = await mountPage('/pages/freight/order/history')
    await tap(p.el().querySelector('[data-test="btn"]'))
    expect(toasts()).toEqual(['电话号为空'])
    expect(fakePlatform().apps.dialled).toEqual([])
  })
})

describe('the edit icon', () => {
  // One boolean per entry in display order, so a test sees which entries carry the icon and not
  // merely how many.
  const icons = (p: MountedPage) => entries(p).map((e) => !!e.querySelector('[data-test="edit"]'))

  // An unload on both sides of an arrival shows that the icon depends on the entry's kind and not
  // on being first.
  it('stands on the unloads of a running city delivery', async () => {
    serve({ current: task(1, [unload(), arrival, unload()]) })
    expect(icons(await mountPage('/pages/freight/order/history?source=indexWork'))).toEqual([true, false, true])
  })

  // Same entries as in the default task; the order type 2 alone takes the icon away.
  it('is absent in a bulk order', async () => {
    serve({ current: task(2, [unload(), arrival]) })
    expect(icons(await mountPage('/pages/freight/order/history?source=indexWork'))).toEqual([false, false])
  })

  // Order type and entries would allow editing here, so the source of the page is what removes the
  // icon.
  it('is absent when the history was opened from a completed task', async () => {
    serve({ completed: task(1, [unload(), arrival]) })
    expect(icons(await mountPage('/pages/freight/order/history?source=competed_work&id=t-1'))).toEqual([false, false])
  })

  it('stores the entry with the order type and goods collection and opens the correction', async () => {
    serve()
    const p = await mountPage('/pages/freight/order/history?source=indexWork&id=t-1')
    // Must be registered before the tap, since the correction page asks for its goods collection
    // as soon as it opens.
    fakePlatform().http.reply('/base/data/api/goodsCollection/query/', { data: { code: 200, msg: 'ok', data: { goodsCollectionDetailVoList: [] } } })
    await tap(entries(p)[0].querySelector('[data-test="edit"]'))
    const stored = getStorageSync('updateHistoryData') as Record<string, any>
    expect(stored).toMatchObject({ logType: 7, orderType: 1, goodsCollectionId: 'gc-1', operaAddress: '合肥市蜀山区' })
    // The server's JSON text has become a list by the time it is stored, with a fractional count
    // such as 1.5 kept as a number.
    expect(stored.subConsignment.realReceivingGoodsInfo).toEqual([
      { name: '水泥', count: 3 },
      { name: '沙子', count: 1.5 },
    ])
    // The correction is pushed on top, so the history stays beneath it in the stack.
    expect(stackRoutes()).toEqual(['pages/freight/order/history', 'pages/freight/order/updateHistory'])
  })
})
