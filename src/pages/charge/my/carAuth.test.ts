/*
 * Drives the vehicle form as a driver would: it mounts the page against a fake platform, taps and
 * types through data-test markers, then checks the screen, the requests sent and the stored draft.
 * serve() must run before mountPage, because the page asks for its dictionaries, and for a vehicle
 * when the address names one, while it starts. Timers are fake, so a delayed reply or a timed step
 * happens when a test calls pass(). A picture goes from action sheet to upload to recognition, and
 * the recognised values land in the fields that the submission later carries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerActionSheet, getStorageSync, isLoading, registerPages, setStorageSync, topPage, uiLog } from '@/runtime'
import { mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { loadings, stub, tap, toasts, type } from '@/test/ui'

/**
 * Common prefix of the vehicle endpoints; serve() and sent() append the action, such as /add or
 * /update.
 */
const CAR = '/base/data/api/vehicle'
const UPLOAD = '/base/data/admin/file/upload'
/**
 * The form shows the label and submits the value. Order matters too: the submission also carries
 * the position, so 纯电动 goes out with energyTypeNameIndex 0.
 */
const ENERGY = [
  { label: '纯电动', value: '1' },
  { label: '混合动力', value: '2' },
]
/**
 * The picker test clicks the item at index 2 and expects 黄色 with value 3, so reordering these
 * entries breaks it. The stored vehicle holds the same value 3 and is expected to show 黄色.
 */
const COLOURS = [
  { label: '白色', value: '1' },
  { label: '蓝色', value: '2' },
  { label: '黄色', value: '3' },
]

/** A registered, unreviewed vehicle as the server answers it. */
const stored = {
  id: 5,
  status: 0,
  plateNumber: '皖A12345D',
  energyTypeName: '1',
  plateColorName: '3',
  plateType: '大型汽车号牌',
  carType: '重型厢式货车',
  vin: 'LGAX3B2E5P1056789',
  isHead: false,
  natureOfUsage: '货运',
  belonger: '合肥澜启新能源物流有限公司',
  certificationAuthority: '安徽省合肥市公安局交通警察支队',
  registrationDate: '2023-04-01',
  dateOfIssue: '2023-04-01',
  houserName: '合肥澜启新能源物流有限公司',
  carryCapacity: 14500,
  totalMass: 31000,
  approvedLoadCapacity: 14500,
  curbWeight: 16300,
  vehicleTransportationLicenseNum: '340100654321',
  vehicleLicenseHomeUrl: 'http://h/files/a.png',
  vehicleLicenseViceUrl: 'http://h/files/b.png',
  vehicleLicenseViceSecondUrl: 'http://h/files/c.png',
  vehicleTransportationLicenseUrl: 'http://h/files/d.png',
}

/**
 * Numbers the uploaded files, so a test can tell which upload a URL came from: the first answers
 * up1.png, the fourth up4.png. It restarts at 0 before each test.
 */
let uploads = 0
/**
 * Registers the standing replies for one test. The two delays let a test choose whether the
 * dictionaries or the vehicle arrive last; left out, no delay is set. A test that needs a
 * different answer overrides it after this call.
 */
