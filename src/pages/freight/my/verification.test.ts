/*
 * Exercises the allowance verification screen: loading for a vehicle, choosing an allowance,
 * applying with photos, and withdrawing or writing off a pending application. The shared set-up
 * answers the common endpoints, and a test overrides a reply before the request it concerns. The
 * helpers build on each other: `open` mounts the screen, `startApplication` chooses a card and
 * opens the form, and `pick` adds photos to that open form. Time is faked throughout, so waits
 * pass only when a test advances the clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, setStorageSync, topPage, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import { fakePlatform } from '@/test/fake'
import type { FakeReply } from '@/platform/fake'
import { mountPage, settle, stackRoutes, type MountedPage, listPartsLoaded } from '@/test/mount'
import { modalTitles, ok, toasts } from '@/test/ui'

beforeAll(listPartsLoaded)

const CARS = '/transport/order/driver/app/canChooseCarPager'
const LIST = '/driverApp/configPager/'
const CENSUS = '/driverApp/configCensus/'
const PRE = '/driverApp/preApply/'
const APPLY = '/driverApp/apply'
const QUERY = '/driverApp/applyQuery/'
const CANCEL = '/driverApp/cancelApply'
const WRITE_OFF = '/driverApp/writeOff'
const UPLOAD = '/lot/consignment/diesel/driverApp/uploadFile'
const GEOCODE = '/baidu/map/yingyan/get/AK'
const SCREEN = '/pages/freight/my/verification'

/**
 * The request itself succeeds and the refusal is in the body's code, so the screen has to look at
 * `code` and not at a transport error.
 */
const refused = (msg: string): FakeReply => ({ data: { code: 500, msg, data: null } })
const http = () => fakePlatform().http

const row = (id: number, quota: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  configQuota: quota,
  applying: false,
  shipperName: `货主${id}`,
  deliveryAddress: `装货地址${id}`,
  orderDate: '2025-03-01',
  ...extra,
})

/**
 * The list and total replies are functions that read these two variables when a request comes in,
 * so a test can change what the next reload returns without registering a new reply.
 */
let rows: Array<ReturnType<typeof row>>
let total: number | string

