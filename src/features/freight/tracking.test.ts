/*
 * Exercises the tracking module against a fake platform that records requests, plugin calls,
 * position watches and dialogs. A typical test starts tracking, pushes a fix or an error in
 * through the fake, and then reads what came out: track points, national reports, stored keys or
 * modals. The cases go from the Android position watch to the AMap plugin, iOS and the browser,
 * and end with the reminder shown when the app is hidden. Time is faked throughout, so intervals
 * are crossed by moving the clock, and asynchronous follow-ups need flushPromises before they can
 * be checked.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  trackLocation,
  clearLocationWatch,
  handleHide,
  setTrackingSettings,
  trackPointOf,
  AUTH_MODAL_MS,
  BACKGROUND_SETTINGS_QUESTION,
  EXIT_SOUND,
  EXIT_TIP,
} from './tracking'
import { appInfo } from '@/config'
import { uiLog, answerModal, getStorageSync, setStorageSync } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { modals } from '@/test/ui'

/**
 * The half second is deliberate: loc_time has to be cut to whole seconds, and rounding instead of
 * flooring would come out one second higher.
 */
const NOW = new Date('2024-05-06T08:00:00.500Z').getTime()
const PLATE = '皖A12345'

const points = () => fakePlatform().http.callsTo('/baidu/map/yingyan/add/point').map((c) => c.data)
/**
 * What went to the national reporter, as opposed to the track points above; a fix may cause
 * either, both or neither.
 */
const sends = () => fakePlatform().plugins.transportLoc.callsOf('send')

// Every test starts with a stored plate and a point endpoint that answers well. Without the plate
// no fix would be filed, and tests expecting points would fail for the wrong reason.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  const fake = fakePlatform()
  fake.http.reply('/add/point', { data: { code: 200, msg: 'ok', data: null } })
  setStorageSync('taskPlateNumber', PLATE)
  // Keeps expected warnings out of the output and lets the tests for failed fixes and sounds check
  // what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.mocked(console.warn).mockRestore()
})

describe('track points', () => {
  // The extra column is merged into the expected point: a known speed of 12.5 passes through,
  // while null becomes 0.
  it.each([
    ['a fix with speed', { latitude: 31.8, longitude: 117.2, speed: 12.5 }, PLATE, { speed: 12.5 }],
    ['a fix whose speed the browser does not know', { latitude: 31.8, longitude: 117.2, speed: null }, PLATE, { speed: 0 }],
  ])('%s is filed under the plate with the time in whole seconds, labelled gcj02', (_name, fix, plate, extra) => {
    expect(trackPointOf(fix, plate, NOW)).toEqual({
      entity_name: PLATE,
      latitude: 31.8,
      longitude: 117.2,
      loc_time: Math.floor(NOW / 1000),
      coord_type_input: 'gcj02',
      ...extra,
    })
  })

  // Each row spoils one input and keeps the others valid, so the null can come from that input
  // alone.
  it.each([
    ['no running task', { latitude: 31.8, longitude: 117.2 }, ''],
    ['no coordinates', { latitude: undefined, longitude: 117.2 }, PLATE],
    ['coordinates that are not numbers', { latitude: 'abc', longitude: 117.2 }, PLATE],
  ])('gives no point with %s', (_name, fix, plate) => {
    expect(trackPointOf(fix, plate, NOW)).toBeNull()
  })
})

