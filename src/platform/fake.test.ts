/*
 * Pins down how the fake platform answers, since tests built on it rely on that behaviour. Apart
 * from the first, which asks the shared `platform()`, each test creates its own fake and takes the
 * parts it needs from it. The usual path is to plant an answer or fire an event through a
 * test-only member such as `setPosition`, `nextImages` or `emitFix`, then call the member that app
 * code would use and compare the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from './index'
import { createFakePlatform } from './fake'

describe('fake platform', () => {
  it('is what every test runs on', () => {
    // Nothing here installs a platform, so the fake has to be in place before this test starts.
    expect(platform().name).toBe('fake')
  })

  it('stores JSON texts like the real store and reads a planted corrupt value as undefined', () => {
    const { storage } = createFakePlatform()
    const record = { id: 1, list: [1] }
    storage.set('user', record)
    // Changing the object after `set` must not change what is stored, because the store keeps its
    // JSON text and not the reference.
    record.list.push(2)
    expect(storage.get('user')).toEqual({ id: 1, list: [1] })
    storage.set('transportInfo', '{"a":1}')
    // A string that happens to look like JSON comes back as that same string, not as a parsed
    // object; its raw form is therefore encoded once more, with the inner quotes escaped.
    expect(storage.get('transportInfo')).toBe('{"a":1}')
    expect(storage.raw.get('transportInfo')).toBe('"{\\"a\\":1}"')
    // `setRaw` plants the text without encoding it. This one is cut off and cannot be parsed, and
    // `get` answers undefined instead of throwing.
    storage.setRaw('user', '{"id":')
    expect(storage.get('user')).toBeUndefined()
    storage.clear()
    expect(storage.keys()).toEqual([])
  })

  it('answers positions as set, in the asked type, and can fail or hang', async () => {
    const { location } = createFakePlatform()
    location.setPosition({ latitude: 30, longitude: 120, address: { city: '杭州市' } })
    await expect(location.getCurrentPosition({ type: 'gcj02', geocode: true })).resolves.toMatchObject({
      latitude: 30,
      coordsType: 'gcj02',
      address: { city: '杭州市' },
    })
    // The address is still set, but it is left out because this call does not ask for `geocode`.
    expect(await location.getCurrentPosition({ type: 'wgs84' })).not.toHaveProperty('address')
    // A planted error takes precedence over the position set earlier.
    location.setError({ code: 2, errMsg: 'getLocation:fail' })
    await expect(location.getCurrentPosition({ type: 'wgs84' })).rejects.toEqual({ code: 2, errMsg: 'getLocation:fail' })
    location.hang()
    // `finally` would run on success and on failure alike, so a flag that stays false shows the
    // promise is still pending. The hang also wins over the error planted before it.
    let answered = false
    void location.getCurrentPosition({ type: 'wgs84' }).finally(() => (answered = true))
    await flushPromises()
    expect(answered).toBe(false)
  })

  it('delivers fixes to one watch or all running watches, none after clearWatch', () => {
    const { location } = createFakePlatform()
    const a: number[] = []
    const b: number[] = []
    const idA = location.watchPosition({ type: 'gcj02' }, (p) => a.push(p.latitude))
    const idB = location.watchPosition({ type: 'gcj02' }, (p) => b.push(p.latitude))
    // With an id the fix goes to that watch alone; with undefined it goes to each watch still
    // running. So `a` gets 1, 2 and 3, while `b` gets only 2, being cleared before the last fix.
    location.emitFix(idA, { latitude: 1 })
    location.emitFix(undefined, { latitude: 2 })
    location.clearWatch(idB)
    location.emitFix(undefined, { latitude: 3 })
    expect(a).toEqual([1, 2, 3])
    expect(b).toEqual([2])
    expect([...location.watches.keys()]).toEqual([idA])
  })

  it('answers permissions from its table, granting the rest', async () => {
    const { permissions } = createFakePlatform()
    // One table serves the different permission calls, keyed by the name each asks for. Android
    // answers are numbers, the others booleans; a name without an entry counts as granted, which
    // is 1 or true.
    permissions.answers['android.permission.CAMERA'] = -1
    permissions.answers.camera = false
    expect(await permissions.requestAndroid('android.permission.CAMERA')).toBe(-1)
    expect(await permissions.requestAndroid('android.permission.CALL_PHONE')).toBe(1)
    expect(await permissions.checkIos('camera')).toBe(false)
    expect(await permissions.checkIos('location')).toBe(true)
    permissions.answers['scope.camera'] = false
    expect(await permissions.authorize('scope.camera')).toBe(false)
    // Three answers are planted by now, but only the `scope.` entry shows up in the settings.
    expect(await permissions.getAuthSetting()).toEqual({ 'scope.camera': false })
    const prompts: string[][] = []
    // The returned function unsubscribes, so the second prompt is not delivered and the listener
    // count falls back to zero.
    const off = permissions.onPermissionPrompt((n) => prompts.push(n))
    permissions.firePrompt(['android.permission.CAMERA'])
    off()
    permissions.firePrompt(['x'])
    expect(prompts).toEqual([['android.permission.CAMERA']])
    expect(permissions.promptListeners()).toBe(0)
  })

  it('picks the queued images, cancels when none are queued, and caps them at count', async () => {
    const { camera } = createFakePlatform()
    // An image may be queued as a bare path, which gets a default size and a name taken from the
    // end of the path.
    camera.nextImages(['fake://a.jpg', { path: 'fake://b.jpg', size: 5 }])
    const images = await camera.chooseImage({ count: 1 })
    expect(images).toEqual([{ path: 'fake://a.jpg', size: 204800, name: 'a.jpg' }])
    // The first call used up the whole batch: b.jpg was cut off by the count of 1 and is not kept
    // for this call.
    await expect(camera.chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    camera.nextScan('hlht://123.456')
    await expect(camera.scanCode({})).resolves.toEqual({ result: 'hlht://123.456', scanType: 'QR_CODE' })
  })

  it('acts as the phone it is told to be', () => {
    const { system } = createFakePlatform()
    expect(system.info()).toMatchObject({ platform: 'android', statusBarHeight: 24 })
    // Switching the platform also changes values that depend on it: the status bar goes from 24 to
    // 44.
    system.setPlatform('ios')
    expect(system.info()).toMatchObject({ platform: 'ios', osName: 'ios', statusBarHeight: 44 })
    const back = vi.fn()
    const off = system.onBackButton(back)
    system.pressBack()
    off()
    system.pressBack()
    expect(back).toHaveBeenCalledOnce()
  })

  it('finds the installed apps and records what was opened and dialled', async () => {
    const { apps } = createFakePlatform()
    // Android package names and iOS schemes share this one list.
    apps.installed = ['com.autonavi.minimap', 'qqmap://']
    expect(apps.isInstalledAndroid('com.autonavi.minimap')).toBe(true)
    expect(apps.isInstalledAndroid('com.baidu.BaiduMap')).toBe(false)
    expect(apps.canOpenIosScheme('qqmap://')).toBe(true)
    await apps.openURL('amapuri://route', 'com.autonavi.minimap')
    // A planted error makes the call reject, yet the attempt is still recorded, so `opened` below
    // has two entries.
    apps.openError = 'openURL:fail no app'
    await expect(apps.openURL('x://')).rejects.toEqual({ errMsg: 'openURL:fail no app' })
    apps.dial('10086')
    expect(apps.opened).toEqual([
      { url: 'amapuri://route', androidPackage: 'com.autonavi.minimap' },
      { url: 'x://', androidPackage: undefined },
    ])
    expect(apps.dialled).toEqual(['10086'])
  })

  it('lets the test answer the national SDK, or answer it automatically', async () => {
    const { plugins } = createFakePlatform()
    const got: unknown[] = []
    plugins.transportLoc.start('皖A12345', '张三', '', [{ shippingNoteNumber: 'N1' }], (r) => got.push(r.type))
    const call = plugins.transportLoc.last('start')!
    expect(call).toMatchObject({ vehicleNumber: '皖A12345', driverName: '张三', shippingNoteInfos: [{ shippingNoteNumber: 'N1' }] })
    expect(plugins.transportLoc.pending()).toEqual([call])
    call.answer({ type: 'onFailure', data: { errorCode: 888884, errorMsg: 'not started' } })
    // A call accepts one answer. This second one is dropped, so `got` ends with the failure from
    // `start` and the automatic success from `send`.
    call.answer({ type: 'onSuccess', data: [] })
    plugins.transportLoc.autoAnswer = { type: 'onSuccess', data: [{ interval: 30000 }] }
    plugins.transportLoc.send('皖A12345', '张三', '', [], (r) => got.push(r.type))
    // Gives the automatic answer time to arrive before the results are compared.
    await flushPromises()
    expect(got).toEqual(['onFailure', 'onSuccess'])
    expect(plugins.transportLoc.pending()).toEqual([])
  })

  it('passes AMap results to the running tracking only, and records keep-alive services', () => {
    const { plugins } = createFakePlatform()
    const fixes: unknown[] = []
    plugins.amapHelper.trackLocation(
      { isAlwaysAsk: false, intervalTime: 20000, spacing: 0, notificationTitle: '澜启司机端', notificationContent: '正在定位', coordType: 'gcj02' },
      (r) => fixes.push(r.errorCode),
    )
    plugins.amapHelper.emit({ errorCode: 0, latitude: 31 })
    plugins.amapHelper.stopLocation()
    // Sent after `stopLocation`, so it must not arrive. Both results carry code 0, so it is the
    // length of `fixes` that proves it.
    plugins.amapHelper.emit({ errorCode: 0 })
    expect(fixes).toEqual([0])
    const k = plugins.createKeepLive()
    k.setTitle('澜启新能源物流平台')
    k.setContent('正在定位')
    k.register()
    // The keep-alive object is found again in `keepLives`, with the title, content and
    // registration it was given.
    expect(plugins.keepLives).toEqual([expect.objectContaining({ title: '澜启新能源物流平台', content: '正在定位', registered: true })])
  })
})