beforeEach(() => {
  vi.useFakeTimers()
  // Uploaded photos are stamped with the current date, so the clock is fixed. 09:30 at +08:00 is
  // 01:30 UTC, which is 1 March in both zones.
  vi.setSystemTime(new Date('2025-03-01T09:30:00+08:00'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  setStorageSync('user', { id: 1, status: 1 })
  setStorageSync('token', 'tk-1')
  uiLog.length = 0
  // Two free allowances and one pending application, whose apply id 70 differs from its row id 13.
  // The total of 500.5 equals 150.5 + 350, without the pending 45.8.
  rows = [row(11, 150.5), row(12, 350), row(13, 45.8, { applying: true, applyId: 70, status: 0 })]
  total = 500.5
  // The first vehicle is the one picked on load. The second lacks a vadId, which the popup test
  // needs for its disabled item.
  http().reply(CARS, ok({ rows: [{ plateNumber: '皖A12345D', vadId: 'VAD1' }, { plateNumber: '皖A00000D' }, { plateNumber: '皖A56789D', vadId: 'VAD2' }] }))
  http().reply(LIST, () => ok({ rows }))
  http().reply(CENSUS, () => ok({ usefulTotal: total }))
  http().reply(GEOCODE, ok({ formatted_address: '安徽省合肥市蜀山区创新大道', addressComponent: { adcode: '340104' } }))
  http().reply(PRE, ok({ configId: 11, money: 150.5, litre: 19.17, fuelPrice: 7.85 }))
  // The URL is built from the file path, so two different photos come back with two different
  // URLs.
  http().reply(UPLOAD, (call) => ok(`https://files.test/${(call as { filePath?: string }).filePath}.png`))
})

const el = (p: MountedPage, test: string) => p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
const cards = (p: MountedPage) => [...p.el().querySelectorAll('.order-card')] as HTMLElement[]
/**
 * Popups may stay in the tree with display none, so hidden ones are skipped. A null result
 * therefore means that no visible popup contains the title, whether it is closed or was not
 * rendered.
 */
const popupOf = (p: MountedPage, title: string) =>
  ([...p.el().querySelectorAll('.custom-popup')] as HTMLElement[]).find((e) => e.textContent?.includes(title) && e.style.display !== 'none') ?? null
/**
 * The label must match in full, so '提交' does not find '提交申请'. A missing root and a missing button
 * both give undefined, which tests use to show that a button is gone.
 */
const button = (root: HTMLElement | null, text: string) =>
  ([...(root?.querySelectorAll('button') ?? [])] as HTMLElement[]).find((b) => b.textContent?.trim() === text)

async function open(action = 'diesel'): Promise<MountedPage> {
  const p = await mountPage(`${SCREEN}?action=${action}`)
  // The clock is faked, so timers started during loading need this small step before the screen
  // can be read.
  await vi.advanceTimersByTimeAsync(10)
  await settle()
  return p
}

async function choose(p: MountedPage, index: number): Promise<void> {
  ;(cards(p)[index].querySelector('.van-radio') as HTMLElement).click()
  await settle()
}

async function tap(el: HTMLElement | null | undefined): Promise<void> {
  // A missing element throws right here, so a wrong selector does not pass as a click without
  // effect.
  el!.click()
  await settle()
}

/** Picks pictures in the "加油信息" grid and lets them be processed and uploaded. */
async function pick(p: MountedPage, paths: string[]): Promise<void> {
  // The pictures must be queued before the click, because the click is what asks the camera for
  // them.
  fakePlatform().camera.nextImages(paths.map((path) => ({ path, size: 1000, name: `${path}.jpg` })))
  await tap(popupOf(p, '加油信息')!.querySelector('.van-uploader__upload') as HTMLElement)
  // The async form lets promises resolve between timers, which a chain of processing and uploading
  // needs.
  await vi.advanceTimersByTimeAsync(5000)
  await settle()
}

/**
 * Index 0 is row 11 with 150.5, the same allowance that the pre-application reply describes. The
 * card has to be chosen first, since the button refuses to go on without a choice.
 */
async function startApplication(p: MountedPage, index = 0): Promise<HTMLElement> {
  await choose(p, index)
  await tap(button(p.el(), '提交申请'))
  const popup = popupOf(p, '加油信息')
  expect(popup).not.toBeNull()
  return popup!
}

describe('loading', () => {
  // The last case is a kind without a title of its own: it gets the urea title, but its requests
  // still carry 'kerosene'.
  it.each([
    ['diesel', '柴油核销申请'],
    ['petrol', '汽油核销申请'],
    ['urea', '尿素核销申请'],
    ['kerosene', '尿素核销申请'],
  ])('%s: the title %s, the first vehicle, its allowances and the totals; calls use the given kind', async (action, title) => {
    const p = await open(action)
    expect(p.text()).toContain(title)
    expect(http().callsTo(CARS).map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 20 }])
    // The plate travels twice: percent-encoded in the path, because it contains a Chinese
    // character, and unencoded in the data.
    expect(http().callsTo(LIST).map((c) => [c.url.includes(`/${action}/driverApp/configPager/${encodeURIComponent('皖A12345D')}`), c.data])).toEqual([
      [true, { pageNum: 1, pageSize: 8, plateNumber: '皖A12345D', action }],
    ])
    expect(http().callsTo(CENSUS)[0].url).toContain(`/${action}/driverApp/configCensus/`)
    expect(el(p, 'totals')?.textContent).toBe('0.00 / 500.50')
    expect(p.text()).toContain('当前选中/总可加油(元)')
    expect(el(p, 'plate')?.textContent).toContain('皖A12345D')
    expect(cards(p).map((c) => c.textContent?.includes('申请中'))).toEqual([false, false, true])
  })

  it('stays empty without a vehicle', async () => {
    http().reply(CARS, ok({ rows: [] }))
    const p = await open()
    expect(el(p, 'plate')).toBeNull()
    // Both requests need a plate, so without a vehicle neither is sent and the totals show 0.00
    // although the fake total is 500.5.
    expect(http().callsTo(LIST)).toHaveLength(0)
    expect(http().callsTo(CENSUS)).toHaveLength(0)
    expect(el(p, 'totals')?.textContent).toBe('0.00 / 0.00')
  })

  it('links "操作记录" to the history of the same kind', async () => {
    const p = await open('petrol')
    await tap(el(p, 'history-link'))
    expect(stackRoutes()).toEqual(['pages/freight/my/verification', 'pages/freight/my/verificationHistory'])
    expect(topPage()?.query).toEqual({ action: 'petrol' })
  })
})