describe('trackLocation with the position watch (Android)', () => {
  // The fake numbers its watches from 1. Finding only 2 shows that the second start replaced the
  // first watch; a second start that was merely ignored would leave 1.
  it('leaves one running watch when called twice, and records it under "watchIds"', async () => {
    const { location } = fakePlatform()
    await trackLocation(true)
    await trackLocation(false)
    expect([...location.watches.keys()]).toEqual([2])
    expect(getStorageSync('watchIds')).toEqual([2])
  })

  // toEqual skips keys whose value is undefined, so an option present but undefined would not fail
  // this.
  it('watches with the 20 s maximum age, high accuracy, the "baidu" provider and addresses', async () => {
    await trackLocation()
    expect(fakePlatform().location.watchHistory[0].opts).toEqual({
      type: 'gcj02',
      provider: 'baidu',
      geocode: true,
      maximumAge: 20000,
      highAccuracy: true,
    })
  })

  it('sends every fix as a track point without waiting for the reply', async () => {
    const { location, http } = fakePlatform()
    // The reply never comes, so a second point can appear only if sending does not wait for the
    // first.
    http.reply('/add/point', { hang: true })
    await trackLocation()
    location.emitFix(undefined, { latitude: 31.9, longitude: 117.3, speed: 3 })
    // Moving the clock by 20 s between the fixes shows that each point takes its time when its fix
    // arrives: the second loc_time is exactly 20 higher.
    vi.setSystemTime(NOW + 20000)
    location.emitFix(undefined, { latitude: 31.95, longitude: 117.35, speed: 4 })
    expect(points()).toEqual([
      expect.objectContaining({ entity_name: PLATE, latitude: 31.9, longitude: 117.3, speed: 3, loc_time: Math.floor(NOW / 1000) }),
      expect.objectContaining({ latitude: 31.95, longitude: 117.35, speed: 4, loc_time: Math.floor(NOW / 1000) + 20 }),
    ])
  })

  it('lets no fix through after clearLocationWatch, not even one already on its way', async () => {
    const { location } = fakePlatform()
    await trackLocation(true)
    // Taken before the clearing, because the fake drops a cleared watch from its active ones.
    // Calling onFix on it afterwards plays a fix that was already on its way.
    const [watch] = location.watchHistory
    clearLocationWatch()
    expect(location.watches.size).toBe(0)
    expect(getStorageSync('watchIds')).toEqual([])
    watch.onFix({ latitude: 31.9, longitude: 117.3 })
    expect(points()).toEqual([])
    // Tracking was started with the national flag on, so a late fix that slipped through would
    // show up here as well as in the points.
    expect(sends()).toEqual([])
  })

  it('clears a watch known only from the store (started before the screen was reloaded)', () => {
    const { location } = fakePlatform()
    // Created directly on the fake, so the module has no memory of this id and can learn it only
    // from storage.
    const id = location.watchPosition({ type: 'gcj02' }, () => {})
    setStorageSync('watchIds', [id])
    clearLocationWatch()
    expect(location.watches.size).toBe(0)
  })

  // The reverse of the test above: the stored list is gone, so the id kept in memory has to be
  // enough. Clearing needs both sources.
  it('still stops its own watch when the store was cleared behind its back', async () => {
    const { location, storage } = fakePlatform()
    await trackLocation()
    storage.clear()
    clearLocationWatch()
    expect(location.watches.size).toBe(0)
  })

  // The address text decides. With it, the parts and the text are stored as one flat object that
  // replaces the old entry; without it, even a known province is dropped and the previous address
  // stays.
  it.each([
    ['with an address text', { addresses: '安徽省合肥市蜀山区长江西路100号', address: { province: '安徽省', city: '合肥市', district: '蜀山区', street: '长江西路', streetNum: '100号' } },
      { province: '安徽省', city: '合肥市', district: '蜀山区', street: '长江西路', streetNum: '100号', address: '安徽省合肥市蜀山区长江西路100号' }],
    ['without an address text', { address: { province: '安徽省' } }, { address: '上一次的地址' }],
  ])('stores "taskAddressInfo" from a fix %s (or leaves it)', async (_name, fix, stored) => {
    setStorageSync('taskAddressInfo', { address: '上一次的地址' })
    await trackLocation()
    fakePlatform().location.emitFix(undefined, fix)
    expect(getStorageSync('taskAddressInfo')).toEqual(stored)
  })

  // Only an explicit true brings a national report; a missing flag behaves like false.
  it.each([
    ['the home with a task at status 1, or an acceptance', false, 0],
    ['an arrival, or a reload at status 2 or 3', true, 1],
    ['a caller that gives no flag', undefined, 0],
  ])('asks the national reporter per fix for %s', async (_name, flag, count) => {
    await trackLocation(flag)
    fakePlatform().location.emitFix()
    await flushPromises()
    expect(sends()).toHaveLength(count)
  })

  // The one point proves that the fix did arrive, so the empty report list comes from the flag. It
  // also shows that the first watch no longer delivers, as two watches would file two points.
  it('keeps the flag of the last start', async () => {
    await trackLocation(true)
    await trackLocation(false)
    fakePlatform().location.emitFix()
    await flushPromises()
    expect(sends()).toEqual([])
    expect(points()).toHaveLength(1)
  })

  // A timeout is ordinary while driving, so it must neither disturb the driver with a dialog nor
  // produce a point.
  it('only logs a failed fix', async () => {
    const { location } = fakePlatform()
    await trackLocation(true)
    location.emitError({ code: 3, errMsg: 'watchPosition:fail timeout' })
    expect(points()).toEqual([])
    expect(modals()).toEqual([])
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no fix'), 'watchPosition:fail timeout')
  })

  // The plate is emptied after the start, so this holds only if it is read anew for each fix. The
  // watch itself goes on running.
  it('files no point once the task is gone', async () => {
    await trackLocation()
    setStorageSync('taskPlateNumber', '')
    fakePlatform().location.emitFix()
    expect(points()).toEqual([])
  })
})

