import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerActionSheet, getCurrentPages, getStorageSync, registerPages, setStorageSync } from '@/runtime'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { loadings, stub, toasts, type } from '@/test/ui'

const SEX = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
]
/**
 * A value is not a list position here: B2 sits at index 2 but has the value '5', so a stored index
 * can be told apart from a stored value.
 */
const CLASSES = [
  { label: 'A1', value: '1' },
  { label: 'A2', value: '2' },
  { label: 'B2', value: '5' },
]
const UPLOAD = '/base/data/admin/file/upload'
const UPDATE = '/base/data/api/driver/update'

/**
 * Complete enough to be submitted untouched, so a test that empties one slot knows that this slot
 * is what stops submission. The sex and class fields hold dictionary values ('male', '2'), which
 * the page has to turn into the labels 男 and A2.
 */
const DRIVER = {
  id: 7,
  name: '张伟',
  phone: '13800000001',
  status: 0,
  sex: 'male',
  idCardNum: '340104198503121234',
  certificateFront: 'http://h/files/front.jpg',
  certificateBehind: 'http://h/files/back.jpg',
  driverLicenseUrl: 'http://h/files/lic.jpg',
  driverLicenseCopyUrl: 'http://h/files/copy.jpg',
  certificationAuthority: '合肥市公安局交通警察支队',
  permittedVehicleTypeName: '2',
  driverLicenseStartTime: '2016-05-01',
  driverLicenseEndTime: '2099-12-31',
  roadTransportQualificationCertificateUrl: 'http://h/files/q.jpg',
  roadTransportQualificationCertificateNum: '340100000000000001',
}

let uploads = 0
/**
 * Registers the default replies for one test. A shorter driver object leaves the picture slots
 * empty, as tapEmpty needs, and dictDelay holds back either dictionary by that many milliseconds.
 * A reply registered later for the same URL takes the place of the one set here, which is how a
 * test swaps in a refusal.
 */
function server(driver: Record<string, unknown> = DRIVER, dictDelay: { sex?: number; classes?: number } = {}) {
  const http = fakePlatform().http
  http.reply('/base/data/api/driver/getInfo', { data: { code: 200, data: driver } })
  http.reply('/dictData/data_logistics_driver_sex', { data: { code: 200, data: SEX }, delayMs: dictDelay.sex })
  http.reply('/dictData/data_logistics_driver_vehicleModel', { data: { code: 200, data: CLASSES }, delayMs: dictDelay.classes })
  // A function and not a fixed reply, so the number moves on with each upload it answers: up1.jpg,
  // then up2.jpg. An upload that fails through replyOnce does not use up a number.
  http.reply(UPLOAD, () => ({ data: { code: 200, data: `http://h/files/up${++uploads}.jpg` } }))
  http.reply(UPDATE, { data: { code: 200, msg: '保存成功' } })
}

beforeEach(() => {
  uploads = 0
  // Has to come before mounting: a timer the page started on the real clock could not be advanced
  // by run().
  vi.useFakeTimers()
  registerPages({
    'pages/freight/index/index': async () => stub('freight home'),
    'pages/index/index': async () => stub('below'),
  })
})

const $ = (page: MountedPage, t: string) => {
  const el = page.el().querySelector(`[data-test="${t}"]`) as HTMLElement | null
  if (!el) throw new Error(`no [data-test="${t}"]`)
  return el
}
const input = (page: MountedPage, t: string) => $(page, t).querySelector('input, textarea') as HTMLInputElement
const bodyOf = (url: string) => fakePlatform().http.last(url)?.data as Record<string, unknown>
const slotState = (page: MountedPage, slot: string) => $(page, `slot-${slot}`).dataset.state
const slotSrc = (page: MountedPage, slot: string) => $(page, `slot-${slot}`).querySelector('[data-test="slot-picture"]')?.getAttribute('src') ?? ''

/**
 * Fires the timers that fall due within ms and then lets the page settle. With the default of 0 it
 * reaches only work that is due at once.
 */
