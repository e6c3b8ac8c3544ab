/*
 * Tests the device utilities through the index module, both as named functions and as members of
 * the tools record. Each test puts the fake platform into a state, makes the call, and reads the
 * effects back from the UI log, the storage or the fake's own records. Calls that open a dialog or
 * sheet are answered by the test, before the await where the promise depends on the answer and
 * after it where the utility resolves with the dialog still open. The log, storage and platform
 * are shared within a test but renewed between tests, so the exact list comparisons hold.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  tools,
  modalAction,
  checkPermission,
  getWxPermission,
  getLocation,
  getDistances,
  valueFormat,
  getTimeFormat,
  makePhoneCall,
  judgePlatform,
  disabledPullRefresh,
  checkAppleLoactionAuthStatus,
  getReverseGeocoding,
  addressToLocation,
  genCanuseMap,
  PERMISSION_NOTICE_ID,
} from './index'
import { config } from '@/config'
import { uiLog, answerModal, answerActionSheet, getStorageSync, setStorageSync, isLoading, topPage } from '@/runtime'
import { resetHttp } from '@/api'
import { fakePlatform } from '@/test/fake'
import { mountPage } from '@/test/mount'

/**
 * The log mixes every kind of UI call in one list, so the tests filter by kind before comparing
 * whole lists; an empty result then proves that no such element was shown.
 */
const modals = () => uiLog.filter((r) => r.kind === 'modal')
const toasts = () => uiLog.filter((r) => r.kind === 'toast')
const sheets = () => uiLog.filter((r) => r.kind === 'actionSheet')

/** Tracks whether a promise settled, without awaiting it. */
function watch<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T; error?: unknown } = { done: false }
  // Both callbacks write into the same object that was already returned, so a test can read it
  // after each flush. A pending promise leaves done false and value undefined.
  p.then(
    (v) => Object.assign(s, { done: true, value: v }),
    (e) => Object.assign(s, { done: true, error: e }),
  )
  return s
}

describe('the tools record', () => {
  it('has every device utility, the session members and the members owned by tracking and reporting', () => {
    // Both lists are sorted, so order is free but the set is exact: a member added to or removed
    // from the record must be matched here.
    expect(Object.keys(tools).sort()).toEqual(
      [
        'getStorageSync', 'setStorageSync', 'removeStorageSync', 'clearStorageSync', 'toast', 'modalAction',
        'checkPermission', 'getWxPermission', 'getLocation', 'getDistances', 'valueFormat', 'getTimeFormat',
        'makePhoneCall', 'judgePlatform', 'disabledPullRefresh', 'checkAppleLoactionAuthStatus',
        'getReverseGeocoding', 'addressToLocation', 'genCanuseMap', 'isLogin', 'toLogin', 'getUserId',
        'appLaunchInit', 'trackLocation', 'clearLocationWatch', 'handleHide', 'handlerTransportInfo',
      ].sort(),
    )
  })

  // The first row pins the defaults, no icon and 1500 ms; the second shows that both can be
  // overridden.
  it.each([
    ['toast(text)', () => tools.toast('已保存'), { title: '已保存', icon: 'none', duration: 1500 }],
    ['toast(text, icon, duration)', () => tools.toast('抢单成功!', 'success', 3000), { title: '抢单成功!', icon: 'success', duration: 3000 }],
  ])('%s shows a toast', (_name, call, shown) => {
    call()
    expect(toasts()).toEqual([{ kind: 'toast', ...shown }])
  })

  // Absence is reported as a text and not as null or undefined, so callers can tell a missing key
  // with a plain truth test.
  it('reads an absent key as the empty text', () => {
    expect(tools.getStorageSync('deviceNum')).toBe('')
    tools.setStorageSync('deviceNum', 'D1')
    expect(tools.getStorageSync('deviceNum')).toBe('D1')
  })
})