describe('background settings and keep-alive (Android, position watch)', () => {
  // The counterpart of the question below: with correct settings the service is registered, and
  // with wrong ones the driver is asked and nothing is registered.
  it('registers the keep-alive service when the settings are right, and asks nothing', async () => {
    await trackLocation()
    expect(fakePlatform().plugins.keepLives).toEqual([
      expect.objectContaining({ title: appInfo.name, content: '正在定位', registered: true }),
    ])
    expect(modals()).toEqual([])
  })

  // The value handed to answerModal runs against the labels: false stands for "确认" and leads to
  // the permission request, true stands for "取消" and does not.
  it.each([
    ['"确认" leads into them', false, 1],
    ['"取消" does not', true, 0],
  ])('asks about the settings when they are not right; %s', async (_name, systemConfirm, times) => {
    const { plugins, location } = fakePlatform()
    plugins.amapHelper.settingOk = false
    await trackLocation()
    // The question is still unanswered at this point, so tracking does not depend on the reply.
    expect(location.watches.size).toBe(1)
    expect(plugins.keepLives).toEqual([])
    expect(modals()).toEqual([expect.objectContaining({ title: '', content: BACKGROUND_SETTINGS_QUESTION })])
    expect(getStorageSync('authModal')).toBe(true)
    answerModal(systemConfirm)
    await flushPromises()
    expect(plugins.amapHelper.permissionPreGetCount).toBe(times)
  })

  // The first start asks at 0 s and the one at 5 s stays silent. Advancing by the rest of
  // AUTH_MODAL_MS lowers the stored flag, and the third start asks again, which makes two
  // questions in all.
  it('asks at most once per 10 s, across restarts', async () => {
    const { plugins } = fakePlatform()
    plugins.amapHelper.settingOk = false
    await trackLocation()
    vi.advanceTimersByTime(5000)
    await trackLocation()
    expect(modals()).toHaveLength(1)
    vi.advanceTimersByTime(AUTH_MODAL_MS - 5000)
    expect(getStorageSync('authModal')).toBe(false)
    await trackLocation()
    expect(modals()).toHaveLength(2)
  })

  // The timer that lowers the flag dies with the run that set it. A stored true therefore must not
  // silence the question by itself, or it would never be asked again.
  it('asks again when an earlier run ended inside the 10 s and left "authModal" true', async () => {
    fakePlatform().plugins.amapHelper.settingOk = false
    setStorageSync('authModal', true)
    await trackLocation()
    expect(modals()).toHaveLength(1)
  })

  it('asks when the plugin cannot tell, and tracks all the same', async () => {
    const { plugins, location } = fakePlatform()
    // An error in place of a boolean stands for a check that fails; it counts as settings that are
    // not right, and the watch starts regardless.
    plugins.amapHelper.settingOk = new Error('plugin missing')
    await trackLocation()
    expect(location.watches.size).toBe(1)
    expect(modals()).toHaveLength(1)
  })

  // Starts once with wrong settings and once with right ones, as these would normally lead to the
  // question and to the keep-alive service. In this mode neither happens, and both watches use the
  // system provider.
  it('in review mode registers no keep-alive, asks nothing and uses the system provider', async () => {
    const { plugins, location } = fakePlatform()
    setTrackingSettings({ audit: true })
    plugins.amapHelper.settingOk = false
    await trackLocation()
    plugins.amapHelper.settingOk = true
    await trackLocation()
    expect(plugins.keepLives).toEqual([])
    expect(modals()).toEqual([])
    expect(location.watchHistory.map((w) => w.opts.provider)).toEqual(['system', 'system'])
  })

  it('does nothing more for a start that a stop overtook while the settings were asked', async () => {
    const { plugins } = fakePlatform()
    plugins.amapHelper.settingOk = false
    // Deliberately not awaited, so the stop below lands while the start is still waiting for the
    // settings check. The start has to notice this when it resumes.
    const started = trackLocation()
    clearLocationWatch()
    await started
    expect(modals()).toEqual([])
  })
})

