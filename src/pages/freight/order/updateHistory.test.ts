/*
 * Drives the unload correction screen on a fake platform, from a stored record to the request body
 * that is sent. `serve` registers the replies, then `open` writes the record to storage and mounts
 * the page, in that order, because the page reads the record and requests the goods catalogue
 * while opening. Tests edit address, photos and goods rows through the DOM, and `submit` answers
 * the confirmation dialog. Position, camera, storage and replies are shared fakes that can be
 * changed while the page is mounted, which is how a pending or failing step is staged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, setStorageSync, startPullDownRefresh, topPage, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { mountPage, pushPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import type { FakeHttpCall } from '@/platform/fake'
import { modalTitles, toasts } from '@/test/ui'

const GOODS = '/base/data/api/goodsCollection/query/'
const UPDATE = '/transport/order/driver/app/updateUnloadHistory'
const UPLOAD = '/transport/order/driver/app/uploadFile'
const CURRENT = '/transport/order/driver/app/currentTask'

/**
 * The maximums 10, 5 and 8 drive the capping. The third goods is absent from the stored record, so
 * it can be added without meeting the duplicate check.
 */
const catalogue = [
  { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: 't' },
  { goodsName: '沙子', goodsSum: 5, goodsId: 'g2', goodsUnit: 't' },
  { goodsName: '石子', goodsSum: 8, goodsId: 'g3', goodsUnit: 't' },
]

/**
 * The stored rows carry no `sum`; any `sum` in a sent body was therefore taken from the catalogue
 * by name. As with a spread generally, an override replaces a top-level key whole.
 */
const record = (over: Record<string, unknown> = {}) => ({
  logType: 7,
  logTypeShow: '卸货',
  operaAddress: '安徽省合肥市蜀山区望江西路',
  operaLatitude: 31.82,
  operaLongitude: 117.22,
  orderType: 1,
  goodsCollectionId: 'gc-1',
  attachmentList: [
    { fileUrl: '/files/a.jpg', fileName: 'a.jpg', vadFileId: 11 },
    { fileUrl: '/files/b.jpg', fileName: 'b.jpg', vadFileId: 12 },
    { fileUrl: '/files/c.jpg', fileName: 'c.jpg', vadFileId: 13 },
  ],
  subConsignment: {
    id: 'sub-9',
    realReceivingContacts: '王五',
    realReceivingGoodsInfo: [
      { name: '水泥', count: 3 },
      { name: '沙子', count: 1 },
    ],
  },
  ...over,
})

/**
 * `reply` is the answer to the correction itself. The running task is served too because a
 * successful submit opens the history page, which loads it.
 */
function serve(reply: unknown = { code: 200, msg: '操作成功', data: null }) {
  const http = fakePlatform().http
  http.reply(GOODS, { data: { code: 200, msg: 'ok', data: { goodsCollectionDetailVoList: catalogue } } })
  http.reply(UPDATE, { data: reply })
  http.reply(CURRENT, { data: { code: 200, msg: 'ok', data: { carrierOrder: { orderType: 1 }, transportHistory: [] } } })
  http.reply('/parameter/transport.operation.phone', { data: { code: 200, msg: 'ok', data: { value: '0551-1' } } })
  // The counter starts anew with each `serve`, so the first upload of a test gets the id `new-1`.
  let n = 0
  http.reply(UPLOAD, () => ({ data: { code: 200, msg: 'ok', data: `new-${++n}` } }))
}

async function open(stored: unknown = record()): Promise<MountedPage> {
  // Has to happen before mounting; the page takes its starting values from this key.
  setStorageSync('updateHistoryData', stored as Record<string, unknown>)
  return mountPage('/pages/freight/order/updateHistory')
}

const q = (p: MountedPage, sel: string) => [...p.el().querySelectorAll(sel)] as HTMLElement[]
const addressInput = (p: MountedPage) => p.el().querySelector('[data-test="address"] input') as HTMLInputElement
/**
 * A row without goods shows the picker's prompt text instead of a name, so it still counts as an
 * entry here.
 */
const rowNames = (p: MountedPage) => q(p, '[data-test="pick"]').map((e) => e.textContent?.trim())
/**
 * Values are input texts, hence '3' for a stored 3. A row without goods has no quantity field, so
 * this list can be shorter than the one of names, and its indexes then differ.
 */
const counts = (p: MountedPage) => q(p, '[data-test="count"] input').map((e) => (e as HTMLInputElement).value)
const thumbs = (p: MountedPage) => q(p, '.van-uploader__preview').length
/**
 * The bodies of the correction requests in order; an empty list proves that nothing was sent.
 */