describe('modalAction', () => {
  it.each([
    ['the left button "确认"', false, 'confirm'],
    ['the right button "取消"', true, 'cancel'],
  ])('answers %s with %s', async (_name, systemConfirm, answer) => {
    // The promise is kept, not awaited, because it settles after the modal is answered.
    const p = modalAction('是否完成任务?', '说明')
    expect(modals()).toEqual([expect.objectContaining({ title: '是否完成任务?', content: '说明', cancelText: '确认', confirmText: '取消' })])
    answerModal(systemConfirm)
    await expect(p).resolves.toBe(answer)
  })
})

describe('checkPermission', () => {
  it('on Android shows the notice while asking, stores the flag and closes the notice', async () => {
    const perms = fakePlatform().permissions
    let shownWhileAsking = false
    // Bound to its object because it is called below as a bare function, after the property on
    // perms has been replaced by the wrapper.
    const ask = perms.requestAndroid.bind(perms)
    perms.requestAndroid = (name) => {
      // The notice has to be observed from inside the request: by the time checkPermission
      // resolves it is closed again, and a later look would find nothing.
      shownWhileAsking = fakePlatform().ui.overlays.has(PERMISSION_NOTICE_ID)
      return ask(name)
    }
    await checkPermission('camera')
    expect(shownWhileAsking).toBe(true)
    // The wrapper passes the name on to the original method, so the fake still records the call.
    expect(perms.calls).toEqual([{ method: 'requestAndroid', args: ['android.permission.CAMERA'] }])
    expect(fakePlatform().ui.overlays.size).toBe(0)
    expect(getStorageSync('cameraFlag')).toBe(true)
    expect(modals()).toEqual([])
  })

  it('draws the notice at the top, under the status bar', async () => {
    await checkPermission('location')
    // The history keeps notices that were closed, whereas the set of open overlays is already
    // empty at this point.
    const [notice] = fakePlatform().ui.overlayHistory
    // status bar 24 px on the fake Android phone, so t = 34
    expect(notice).toMatchObject({ id: 'per-modal', top: '0px', left: '0px', width: '100%', backgroundColor: '#444' })
    // The offsets build on t = 34: the white box starts at t, the title at t + 5 = 39 and the
    // explanation at t + 35 = 69.
    expect(notice.items).toEqual([
      expect.objectContaining({ tag: 'rect', color: '#FFFFFF', radius: '5px', position: { top: '34px', left: '5%', width: '90%', height: '100px' } }),
      expect.objectContaining({ tag: 'font', text: '获取位置', position: expect.objectContaining({ top: '39px', left: '8%', height: '30px' }) }),
      expect.objectContaining({
        tag: 'font',
        text: '获取当前位置信息,显示距离信息',
        position: { top: '69px', left: '8%', width: '84%', height: '60px' },
        textStyles: expect.objectContaining({ size: '14px', color: '#656563', align: 'left', whiteSpace: 'normal' }),
      }),
    ])
  })

  it('on iOS tests the permission without any notice', async () => {
    // The platform must be switched before the call, since it decides between the notice with an
    // Android request and the plain iOS test.
    fakePlatform().system.setPlatform('ios')
    await checkPermission('photo')
    expect(fakePlatform().ui.overlayHistory).toEqual([])
    expect(fakePlatform().permissions.calls).toEqual([{ method: 'checkIos', args: ['photoLibrary'] }])
    expect(getStorageSync('photoFlag')).toBe(true)
  })

  it('shows no notice once the permission was granted', async () => {
    // The stored flag from an earlier grant is what suppresses the notice, so it is seeded
    // directly instead of asking twice.
    setStorageSync('phoneFlag', true)
    await checkPermission('phone')
    expect(fakePlatform().ui.overlayHistory).toEqual([])
  })

  it('after a refusal offers the settings, stores false and explains again next time', async () => {
    // Answers are keyed by the full Android permission name; -1 makes the fake refuse this one.
    fakePlatform().permissions.answers['android.permission.RECORD_AUDIO'] = -1
    await checkPermission('record')
    // The flag is stored and the notice closed while the settings dialog is still unanswered, so
    // checkPermission does not wait for the driver's choice.
    expect(getStorageSync('recordFlag')).toBe(false)
    expect(fakePlatform().ui.overlays.size).toBe(0)
    expect(modals()).toEqual([expect.objectContaining({ content: '检测到您还未授权调用录音权限,用于记录司机数据,是否要跳转到设置开启该权限?' })])
    answerModal(true)
    // Opening the settings happens in a promise callback after the answer, so the flush has to
    // come before the count is read.
    await flushPromises()
    expect(fakePlatform().permissions.settingsOpened).toBe(1)

    await checkPermission('record')
    // One notice per call gives two entries: a stored false does not count as granted, so the
    // explanation is drawn again.
    expect(fakePlatform().ui.overlayHistory).toHaveLength(2)
  })

  it('counts a failing permission call as refused and still closes the notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A rejecting request takes a different path from a refusing answer, yet must end the same
    // way. An escaping error would leave the notice covering the screen.
    fakePlatform().permissions.requestAndroid = () => Promise.reject(new Error('no such permission'))
    await checkPermission('camera')
    expect(getStorageSync('cameraFlag')).toBe(false)
    expect(fakePlatform().ui.overlays.size).toBe(0)
  })
})