describe('trackLocation with the AMap plugin (Android, trackMode "amap")', () => {
  // Runs after the outer beforeEach, so the plate and the endpoint reply are in place here too.
  beforeEach(() => setTrackingSettings({ trackMode: 'amap' }))

  it('starts AMap positioning with its options and no position watch', async () => {
    const { plugins, location } = fakePlatform()
    await trackLocation(true)
    expect(plugins.amapHelper.trackCalls).toEqual([
      { isAlwaysAsk: false, intervalTime: 20000, spacing: 0, notificationTitle: '澜启司机端', notificationContent: '正在定位', coordType: 'gcj02' },
    ])
    expect(location.watchHistory).toEqual([])
    // The background settings are checked on the position watch path only; with AMap the check
    // must not run at all.
    expect(plugins.amapHelper.settingChecks).toBe(0)
  })

  // The flag is true and still nothing is reported nationally, unlike with the position watch. The
  // first result has no address and the second does; of its fields the address parts are stored,
  // while poiName is left out.
  it('sends each result as a track point with its address, and never reports nationally', async () => {
    const { plugins } = fakePlatform()
    await trackLocation(true)
    plugins.amapHelper.emit({ errorCode: 0, latitude: 31.9, longitude: 117.3, speed: 8 })
    plugins.amapHelper.emit({
      errorCode: 0, latitude: 31.91, longitude: 117.31, speed: 9, province: '安徽省', city: '合肥市', district: '蜀山区', street: '长江西路',
      address: '安徽省合肥市蜀山区长江西路1号', poiName: '不要',
    })
    await flushPromises()
    expect(points()).toEqual([
      expect.objectContaining({ latitude: 31.9, longitude: 117.3, speed: 8 }),
      expect.objectContaining({ latitude: 31.91, longitude: 117.31, speed: 9 }),
    ])
    expect(getStorageSync('taskAddressInfo')).toEqual({ province: '安徽省', city: '合肥市', district: '蜀山区', street: '长江西路', address: '安徽省合肥市蜀山区长江西路1号' })
    expect(sends()).toEqual([])
  })

  // The settings page opens only when both conditions hold: the permission was refused for good
  // and the driver confirms. The dialog itself appears in all three cases.
  it.each([
    ['refused for good, confirmed', true, true, 1],
    ['refused for good, cancelled', true, false, 0],
    ['refused this time, confirmed', false, true, 0],
  ])('shows error 12 in a "提示" dialog (%s) and opens the settings %i time(s)', async (_name, noAsk, confirm, opened) => {
    const { plugins } = fakePlatform()
    await trackLocation()
    plugins.amapHelper.emit({ errorCode: 12, errorInfo: '缺少定位权限', deniedPermissionAndNoAsk: noAsk })
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: '缺少定位权限' })])
    answerModal(confirm)
    await flushPromises()
    expect(plugins.amapHelper.settingPageOpened).toBe(opened)
  })

  // Error 12 is the one that concerns the driver; code 4 must leave neither a dialog nor a point
  // behind.
  it('ignores other AMap errors', async () => {
    const { plugins } = fakePlatform()
    await trackLocation()
    plugins.amapHelper.emit({ errorCode: 4, errorInfo: '网络异常' })
    expect(modals()).toEqual([])
    expect(points()).toEqual([])
  })

  // Each start stops AMap first, even the very first one, so two starts give a count of 2 and the
  // final clearing makes it 3.
  it('stops AMap on every restart and on clearLocationWatch', async () => {
    const { plugins } = fakePlatform()
    await trackLocation()
    await trackLocation()
    expect(plugins.amapHelper.stopCount).toBe(2)
    expect(plugins.amapHelper.tracking).toBe(true)
    clearLocationWatch()
    expect(plugins.amapHelper.stopCount).toBe(3)
    expect(plugins.amapHelper.tracking).toBe(false)
  })
})

