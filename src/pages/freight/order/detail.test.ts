import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fake'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { answerModal, getStorageSync, setStorageSync, uiLog } from '@/runtime'
import { fire } from '@/runtime/page'
import type { FakeHttpCall } from '@/platform/fake'
import { ok, toasts } from '@/test/ui'

const spies = vi.hoisted(() => ({
  track: vi.fn(),
  clear: vi.fn(),
  build: vi.fn(async () => true),
  stop: vi.fn(async () => {}),
}))
vi.mock('@/features/freight/tracking', async (orig) => ({
  ...(await orig<typeof import('@/features/freight/tracking')>()),
  trackLocation: spies.track,
  clearLocationWatch: spies.clear,
}))
vi.mock('@/features/freight/transport', async (orig) => ({
  ...(await orig<typeof import('@/features/freight/transport')>()),
  handlerTransportInfo: spies.build,
  TransportReporter: { getInstance: () => ({ stop: spies.stop }) },
}))

const DETAIL = '/pages/freight/order/detail'
const CURRENT = '/currentTask'
const http = () => fakePlatform().http
const refused = (msg: string, code = 500) => ({ data: { code, msg, data: null } })

const loadingGoods = { goodsCollectionDetailVoList: [{ goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: '1' }] }
const units = [{ label: '吨', value: '1' }]

const forAcceptance = {
  id: 77,
  projectName: '锂矿项目',
  orderType: 2,
  shipperName: '合肥建材',
  goodsCollectionName: '水泥',
  deliveryName: '一号仓',
  deliveryLatitude: '30.59287212345',
  deliveryLongitude: '104.3811041234',
  carrierOrderNum: 'CO-1',
  unloadOrderUrl: '["/files/a.jpg","/files/b.jpg"]',
  remark: '轻装轻卸',
}

function running(over: Record<string, unknown> = {}) {
  return {
    id: 901,
    status: 1,
    plateNumber: '皖A12345',
    carrierOrderNum: 'CO-1',
    deliveryName: '一号仓',
    deliveryContacts: '王五',
    deliveryMobileNo: '13700000000',
    billCode: 'WB-1',
    carrierOrder: { projectName: '锂矿项目', orderType: 2 },
    goodsCollectionId: 'gc1',
    transportHistory: [],
    ...over,
  }
}

const agree = () => answerModal(false) // the app's dialogs answer "confirm" from their left button
const decline = () => answerModal(true)
const lastModal = () => [...uiLog].reverse().find((r) => r.kind === 'modal') as { title?: string } | undefined
const body = (c: FakeHttpCall | undefined) => (c && 'data' in c ? (c.data as Record<string, any>) : undefined)

function find(p: MountedPage, selector: string, text?: string): HTMLElement {
  const all = [...p.el().querySelectorAll<HTMLElement>(selector), ...document.body.querySelectorAll<HTMLElement>(`.van-popup ${selector}`)]
  const el = all.find((e) => text === undefined || e.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text ?? ''}" in: ${p.text()}`)
  return el
}

async function tap(p: MountedPage, text: string) {
  find(p, '[data-test="btn"]', text).click()
  await settle()
}