async function run(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/**
 * The query is appended as it is, so its values must already be percent-encoded. Only 10 ms of
 * fake time pass, so a dictionary delayed by 300 ms is still outstanding when this returns.
 */
async function open(query = ''): Promise<MountedPage> {
  const page = await mountPage(`/pages/charge/my/auth${query}`)
  await run(10)
  return page
}

/** Taps an empty slot and answers the source sheet. */
async function tapEmpty(page: MountedPage, slot: string, choice: 0 | 1) {
  $(page, `slot-${slot}`).querySelector<HTMLElement>('[role="button"]')!.click()
  await flushPromises()
  // The sheet must be open before it can be answered, hence the flush before this. Choice 0 is the
  // camera and 1 is the album.
  answerActionSheet(choice)
  await run(600)
}

describe('driver authentication form', () => {
  it('shows the three sections with the registered name, the loaded record and "长期" for a 2099 end date', async () => {
    server()
    const page = await open()
    const text = page.text()
    for (const t of [
      '司机信息认证',
      '基本信息',
      '请填写与注册账号 张伟 相对应的实名信息',
      '请填写与注册账号 张伟 相对应的驾驶证信息',
      '请填写与注册账号 张伟 相对应的道路运输从业资格证信息',
      '上传正面',
      '上传反面',
      '驾驶证正页',
      '驾驶证副页',
      '道路运输从业资格证号',
      '驾照有效期',
      '请提交司机本人真实信息',
      '提交',
    ]) {
      expect(text).toContain(t)
    }
    expect(input(page, 'name').value).toBe('张伟')
    // Twelve digits are typed and eleven remain, which checks the length cap. The typed text
    // starts with the loaded number, so the cut result equals the phone in the record.
    await type(page, 'phone', '138000000019')
    expect(input(page, 'phone').value).toBe('13800000001')
    expect(input(page, 'sex').value).toBe('男')
    expect(input(page, 'class').value).toBe('A2')
    expect($(page, 'end-date').textContent).toContain('长期')
    expect(slotSrc(page, 'certificateFront')).toBe('http://h/files/front.jpg')
  })

  // One dictionary answers at once and the other after 300 ms, by which time the driver record is
  // already loaded. The 400 ms wait passes the slower one, so its late arrival must still produce
  // the label.
  it.each([
    ['sex first', { sex: 0, classes: 300 }],
    ['classes first', { sex: 300, classes: 0 }],
  ])('finds the picker labels whichever dictionary arrives last (%s)', async (_n, delays) => {
    server(DRIVER, delays)
    const page = await open()
    await run(400)
    expect(input(page, 'sex').value).toBe('男')
    expect(input(page, 'class').value).toBe('A2')
  })

  it('submits the whole record with "长期" sent as 2099-12-31, removes the draft and relaunches the freight home', async () => {
    server()
    // Seeded so that its removal can be observed. It also shows that a plain opening ignores the
    // draft: the name sent below is the one from the record, not 'old'.
    setStorageSync('profileAuthInfo', { name: 'old' })
    const page = await open()
    $(page, 'btn').click()
    await run()
    expect(bodyOf(UPDATE)).toMatchObject({ ...DRIVER, driverLicenseEndTime: '2099-12-31', nameText: '张伟' })
    expect(getStorageSync('profileAuthInfo')).toBe('')
    expect(stackRoutes()).toEqual(['pages/freight/index/index'])
  })

  it('keeps form and draft when the server refuses, showing its msg', async () => {
    server()
    // The request itself succeeds; the refusal is the code 500 inside the body, so the page has to
    // check that code before it leaves the form.
    fakePlatform().http.reply(UPDATE, { data: { code: 500, msg: '身份证号已被其他账号使用' } })
    setStorageSync('profileAuthInfo', { name: 'kept' })
    const page = await open()
    $(page, 'btn').click()
    await run()
    expect(toasts()).toContain('身份证号已被其他账号使用')
    expect(getStorageSync('profileAuthInfo')).toEqual({ name: 'kept' })
    expect(stackRoutes()).toEqual(['pages/charge/my/auth'])
  })

  it('empties a slot by its close icon without a call, and submission then stops at that slot', async () => {
    server()
    const page = await open()
    // Counted after loading, so the requests made while opening are not mistaken for one caused by
    // the close icon.
    const before = fakePlatform().http.calls.length
    $(page, 'slot-certificateBehind').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await run()
    expect(slotState(page, 'certificateBehind')).toBe('empty')
    expect(fakePlatform().http.calls.length).toBe(before)
    $(page, 'btn').click()
    await run()
    expect(toasts()).toEqual(['请上传身份证反面'])
    expect(fakePlatform().http.callsTo(UPDATE)).toHaveLength(0)
  })

  it('places an album picture uncropped, uploads it and fills name, number and sex from the identity card', async () => {
    server({ id: 7, name: '张伟', phone: '13800000001' })
    // Success has two levels: code is for the request and ret for the recognition. Here ret 0
    // fills the fields, while the failing case further down has code 200 with ret 1.
    fakePlatform().http.reply('/ocrIdCard', { data: { code: 200, data: { ret: 0, msg: 'ok', data: { name: '张伟', id: '34010419850312123X', sex: '女' } } } })
    fakePlatform().camera.nextImages(['fake://album/1.jpg'])
    const page = await open()
    expect(input(page, 'sex').getAttribute('placeholder')).toBe('请选择')
    expect(input(page, 'class').getAttribute('placeholder')).toBe('请选择')
    await tapEmpty(page, 'certificateFront', 1)
    expect(fakePlatform().http.last(UPLOAD)).toMatchObject({ filePath: 'fake://album/1.jpg' })
    expect(fakePlatform().canvas.calls.filter((c) => c.method === 'drawAndExport')).toHaveLength(0)
    expect(bodyOf('/ocrIdCard')).toEqual({ type: '0', url: 'http://h/files/up1.jpg' })
    // The order is fixed by the data: recognition is given the URL returned by the upload, so it
    // cannot start before the upload has finished.
    expect(loadings()).toEqual(['', '上传中', '识别中'])
    expect(input(page, 'name').value).toBe('张伟')
    expect(input(page, 'idCardNum').value).toBe('34010419850312123X')
    expect(input(page, 'sex').value).toBe('女')
    expect(slotSrc(page, 'certificateFront')).toBe('http://h/files/up1.jpg')
  })

  it('on iOS "拍摄" takes the system camera and places its picture uncropped, without the document camera', async () => {
    fakePlatform().system.setPlatform('ios')
    server({ id: 7, name: '张伟', phone: '13800000001' })
    fakePlatform().camera.nextImages(['fake://camera/ios.jpg'])
    const page = await open()
    await tapEmpty(page, 'certificateBehind', 0)
    expect(fakePlatform().camera.chooseRequests[0]).toMatchObject({ sourceType: ['camera'] })
    expect(stackRoutes()).toEqual(['pages/charge/my/auth'])
    expect(fakePlatform().canvas.calls.filter((c) => c.method === 'drawAndExport')).toHaveLength(0)
    expect(fakePlatform().http.last(UPLOAD)).toMatchObject({ filePath: 'fake://camera/ios.jpg' })
  })

  it.each(['certificateBehind', 'driverLicenseCopyUrl'])('uploads %s without any recognition', async (slot) => {
    server({ id: 7, name: '张伟', phone: '13800000001' })
    fakePlatform().camera.nextImages(['fake://album/2.jpg'])
    const page = await open()
    await tapEmpty(page, slot, 1)
    expect(loadings()).toEqual(['', '上传中'])
    // The pattern ignores case and matches the recognition URLs used in these tests (/ocrIdCard,
    // /ocrDriver, /ocrQualification), so none of them can slip through.
    expect(fakePlatform().http.calls.filter((c) => /ocr/i.test(c.url))).toHaveLength(0)
    expect(slotState(page, slot)).toBe('idle')
  })

  it('fills the licence fields, leaving the class unset when its label is not in the dictionary', async () => {
    server({ id: 7, name: '张伟', phone: '13800000001' })
    // C1 is not among the labels A1, A2 and B2, so there is no dictionary value to store and the
    // class stays unset. The other fields are filled all the same.
    fakePlatform().http.reply('/ocrDriver', {
      data: { code: 200, data: { ret: 0, issuingAuthority: '安徽省合肥市公安局交通警察支队', classType: 'C1', validFrom: '2015-03-02', validTo: '长期', fileNumber: '1' } },
    })
    fakePlatform().camera.nextImages(['fake://album/3.jpg'])
    const page = await open()
    await tapEmpty(page, 'driverLicenseUrl', 1)
    expect(input(page, 'certificationAuthority').value).toBe('安徽省合肥市公安局交通警察支队')
    expect(input(page, 'class').value).toBe('')
    expect($(page, 'start-date').textContent).toContain('2015-03-02')
    expect($(page, 'end-date').textContent).toContain('长期')
  })

  it('fills nothing when recognition fails', async () => {
    server({ id: 7, name: '张伟', phone: '13800000001', roadTransportQualificationCertificateNum: '老号码' })
    fakePlatform().http.reply('/ocrQualification', { data: { code: 200, data: { ret: 1, msg: '未识别到从业资格证' } } })
    fakePlatform().camera.nextImages(['fake://album/4.jpg'])
    const page = await open()
    await tapEmpty(page, 'roadTransportQualificationCertificateUrl', 1)
    expect(toasts()).toEqual(['未识别到从业资格证'])
    expect(input(page, 'qualificationNum').value).toBe('老号码')
  })

  it('shows a failed upload as failed, stops submission at its slot, and a tap uploads it again', async () => {
    server()
    // Used up by the first upload. The second one gets the standing reply from server(), whose
    // counter has not moved yet, so the retried picture becomes up1.jpg.
    fakePlatform().http.replyOnce(UPLOAD, { error: 'network' })
    const page = await open()
    $(page, 'slot-certificateBehind').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await run()
    fakePlatform().camera.nextImages(['fake://album/5.jpg'])
    await tapEmpty(page, 'certificateBehind', 1)
    expect(slotState(page, 'certificateBehind')).toBe('failed')
    // The local file stays visible after the failure, yet submission still treats the slot as
    // missing: a displayed picture does not count until it is uploaded.
    expect(slotSrc(page, 'certificateBehind')).toBe('fake://album/5.jpg')
    $(page, 'btn').click()
    await run()
    expect(toasts().at(-1)).toBe('请上传身份证反面')
    // A tap on a failed slot uploads the kept file straight away. Unlike with an empty slot, there
    // is no source sheet to answer.
    $(page, 'slot-certificateBehind').querySelector<HTMLElement>('[role="button"]')!.click()
    await run()
    expect(slotState(page, 'certificateBehind')).toBe('idle')
    expect(slotSrc(page, 'certificateBehind')).toBe('http://h/files/up1.jpg')
  })
})

describe('pickers', () => {
  it('stores the chosen sex and class by value, shows their labels, and writes dates and "长期"', async () => {
    server()
    const page = await open()
    $(page, 'sex').click()
    await run()
    // Evaluated again at each use because popups open and close between the steps. A closed Vant
    // popup can stay in the DOM with display: none, so the filter makes index 0 the picker that is
    // open.
    const pickers = () => page.el().querySelectorAll('.van-popup:not([style*="display: none"]) .van-picker')
    ;(pickers()[0].querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await run(500)
    ;(pickers()[0].querySelector('.van-picker__confirm') as HTMLElement).click()
    await run()
    expect(input(page, 'sex').value).toBe('女')

    $(page, 'class').click()
    await run()
    ;(pickers()[0].querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click()
    await run(500)
    ;(pickers()[0].querySelector('.van-picker__confirm') as HTMLElement).click()
    await run()
    expect(input(page, 'class').value).toBe('B2')

    $(page, 'end-date').click()
    await run()
    $(page, 'no-expiry').click()
    await run()
    expect($(page, 'end-date').textContent).toContain('长期')
    $(page, 'start-date').click()
    await run()
    ;(pickers()[0].querySelector('.van-picker__confirm') as HTMLElement).click()
    await run()
    // Only the format is checked, because the test confirms whatever date the picker opens on.
    expect($(page, 'start-date').textContent).toMatch(/\d{4}-\d{2}-\d{2}/)

    $(page, 'btn').click()
    await run()
    expect(bodyOf(UPDATE)).toMatchObject({ sex: 'female', sexText: '女', permittedVehicleTypeName: '5', permittedVehicleTypeNameText: 'B2', driverLicenseEndTime: '2099-12-31' })
  })
})

describe('document camera round trip', () => {
  it('saves the draft with the scroll offset, and the new instance restores it, crops the snapshot into the tapped slot and reads it', async () => {
    server({ id: 7, name: '张伟', phone: '13800000001' })
    fakePlatform().http.reply('/ocrQualification', { data: { code: 200, data: { ret: 0, qualificationNo: '340100202400001234' } } })
    const page = await open()
    await type(page, 'name', '张大伟')
    await type(page, 'certificationAuthority', '合肥市交警支队')
    page.el().scrollTop = 420
    page.el().dispatchEvent(new Event('scroll'))
    await tapEmpty(page, 'roadTransportQualificationCertificateUrl', 0)
    // The draft is written before the camera page takes over. The picture comes back to a new form
    // instance, which can recover the typed text and the scroll position only from this storage
    // entry.
    expect(getStorageSync('profileAuthInfo')).toMatchObject({ name: '张大伟', certificationAuthority: '合肥市交警支队', scrollTop: 420 })
    expect(stackRoutes()).toEqual(['pages/charge/my/auth', 'pages/charge/photo/index'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ source: 'profileAuth', dotype: 'roadTransportQualificationCertificateUrl' })

    fakePlatform().system.setInfo({ pixelRatio: 1 })
    const camera = fakePlatform().camera.livePreviews[0]
    ;(document.querySelector('[data-test="camera-shutter"]') as HTMLElement).click()
    await run()
    await run(700)
    expect(stackRoutes()).toEqual(['pages/charge/my/auth', 'pages/charge/my/auth'])
    const [exported] = fakePlatform().canvas.calls.filter((c) => c.method === 'drawAndExport')
    expect(exported.args[1]).toMatchObject({ width: 188, height: 273 })
    expect((exported.args[0] as Array<{ src?: string }>)[0].src).toBe(camera.snapshots[0])
    // Both form instances are in the document under the same route. Index 1 is the new one;
    // helpers given `page` would still read the old one.
    const fresh = document.querySelectorAll('[data-route="pages/charge/my/auth"]')[1] as HTMLElement
    expect(fresh.scrollTop).toBe(420)
    expect((fresh.querySelector('[data-test="name"] input') as HTMLInputElement).value).toBe('张大伟')
    expect((fresh.querySelector('[data-test="certificationAuthority"] textarea') as HTMLTextAreaElement).value).toBe('合肥市交警支队')
    expect(fakePlatform().http.last(UPLOAD)).toMatchObject({ filePath: 'fake://canvas/1.jpg' })
    expect((fresh.querySelector('[data-test="qualificationNum"] textarea') as HTMLTextAreaElement).value).toBe('340100202400001234')
    // The draft holds the local cropped file, not the URL up1.jpg that the upload returned.
    expect(getStorageSync('profileAuthInfo')).toMatchObject({ name: '张大伟', roadTransportQualificationCertificateUrl: 'fake://canvas/1.jpg', scrollTop: 420 })
  })

  it('keeps no picture the server never received in the draft, so the next form instance cannot submit it', async () => {
    server()
    fakePlatform().http.replyOnce(UPLOAD, { error: 'network' })
    const page = await open()
    $(page, 'slot-certificateBehind').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await run()
    fakePlatform().camera.nextImages(['fake://album/6.jpg'])
    await tapEmpty(page, 'certificateBehind', 1)
    expect(slotState(page, 'certificateBehind')).toBe('failed')
    $(page, 'slot-driverLicenseCopyUrl').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await run()
    await tapEmpty(page, 'driverLicenseCopyUrl', 0)
    // Opening the camera for a second slot is what saves the draft here. The failed slot is
    // written as blank, while the front picture, which has a server URL, is kept.
    expect(getStorageSync('profileAuthInfo')).toMatchObject({ certificateBehind: '', certificateFront: DRIVER.certificateFront })
  })

  it('ignores a returned picture for a slot the form does not have', async () => {
    server()
    await open('?source=photo&url=fake%3A%2F%2Fx.jpg&photoType=status')
    // The round trip above finishes its upload within the same 700 ms, so the missing call means
    // the picture was ignored and is not just late.
    await run(700)
    expect(fakePlatform().http.callsTo(UPLOAD)).toHaveLength(0)
  })
})