function serve(opts: { dictDelay?: number; carDelay?: number } = {}) {
  const http = fakePlatform().http
  // Wraps data in the envelope of code, message and data. A refusal is a code other than 200
  // inside a reply that did arrive, which is different from a network error.
  const env = (data: unknown, code = 200, msg = 'ok') => ({ data: { code, msg, data } })
  http.reply('/dictData/data_logistics_vehicle_energyTypeName', { ...env(ENERGY), delayMs: opts.dictDelay })
  http.reply('/dictData/data_logistics_vehicle_plateColorName', { ...env(COLOURS), delayMs: opts.dictDelay })
  http.reply(`${CAR}/query/`, { ...env(stored), delayMs: opts.carDelay })
  // A function instead of a fixed reply, so the counter moves with each upload answered here. An
  // upload answered by a replyOnce error leaves it alone, which is why the retry after a failure
  // still gets up1.png.
  http.reply(UPLOAD, () => env(`http://h/files/up${++uploads}.png`))
  http.reply(`${CAR}/ocrDrivingLicense`, env({ ret: 0, number: '川AD12345', vin: 'LFWSRXRJ1N1013579', useCharacter: '货运', name: '安徽江淮运输有限公司', vehicleType: '重型半挂牵引车', issuingAuthority: '安徽省芜湖市公安局交通警察支队', registerDate: '2022-01-02', issueDate: '2022-01-03' }))
  // Weights come in thousands of kilograms while the form works in kilograms: 18 becomes 18000 and
  // 8.5 becomes 8500 in the fields.
  http.reply(`${CAR}/ocrReverseOfDrivingLicense`, env({ ret: 0, totalMass: 18, curbWeight: 8.5, approvedLoadCapacity: 9.5, carryCapacity: 9.5 }))
  http.reply(`${CAR}/ocrRoadTransportLicense`, env({ ret: 0, houserName: '芜湖长江供应链管理有限公司', transportationLicenseNo: '340200123456' }))
  http.reply(`${CAR}/add`, env({ id: 9 }, 200, '提交成功，请等待平台审核'))
  http.reply(`${CAR}/update`, env(null, 200, '修改成功'))
}

/**
 * Throws with the marker's name when the element is missing, so a failing test says what it looked
 * for instead of failing later on null. Use has() to check for absence.
 */
const $ = (p: MountedPage, test: string) => {
  const el = p.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  if (!el) throw new Error(`no [data-test="${test}"]`)
  return el
}
const has = (p: MountedPage, test: string) => !!p.el().querySelector(`[data-test="${test}"]`)
/**
 * The marker sits on the field's wrapper, so the control is looked up inside it. For a select
 * field this gives the label shown, not the value submitted.
 */
const value = (p: MountedPage, test: string) => ($(p, test).querySelector('input, textarea') as HTMLInputElement).value
/**
 * Clicks the frame inside the slot, not the slot itself. On an empty slot this leads to the action
 * sheet, which the test must then answer; on a slot whose upload failed it starts the upload
 * again.
 */
async function tapSlot(p: MountedPage, slot: string) {
  ;($(p, `slot-${slot}`).querySelector('.photo-slot__frame') as HTMLElement).click()
  await settle()
}
/**
 * An empty box counts as one space, so positions survive in the joined text: 川AB1234 with box 4
 * cleared reads as 川AB, a space, 234 and a final space for box 8.
 */
const boxes = (p: MountedPage) => [...p.el().querySelectorAll('[data-test^="plate-box-"] .plate__char')].map((e) => e.textContent || ' ').join('')
/**
 * Body of the latest request to that action, or undefined when none was sent.
 */
const sent = (path: string) => fakePlatform().http.last(`${CAR}${path}`)?.data as Record<string, unknown> | undefined

/** Lets timers and replies run. */
async function pass(ms: number) {
  // The async variant also lets promise callbacks run between timers, so a reply that sets another
  // timer is followed through. With 0 it runs what is already due.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

// Fake timers go in before any page is mounted, so timers the page sets while starting are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  uploads = 0
  // Tests compare the whole list of toasts or loadings, so entries left by an earlier test would
  // make them fail.
  uiLog.length = 0
  // The name appears in the form's note and is submitted as the record's name.
  setStorageSync('user', { id: 7, name: '张师傅', token: 't', status: 1 })
  setStorageSync('token', 't')
  registerPages({
    'pages/charge/my/carList': async () => stub('vehicle list'),
    'pages/charge/photo/index': async () => stub('camera'),
  })
})