describe('trackLocation on iOS', () => {
  beforeEach(() => fakePlatform().system.setPlatform('ios'))

  it('checks the "always" authorisation, then watches', async () => {
    const { location } = fakePlatform()
    location.authStatus = 3
    await trackLocation(true)
    expect(uiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '已允许访问位置' }))
    expect(location.watches.size).toBe(1)
    // iOS ends an ordinary watch in the background; the task's watch asks to go on there
    expect(location.watchHistory[0].opts.background).toEqual({ title: appInfo.name, message: '正在定位' })
  })

  // The dialog is left unanswered here, so the watch cannot be waiting for the reply.
  it('watches even while the driver is still asked to allow "always"', async () => {
    const { location } = fakePlatform()
    location.authStatus = 4
    await trackLocation()
    expect(modals()).toEqual([expect.objectContaining({ title: '请将定位权限设置为始终允许，否则可能会影响上传数据!' })])
    expect(location.watches.size).toBe(1)
  })

  // Both starts are in flight together, so each could add a watch after its authorisation check;
  // one has to give way. The second half stops a start before it gets that far, and the watch left
  // by the first half must be gone as well.
  it('leaves one watch when two starts overlap, and none when a stop overtakes a start', async () => {
    const { location } = fakePlatform()
    location.authStatus = 3
    await Promise.all([trackLocation(), trackLocation()])
    expect(location.watches.size).toBe(1)
    const started = trackLocation()
    clearLocationWatch()
    await started
    expect(location.watches.size).toBe(0)
  })

  // In this mode iOS does not fall back to the position watch.
  it('starts no watch with trackMode "amap"', async () => {
    setTrackingSettings({ trackMode: 'amap' })
    await trackLocation()
    expect(fakePlatform().location.watchHistory).toEqual([])
  })
})

describe('trackLocation in the browser', () => {
  it('watches without the phone checks, and a task is tracked', async () => {
    const { system, location, plugins } = fakePlatform()
    system.setPlatform('H5')
    // Set to show that the browser ignores it: the position watch runs and the AMap plugin is not
    // called.
    setTrackingSettings({ trackMode: 'amap' })
    await trackLocation(true)
    location.emitFix()
    await flushPromises()
    expect(points()).toHaveLength(1)
    expect(sends()).toHaveLength(1)
    expect(plugins.amapHelper.settingChecks).toBe(0)
    expect(plugins.amapHelper.trackCalls).toEqual([])
    expect(plugins.keepLives).toEqual([])
    expect(location.calls.some((c) => c.method === 'authorizationStatus')).toBe(false)
    clearLocationWatch()
    expect(location.watches.size).toBe(0)
  })
})

