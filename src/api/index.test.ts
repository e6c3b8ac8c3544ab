/*
 * Pins the endpoint catalogue to a table of expected requests and then checks how the shared
 * `http` service travels through the request layer. The table tests build a catalogue with
 * `createHttp` around a recorder, so they see the request description before anything is sent,
 * once per table row and address setting. Further cases cover completeness, path values and the
 * moment the platform kind is read. The last group leaves the recorder out and inspects what
 * reaches the fake platform, which is where the stored token shows up as a header.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createHttp, http, resetHttp, type Http } from './index'
import type { RequestDescription } from '@/utils/request'
import { config } from '@/config'
import { setStorageSync } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { settle } from '@/test/mount'

/**
 * Has no trailing slash, because expected addresses are made by plain concatenation with paths
 * that begin with "/".
 */
const API = 'https://api.test/api'
const PLATE = '川A12345'
/**
 * The plate stands encoded in paths but raw in queries and bodies; 川, for instance, becomes
 * %E5%B7%9D in the path.
 */
const PLATE_PATH = encodeURIComponent(PLATE)

/**
 * Three stage calls share this record; only its unchanged arrival as the body is tested, so the
 * values need not be realistic.
 */
const stage = { address: 'dida', operaAddress: 'dida', latitude: 30.592872, longitude: 104.381104, urlIds: ['f1'], goodsInfos: [] }
const point = { entity_name: PLATE, latitude: 30.1, longitude: 104.2, speed: 3, loc_time: 1700000000, coord_type_input: 'gcj02' }
const vehicle = { id: 'V1', plateNumber: PLATE, carType: '重型半挂牵引车' }

/**
 * `data` is filled in only where the function reshapes its argument, as `getReverseGeocoding`
 * turns a string into { location }. Left out, the argument itself is the expected payload.
 */
type Row = [group: keyof Http, fn: string, arg: unknown, method: 'GET' | 'POST' | 'PUT', path: string, sends: 'query' | 'body' | 'none', data?: unknown]

/**
 * The catalogue as the server knows it: every function with its method, full path after the API base,
 * and what goes as query (GET) or body (POST, PUT). Written from the endpoint tables, not from the code.
 */