describe('a new vehicle', () => {
  it('shows the form with the account name, the four slots and the fixed texts', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    const text = p.text()
    expect($(p, 'form-note').textContent).toBe('请填写与注册账号 张师傅 相对应的车辆信息')
    for (const t of ['车辆信息认证', '基本信息', '车辆行驶证正面', '车辆行驶证反面', '车辆行驶证反面副页', '车辆道路运输证', '能源类型', '车牌号', '车牌颜色', '牌照类型', '车辆类型', '车架号', '是否车头', '使用性质', '所有人', '行驶证发证机关', '行驶证注册日期', '行驶证发证日期', '业户名称', '载重(kg)', '总质量(kg)', '核定载重(kg)', '整备质量(kg)', '请提交认证车辆真实信息', '提交']) {
      expect(text).toContain(t)
    }
    expect(($(p, 'field-plateType').querySelector('input') as HTMLInputElement).placeholder).toBe('牌照类型(根据车牌颜色匹配）')
    // The flag starts as false, which the field shows as 否; the later submission test expects
    // false in the request.
    expect(value(p, 'field-isHead')).toBe('否')
    // The cover lies over the plate boxes of a vehicle that already has an id, so a new one must
    // not have it.
    expect(has(p, 'plate-cover')).toBe(false)
    // The transport permit is the one optional slot checked here; the front of the driving licence
    // stands for the required ones.
    expect($(p, 'slot-vehicleTransportationLicenseUrl').closest('.car-auth__slot--optional')).not.toBeNull()
    expect($(p, 'slot-vehicleLicenseHomeUrl').closest('.car-auth__slot--optional')).toBeNull()
  })

  // Checks both sides of the limit: 4499 hides the field and 4500 itself already shows it.
  it('shows the permit number field from a total mass of 4500 kg', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    await type(p, 'field-totalMass', '4499')
    expect(has(p, 'field-vehicleTransportationLicenseNum')).toBe(false)
    await type(p, 'field-totalMass', '4500')
    expect(has(p, 'field-vehicleTransportationLicenseNum')).toBe(true)
  })

  it('stops at the first missing photo and sends nothing', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    await tap(p, 'btn')
    // Four photos are missing, yet exactly one toast is expected: validation ends at the first gap
    // instead of listing them all.
    expect(toasts()).toEqual(['请上传行驶证正面'])
    expect(fakePlatform().http.callsTo(`${CAR}/add`)).toEqual([])
  })

  /**
   * Edit sequences on the plate keyboard, checked on the screen: the boxes show what was typed where
   * it was typed, and the form (what the camera draft and the submission carry) holds that plate
   * without its outer blanks. `box N` taps a box, `DEL` the delete key, `paste …` pastes onto the
   * focused box, any other step taps that key.
   */
  it.each<[string, string[], string]>([
    ['append seven, then the new-energy box', ['box 1', '川', 'A', '1', '2', '3', '4', '5', 'box 8', 'D'], '川A12345D'],
    ['delete in the middle and type another', ['paste 川AB1234', 'box 3', 'DEL', 'C'], '川AC1234 '],
    ['delete in the middle and leave it blank', ['paste 川AB1234', 'box 4', 'DEL'], '川AB 234 '],
    ['delete the province and type another', ['paste 川AB1234', 'box 1', 'DEL', '皖'], '皖AB1234 '],
    ['replace the province without deleting', ['paste 川AB1234', 'box 1', '粤'], '粤AB1234 '],
    ['a letter in box 2 while box 1 is blank stays in box 2', ['box 2', 'A'], ' A      '],
    ['delete backwards across the plate', ['paste 川AB1234', 'box 8', 'DEL', 'DEL', 'DEL'], '川AB1    '],
    ['paste a whole plate over a longer one', ['paste 川AD12345', 'box 1', 'paste 皖B·1234'], '皖B1234  '],
    ['paste a part into the middle', ['paste 川AB1234', 'box 3', 'paste 99'], '川A99234 '],
    ['an eight-character new-energy plate, corrected in box 2', ['box 1', '川', 'A', 'D', '1', '2', '3', '4', 'box 8', '5', 'box 2', 'DEL', 'F'], '川FD12345'],
    ['a trailer plate keeps its 挂 while a digit is changed', ['paste 粤B1234挂', 'box 4', '7'], '粤B1734挂 '],
  ])('%s', async (_name, steps, shown) => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    for (const step of steps) {
      if (step.startsWith('box ')) {
        const box = $(p, `plate-box-${step.slice(4)}`)
        // A scripted click() does not move focus, so focus() is called as well; the paste step
        // below relies on the focused box to know where to insert.
        box.click()
        box.focus()
        await settle()
      } else if (step === 'DEL') await tap(p, 'plate-delete')
      else if (step.startsWith('paste ')) {
        // Pastes onto the focused element when it lies within the plate boxes, otherwise onto
        // their container. The second case covers sequences that start with a paste, before a box
        // was tapped.
        const target = (document.activeElement?.closest('[data-test="plate-boxes"]') ? document.activeElement : $(p, 'plate-boxes')) as HTMLElement
        const paste = new Event('paste', { bubbles: true, cancelable: true })
        // A plain Event has no clipboardData, so one is attached that returns the text after the
        // six characters of the word paste and its space.
        Object.defineProperty(paste, 'clipboardData', { value: { getData: () => step.slice(6) } })
        target.dispatchEvent(paste)
        await settle()
      } else await tap(p, `plate-key-${step}`)
    }
    // Compares all eight positions, blanks included. 皖B·1234 pasted over a longer plate loses its
    // separator, fills six boxes and must clear the last two.
    expect(boxes(p)).toBe(shown)
    // what the form holds goes into the draft when the camera opens
    await tapSlot(p, 'vehicleLicenseViceUrl')
    // Answer 0 picks the camera, which saves the draft; answer 1, used in other tests, picks the
    // album.
    answerActionSheet(0)
    await settle()
    // Outer blanks go but inner ones stay, so a plate with box 4 cleared is stored as 川AB, a
    // space, 234.
    expect(getStorageSync('carAuthInfo')).toMatchObject({ plateNumber: shown.trim() })
  })

  it('places an album photo under "等待上传中" then "上传中", reads it, and fills the form and the plate boxes', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    // The picture has to be queued before the sheet is answered, because the album choice takes it
    // at that moment.
    fakePlatform().camera.nextImages(['fake://album/home.jpg'])
    await tapSlot(p, 'vehicleLicenseHomeUrl')
    answerActionSheet(1)
    await settle()
    await pass(0)
    // The exact order is checked: waiting, uploading, recognising.
    expect(loadings()).toEqual(['等待上传中', '上传中', '识别中'])
    expect(fakePlatform().http.last(UPLOAD)).toMatchObject({ kind: 'upload', filePath: 'fake://album/home.jpg', name: 'file' })
    // Recognition gets the URL the upload answered with, not the local path of the picture.
    expect(sent('/ocrDrivingLicense')).toEqual({ url: 'http://h/files/up1.png' })
    expect(value(p, 'field-vin')).toBe('LFWSRXRJ1N1013579')
    expect(value(p, 'field-belonger')).toBe('安徽江淮运输有限公司')
    expect(value(p, 'field-carType')).toBe('重型半挂牵引车')
    expect(value(p, 'field-registrationDate')).toBe('2022-01-02')
    expect(boxes(p)).toBe('川AD12345')

    fakePlatform().camera.nextImages(['fake://album/back.jpg'])
    await tapSlot(p, 'vehicleLicenseViceUrl')
    answerActionSheet(1)
    await pass(0)
    expect(value(p, 'field-totalMass')).toBe('18000')
    expect(value(p, 'field-curbWeight')).toBe('8500')
    // The recognised mass of 18000 kg passes the 4500 kg limit, so the permit number field appears
    // without any typing.
    expect(has(p, 'field-vehicleTransportationLicenseNum')).toBe(true)

    // the second sheet is uploaded but not read
    fakePlatform().camera.nextImages(['fake://album/second.jpg'])
    // Clears the log so that the check below sees this third photo alone; a recognition message
    // would show up as an extra entry.
    uiLog.length = 0
    await tapSlot(p, 'vehicleLicenseViceSecondUrl')
    answerActionSheet(1)
    await pass(0)
    expect(loadings()).toEqual(['等待上传中', '上传中'])
  })

  it('keeps a picture whose upload failed, counts it as missing, and uploads and reads it again on a tap', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    // Fails one upload; after that the standing reply from serve() answers again.
    fakePlatform().http.replyOnce(UPLOAD, { error: 'network' })
    fakePlatform().camera.nextImages(['fake://album/home.jpg'])
    await tapSlot(p, 'vehicleLicenseHomeUrl')
    answerActionSheet(1)
    await pass(0)
    expect($(p, 'slot-vehicleLicenseHomeUrl').dataset.state).toBe('failed')
    expect(fakePlatform().http.callsTo(`${CAR}/ocrDrivingLicense`)).toEqual([])
    // The slot still shows a picture but has no server URL, so submitting must treat it as
    // missing.
    await tap(p, 'btn')
    expect(toasts().at(-1)).toBe('请上传行驶证正面')

    // No picture is queued and no sheet is answered here: the tap has to reuse the picture kept in
    // the slot.
    await tapSlot(p, 'vehicleLicenseHomeUrl')
    await pass(0)
    expect($(p, 'slot-vehicleLicenseHomeUrl').dataset.state).toBe('idle')
    expect(sent('/ocrDrivingLicense')).toEqual({ url: 'http://h/files/up1.png' })
    expect(value(p, 'field-vin')).toBe('LFWSRXRJ1N1013579')
    expect(isLoading()).toBe(false)
  })

  it('derives the plate kind from the chosen colour and submits the whole record with addCertificate, then lists the vehicles', async () => {
    // A leftover draft that must not reach this new form and must be gone once the submission is
    // accepted.
    setStorageSync('carAuthInfo', { vin: 'old draft' })
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    // The order fixes the upload numbers checked at the end: home gets up1.png and permit gets
    // up4.png.
    for (const [slot, img] of [
      ['vehicleLicenseHomeUrl', 'home'],
      ['vehicleLicenseViceUrl', 'back'],
      ['vehicleLicenseViceSecondUrl', 'second'],
      ['vehicleTransportationLicenseUrl', 'permit'],
    ]) {
      fakePlatform().camera.nextImages([`fake://album/${img}.jpg`])
      await tapSlot(p, slot)
      answerActionSheet(1)
      await pass(0)
    }
    await tap(p, 'field-plateColorName')
    // choose "黄色" (index 2)
    const picker = document.querySelector('[data-test="picker-plateColorName"]') as HTMLElement
    expect(picker).not.toBeNull()
    ;(picker.querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click()
    await settle()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(value(p, 'field-plateColorName')).toBe('黄色')
    // Nobody typed this; it follows from choosing 黄色.
    expect(value(p, 'field-plateType')).toBe('大型汽车号牌')

    await tap(p, 'btn')
    // With photos and colour in place, the energy type is the next gap, and the record is not sent
    // until it is chosen.
    expect(toasts()).toEqual(['请选择能源类型'])
    // Confirming the picker without touching an item takes the first entry, hence value 1, its
    // label and index 0 in the request.
    await tap(p, 'field-energyTypeName')
    const energy = document.querySelector('[data-test="picker-energyTypeName"]') as HTMLElement
    ;(energy.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    await tap(p, 'btn')
    await pass(0)
    expect(sent('/add')).toMatchObject({
      name: '张师傅',
      plateNumber: '川AD12345',
      energyTypeName: '1',
      energyTypeNameText: '纯电动',
      energyTypeNameIndex: 0,
      plateColorName: '3',
      plateType: '大型汽车号牌',
      carType: '重型半挂牵引车',
      isHead: false,
      houserName: '芜湖长江供应链管理有限公司',
      vehicleTransportationLicenseNum: '340200123456',
      totalMass: 18000,
      vehicleLicenseHomeUrl: 'http://h/files/up1.png',
      vehicleTransportationLicenseUrl: 'http://h/files/up4.png',
    })
    // A record without an id goes to /add; the update tests cover the other branch.
    expect(sent('/add')).not.toHaveProperty('id')
    expect(fakePlatform().http.callsTo(`${CAR}/update`)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/charge/my/carList'])
    expect(getStorageSync('carAuthInfo')).toBe('')
  })
})

describe('an existing vehicle', () => {
  // A label needs both the vehicle's value and the dictionary, so it has to appear whichever reply
  // comes last. One side is held back 50 ms, and 100 ms are let pass.
  it.each([
    ['the dictionaries arrive last', { dictDelay: 50 }],
    ['the vehicle arrives last', { carDelay: 50 }],
  ])('loads the vehicle and shows the labels of its values when %s', async (_name, delays) => {
    serve(delays)
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    await pass(100)
    expect(value(p, 'field-energyTypeName')).toBe('纯电动')
    expect(value(p, 'field-plateColorName')).toBe('黄色')
    expect(value(p, 'field-plateType')).toBe('大型汽车号牌')
    expect(value(p, 'field-carType')).toBe('重型厢式货车')
    expect(boxes(p)).toBe('皖A12345D')
    expect(has(p, 'plate-cover')).toBe(true)
  })

  it('keeps the registered plate when the main page is read again', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    // Removes the stored photo first, so that the next tap finds an empty slot and offers a new
    // picture.
    $(p, 'slot-vehicleLicenseHomeUrl').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await settle()
    fakePlatform().camera.nextImages(['fake://album/home.jpg'])
    await tapSlot(p, 'vehicleLicenseHomeUrl')
    answerActionSheet(1)
    await pass(0)
    expect(value(p, 'field-vin')).toBe('LFWSRXRJ1N1013579')
    // Recognition answered 川AD12345, and the frame number was taken over from the same reply, but
    // the plate of a registered vehicle must stay.
    expect(boxes(p)).toBe('皖A12345D')
  })

  it('submits the corrected record with updateCar, its id included', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    await pass(0)
    await type(p, 'field-curbWeight', '16500')
    await tap(p, 'btn')
    await pass(0)
    // Everything except the corrected weight must go back as it was loaded, with the typed text
    // converted to a number and the two dictionary labels added.
    expect(sent('/update')).toMatchObject({ ...stored, curbWeight: 16500, energyTypeNameText: '纯电动', plateColorNameText: '黄色' })
    expect(fakePlatform().http.callsTo(`${CAR}/add`)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/charge/my/carList'])
  })

  // Zero counts as not filled in, the same as an empty field, so the required message appears.
  it('a typed kerb weight of 0 is not set', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    await pass(0)
    await type(p, 'field-curbWeight', '0')
    await tap(p, 'btn')
    expect(toasts()).toEqual(['整备质量 kg必填'])
  })

  it.each([
    ['the reason', '车牌号不能修改，如需更换请删除该车辆后重新添加', '车牌号不能修改，如需更换请删除该车辆后重新添加'],
    ['提交失败 when it gives none', '', '提交失败，请稍后重试'],
  ])('a refused submission shows %s and keeps form and draft', async (_name, msg, shown) => {
    serve()
    // Replaces the standing update reply, so it must come after serve(). The code 500 sits in the
    // envelope: the server answered, but refused.
    fakePlatform().http.reply(`${CAR}/update`, { data: { code: 500, msg } })
    setStorageSync('carAuthInfo', { vin: 'kept' })
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    await pass(0)
    await tap(p, 'btn')
    await pass(0)
    expect(toasts()).toEqual([shown])
    expect(stackRoutes()).toEqual(['pages/charge/my/carAuth'])
    // The draft is dropped on success alone; after a refusal the driver can still get the entries
    // back.
    expect(getStorageSync('carAuthInfo')).toEqual({ vin: 'kept' })
    expect(isLoading()).toBe(false)
  })
})