describe('selection and totals', () => {
  it('shows the chosen allowance with two decimals; a pending one cannot be chosen', async () => {
    const p = await open()
    await choose(p, 0)
    expect(el(p, 'totals')?.textContent).toBe('150.50 / 500.50')
    expect(cards(p)[2].querySelector('.van-radio--disabled')).not.toBeNull()
  })

  it('asks for a choice before "提交申请"', async () => {
    const p = await open()
    await tap(button(p.el(), '提交申请'))
    expect(toasts()).toEqual(['请先选择要核销的订单!'])
    // The check for a choice comes before the pre-application request, so nothing is asked of the
    // server.
    expect(http().callsTo(PRE)).toHaveLength(0)
  })

  it('empties the selection when the list is pulled down again', async () => {
    const p = await open()
    await choose(p, 0)
    fire(topPage()!, 'pullDownRefresh')
    await settle()
    // One request from loading and one from the pull. The reload drops the earlier choice, so the
    // first total goes back from 150.50 to 0.00.
    expect(http().callsTo(LIST)).toHaveLength(2)
    expect(el(p, 'totals')?.textContent).toBe('0.00 / 500.50')
    await tap(button(p.el(), '提交申请'))
    expect(toasts()).toContain('请先选择要核销的订单!')
  })
})

describe('vehicle popup', () => {
  it('marks the current vehicle, disables one without vadId, and reloads for another', async () => {
    const p = await open()
    await tap(el(p, 'plate'))
    const popup = popupOf(p, '车辆列表')!
    const items = [...popup.querySelectorAll('[data-test="vehicle"]')] as HTMLElement[]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['皖A12345D', '皖A00000D', '皖A56789D'])
    expect(items[0].querySelector('.van-radio__icon--checked')).not.toBeNull()
    expect(items[1].querySelector('.van-radio--disabled')).not.toBeNull()
    // The submit button is taken away while a popup shows and comes back after a vehicle is
    // picked, as the last check confirms.
    expect(button(p.el(), '提交申请')).toBeUndefined()

    // The disabled item must be ignored: the plate stays the same, and the list remains usable for
    // the next tap.
    await tap(items[1])
    expect(el(p, 'plate')?.textContent).toContain('皖A12345D')
    await tap(items[2])
    expect(el(p, 'plate')?.textContent).toContain('皖A56789D')
    expect(http().callsTo(LIST).at(-1)?.data).toEqual({ pageNum: 1, pageSize: 8, plateNumber: '皖A56789D', action: 'diesel' })
    expect(http().callsTo(CENSUS).at(-1)?.url).toContain(encodeURIComponent('皖A56789D'))
    expect(button(p.el(), '提交申请')).toBeDefined()
  })

  it('shows the total of the vehicle chosen last, whatever order the answers come in', async () => {
    const p = await open()
    // One-time replies are used in request order: the first pick gets 111 after 500 ms, the second
    // gets 222 at once. The answer for the earlier vehicle thus arrives last and must be
    // discarded.
    http().replyOnce(CENSUS, { ...ok({ usefulTotal: 111 }), delayMs: 500 })
    http().replyOnce(CENSUS, ok({ usefulTotal: 222 }))
    await tap(el(p, 'plate'))
    await tap(popupOf(p, '车辆列表')!.querySelectorAll('[data-test="vehicle"]')[2] as HTMLElement)
    await tap(el(p, 'plate'))
    await tap(popupOf(p, '车辆列表')!.querySelectorAll('[data-test="vehicle"]')[0] as HTMLElement)
    // 600 ms is past the 500 ms delay, so the late 111 has arrived before the total is read.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(el(p, 'totals')?.textContent).toBe('0.00 / 222.00')
  })

  it('keeps pull-down refresh off while a popup shows, and a pull then does nothing', async () => {
    const p = await open()
    await tap(el(p, 'plate'))
    expect(topPage()!.pullEnabled.value).toBe(false)
    // The event is fired directly although pulling is switched off, which proves that the handler
    // refuses it too: the count stays at the one request from loading.
    fire(topPage()!, 'pullDownRefresh')
    await settle()
    expect(http().callsTo(LIST)).toHaveLength(1)
    await tap(p.el().querySelector('.van-overlay') as HTMLElement)
    await settle()
    expect(topPage()!.pullEnabled.value).toBe(true)
  })
})