describe('addresses of browser fixes', () => {
  const geocodeCalls = () => fakePlatform().http.callsTo('/baidu/map/yingyan/get/AK')

  // Two fixes arrive at the same faked time, so only the first is looked up, sent as latitude then
  // longitude: "31.82,117.22". The stored address takes the formatted text and the named parts,
  // while adcode is left out.
  it('asks the relay for the address at most once per fix interval and stores it for the stage form', async () => {
    const { system, location, http } = fakePlatform()
    system.setPlatform('H5')
    http.reply('/get/AK', {
      data: { code: 200, msg: 'ok', data: { formatted_address: '安徽省合肥市蜀山区', addressComponent: { province: '安徽省', city: '合肥市', district: '蜀山区', street: '', adcode: '340104' } } },
    })
    await trackLocation(false)
    location.emitFix(undefined, { latitude: 31.82, longitude: 117.22 })
    location.emitFix(undefined, { latitude: 31.83, longitude: 117.23 })
    await flushPromises()
    expect(geocodeCalls().map((c) => c.data)).toEqual([{ location: '31.82,117.22' }])
    expect(getStorageSync('taskAddressInfo')).toEqual({ province: '安徽省', city: '合肥市', district: '蜀山区', street: '', address: '安徽省合肥市蜀山区' })

    // One full interval later the next fix may ask again, which brings the count to 2.
    vi.advanceTimersByTime(20000)
    location.emitFix(undefined, { latitude: 31.84, longitude: 117.24 })
    await flushPromises()
    expect(geocodeCalls()).toHaveLength(2)
  })

  // An answer with code 500 must not wipe an address that the stage form can still use.
  it('keeps the stored address when the relay cannot name the place, and asks nothing on phones', async () => {
    const { system, location, http } = fakePlatform()
    setStorageSync('taskAddressInfo', { address: '安徽省合肥市包河区' })
    system.setPlatform('H5')
    http.reply('/get/AK', { data: { code: 500, msg: '未能识别该位置所在的城市', data: null } })
    await trackLocation(false)
    location.emitFix(undefined, { latitude: 10, longitude: 10 })
    await flushPromises()
    expect(getStorageSync('taskAddressInfo')).toEqual({ address: '安徽省合肥市包河区' })

    system.setPlatform('android')
    // The interval is over by now, so the missing lookup on the phone is due to the platform and
    // not to the limit. The single call counted below is the one from the browser fix.
    vi.advanceTimersByTime(20000)
    await trackLocation(false)
    location.emitFix(undefined, { latitude: 31.82, longitude: 117.22 })
    await flushPromises()
    expect(geocodeCalls()).toHaveLength(1)
  })
})

describe('handleHide', () => {
  const reminders = () => uiLog.filter((r) => r.kind === 'nativeToast')

  // The limit is exclusive: a gap of exactly 20000 ms still gives one reminder. exitTime keeps the
  // time of the last reminder and not of the last hide, so after a 5 s gap it is still NOW.
  it.each([
    [5000, 1],
    [20000, 1],
    [25000, 2],
  ])('gives %i ms apart %i reminder(s), each with the sound', (gap, count) => {
    handleHide()
    vi.advanceTimersByTime(gap)
    handleHide()
    expect(reminders()).toEqual(Array(count).fill({ kind: 'nativeToast', title: EXIT_TIP }))
    expect(fakePlatform().media.played).toEqual(Array(count).fill(EXIT_SOUND))
    expect(getStorageSync('exitTime')).toBe(count === 2 ? NOW + gap : NOW)
  })

  // Nothing was shown in this run, yet a stored time 19 s back is enough to hold the reminder.
  it('counts the 20 s from the stored time, so they hold across screens and restarts', () => {
    setStorageSync('exitTime', NOW - 19000)
    handleHide()
    expect(reminders()).toEqual([])
  })

  it('only logs a sound the phone refuses to play', async () => {
    fakePlatform().media.playError = 'play:fail NotAllowedError'
    handleHide()
    // The refusal comes as a rejected promise, so it is logged only after the pending promises
    // have run. The reminder is shown in spite of it.
    await flushPromises()
    expect(reminders()).toHaveLength(1)
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('sound'), { errMsg: 'play:fail NotAllowedError' })
  })
})