describe('the document camera', () => {
  it('saves the draft with the vehicle id and opens the camera for the tapped slot', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth?id=5')
    await pass(0)
    $(p, 'slot-vehicleLicenseViceUrl').querySelector<HTMLElement>('[data-test="slot-close"]')!.click()
    await settle()
    await tapSlot(p, 'vehicleLicenseViceUrl')
    answerActionSheet(0)
    await settle()
    expect(topPage()!.route).toBe('pages/charge/photo/index')
    expect(topPage()!.query).toEqual({ source: 'carAuth', dotype: 'vehicleLicenseViceUrl' })
    // The id has to be in the draft because the address that returns from the camera carries none.
    // The cleared slot is saved empty, ready for the new picture.
    expect(getStorageSync('carAuthInfo')).toMatchObject({ id: 5, vin: stored.vin, vehicleLicenseViceUrl: '', scrollTop: 0 })
  })

  it('takes the returned picture in the new instance: draft restored, picture cropped, uploaded and read, then updated by the draft id', async () => {
    serve()
    // Plays the draft left behind on opening the camera. The kerb weight of 1 is deliberately
    // wrong, so that 8500 below can only come from recognition.
    setStorageSync('carAuthInfo', { ...stored, vehicleLicenseViceUrl: '', curbWeight: 1, scrollTop: 0 })
    const p = await mountPage('/pages/charge/my/carAuth?source=photo&url=fake%3A%2F%2Fsnap.jpg&photoType=vehicleLicenseViceUrl')
    // Mounting alone uploads nothing; the returned picture is processed once time moves on.
    expect(fakePlatform().http.callsTo(UPLOAD)).toEqual([])
    await pass(100)
    await pass(1000)
    const upload = fakePlatform().http.last(UPLOAD) as { filePath?: string } | undefined
    // The file sent must be the cropped copy, not the path the camera returned.
    expect(upload?.filePath).not.toBe('fake://snap.jpg')
    expect(value(p, 'field-curbWeight')).toBe('8500')
    expect(value(p, 'field-vin')).toBe(stored.vin)
    expect(value(p, 'field-plateColorName')).toBe('黄色')
    expect(has(p, 'plate-cover')).toBe(true)
    // The draft is written again with the local path of the cropped picture, while the submission
    // below carries the server's URL.
    expect(getStorageSync('carAuthInfo')).toMatchObject({ id: 5, vehicleLicenseViceUrl: upload?.filePath })
    await tap(p, 'btn')
    await pass(0)
    expect(sent('/update')).toMatchObject({ id: 5, vehicleLicenseViceUrl: 'http://h/files/up1.png', curbWeight: 8500 })
  })
})