describe('applying', () => {
  it('opens "加油信息" at once and fills the money and litres from the pre-application', async () => {
    const p = await open()
    const popup = await startApplication(p)
    // The allowance id is part of the path and no data is sent along.
    expect(http().callsTo(PRE).map((c) => [c.url.endsWith('/diesel/driverApp/preApply/11'), c.data])).toEqual([[true, undefined]])
    expect(popup.querySelector('[data-test="money"]')?.textContent).toBe('150.5')
    expect(popup.querySelector('[data-test="litre"]')?.textContent).toBe('19.17')
    expect(button(p.el(), '提交申请')).toBeUndefined()
  })

  it('shows a refused pre-application and keeps the popup', async () => {
    http().reply(PRE, refused('该额度已在申请中'))
    const p = await open()
    const popup = await startApplication(p)
    expect(toasts()).toEqual(['该额度已在申请中'])
    // The money stays blank after a refusal, while the popup itself remains open.
    expect(popup.querySelector('[data-test="money"]')?.textContent).toBe('')
  })

  it('refuses "提交" when every picked photo was refused by the upload endpoint', async () => {
    http().reply(UPLOAD, refused('图片格式不支持'))
    const p = await open()
    await startApplication(p)
    await pick(p, ['p1', 'p2'])
    // Refused uploads are dropped from the grid, so two picked photos leave none, and submitting
    // then fails for lack of a photo before the confirmation is asked.
    expect(popupOf(p, '加油信息')!.querySelectorAll('.van-uploader__preview')).toHaveLength(0)
    await tap(button(popupOf(p, '加油信息'), '提交'))
    expect(toasts()).toContain('请至少上传一张图片')
    expect(modalTitles()).toEqual([])
  })

  it('submits the record with the uploaded URLs, the place and the remark; after success the photos and remark stay', async () => {
    http().reply(APPLY, ok({ id: 90 }, '申请成功'))
    const p = await open()
    await startApplication(p)
    await pick(p, ['p1', 'p2'])
    const remark = popupOf(p, '加油信息')!.querySelector('textarea') as HTMLTextAreaElement
    remark.value = '加满'
    remark.dispatchEvent(new Event('input'))
    await settle()
    // 加满 is two characters, counted against a limit of 150.
    expect(popupOf(p, '加油信息')!.querySelector('[data-test="remark-count"]')?.textContent).toBe('2/150')

    // Changed after loading, so 350.00 can appear further down only if the total is requested
    // again after the submission.
    total = 350
    await tap(button(popupOf(p, '加油信息'), '提交'))
    expect(modalTitles()).toEqual(['确认上传加油信息?'])
    answerModal(false)
    await settle()
    const sent = http().callsTo(APPLY)[0]
    expect(sent.url).toContain('/diesel/driverApp/apply')
    // The allowance id is sent as the string '11' although the row holds a number, while money and
    // litres stay numbers as they came from the pre-application.
    expect(sent.data).toMatchObject({
      action: 'diesel',
      plateNumber: '皖A12345D',
      configId: '11',
      money: 150.5,
      litre: 19.17,
      remark: '加满',
      latitude: 31.820587,
      longitude: 117.227239,
      address: '安徽省合肥市蜀山区创新大道',
    })
    expect((sent.data as { fileUrls: string[] }).fileUrls).toHaveLength(2)
    // stamped with today's date and the screen's place
    const stamp = fakePlatform().canvas.exports[0].ops.slice(1).map((o) => o.op === 'text' && o.text)
    // The first drawing operation is skipped; the other three are text lines. The coordinates are
    // printed with the longitude first, the reverse of the field order in the record above.
    expect(stamp).toEqual(['2025-03-01', '安徽省合肥市蜀山区创新大道', '117.227239,31.820587'])

    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(toasts()).toContain('申请成功')
    expect(popupOf(p, '加油信息')).toBeNull()
    // The list starts over at page 1 after a success and does not go on to page 2.
    expect(http().callsTo(LIST).map((c) => (c.data as { pageNum: number }).pageNum)).toEqual([1, 1])
    expect(el(p, 'totals')?.textContent).toBe('0.00 / 350.00')

    // The next application of this visit starts with the same photos and remark.
    const again = await startApplication(p, 1)
    expect(again.querySelectorAll('.van-uploader__preview')).toHaveLength(2)
    expect((again.querySelector('textarea') as HTMLTextAreaElement).value).toBe('加满')
  })

  // A refusal changes nothing the driver entered: the popup stays, 150.50 is still selected and
  // the list is not reloaded.
  it.each([
    ['its message', '图片无效，请重新上传', '图片无效，请重新上传'],
    ['a text of ours for an empty message', '', '操作失败，请稍后重试'],
  ])('keeps the popup and the selection when the application is refused, and shows %s', async (_name, msg, shown) => {
    http().reply(APPLY, refused(msg))
    const p = await open()
    await startApplication(p)
    await pick(p, ['p1'])
    await tap(button(popupOf(p, '加油信息'), '提交'))
    answerModal(false)
    await settle()
    expect(toasts()).toContain(shown)
    expect(popupOf(p, '加油信息')).not.toBeNull()
    expect(el(p, 'totals')?.textContent).toBe('150.50 / 500.50')
    expect(http().callsTo(LIST)).toHaveLength(1)
  })
})