describe('getWxPermission', () => {
  // The text is built around the permissionName passed in and is compared exactly, including its
  // full-width punctuation.
  const REFUSED = '您拒绝了摄像头权限，将导致部分功能不能正常使用，去设置权限？'

  it.each([
    ['granted before', { 'scope.camera': true }, true],
    ['undecided and granted now', {}, true],
  ])('calls success when %s', async (_name, setting, _ok) => {
    // A scope missing from the setting means undecided. The empty object therefore leads to a
    // request, which the fake grants as no refusal is prepared.
    fakePlatform().permissions.authSetting = setting
    const success = vi.fn()
    await getWxPermission({ permission: 'camera', permissionName: '摄像头', success, cancel: vi.fn() })
    expect(success).toHaveBeenCalledOnce()
    expect(modals()).toEqual([])
  })

  it.each([
    ['refused before', { 'scope.camera': false }, {}],
    ['undecided and refused now', {}, { 'scope.camera': false }],
  ])('offers the settings when %s; declining calls cancel 200 ms later', async (_name, setting, answers) => {
    // Timers must be faked before the call, so that the delay before cancel is scheduled on the
    // controlled clock.
    vi.useFakeTimers()
    fakePlatform().permissions.authSetting = setting
    // Only the undecided row brings an answer here; in the other row the setting already holds the
    // refusal.
    Object.assign(fakePlatform().permissions.answers, answers)
    const success = vi.fn()
    const cancel = vi.fn()
    await getWxPermission({ permission: 'camera', permissionName: '摄像头', success, cancel })
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: REFUSED })])
    answerModal(false)
    // The dialog's answer is handled in promise callbacks, which must run first so that the timer
    // exists before the clock moves.
    await flushPromises()
    // 199 ms must not fire the callback and the next 1 ms must, which pins the delay at exactly
    // 200 ms.
    vi.advanceTimersByTime(199)
    expect(cancel).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cancel).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('opens the settings on confirm', async () => {
    fakePlatform().permissions.authSetting = { 'scope.camera': false }
    // Neither callback is passed, which shows that both are optional on this path.
    await getWxPermission({ permission: 'camera', permissionName: '摄像头' })
    answerModal(true)
    await flushPromises()
    expect(fakePlatform().permissions.settingsOpened).toBe(1)
  })
})

describe('getLocation', () => {
  it.each([
    [undefined, 'wgs84', false],
    ['gcj02', 'gcj02', true],
  ] as const)('type %s asks for %s with address lookup %s, under "位置加载中"', async (arg, type, geocode) => {
    const p = watch(getLocation(arg))
    // Being the first log entry shows that the indicator is up before the position is requested.
    expect(uiLog[0]).toEqual({ kind: 'loading', title: '位置加载中', mask: false })
    await flushPromises()
    expect(p.value).toMatchObject({ latitude: 31.820587, longitude: 117.227239 })
    expect(fakePlatform().location.positionRequests).toEqual([expect.objectContaining({ type, geocode })])
    expect(isLoading()).toBe(false)
  })

  it('never completes without a position, and hides the indicator all the same', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().location.setError({ code: 1, errMsg: 'getLocation:fail auth deny' })
    const p = watch(getLocation('gcj02'))
    await flushPromises()
    // Awaiting p would hang here; callers must not put work that has to run behind this promise.
    expect(p.done).toBe(false)
    expect(isLoading()).toBe(false)
  })
})