describe('the vehicle type select', () => {
  it('filters the table as the driver types, scrolls the page to 400, and stores the name', async () => {
    serve()
    const p = await mountPage('/pages/charge/my/carAuth')
    const scrolled = vi.fn()
    const el = topPage()!.scrollEl.value as HTMLElement
    // Replaces the page's own scroll function with a spy, so the requested position can be checked
    // without a real layout.
    el.scrollTo = scrolled as never
    await tap(p, 'field-carType')
    const search = document.querySelector('[data-test="type-filter"] input') as HTMLInputElement
    search.value = 'Q1'
    // Setting value from a script raises no event, so the input event is sent by hand to start the
    // filter.
    search.dispatchEvent(new Event('input'))
    await settle()
    expect(scrolled).toHaveBeenCalledWith({ top: 400, behavior: 'smooth' })
    const options = [...document.querySelectorAll('[data-test="type-options"] [data-test^="type-"]')].map((e) => e.textContent?.trim())
    // Neither name contains Q1, so the filter must match the type's code; Q12 is the code of the
    // second option.
    expect(options).toEqual(['重型半挂牵引车', '重型全挂牵引车'])
    ;(document.querySelector('[data-test="type-Q12"]') as HTMLElement).click()
    await settle()
    expect(value(p, 'field-carType')).toBe('重型全挂牵引车')
  })
})