const actions = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="actions"] [data-test="btn"]')].map((b) => b.textContent?.trim())
const litSteps = (p: MountedPage) => [...p.el().querySelectorAll('[data-test="step"]')].map((s) => s.classList.contains('detail__step--on'))
const formShown = (p: MountedPage) => {
  const el = p.el().querySelector<HTMLElement>('[data-test="stage-form"]')
  return !!el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
  for (const s of Object.values(spies)) s.mockClear()
  http().reply('/add/point', ok(null))
  http().reply('/add/entity', { data: { status: 0, message: '成功' } })
  http().reply('/goodsCollection/query/gc1', ok(loadingGoods))
  http().reply('/dictData/freight_commodityGather_unit', ok(units))
  setStorageSync('token', 't-1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a task for acceptance', () => {
  beforeEach(() => {
    http().reply('/canAccepted/detail/77', ok(forAcceptance))
    http().reply('/getInfo', ok({ status: 1 }))
    http().reply('/canChooseCarPager', ok({ rows: [{ plateNumber: '皖B00000' }, { plateNumber: '皖A12345', vadId: 9 }] }))
  })

  const open = () => mountPage(`${DETAIL}?id=77&status=detail&source=index_list`)

  it('shows the task with its cut coordinates, attachments and the accept button', async () => {
    const p = await open()
    expect(p.text()).toContain('任务详情')
    expect(p.text()).toContain('锂矿项目')
    expect(p.text()).toContain('大宗')
    expect(p.text()).toContain('货品：水泥')
    expect(p.text()).toContain('CO-1')
    expect(p.el().querySelectorAll('[data-test="attachment"]')).toHaveLength(2)
    expect(actions(p)).toEqual(['立即接单'])
    expect(p.el().querySelector('[data-test="steps"]')).toBeNull()
    // a task for acceptance has no history link and files no track point
    expect(p.el().querySelector('[data-test="history-link"]')).toBeNull()
    expect(http().callsTo('/add/point')).toHaveLength(0)
  })

  it('accepts with the chosen vehicle and becomes the running task', async () => {
    http().reply('/acceptOrder', ok({ id: 901, carrierOrderNum: 'CO-1', deliveryName: '一号仓', deliveryContacts: '王五', deliveryMobileNo: '13700000000', plateNumber: '皖A12345' }))
    const p = await open()
    await tap(p, '立即接单')
    expect(body(http().last('/canChooseCarPager'))).toEqual({ pageNum: 1, pageSize: 20 })
    expect(p.text()).toContain('请选择运输车辆')

    // a vehicle without vadId cannot be chosen
    find(p, '[data-test="vehicle"]', '皖B00000').click()
    await settle()
    expect(lastModal()).toBeUndefined()

    find(p, '[data-test="vehicle"]', '皖A12345').click()
    await settle()
    expect(lastModal()?.title).toBe('是否选择 皖A12345 抢单?')
    agree()
    await settle()

    expect(body(http().last('/acceptOrder'))).toEqual({ carrierOrderId: '77', plateNumber: '皖A12345', vadId: 9 })
    expect(uiLog).toContainEqual({ kind: 'loading', title: '抢单中', mask: true })
    expect(body(http().last('/add/entity'))).toEqual({ entity_name: '皖A12345', entity_desc: '皖A12345' })
    expect(toasts()).toEqual(expect.arrayContaining(['抢单成功!', '创建成功']))
    expect(getStorageSync('consignmentId')).toBe(901)
    expect(getStorageSync('taskPlateNumber')).toBe('皖A12345')
    expect(p.text()).toContain('接单成功！')
    expect(actions(p)).toEqual(['到达装货点'])
    expect(spies.track).toHaveBeenCalledWith(false)
    expect(spies.build).toHaveBeenCalledWith(expect.objectContaining({ id: 901, plateNumber: '皖A12345' }))
    // one point from the ready bar, one more after acceptance, both filed under the chosen vehicle
    const points = http().callsTo('/add/point').map(body)
    expect(points).toHaveLength(2)
    expect(points[0]).toMatchObject({ entity_name: '皖A12345', loc_time: Math.floor(Date.now() / 1000), coord_type_input: 'gcj02' })

    // the next show reloads the running task, because the form now has its id
    http().reply(CURRENT, ok(running()))
    fire(currentPage()!.page, 'show')
    await settle()
    expect(http().callsTo(CURRENT)).toHaveLength(1)
    expect(stackRoutes()).toEqual(['pages/freight/order/detail'])
  })

  it('keeps the task for acceptance when the server refuses it', async () => {
    http().reply('/acceptOrder', refused('任务已被抢'))
    const p = await open()
    await tap(p, '立即接单')
    find(p, '[data-test="vehicle"]', '皖A12345').click()
    await settle()
    agree()
    await settle()
    expect(toasts()).toContain('任务已被抢')
    expect(http().callsTo('/add/entity')).toHaveLength(1)
    expect(getStorageSync('consignmentId')).toBe('')
    expect(actions(p)).toEqual(['立即接单'])
    expect(spies.track).not.toHaveBeenCalled()
    fire(currentPage()!.page, 'show')
    await settle()
    expect(http().callsTo(CURRENT)).toHaveLength(0)
  })

  it('closes the vehicles without accepting when the driver declines', async () => {
    const p = await open()
    await tap(p, '立即接单')
    find(p, '[data-test="vehicle"]', '皖A12345').click()
    await settle()
    decline()
    await settle()
    expect(http().callsTo('/acceptOrder')).toHaveLength(0)
    expect(actions(p)).toEqual(['立即接单'])
  })

  it.each([
    ['an unapproved driver', () => http().reply('/getInfo', ok({ status: 0 })), '您还未经过认证, 请联系管理员认证!'],
    ['no vehicles', () => http().reply('/canChooseCarPager', ok({ rows: [] })), '暂无可运输车辆'],
  ])('refuses %s', async (_name, script, message) => {
    script()
    const p = await open()
    await tap(p, '立即接单')
    expect(toasts()).toContain(message)
    expect(p.text()).not.toContain('请选择运输车辆')
  })

  it('does not ask for the driver record when opened from elsewhere than the lists', async () => {
    http().reply(CURRENT, ok(null))
    const p = await mountPage(`${DETAIL}?id=77&status=detail&source=indexWork`)
    await tap(p, '立即接单')
    expect(http().callsTo('/getInfo')).toHaveLength(0)
    expect(http().callsTo('/canChooseCarPager')).toHaveLength(1)
  })
})

describe('loads', () => {
  it('shows the error page on code 500 and loads again from its button', async () => {
    http().replyOnce(CURRENT, refused('系统繁忙'))
    http().reply(CURRENT, ok(running({ status: 2 })))
    const p = await mountPage(`${DETAIL}?id=901&status=preload&source=indexWork`)
    expect(p.text()).toContain('一些错误发生，请尝试刷新')
    find(p, 'button', '刷新重试').click()
    await settle()
    expect(p.text()).not.toContain('一些错误发生')
    expect(p.text()).toContain('待装货')
    expect(spies.track).toHaveBeenCalledWith(true)
  })

  it('shows a completed task read-only with its times and the empty allowance card', async () => {
    http().reply('/completeTask/query/55', ok({
      id: 55,
      carrierOrder: { projectName: '城配项目', orderType: 1 },
      realLoadingTime: '2024-04-01 08:00',
      finishTime: '2024-04-01 18:00',
      consignmentConfig: { petrolConfig: 0, dieselConfig: 0, ureaConfig: 0, electricityConfig: 0 },
      transportHistory: [{ logType: 7 }],
      billCode: 'WB-9',
    }))
    http().reply('/parameter/transport.operation.phone', ok({ value: '4000000000' }))
    const p = await mountPage(`${DETAIL}?id=55&status=detail&source=competed_work`)
    expect(p.text()).toContain('任务详情')
    expect(p.text()).toContain('城配')
    expect(p.text()).toContain('装货时间2024-04-01 08:00')
    expect(p.text()).toContain('完成时间2024-04-01 18:00')
    expect(p.text()).toContain('暂无补能信息')
    expect(p.text()).toContain('WB-9')
    expect(p.text()).toContain('暂无附件')
    expect(actions(p)).toEqual([])
    find(p, '[data-test="history-link"]').click()
    await settle()
    expect(currentPage()?.page.url).toBe('/pages/freight/order/history?source=competed_work&id=55')
  })
})

describe('the running task', () => {
  async function openAt(stage: string, task: Record<string, unknown>) {
    http().reply(CURRENT, ok(task))
    const p = await mountPage(`${DETAIL}?status=${stage}&id=901&source=indexWork`)
    return p
  }

  it('greys "完成任务" until an unload, and refuses it with a toast without opening anything', async () => {
    const p = await openAt('process', running({ status: 3 }))
    expect(actions(p)).toEqual(['完成任务', '立即卸货'])
    expect(litSteps(p)).toEqual([true, true, true, false])
    expect(p.el().querySelector('.detail__buttons--grey0')).not.toBeNull()
    await tap(p, '完成任务')
    expect(toasts()).toContain('请至少卸货一次')
    expect(formShown(p)).toBe(false)
    expect(lastModal()).toBeUndefined()
  })

  it('allows a bulk order one unload only, then completes it', async () => {
    const p = await openAt('process', running({ status: 3, transportHistory: [{ logType: 2 }, { logType: 7 }] }))
    expect(p.el().querySelector('.detail__buttons--grey0')).toBeNull()
    expect(p.el().querySelector('.detail__buttons--grey1')).not.toBeNull()
    expect(p.text()).toContain('运输历史')
    await tap(p, '立即卸货')
    expect(toasts()).toContain('大宗运单仅可卸货一次')
    expect(formShown(p)).toBe(false)

    setStorageSync('transportInfo', '{"x":1}')
    setStorageSync('taskPlateNumber', '皖A12345')
    setStorageSync('consignmentId', 901)
    setStorageSync('taskAddressInfo', { address: '某地' })
    setStorageSync('user', { id: 1, status: 1 })
    http().reply('/completeTask', ok(null))
    await tap(p, '完成任务')
    expect(lastModal()?.title).toBe('是否完成任务?')
    agree()
    await settle()
    expect(toasts()).toContain('已结束任务')
    expect(litSteps(p)).toEqual([true, true, true, true])
    for (const key of ['consignmentId', 'taskPlateNumber', 'transportInfo', 'taskAddressInfo']) expect(getStorageSync(key)).toBe('')
    expect(getStorageSync('user')).toEqual({ id: 1, status: 1 })
    expect(spies.clear).toHaveBeenCalledTimes(1)
    expect(spies.stop).toHaveBeenCalledTimes(1)

    http().reply(CURRENT, ok(null))
    await vi.advanceTimersByTimeAsync(999)
    expect(stackRoutes()).toEqual(['pages/freight/order/detail'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/freight/index/index'])
  })

  it('keeps the task when the server refuses the completion', async () => {
    setStorageSync('consignmentId', 901)
    const p = await openAt('process', running({ status: 3, transportHistory: [{ logType: 7 }] }))
    http().reply('/completeTask', refused('尚有未卸货物'))
    await tap(p, '完成任务')
    agree()
    await settle()
    expect(toasts()).toContain('尚有未卸货物')
    expect(getStorageSync('consignmentId')).toBe(901)
    expect(spies.clear).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackRoutes()).toEqual(['pages/freight/order/detail'])
  })

  it('asks again before completing and does nothing on "取消"', async () => {
    const p = await openAt('process', running({ status: 3, transportHistory: [{ logType: 7 }] }))
    await tap(p, '完成任务')
    decline()
    await settle()
    expect(http().callsTo('/completeTask')).toHaveLength(0)
  })

  it('restarts tracking without the national report while the task is only accepted', async () => {
    await openAt('ready', running({ status: 1 }))
    expect(spies.track).toHaveBeenCalledWith(false)
    // the ready bar files one point under the task's vehicle
    expect(body(http().last('/add/point'))).toMatchObject({ entity_name: '皖A12345' })
  })
})

describe('stage reports through the form', () => {
  const place = {
    latitude: 31.82,
    longitude: 117.22,
    speed: 3,
    address: { province: '安徽省', city: '合肥市', district: '蜀山区', poiName: '一号仓', street: '长江西路' },
  }

  async function openAt(stage: string, task: Record<string, unknown>) {
    fakePlatform().location.setPosition(place)
    http().reply(CURRENT, ok(task))
    return mountPage(`${DETAIL}?status=${stage}&id=901&source=indexWork`)
  }

  /** Picks one photo in the form and lets it be processed and uploaded. */
  async function addPhoto(p: MountedPage, id: string) {
    http().replyOnce('/uploadFile', { data: { code: 200, msg: 'ok', data: id } })
    fakePlatform().camera.nextImages([`fake://image/${id}.jpg`])
    find(p, '.van-uploader__upload').click()
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
  }

  it('reports the arrival with the photos, position and task, then stands at the loading point', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    expect(formShown(p)).toBe(true)
    await addPhoto(p, 'f-1')
    http().reply('/arriveLoadingPoint', ok(null))
    http().reply(CURRENT, ok(running({ status: 2 })))
    await tap(p, '上传装货点信息')
    expect(lastModal()?.title).toBe('是否完成上传装货点信息?')
    agree()
    await settle()

    expect(body(http().last('/arriveLoadingPoint'))).toMatchObject({
      address: '安徽省合肥市蜀山区一号仓',
      operaAddress: '安徽省合肥市蜀山区一号仓',
      latitude: 31.82,
      operaLongitude: 117.22,
      unloadName: '一号仓',
      urlIds: ['f-1'],
      consignmentId: 901,
      plateNumber: '皖A12345',
      deliveryName: '一号仓',
      carrierOrder: { remark: '' },
    })
    // the photo went up stamped with the form's place
    const upload = http().last('/uploadFile')
    expect(upload?.kind === 'upload' && upload.header?.token).toBe('t-1')
    expect(toasts()).toContain('上报成功')
    expect(spies.track).toHaveBeenCalledWith(true)
    expect(actions(p)).toEqual(['立即装货'])
    expect(p.text()).toContain('待装货')
    expect(litSteps(p)).toEqual([true, false, false, false])
    expect(formShown(p)).toBe(false)
  })

  it('keeps the form and what was entered when the server refuses the arrival', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    await addPhoto(p, 'f-1')
    http().reply('/arriveLoadingPoint', refused('不在装货范围内'))
    await tap(p, '上传装货点信息')
    agree()
    await settle()
    expect(toasts()).toContain('不在装货范围内')
    expect(formShown(p)).toBe(true)
    expect(actions(p)).toEqual(['到达装货点'])
    http().reply('/arriveLoadingPoint', ok(null))
    await tap(p, '上传装货点信息')
    agree()
    await settle()
    expect(body(http().last('/arriveLoadingPoint'))?.urlIds).toEqual(['f-1'])
  })

  it('lets the driver send again after a report the server answered with an HTTP error', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    await addPhoto(p, 'f-1')
    http().replyOnce('/arriveLoadingPoint', { statusCode: 502, data: '' })
    await tap(p, '上传装货点信息')
    agree()
    await settle()
    // the request layer's own dialog
    expect(lastModal()).toMatchObject({ content: '服务器异常，请您稍后重试，或者反馈客服处理' })
    decline()
    await settle()
    // the layer's dialog is the only message, and the form is free again at once
    expect(toasts()).toEqual([])
    http().reply('/arriveLoadingPoint', ok(null))
    await tap(p, '上传装货点信息')
    expect(lastModal()?.title).toBe('是否完成上传装货点信息?')
    agree()
    await settle()
    expect(http().callsTo('/arriveLoadingPoint')).toHaveLength(2)
    expect(toasts()).toContain('上报成功')
  })

  it('stops at the first check before any question', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    await tap(p, '上传装货点信息')
    expect(toasts()).toContain('请至少上传一张图片')
    expect(lastModal()).toBeUndefined()
  })

  it('completes the loading with the catalogue goods, then greys "完成任务"', async () => {
    const p = await openAt('preload', running({ status: 2 }))
    expect(litSteps(p)).toEqual([true, true, false, false])
    await tap(p, '立即装货')
    expect(p.text()).toContain('货品信息')
    expect(p.text()).toContain('运单号WB-1')
    await addPhoto(p, 'f-2')
    await tap(p, '完成装货')
    expect(toasts()).toContain('请填写水泥运输数量')
    const count = find(p, '[data-test="goods-count"] input') as HTMLInputElement
    count.value = '12'
    count.dispatchEvent(new Event('input'))
    await settle()
    expect(toasts()).toContain('已超出最大数量(10)')
    expect(count.value).toBe('10')

    http().reply('/completeLoad', ok(null))
    http().reply(CURRENT, ok(running({ status: 3, transportHistory: [{ logType: 2 }] })))
    await tap(p, '完成装货')
    agree()
    await settle()
    expect(body(http().last('/completeLoad'))?.goodsInfos).toEqual([
      { name: '水泥', sum: 10, id: 'g1', count: 10, unit: '吨', unitKey: '1', pickerUnitIndex: 0 },
    ])
    expect(toasts()).toContain('已装货')
    expect(actions(p)).toEqual(['完成任务', '立即卸货'])
    expect(litSteps(p)).toEqual([true, true, true, false])
    expect(p.el().querySelector('.detail__buttons--grey0')).not.toBeNull()
  })

  it('after a refused bulk unload the fixed goods stay, so the one unload can still be sent', async () => {
    const p = await openAt('process', running({ status: 3 }))
    await tap(p, '立即卸货')
    await addPhoto(p, 'f-3')
    const count = find(p, '[data-test="goods-count"] input') as HTMLInputElement
    count.value = '4'
    count.dispatchEvent(new Event('input'))
    await settle()
    http().reply('/unload', refused('卸货点不符'))
    await tap(p, '完成卸货')
    agree()
    await settle()
    expect(toasts()).toContain('卸货点不符')
    expect(p.el().querySelectorAll('[data-test="goods-row"]')).toHaveLength(1)
    expect(p.text()).toContain('水泥')

    http().reply('/unload', ok(null))
    http().reply(CURRENT, ok(running({ status: 3, transportHistory: [{ logType: 7 }] })))
    await tap(p, '完成卸货')
    agree()
    await settle()
    expect(body(http().last('/unload'))).toMatchObject({ goodsInfos: [{ name: '水泥', count: 4 }], urlIds: ['f-3'] })
    expect(toasts()).toContain('已卸货')
    expect(formShown(p)).toBe(false)
    expect(p.el().querySelector('.detail__buttons--grey0')).toBeNull()
    expect(p.el().querySelector('.detail__buttons--grey1')).not.toBeNull()
  })

  it('starts a city delivery unload with one empty row, and empties it again after a refusal', async () => {
    const p = await openAt('process', running({ status: 3, carrierOrder: { orderType: 1 }, transportHistory: [{ logType: 7 }] }))
    await tap(p, '立即卸货')
    expect(p.el().querySelectorAll('[data-test="goods-row"]')).toHaveLength(1)
    expect(find(p, '[data-test="goods-picker"]').textContent).toContain('选择货品')
    await addPhoto(p, 'f-4')
    await tap(p, '完成卸货')
    expect(toasts()).toContain('请选择货品!')

    // choose 水泥 on the wheel, then type a quantity
    find(p, '[data-test="goods-picker"] .option-picker__line').click()
    await settle()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    expect(find(p, '[data-test="goods-picker"]').textContent).toContain('水泥')
    expect(find(p, '[data-test="unit-picker"]').textContent).toContain('吨')
    const count = find(p, '[data-test="goods-count"] input') as HTMLInputElement
    count.value = '2.5'
    count.dispatchEvent(new Event('input'))
    await settle()

    http().reply('/unload', refused('超出计划'))
    await tap(p, '完成卸货')
    agree()
    await settle()
    expect(body(http().last('/unload'))?.goodsInfos).toEqual([{ name: '水泥', sum: 10, id: 'g1', count: 2.5, unitKey: '1', unit: '吨', pickerUnitIndex: 0 }])
    expect(toasts()).toContain('超出计划')
    expect(formShown(p)).toBe(true)
    expect(p.el().querySelectorAll('[data-test="goods-row"]')).toHaveLength(1)
    expect(find(p, '[data-test="goods-picker"]').textContent).toContain('选择货品')
  })

  it('keeps the position taken when the form opened across the photo picker', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    const asked = () => fakePlatform().location.positionRequests.filter((r) => r.geocode).length
    const before = asked()
    await addPhoto(p, 'f-1')
    fire(currentPage()!.page, 'show')
    await settle()
    expect(asked()).toBe(before)
    fire(currentPage()!.page, 'show')
    await settle()
    expect(asked()).toBe(before + 1)
  })

  it('closes the form by its mask without losing what was entered', async () => {
    const p = await openAt('ready', running({ status: 1 }))
    await tap(p, '到达装货点')
    await addPhoto(p, 'f-1')
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    p.el().querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(formShown(p)).toBe(false)
    await tap(p, '到达装货点')
    http().reply('/arriveLoadingPoint', ok(null))
    await tap(p, '上传装货点信息')
    agree()
    await settle()
    expect(body(http().last('/arriveLoadingPoint'))?.urlIds).toEqual(['f-1'])
  })
})