describe('getDistances', () => {
  // For 999.5 m the distance is 0.9995 km: shifted by two places it is 99.95, rounds to 100 and
  // shifts back to 1. The tiny step gives about 1.1e-8 km, which the first rounding to four places
  // turns into 0.
  it.each([
    ['equal points', [30.5, 104.1, 30.5, 104.1], { m: '0.00', km: 0 }],
    ['one degree along a meridian (111.3195 km)', [0, 0, 1, 0], { m: '111319.50', km: 111.32 }],
    ['1.005 km, rounded half up to 1.01', [0, 0, 0.00902806860540119, 0], { m: '1005.00', km: 1.01 }],
    ['999.5 m, which is 1 km', [0, 0, 0.008978661264774618, 0], { m: '999.50', km: 1 }],
    ['a fraction of a millimetre', [30, 104, 30.0000000001, 104], { m: '0.00', km: 0 }],
    ['numeric texts as the server sends them', ['0', '0', '1', '0'], { m: '111319.50', km: 111.32 }],
  ])('%s', (_name, args, expected) => {
    // The cast also covers the row of texts; they reach getDistances as strings and are converted
    // there.
    const [a, b, c, d] = args as [number, number, number, number]
    expect(getDistances(a, b, c, d)).toEqual(expected)
  })
})

describe('valueFormat', () => {
  // In the mixed row the stripped text is "12.345", and its decimals are cut, not rounded, to
  // "12.34". With several points just the first two parts survive, so "1.2.3" loses its last part.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1.', '1.'],
    ['abc', ''],
    ['', ''],
    ['￥1a2b.3c4d5', '12.34'],
    ['100', '100'],
    ['.5', '.5'],
  ])('%j gives %j', (input, out) => {
    expect(valueFormat(input)).toBe(out)
  })

  it('handles only the kind "number"', () => {
    // Undefined, unlike the empty text for input without digits, marks a kind that is not handled.
    expect(valueFormat('12.345', 'text')).toBeUndefined()
  })
})

describe('getTimeFormat', () => {
  it.each([
    [[], '2024-03-05'],
    [[new Date(2023, 11, 31, 8, 9, 10)], '2023-12-31'],
    [[new Date(2023, 11, 31, 8, 9, 10), 'YYYY-MM-DD HH:mm:ss'], '2023-12-31 08:09:10'],
  ])('%j gives %s', (args, out) => {
    vi.useFakeTimers()
    // One minute before local midnight, so formatting in UTC would give the wrong day in zones
    // behind it.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    expect(getTimeFormat(...(args as []))).toBe(out)
  })
})

describe('makePhoneCall', () => {
  it.each([
    ['without a question dials at once', undefined, null, ['13800138000']],
    ['dials after "确认"', '是否拨打 13800138000 ?', false, ['13800138000']],
    ['does not dial after "取消"', '是否拨打 13800138000 ?', true, []],
  ])('%s', async (_name, question, systemConfirm, dialled) => {
    const p = makePhoneCall('13800138000', question)
    // The modal is already open here, because makePhoneCall runs synchronously up to its first
    // await.
    if (systemConfirm !== null) answerModal(systemConfirm)
    await p
    expect(fakePlatform().apps.dialled).toEqual(dialled)
  })
})