const sent = () => fakePlatform().http.callsTo(UPDATE).map((c: FakeHttpCall) => c.data as Record<string, any>)

async function tap(el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}

async function type(input: HTMLInputElement | undefined, value: string) {
  if (!input) throw new Error('no input')
  input.value = value
  // Setting `value` from a script fires no event, so without this the page would not notice the
  // change.
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** "提交", then the answer to "确认修改信息?" ("确认" is the left button). */
async function submit(p: MountedPage, confirm = true) {
  await tap(p.el().querySelector('[data-test="btn"]'))
  expect(modalTitles().at(-1)).toBe('确认修改信息?')
  // Inverted because `answerModal(false)` presses the left button, which is the confirming one in
  // this dialog.
  answerModal(!confirm)
  await settle()
}

async function choose(p: MountedPage, row: number, goods: string) {
  await tap(q(p, '[data-test="pick"]')[row])
  // Searched in the whole document and not in the page element, so the picker is found wherever
  // its popup is rendered. Clicking an option just selects it; the confirm button applies it.
  const option = [...document.querySelectorAll('.van-picker-column__item')].find((e) => e.textContent?.trim() === goods) as HTMLElement
  option.click()
  await settle()
  await tap(document.querySelector('.van-picker__confirm'))
}

beforeEach(() => {
  // `Date` is faked here as well, because the day is printed on new photos.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The explicit offset fixes the instant whatever zone the tests run in.
  vi.setSystemTime(new Date('2024-05-01T09:30:00+08:00'))
  setStorageSync('token', 'tk-1')
  uiLog.length = 0
})

describe('opening a correction', () => {
  it('shows the stored address, goods rows and photos, and asks for the goods collection', async () => {
    serve()
    const p = await open()
    expect(p.text()).toContain('卸货详情')
    expect(p.text()).toContain('基本信息')
    expect(addressInput(p).value).toBe('安徽省合肥市蜀山区望江西路')
    expect(addressInput(p).placeholder).toBe('卸货地址')
    expect(rowNames(p)).toEqual(['水泥', '沙子'])
    expect(counts(p)).toEqual(['3', '1'])
    expect(thumbs(p)).toBe(3)
    // One catalogue request, addressed by the `goodsCollectionId` of the stored record.
    expect(fakePlatform().http.callsTo(GOODS).map((c) => c.url.split('/').pop())).toEqual(['gc-1'])
  })

  // `startCorrection` takes the latitude as the sign that a place is known. Without it the address
  // is dropped as well, although the record still has one.
  it('an unload without a latitude starts with an empty address', async () => {
    serve()
    const p = await open(record({ operaLatitude: undefined }))
    expect(addressInput(p).value).toBe('')
  })

  it('a pull does nothing but end its spinner', async () => {
    serve()
    await open()
    const before = fakePlatform().http.calls.length
    startPullDownRefresh()
    await settle()
    expect(topPage()?.refreshing.value).toBe(false)
    // Compared with the number of calls before the pull, so the test does not depend on how many
    // requests opening makes.
    expect(fakePlatform().http.calls.length).toBe(before)
  })
})

describe('submitting', () => {
  it('sends the receiving id, the rows, the existing photos and the place', async () => {
    serve()
    const p = await open()
    await submit(p)
    // Comparing the whole list also proves that there was a single request. The numeric photo
    // identifiers 11, 12 and 13 are sent as strings, since `existingPhotos` converts them.
    expect(sent()).toEqual([
      {
        subConsignmentId: 'sub-9',
        goodsInfos: [
          { name: '水泥', count: 3, sum: 10 },
          { name: '沙子', count: 1, sum: 5 },
        ],
        urlIds: ['11', '12', '13'],
        address: '安徽省合肥市蜀山区望江西路',
        latitude: 31.82,
        longitude: 117.22,
      },
    ])
  })

  it('three photos with one deleted sends the other two', async () => {
    serve()
    const p = await open()
    // The middle photo is deleted on purpose: 11 and 13 remaining shows that the right one went,
    // not simply the first or last.
    await tap(q(p, '.van-uploader__preview-delete')[1])
    expect(thumbs(p)).toBe(2)
    await submit(p)
    expect(sent()[0].urlIds).toEqual(['11', '13'])
  })

  it('a new photo is shrunk, stamped with the correction place and sent with the rest', async () => {
    serve()
    const p = await open()
    // The picture has to be queued before the tap that asks the camera for it.
    fakePlatform().camera.nextImages([{ path: 'fake://pick/1.jpg', size: 300_000 }])
    await tap(p.el().querySelector('.van-uploader__upload'))
    // Timers are fake, so shrinking, stamping and uploading advance only with this clock. The
    // async variant also lets promises between two timers run.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    const exported = fakePlatform().canvas.exports.at(-1)!
    // The stamp has the day, the address being corrected and then the position, longitude before
    // latitude, which is the reverse of the order in the record.
    expect(exported.ops.filter((o) => o.op === 'text').map((o) => (o as { text: string }).text)).toEqual([
      '2024-05-01',
      '安徽省合肥市蜀山区望江西路',
      '117.22,31.82',
    ])
    expect(thumbs(p)).toBe(4)
    await submit(p)
    // The id of the upload follows those of the stored photos.
    expect(sent()[0].urlIds).toEqual(['11', '12', '13', 'new-1'])
  })

  it('waits for photos still on their way', async () => {
    serve()
    // Replaces the upload reply with one that does not finish, keeping the photo in its uploading
    // state when submit is tapped.
    fakePlatform().http.reply(UPLOAD, { hang: true })
    const p = await open()
    fakePlatform().camera.nextImages([{ path: 'fake://pick/1.jpg', size: 300_000 }])
    await tap(p.el().querySelector('.van-uploader__upload'))
    await vi.advanceTimersByTimeAsync(2000)
    await tap(p.el().querySelector('[data-test="btn"]'))
    expect(toasts()).toEqual(['图片上传中，请稍后提交'])
    // The check comes before the confirmation, so the driver is not asked about a correction that
    // cannot be sent yet.
    expect(modalTitles()).toEqual([])
  })

  it('a row with goods but no quantity is not sent', async () => {
    serve()
    const p = await open()
    // The empty text stays as text in `countValue`, `hasCount` finds no number in it, and
    // `rowsToSend` leaves the row out. The first row is unaffected.
    await type(q(p, '[data-test="count"] input')[1] as HTMLInputElement, '')
    await submit(p)
    expect(sent()[0].goodsInfos).toEqual([{ name: '水泥', count: 3, sum: 10 }])
  })

  it('sends nothing unless the driver confirms', async () => {
    serve()
    const p = await open()
    await submit(p, false)
    expect(sent()).toEqual([])
    expect(stackRoutes()).toEqual(['pages/freight/order/updateHistory'])
  })

  // A refusal must leave the screen open with its edits, so the driver does not have to type them
  // again.
  it('a refused correction shows the message and keeps what was entered', async () => {
    serve({ code: 500, msg: '该卸货记录不可修改', data: null })
    const p = await open()
    await type(addressInput(p), '新地址')
    await submit(p)
    expect(toasts()).toEqual(['该卸货记录不可修改'])
    expect(stackRoutes()).toEqual(['pages/freight/order/updateHistory'])
    expect(addressInput(p).value).toBe('新地址')
    expect(thumbs(p)).toBe(3)
  })

  it('after success the history of the running task replaces the screen, whatever the history showed before', async () => {
    serve()
    fakePlatform().http.reply('/completeTask/query/', { data: { code: 200, msg: 'ok', data: { transportHistory: [] } } })
    // Puts a completed task's history beneath the correction, so that going back to it would show
    // the wrong task.
    await mountPage('/pages/freight/order/history?source=competed_work&id=t-1')
    setStorageSync('updateHistoryData', record())
    const p = await pushPage('/pages/freight/order/updateHistory')
    // Baseline for the last check: the running task has not been requested so far.
    expect(fakePlatform().http.callsTo(CURRENT)).toHaveLength(0)
    await submit(p)
    // The upper page took the correction's place, while the older history stays below. Its empty
    // query is what makes it load the running task.
    expect(stackRoutes()).toEqual(['pages/freight/order/history', 'pages/freight/order/history'])
    expect(topPage()?.query).toEqual({})
    expect(fakePlatform().http.callsTo(CURRENT)).toHaveLength(1)
  })
})

describe('the address', () => {
  it('a tap on the location icon shows "定位中..." and then the place of the position', async () => {
    serve()
    fakePlatform().location.setPosition({
      latitude: 31.9,
      longitude: 117.3,
      address: { province: '安徽省', city: '合肥市', district: '包河区', street: '徽州大道', poiName: '万达广场' },
    })
    // Keeps the position pending, otherwise the interim text would be gone before it could be
    // read.
    fakePlatform().location.hang()
    const p = await open()
    await tap(p.el().querySelector('[data-test="locate"]'))
    expect(addressInput(p).value).toBe('定位中...')
    fakePlatform().location.hang(false)
    await tap(p.el().querySelector('[data-test="locate"]'))
    expect(fakePlatform().location.positionRequests.at(-1)).toMatchObject({ type: 'gcj02', geocode: true })
    // The place name wins over the street when the address record has both; `addressFromParts`
    // uses the street as a fallback.
    expect(addressInput(p).value).toBe('安徽省合肥市包河区万达广场')
    await submit(p)
    // The coordinates must change together with the address, or the correction would name one
    // place and point to another.
    expect(sent()[0]).toMatchObject({ address: '安徽省合肥市包河区万达广场', latitude: 31.9, longitude: 117.3 })
  })

  // The position has no address record, so `addressForPosition` turns to the tracked address,
  // which also takes precedence over the one already in the field.
  it('without an address record it takes the last tracked address', async () => {
    serve()
    setStorageSync('taskAddressInfo', { address: '合肥市蜀山区长江西路', street: '长江西路' })
    fakePlatform().location.setPosition({ latitude: 31.9, longitude: 117.3 })
    const p = await open()
    await tap(p.el().querySelector('[data-test="locate"]'))
    expect(addressInput(p).value).toBe('合肥市蜀山区长江西路')
  })

  // The interim text overwrites the field while locating, so on failure the earlier address must
  // be put back.
  it('a position that cannot be taken gives the address back and says so', async () => {
    serve()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().location.setError({ code: 1, errMsg: 'getLocation:fail auth deny' })
    const p = await open()
    await tap(p.el().querySelector('[data-test="locate"]'))
    expect(addressInput(p).value).toBe('安徽省合肥市蜀山区望江西路')
    expect(toasts()).toEqual(['定位失败，请重试'])
    // Compares shows with hides and not with a fixed number, so the check holds however many
    // loading texts the page opened.
    expect(uiLog.filter((r) => r.kind === 'loading').length).toBe(uiLog.filter((r) => r.kind === 'hideLoading').length)
  })
})

describe('goods rows', () => {
  it('"+" adds an empty row, but not while the last row has no goods', async () => {
    serve()
    const p = await open()
    await tap(p.el().querySelector('[data-test="add-row"]'))
    expect(rowNames(p)).toEqual(['水泥', '沙子', '选择货品'])
    // The last row now has no name, so `addRow` answers with a message and no rows, and the list
    // keeps its three.
    await tap(p.el().querySelector('[data-test="add-row"]'))
    expect(toasts()).toEqual(['请先选择货品'])
    expect(rowNames(p)).toHaveLength(3)
  })

  it('choosing goods fills the row with an empty quantity; goods already listed are refused', async () => {
    serve()
    const p = await open()
    await tap(p.el().querySelector('[data-test="add-row"]'))
    // The refused choice leaves the new row empty and usable, so the next choice can go into the
    // same row.
    await choose(p, 2, '水泥')
    expect(toasts()).toEqual(['请勿选择重复货品!'])
    expect(rowNames(p)).toEqual(['水泥', '沙子', '选择货品'])
    await choose(p, 2, '石子')
    expect(rowNames(p)).toEqual(['水泥', '沙子', '石子'])
    // The quantity starts empty even though the maximum of 8 is known.
    expect(counts(p)).toEqual(['3', '1', ''])
  })

  it('a quantity beyond the catalogue maximum is told and capped', async () => {
    serve()
    const p = await open()
    // 12 is above the catalogue's 10, so `enterCount` returns 10 with the message. The field shows
    // the capped value, and the body carries it as a number.
    await type(q(p, '[data-test="count"] input')[0] as HTMLInputElement, '12')
    expect(toasts()).toEqual(['已超出最大数量(10)'])
    expect(counts(p)[0]).toBe('10')
    await submit(p)
    expect(sent()[0].goodsInfos[0]).toEqual({ name: '水泥', count: 10, sum: 10 })
  })

  it('"-" asks, and removes the row only on "确认"; the last row leaves one empty row', async () => {
    serve()
    const p = await open()
    await tap(q(p, '[data-test="remove-row"]')[0])
    expect(modalTitles()).toEqual(['是否移除水泥?'])
    answerModal(true) // "取消"
    await settle()
    expect(rowNames(p)).toEqual(['水泥', '沙子'])
    // The same index is used after each removal, because the remaining row moves up to position 0.
    await tap(q(p, '[data-test="remove-row"]')[0])
    answerModal(false)
    await settle()
    expect(rowNames(p)).toEqual(['沙子'])
    await tap(q(p, '[data-test="remove-row"]')[0])
    answerModal(false)
    await settle()
    // `removeRow` turns an emptied list into one empty row, so there is still a row to pick goods
    // in. Having no goods, it shows no quantity field.
    expect(rowNames(p)).toEqual(['选择货品'])
    expect(q(p, '[data-test="count"]')).toHaveLength(0)
  })
})