describe('a pending application', () => {
  // Status 0 is shown as 申请中, and the empty write-off time keeps the 核销时间 line out of the popup.
  const detail = {
    apply: { status: 0, writeOffFrom: null, applyQuota: 45.8, subBillCode: 'YD001', plateNumber: '皖A12345D', applyRemark: '加满', writeOffTime: '', writeOffRemark: '' },
    fileList: [{ fileUrl: 'https://files.test/a.png' }, { fileUrl: 'https://files.test/b.png' }],
    writeOffRemark: '',
  }

  async function openDetail(p: MountedPage): Promise<HTMLElement> {
    // The third card is the pending one. Its 核销 button opens the details; the button of the same
    // name inside the popup performs the write-off.
    await tap(([...cards(p)[2].querySelectorAll('.order-card__btn')] as HTMLElement[]).find((b) => b.textContent === '核销'))
    const popup = popupOf(p, '核销信息')
    expect(popup).not.toBeNull()
    return popup!
  }

  beforeEach(() => {
    // Runs after the outer set-up, so the detail reply is added to the common ones.
    http().reply(QUERY, ok(detail))
  })

  it('shows "核销信息" with its buttons, close icon and attachments', async () => {
    const p = await open()
    const popup = await openDetail(p)
    // The details are looked up by the apply id 70, not by the row id 13.
    expect(http().callsTo(QUERY)[0].url).toContain('/diesel/driverApp/applyQuery/70')
    expect(popup.querySelector('[data-test="detail-status"]')?.textContent).toBe('申请中')
    expect(popup.textContent).toContain('￥45.8')
    expect(popup.textContent).toContain('YD001')
    expect(popup.textContent).not.toContain('核销时间')
    expect(popup.querySelector('[data-test="popup-close"]')).not.toBeNull()
    expect(([...popup.querySelectorAll('button')] as HTMLElement[]).map((b) => b.textContent?.trim())).toEqual(['撤回', '核销'])
    await tap(popup.querySelectorAll('[data-test="detail-file"]')[1] as HTMLElement)
    // The preview receives both attachments and the tapped index, so the driver can move on to the
    // other picture.
    expect(fakePlatform().camera.previewed).toEqual([{ urls: ['https://files.test/a.png', 'https://files.test/b.png'], current: 1 }])
  })

  it('withdraws after asking, reloads the list and the total', async () => {
    http().reply(CANCEL, ok(null, '撤回成功'))
    const p = await open()
    const popup = await openDetail(p)
    // Counting from here keeps the check to the reload caused by the withdrawal, apart from
    // requests made while loading.
    const censusBefore = http().callsTo(CENSUS).length
    await tap(button(popup, '撤回'))
    expect(modalTitles()).toEqual(['是否撤回申请?'])
    answerModal(false)
    await settle()
    expect(http().callsTo(CANCEL)[0].data).toEqual({ action: 'diesel', applyId: 70 })
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(toasts()).toContain('撤回成功')
    expect(popupOf(p, '核销信息')).toBeNull()
    expect(http().callsTo(LIST)).toHaveLength(2)
    expect(http().callsTo(CENSUS).length).toBe(censusBefore + 1)
  })

  it('sends the typed remark with a write-off; a refused one still reloads the total and keeps the popup', async () => {
    http().reply(WRITE_OFF, refused('该申请已处理，请刷新后重试'))
    const p = await open()
    const popup = await openDetail(p)
    const field = popup.querySelector('[data-test="write-off-remark"] textarea') as HTMLTextAreaElement
    field.value = '已加油'
    field.dispatchEvent(new Event('input'))
    await settle()
    const censusBefore = http().callsTo(CENSUS).length
    await tap(button(popup, '核销'))
    expect(modalTitles()).toEqual(['是否核销?'])
    answerModal(false)
    await settle()
    expect(http().callsTo(WRITE_OFF)[0].data).toEqual({ action: 'diesel', applyId: 70, writeOffRemark: '已加油' })
    // The total is requested again even though the write-off was refused, whereas the list keeps
    // its single request from loading.
    expect(http().callsTo(CENSUS).length).toBe(censusBefore + 1)
    expect(toasts()).toContain('该申请已处理，请刷新后重试')
    expect(popupOf(p, '核销信息')).not.toBeNull()
    expect(http().callsTo(LIST)).toHaveLength(1)
  })

  it('a withdrawal refused without a message says so and keeps the popup', async () => {
    http().reply(CANCEL, refused(''))
    const p = await open()
    const popup = await openDetail(p)
    await tap(button(popup, '撤回'))
    answerModal(false)
    await settle()
    expect(toasts()).toEqual(['操作失败，请稍后重试'])
    expect(popupOf(p, '核销信息')).not.toBeNull()
    expect(http().callsTo(LIST)).toHaveLength(1)
  })

  it('does nothing when the question is declined', async () => {
    const p = await open()
    const popup = await openDetail(p)
    await tap(button(popup, '核销'))
    // Passing true declines the question, so no request is sent and the details stay open.
    answerModal(true)
    await settle()
    expect(http().callsTo(WRITE_OFF)).toHaveLength(0)
    expect(popupOf(p, '核销信息')).not.toBeNull()
  })
})