describe('judgePlatform', () => {
  // The first four names pass through unchanged, while the listed mini program names, which start
  // with "mp-", fold into one kind.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['H5', 'H5'],
    ['wxBrowser', 'wxBrowser'],
    ['mp-weixin', 'miniProgram'],
    ['mp-alipay', 'miniProgram'],
    ['mp-baidu', 'miniProgram'],
    ['mp-toutiao', 'miniProgram'],
    ['mp-qq', 'miniProgram'],
  ])('%s → %s', (p, kind) => {
    fakePlatform().system.setInfo({ platform: p })
    expect(judgePlatform()).toBe(kind)
  })
})

describe('disabledPullRefresh', () => {
  it('switches pull-down refresh of the current screen off by default, and on with false', async () => {
    // A screen must be open first, as the switch acts on the page on top of the stack.
    await mountPage('/pages/freight/order/index')
    disabledPullRefresh()
    expect(topPage()!.pullEnabled.value).toBe(false)
    disabledPullRefresh(false)
    expect(topPage()!.pullEnabled.value).toBe(true)
  })
})

describe('checkAppleLoactionAuthStatus', () => {
  it('answers 3 with the toast "已允许访问位置"', async () => {
    // Status 3 is the one that needs no change, so it ends with a toast and no dialog.
    fakePlatform().location.authStatus = 3
    await expect(checkAppleLoactionAuthStatus()).resolves.toBe(3)
    expect(toasts()).toEqual([expect.objectContaining({ title: '已允许访问位置' })])
    expect(modals()).toEqual([])
  })

  it.each([
    ['"确认" opens the settings', false, 1],
    ['"取消" does not', true, 0],
  ])('asks for "always" at any other status; %s', async (_name, systemConfirm, opened) => {
    fakePlatform().location.authStatus = 4
    // The status resolves while the dialog is still open, so the answer is given after this await
    // and its effect needs a flush.
    await expect(checkAppleLoactionAuthStatus()).resolves.toBe(4)
    expect(modals()).toEqual([expect.objectContaining({ title: '请将定位权限设置为始终允许，否则可能会影响上传数据!' })])
    // The buttons are swapped as in modalAction: false presses "确认" and opens the settings, true
    // presses "取消".
    answerModal(systemConfirm)
    await flushPromises()
    expect(fakePlatform().permissions.settingsOpened).toBe(opened)
  })
})

describe('geocoding over the track relay', () => {
  beforeEach(() => resetHttp())

  it('getReverseGeocoding answers the address text and area code', async () => {
    fakePlatform().http.reply('/baidu/map/yingyan/get/AK', { data: { code: 200, data: { formatted_address: '四川省成都市', addressComponent: { adcode: '510100' } } } })
    await expect(getReverseGeocoding('30.5,104.1')).resolves.toEqual({ text: '四川省成都市', countrySubdivisionCode: '510100' })
    // The position travels as one "latitude,longitude" text, unchanged from the argument.
    expect(fakePlatform().http.last()!.data).toEqual({ location: '30.5,104.1' })
  })

  it('addressToLocation answers the position', async () => {
    fakePlatform().http.reply('/baidu/map/yingyan/get/Address', { data: { code: 200, data: { location: { lat: 30.1, lng: 104.2 } } } })
    // The result keeps the relay's lat and lng names, unlike getLocation, which answers latitude
    // and longitude.
    await expect(addressToLocation('成都东站')).resolves.toEqual({ location: { lat: 30.1, lng: 104.2 } })
    expect(fakePlatform().http.last()!.data).toEqual({ address: '成都东站' })
  })

  it.each([
    ['getReverseGeocoding', () => getReverseGeocoding('1,2')],
    ['addressToLocation', () => addressToLocation('x')],
  ])('%s fails on any code but 200', async (_name, call) => {
    fakePlatform().http.respond(() => ({ data: { code: 500, msg: '解析失败' } }))
    await expect(call()).rejects.toThrow('解析失败')
  })
})