const CONTRACT: Row[] = [
  ['charge', 'chargeScan', { userId: 7, deviceNum: 'D1' }, 'POST', '/charging/charging/scan', 'body'],
  ['charge', 'chargePay', { startChargeSeq: 'S1' }, 'POST', '/charging/chargePay/pay', 'body'],
  ['charge', 'orderList', { userId: 7, orderStatus: 1, pageNum: 1, pageSize: 8 }, 'GET', '/charging/chargeOrder/list', 'query'],
  ['charge', 'orderDetail', { orderNumber: 'O1' }, 'GET', '/charging/chargeOrder/detail', 'query'],
  ['charge', 'getChargeMoneny', undefined, 'POST', '/charging/customer/charge/myPrice', 'none'],
  ['charge', 'refreshChargeMoneny', undefined, 'POST', '/charging/customer/charge/checkMyPrice', 'none'],
  ['charge', 'getStationList', { pageNum: 1, pageSize: 10, stationLat: 25.096882, stationLng: 102.929096, sort: 0 }, 'GET', '/charging/station/list', 'query'],
  ['charge', 'getStationDetail', { stationId: 'ST1' }, 'GET', '/charging/station/detail', 'query'],
  ['charge', 'getCouponList', { pageNum: 1, pageSize: 10, status: 1 }, 'POST', '/charging/api/app/coupon/bind/getCoupon', 'body'],
  ['charge', 'getCouponNum', undefined, 'POST', '/charging/api/app/coupon/bind/getUseCouponCount', 'none'],

  ['track', 'addEntity', { entity_name: PLATE, entity_desc: PLATE }, 'POST', '/baidu/map/yingyan/add/entity', 'body'],
  ['track', 'addPoint', point, 'POST', '/baidu/map/yingyan/add/point', 'body'],
  ['track', 'getReverseGeocoding', '30.5,104.1', 'POST', '/baidu/map/yingyan/get/AK', 'body', { location: '30.5,104.1' }],
  ['track', 'getAddress', '成都市 高新区', 'POST', '/baidu/map/yingyan/get/Address', 'body', { address: '成都市 高新区' }],

  ['freight', 'getCurrentTask', undefined, 'GET', '/transport/order/driver/app/currentTask', 'none'],
  ['freight', 'getFreightList', { pageNum: 1, pageSize: 10 }, 'GET', '/transport/order/driver/app/canAccepted/pager', 'query'],
  ['freight', 'getOrder', { carrierOrderId: 'C1', plateNumber: PLATE, vadId: 'VAD1' }, 'POST', '/transport/order/driver/app/acceptOrder', 'body'],
  ['freight', 'getCar', { pageNum: 1, pageSize: 20 }, 'GET', '/transport/order/driver/app/canChooseCarPager', 'query'],
  ['freight', 'getOrderDetail', 'T1', 'GET', '/transport/order/driver/app/canAccepted/detail/T1', 'none'],
  ['freight', 'arriveLoadingPoint', stage, 'POST', '/transport/order/driver/app/arriveLoadingPoint', 'body'],
  ['freight', 'completeLoad', stage, 'POST', '/transport/order/driver/app/completeLoad', 'body'],
  ['freight', 'goodsUnload', stage, 'POST', '/transport/order/driver/app/unload', 'body'],
  ['freight', 'completeTask', undefined, 'POST', '/transport/order/driver/app/completeTask', 'none'],
  ['freight', 'getCompleteTaskList', { pageNum: 2, pageSize: 10 }, 'GET', '/transport/order/driver/app/completeTask/pager', 'query'],
  ['freight', 'getCompleteDetail', 42, 'GET', '/transport/order/driver/app/completeTask/query/42', 'none'],
  ['freight', 'updateUnloadHistory', { subConsignmentId: 'S1', goodsInfos: [], urlIds: ['f'], address: 'a', latitude: 1, longitude: 2 }, 'PUT', '/transport/order/driver/app/updateUnloadHistory', 'body'],
  ['freight', 'getGoods', 'G1', 'GET', '/base/data/api/goodsCollection/query/G1', 'none'],
  ['freight', 'getConfigList', { action: 'diesel', plateNumber: PLATE, pageNum: 1, pageSize: 8 }, 'GET', `/lot/consignment/diesel/driverApp/configPager/${PLATE_PATH}`, 'query'],
  ['freight', 'getCanConfigTotal', { action: 'petrol', plateNumber: PLATE }, 'GET', `/lot/consignment/petrol/driverApp/configCensus/${PLATE_PATH}`, 'none'],
  ['freight', 'preApplyConfig', { action: 'urea', id: 'CFG5' }, 'POST', '/lot/consignment/urea/driverApp/preApply/CFG5', 'none'],
  ['freight', 'applyConfig', { action: 'diesel', configId: 'CFG5', money: 100, litre: 12, remark: '', fileUrls: ['u1'] }, 'POST', '/lot/consignment/diesel/driverApp/apply', 'body'],
  ['freight', 'applyHistory', { action: 'urea', pageNum: 1, pageSize: 8 }, 'GET', '/lot/consignment/urea/driverApp/applyPager', 'query'],
  ['freight', 'applyQuery', { action: 'diesel', id: 'AP3' }, 'GET', '/lot/consignment/diesel/driverApp/applyQuery/AP3', 'none'],
  ['freight', 'cancelApply', { action: 'diesel', applyId: 'AP3' }, 'PUT', '/lot/consignment/diesel/driverApp/cancelApply', 'body'],
  ['freight', 'selfConfig', { action: 'petrol', applyId: 'AP3', writeOffRemark: '已加油' }, 'PUT', '/lot/consignment/petrol/driverApp/writeOff', 'body'],

  ['service', 'sendCode', { mobile: '13800138000' }, 'GET', '/base/data/api/driver/getCode', 'query'],
  ['service', 'loginForUser', { mobile: '13800138000', code: '123456' }, 'POST', '/base/data/api/driver/loginByMobileForCustomer', 'body'],
  ['service', 'loginByMobileAndPassword', { mobile: '13800138000', password: 'pw', code: '' }, 'POST', '/base/data/api/driver/loginByMobileAndPassword', 'body'],
  ['service', 'getInfo', { userId: 7 }, 'POST', '/base/data/api/driver/getInfo', 'none'],
  ['service', 'updateInfo', { id: 7, name: '张三', phone: '13800138000' }, 'POST', '/base/data/api/driver/update', 'body'],
  ['service', 'updatePhone', { action: 'update', phone: '13900139000', code: '111111' }, 'POST', '/base/data/api/driver/updatePhone', 'body'],
  ['service', 'updatePwd', { oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' }, 'POST', '/base/data/api/driver/updatePasswordByOwn', 'body'],
  ['service', 'logOff', undefined, 'POST', '/base/data/api/driver/signOut', 'none'],
  ['service', 'loginForMall', undefined, 'POST', '/base/data/api/driver/getMallUser', 'none'],
  ['service', 'ocrIdcard', { type: '0', url: 'https://f/1.jpg' }, 'POST', '/base/data/api/driver/ocrIdCard', 'body'],
  ['service', 'ocrDriverFront', { url: 'https://f/2.jpg' }, 'POST', '/base/data/api/driver/ocrDriver', 'body'],
  ['service', 'ocrRoad', { url: 'https://f/3.jpg' }, 'POST', '/base/data/api/driver/ocrQualification', 'body'],
  ['service', 'checkUpdate', { name: 'com.lanqi.driver', appVersion: '2.5.1' }, 'POST', '/base/data/api/app/version/compare', 'body'],
  ['service', 'getNoticeList', { pageNum: 1, pageSize: 10 }, 'GET', '/base/data/api/driver/notice/pager', 'query'],
  ['service', 'readNotice', 12, 'POST', '/base/data/api/driver/notice/read/12', 'none'],
  ['service', 'delNotice', 12, 'POST', '/base/data/api/driver/notice/delete/12', 'none'],

  ['car', 'getCarList', { pageNum: 1, pageSize: 10 }, 'POST', '/base/data/api/vehicle/list', 'body'],
  ['car', 'getCar', 'V1', 'GET', '/base/data/api/vehicle/query/V1', 'none'],
  ['car', 'addCar', { plateNumber: PLATE, energyTypeName: '1' }, 'POST', '/base/data/api/vehicle/add', 'body'],
  ['car', 'addCertificate', vehicle, 'POST', '/base/data/api/vehicle/add', 'body'],
  ['car', 'updateCar', vehicle, 'POST', '/base/data/api/vehicle/update', 'body'],
  ['car', 'delCar', 'V1', 'POST', '/base/data/api/vehicle/noBind/V1', 'none'],
  ['car', 'ocrDrivingLicense', { url: 'https://f/4.jpg' }, 'POST', '/base/data/api/vehicle/ocrDrivingLicense', 'body'],
  ['car', 'ocrReverseOfDrivingLicense', { url: 'https://f/5.jpg' }, 'POST', '/base/data/api/vehicle/ocrReverseOfDrivingLicense', 'body'],
  ['car', 'ocrRoadTransportLicense', { url: 'https://f/6.jpg' }, 'POST', '/base/data/api/vehicle/ocrRoadTransportLicense', 'body'],

  ['common', 'getDictData', 'charge_coupon_type', 'GET', '/base/system/common/dictData/charge_coupon_type', 'none'],
  ['common', 'getParameterData', 'apple.review', 'GET', '/base/system/common/parameter/apple.review', 'none'],
]

/** A catalogue whose requests are recorded instead of sent. */
function recording(opts: Parameters<typeof createHttp>[0]) {
  // Filled synchronously during the call, and separate for each `recording`, so counts never mix
  // between tests.
  const sent: RequestDescription[] = []
  const api = createHttp({
    ...opts,
    // Placed after the spread so that the recorder wins over a `request` in `opts`.
    request: (d) => {
      sent.push(d)
      // The smallest envelope that lets a call resolve; the table test checks that it comes back
      // unaltered.
      return Promise.resolve({ code: 200 })
    },
  })
  const call = (group: keyof Http, fn: string, arg: unknown) => {
    // Rows name functions by string, which the typed groups cannot be indexed with, hence the
    // cast. The function is called detached from its group, so an endpoint that relied on `this`
    // would break here.
    const f = (api[group] as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[fn]
    // Endpoints without parameters are called with no argument at all, as the app would call them.
    return arg === undefined ? f() : f(arg)
  }
  return { api, sent, call }
}

/**
 * The third entry is the expected prefix. "/dev" appears only when test mode meets a web platform:
 * H5 without an origin gives the relative "/dev", an origin goes in front of it, while a phone in
 * test mode and H5 in prod both use the API base.
 */
const PLACES = [
  ['in test mode on H5', { mode: 'test', platformKind: 'H5', baseUrl: API }, '/dev'],
  ['in test mode in the WeChat browser, beside the page', { mode: 'test', platformKind: 'wxBrowser', baseUrl: API, origin: 'http://page.test' }, 'http://page.test/dev'],
  ['in test mode on a phone', { mode: 'test', platformKind: 'android', baseUrl: API }, API],
  ['in prod on H5', { mode: 'prod', platformKind: 'H5', baseUrl: API }, API],
] as const

// Runs the whole table once per place, since the prefix may change with mode and platform but the
// path, method and payload may not.
describe.each(PLACES)('the endpoint catalogue %s', (_where, opts, prefix) => {
  it.each(CONTRACT)('%s.%s sends %s %s', async (group, fn, arg, method, path, sends, data) => {
    const { sent, call } = recording(opts)
    await expect(call(group, fn, arg)).resolves.toEqual({ code: 200 })
    // Checked before reading `sent[0]`, so that a call sending twice, or not at all, fails here.
    expect(sent).toHaveLength(1)
    const d = sent[0]
    expect(d.url).toBe(`${prefix}${path}`)
    // Some endpoints pass their method in lower case, such as `getCouponList` with "post", so case
    // is levelled first. A description without a method counts as GET.
    expect((d.method ?? 'GET').toUpperCase()).toBe(method)
    // "none" is an assertion of its own: the `getInfo` row passes { userId: 7 } and still expects
    // no payload, and `getCanConfigTotal` uses its argument for the path alone.
    if (sends === 'none') expect(d.data).toBeUndefined()
    else expect(d.data).toEqual(data ?? arg)
    // The catalogue adds no headers; the token joins further down, in the request layer.
    expect(d.header).toBeUndefined()
  })
})

describe('the endpoint catalogue', () => {
  // Works in both directions: an endpoint added without a table row fails, and so does a row whose
  // function was renamed or removed.
  it('holds exactly the functions of the contract, plus the vehicle files upload', () => {
    const { api } = recording({ platformKind: 'android' })
    // Names are sorted here and in `expected`, so the order of declaration does not matter.
    const names = Object.fromEntries(Object.entries(api).map(([g, fns]) => [g, Object.keys(fns).sort()]))
    const expected: Record<string, string[]> = {}
    for (const [g, fn] of CONTRACT) (expected[g] ??= []).push(fn)
    // Added by hand because `uploadFile` does not go through `ctx.send`, so the recorder could not
    // observe it. The push needs at least one "common" row to have created the list.
    expected.common.push('uploadFile')
    for (const g of Object.keys(expected)) expected[g].sort()
    expect(names).toEqual(expected)
  })

  // Unencoded, the first value would be folded by the URL parser to ".../canAccepted/admin", with
  // "x=1" as the query and "y" as the fragment.
  it.each([
    ['slashes, query and fragment', 'T1/../../admin?x=1#y', '/transport/order/driver/app/canAccepted/detail/T1%2F..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['a Chinese plate with a space', '川A 123', `/transport/order/driver/app/canAccepted/detail/${encodeURIComponent('川A 123')}`],
  ])('keeps a path value with %s inside its own segment', async (_name, value, pathname) => {
    const { sent, api } = recording({ platformKind: 'android', baseUrl: API })
    await api.freight.getOrderDetail(value)
    // Parsing needs an absolute address, which is why this test sets an Android platform and a
    // full base URL. The parser also applies the folding that encoding has to withstand.
    const url = new URL(sent[0].url)
    expect(url.pathname).toBe(`/api${pathname}`)
    expect(url.search).toBe('')
    expect(url.hash).toBe('')
  })

  // Encoding cannot help here, as `encodeURIComponent` leaves dots alone. The error must arrive as
  // a rejection: a synchronous throw would escape before `expect` received a promise.
  it.each(['.', '..'])('refuses the path value %j instead of calling another endpoint', async (value) => {
    const { sent, api } = recording({ platformKind: 'android', baseUrl: API })
    await expect(api.car.getCar(value)).rejects.toThrow(TypeError)
    // Covers the first path segment too: ".." as the action would otherwise turn
    // "/lot/consignment/../driverApp/applyQuery/1" into "/lot/driverApp/applyQuery/1".
    await expect(api.freight.applyQuery({ action: '..', id: '1' })).rejects.toThrow(TypeError)
    // An empty record shows that the calls failed while the path was being built, before any
    // request was handed over.
    expect(sent).toEqual([])
  })

  it('reads the platform kind once, when it is built', async () => {
    // The order matters: H5 is set before the catalogue is built and Android after it. Since
    // `platformKind` is left out, it is read from the platform during the build, and the relative
    // "/dev" address below proves that the later switch has no effect.
    fakePlatform().system.setPlatform('H5')
    const { sent, api } = recording({ mode: 'test', baseUrl: API })
    fakePlatform().system.setPlatform('android')
    await api.freight.getCurrentTask()
    expect(sent[0].url).toBe('/dev/transport/order/driver/app/currentTask')
  })
})

describe('the shared http service', () => {
  // The shared catalogue is cached at module level; without the reset, a test could reuse
  // addresses worked out under an earlier test's platform.
  beforeEach(() => resetHttp())

  it('goes through the request layer to the API base with the stored token', async () => {
    setStorageSync('token', 'tk')
    // The outer `data` is the platform's response body and the inner one belongs to the envelope;
    // the caller receives the envelope, not the bare task.
    fakePlatform().http.reply('/currentTask', { data: { code: 200, data: { id: 5 } } })
    await expect(http.freight.getCurrentTask()).resolves.toEqual({ code: 200, data: { id: 5 } })
    await settle()
    // A partial match, so further headers or fields on the platform call do not fail the test.
    expect(fakePlatform().http.last()).toMatchObject({
      url: `${config.baseUrl}/transport/order/driver/app/currentTask`,
      method: 'GET',
      header: { token: 'tk' },
    })
  })

  it('sends GET records as the query and POST records as the JSON body through the platform', async () => {
    fakePlatform().http.respond(() => ({ data: { code: 200 } }))
    await http.freight.getFreightList({ pageNum: 1, pageSize: 10 })
    await http.car.getCarList({ pageNum: 2, pageSize: 10 })
    // The calls above are awaited one after the other, which makes this order dependable.
    const [get, post] = fakePlatform().http.calls
    // The platform gets both records under `data`, and the method tells them apart; different page
    // numbers keep one from passing for the other.
    expect(get).toMatchObject({ method: 'GET', data: { pageNum: 1, pageSize: 10 } })
    expect(post).toMatchObject({ method: 'POST', data: { pageNum: 2, pageSize: 10 } })
  })
})
