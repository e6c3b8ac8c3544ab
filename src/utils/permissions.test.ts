/*
 * Checks the three permission flows by scripting the fake platform's answers and reading back its
 * recorded calls, its notice overlays, the stored flags and the dialogs. The functions return
 * while their settings question is still open, so the tests await the call first, then use
 * answerModal and flushPromises to let the follow-up run. Tests that set no platform run on the
 * fake Android phone.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { uiLog, answerModal, getStorageSync, setStorageSync } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { PERMISSION_NOTICE_ID, checkAppleLoactionAuthStatus, checkPermission, getWxPermission } from './permissions'
import { modals } from '@/test/ui'

const toasts = () => uiLog.filter((r) => r.kind === 'toast')

describe('checkPermission', () => {
  it('on Android shows the notice while asking, stores the flag and closes the notice', async () => {
    const perms = fakePlatform().permissions
    let shownWhileAsking = false
    // Bound because the method is called detached from its object below. The wrapper still passes
    // the request on, so the fake records the call and gives its usual answer.
    const ask = perms.requestAndroid.bind(perms)
    perms.requestAndroid = (name) => {
      // Looked up at the moment of asking: after checkPermission returns, its finally block has
      // already removed the notice.
      shownWhileAsking = fakePlatform().ui.overlays.has(PERMISSION_NOTICE_ID)
      return ask(name)
    }
    await checkPermission('camera')
    expect(shownWhileAsking).toBe(true)
    expect(perms.calls).toEqual([{ method: 'requestAndroid', args: ['android.permission.CAMERA'] }])
    expect(fakePlatform().ui.overlays.size).toBe(0)
    expect(getStorageSync('cameraFlag')).toBe(true)
    expect(modals()).toEqual([])
  })

  it('draws the notice at the top, under the status bar', async () => {
    await checkPermission('location')
    // The history still holds the notice after it was closed, which the set of open overlays does
    // not.
    const [notice] = fakePlatform().ui.overlayHistory
    // status bar 24 px on the fake Android phone, so t = 34
    expect(notice).toMatchObject({ id: 'per-modal', top: '0px', left: '0px', width: '100%', backgroundColor: '#444' })
    // With t = 24 + 10 = 34 the card starts at 34px, the title at 34 + 5 = 39px and the
    // description at 34 + 35 = 69px.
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
    fakePlatform().system.setPlatform('ios')
    await checkPermission('photo')
    expect(fakePlatform().ui.overlayHistory).toEqual([])
    expect(fakePlatform().permissions.calls).toEqual([{ method: 'checkIos', args: ['photoLibrary'] }])
    // The flag is stored on iOS too, although only the Android branch reads it to decide on the
    // notice.
    expect(getStorageSync('photoFlag')).toBe(true)
  })

  it('shows no notice once the permission was granted', async () => {
    // Only a stored true suppresses the notice. The system is still asked, and its answer
    // overwrites the flag.
    setStorageSync('phoneFlag', true)
    await checkPermission('phone')
    expect(fakePlatform().ui.overlayHistory).toEqual([])
  })

  it('after a refusal offers the settings, stores false and explains again next time', async () => {
    // Android answers count as granted only when they are 1 or true, so -1 takes the refusal path.
    fakePlatform().permissions.answers['android.permission.RECORD_AUDIO'] = -1
    await checkPermission('record')
    expect(getStorageSync('recordFlag')).toBe(false)
    expect(fakePlatform().ui.overlays.size).toBe(0)
    expect(modals()).toEqual([expect.objectContaining({ content: '检测到您还未授权调用录音权限,用于记录司机数据,是否要跳转到设置开启该权限?' })])
    answerModal(true)
    await flushPromises()
    expect(fakePlatform().permissions.settingsOpened).toBe(1)

    // The stored flag is false, not true, so the second check draws the notice again and the
    // history grows to two.
    await checkPermission('record')
    expect(fakePlatform().ui.overlayHistory).toHaveLength(2)
  })

  // The rejection is caught inside askSystem and becomes false, so checkPermission itself resolves
  // and goes on to store the flag.
  it('counts a failing permission call as refused and still closes the notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().permissions.requestAndroid = () => Promise.reject(new Error('no such permission'))
    await checkPermission('camera')
    expect(getStorageSync('cameraFlag')).toBe(false)
    expect(fakePlatform().ui.overlays.size).toBe(0)
  })
})

describe('getWxPermission', () => {
  const REFUSED = '您拒绝了摄像头权限，将导致部分功能不能正常使用，去设置权限？'

  // An empty setting leaves the scope undefined, which is neither true nor false, so
  // getWxPermission goes on to call authorize. A stored true calls success without asking.
  it.each([
    ['granted before', { 'scope.camera': true }, true],
    ['undecided and granted now', {}, true],
  ])('calls success when %s', async (_name, setting, _ok) => {
    fakePlatform().permissions.authSetting = setting
    const success = vi.fn()
    await getWxPermission({ permission: 'camera', permissionName: '摄像头', success, cancel: vi.fn() })
    expect(success).toHaveBeenCalledOnce()
    expect(modals()).toEqual([])
  })

  // A stored false skips authorize and goes straight to the dialog; in the second row the refusal
  // comes from authorize itself. Both end in the same question.
  it.each([
    ['refused before', { 'scope.camera': false }, {}],
    ['undecided and refused now', {}, { 'scope.camera': false }],
  ])('offers the settings when %s; declining calls cancel 200 ms later', async (_name, setting, answers) => {
    vi.useFakeTimers()
    fakePlatform().permissions.authSetting = setting
    Object.assign(fakePlatform().permissions.answers, answers)
    const success = vi.fn()
    const cancel = vi.fn()
    await getWxPermission({ permission: 'camera', permissionName: '摄像头', success, cancel })
    expect(modals()).toEqual([expect.objectContaining({ title: '提示', content: REFUSED })])
    answerModal(false)
    // The 200 ms timer is only created once the dialog's promise has resolved, so promises are
    // flushed before the clock moves.
    await flushPromises()
    vi.advanceTimersByTime(199)
    expect(cancel).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cancel).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
  })

  it('opens the settings on confirm', async () => {
    fakePlatform().permissions.authSetting = { 'scope.camera': false }
    await getWxPermission({ permission: 'camera', permissionName: '摄像头' })
    answerModal(true)
    await flushPromises()
    // This flow uses openSetting while checkPermission uses openAppSettings; the fake counts both
    // in settingsOpened.
    expect(fakePlatform().permissions.settingsOpened).toBe(1)
  })
})

describe('checkAppleLoactionAuthStatus', () => {
  it('answers 3 with the toast "已允许访问位置"', async () => {
    fakePlatform().location.authStatus = 3
    await expect(checkAppleLoactionAuthStatus()).resolves.toBe(3)
    expect(toasts()).toEqual([expect.objectContaining({ title: '已允许访问位置' })])
    expect(modals()).toEqual([])
  })

  // The buttons are swapped in this dialog: "确认" sits on the system's cancel side, so a system
  // answer of false is what opens the settings.
  it.each([
    ['"确认" opens the settings', false, 1],
    ['"取消" does not', true, 0],
  ])('asks for "always" at any other status; %s', async (_name, systemConfirm, opened) => {
    fakePlatform().location.authStatus = 4
    // The status comes back before the dialog is answered, so a caller never waits for the driver
    // here.
    await expect(checkAppleLoactionAuthStatus()).resolves.toBe(4)
    expect(modals()).toEqual([expect.objectContaining({ title: '请将定位权限设置为始终允许，否则可能会影响上传数据!' })])
    answerModal(systemConfirm)
    await flushPromises()
    expect(fakePlatform().permissions.settingsOpened).toBe(opened)
  })
})