describe('genCanuseMap', () => {
  const NAME = '成都 东站'
  // The space becomes %20, not a plus sign, as percent-encoding with encodeURIComponent gives it.
  const NAME_ENC = '%E6%88%90%E9%83%BD%20%E4%B8%9C%E7%AB%99'
  // All four coordinates differ, so a link that swaps latitude with longitude or the destination
  // with the own position fails the comparison.
  const dest = { name: NAME, latitude: 30.1, longitude: 104.2, selfLatitude: 30.5, selfLongitude: 104.6 }
  const client = config.mapClientName

  it.each(['android', 'ios'] as const)('on %s without any map app shows only the toast', async (os) => {
    fakePlatform().system.setPlatform(os)
    await genCanuseMap(dest)
    // The whole log is compared, which also rules out an empty action sheet.
    expect(uiLog).toEqual([{ kind: 'toast', title: '请安装地图软件', icon: 'none', duration: 1500 }])
    expect(fakePlatform().apps.opened).toEqual([])
  })

  it('offers the apps found, in table order, and cancelling does nothing', async () => {
    // Installed in the opposite order to the expected buttons, which proves that the order comes
    // from the table of apps and not from the device.
    fakePlatform().apps.installed = ['com.tencent.map', 'com.autonavi.minimap']
    const p = genCanuseMap(dest)
    // The sheet is up as soon as the call returns its promise, so it can be checked and answered
    // without a flush.
    expect(sheets()).toEqual([{ kind: 'actionSheet', title: '选择地图应用', cancelText: '取消', itemList: ['高德地图', '腾讯地图'] }])
    answerActionSheet('cancel')
    await p
    expect(fakePlatform().apps.opened).toEqual([])
  })

  // On Android an app is found by its package name, which is also passed on when opening; on iOS
  // it is found by its URL scheme and no package goes along. In the Baidu links %7C is the encoded
  // bar between name and position.
  it.each([
    ['android', 'com.autonavi.minimap', `amapuri://route/plan/?sid=&did=&dlat=30.1&dlon=104.2&dname=${NAME_ENC}&dev=0&t=0`, 'com.autonavi.minimap'],
    ['android', 'com.baidu.BaiduMap', `baidumap://map/direction?origin=30.5,104.6&destination=name:${NAME_ENC}%7Clatlng:30.1,104.2&coord_type=wgs84&mode=driving&src=com.lanqi.driver`, 'com.baidu.BaiduMap'],
    ['android', 'com.tencent.map', `qqmap://map/routeplan?type=drive&to=${NAME_ENC}&tocoord=30.1,104.2&referer=${client}`, 'com.tencent.map'],
    ['ios', 'iosamap://', `iosamap://path?sourceApplication=${client}&dlat=30.1&dlon=104.2&dname=${NAME_ENC}&dev=0&t=0`, undefined],
    ['ios', 'baidumap://', `baidumap://map/direction?origin=30.5,104.6&destination=name:${NAME_ENC}%7Clatlng:30.1,104.2&mode=driving&src=riz.adidedurazuriv.uroraz`, undefined],
    ['ios', 'qqmap://', `qqmap://map/routeplan?type=drive&to=${NAME_ENC}&tocoord=30.1,104.2&referer=${client}`, undefined],
  ] as const)('on %s with only %s installed opens its one button\'s link', async (os, installed, url, pkg) => {
    fakePlatform().system.setPlatform(os)
    fakePlatform().apps.installed = [installed]
    const p = genCanuseMap(dest)
    expect(sheets()[0]).toMatchObject({ itemList: [expect.any(String)] })
    // With one app installed the sheet has one button, so index 0 is that app whatever its place
    // in the full table.
    answerActionSheet(0)
    await p
    expect(fakePlatform().apps.opened).toEqual([{ url, androidPackage: pkg }])
  })

  it('shows the system\'s message when the app cannot be opened', async () => {
    fakePlatform().apps.installed = ['com.baidu.BaiduMap']
    fakePlatform().apps.openError = 'openURL:fail activity not found'
    const p = genCanuseMap(dest)
    answerActionSheet(0)
    // The call still resolves when opening fails: the error ends in a dialog and is not thrown to
    // the caller.
    await p
    expect(modals()).toEqual([expect.objectContaining({ content: 'openURL:fail activity not found' })])
  })
})
