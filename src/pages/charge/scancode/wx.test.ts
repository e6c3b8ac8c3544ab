/*
 * Drives the scanner page through its two modes, "scanCode" for live codes and "normal" for a
 * confirmed picture, with the camera and its permission faked. A plain page is mounted first and
 * the scanner pushed onto it, so going back shows up as a shorter route stack. Permission and
 * camera failures are set before the push, because the page meets them while opening. Toasts and
 * loading indicators are read back from the shared uiLog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, isLoading, navigateBack, registerPages, uiLog } from '@/runtime'
import { currentPage, mountPage, pushPage, settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { stub } from '@/test/ui'

beforeEach(() => {
  // Just these two timer functions are faked, so the waits of 200, 2000 and 1500 ms pass at once
  // while promises still resolve normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  registerPages({ 'pages/index/index': async () => stub('below'), 'pages/charge/confirm': async () => stub('confirm') })
})

/** In "normal" mode: a picture taken and "确认" tapped under it. */
async function confirmPicture(): Promise<void> {
  fakePlatform().permissions.authSetting = { 'scope.camera': true }
  await mountPage('/pages/index/index')
  const page = await pushPage('/pages/charge/scancode/wx?mode=normal')
  ;(page.el().querySelector('[data-test="photo"]') as HTMLElement).click()
  // The confirm button belongs to the preview that the photo click brings up, so it can be looked
  // up only after this settle.
  await settle()
  ;(page.el().querySelector('[data-test="preview-confirm"]') as HTMLElement).click()
  await settle()
}

describe('mini-program scanner', () => {
  it('with the camera allowed, the first code opens the confirmation and later codes are ignored', async () => {
    fakePlatform().permissions.authSetting = { 'scope.camera': true }
    await mountPage('/pages/index/index')
    const page = await pushPage('/pages/charge/scancode/wx?mode=scanCode')
    expect(page.text()).toContain('扫一扫')
    expect(page.text()).toContain('请将二维码放入框中')
    const view = fakePlatform().camera.scannerViews[0]
    // This code is fed before start() and still has to be the one that counts; 666 arrives after
    // it and must not push a second confirmation.
    view.see('hlht://555.x')
    view.start()
    view.see('hlht://666.x')
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/charge/scancode/wx', 'pages/charge/confirm'])
    expect(currentPage()!.page.query).toEqual({ deviceNum: '555' })
  })

  it.each([
    { mode: 'scanCode', fail: () => (fakePlatform().camera.scannerFailure = { errMsg: 'openScanner:fail NotFoundError' }) },
    { mode: 'normal', fail: () => (fakePlatform().camera.previewSupported = false) },
  ])('in "$mode" mode a camera that cannot be opened says so instead of leaving a black screen', async ({ mode, fail }) => {
    fakePlatform().permissions.authSetting = { 'scope.camera': true }
    // Each mode has its own failure switch: the scanner reports an errMsg, while the picture mode
    // finds the preview unsupported.
    fail()
    await mountPage('/pages/index/index')
    const page = await pushPage(`/pages/charge/scancode/wx?mode=${mode}`)
    await settle()
    expect(page.text()).toContain('无法打开摄像头，请允许使用相机或输入编码充电')
    expect(page.text()).not.toContain('请将二维码放入框中')
    expect(page.text()).toContain('输入编码充电')
  })

  it('with the camera refused, it goes back', async () => {
    fakePlatform().permissions.authSetting = { 'scope.camera': false }
    await mountPage('/pages/index/index')
    await pushPage('/pages/charge/scancode/wx?mode=scanCode')
    answerModal(false)
    await settle()
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it('in "normal" mode a picture is confirmed, "上传中，请稍后" for 2000 ms, "上传成功", then back 1500 ms later', async () => {
    await confirmPicture()
    expect(uiLog.some((r) => r.kind === 'loading' && (r as { title: string }).title === '上传中，请稍后')).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(uiLog.some((r) => r.kind === 'toast' && (r as { title: string }).title === '上传成功')).toBe(true)
    // The return is timed from the toast, so the page closes 2000 + 1500 = 3500 ms after the
    // upload began.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it('leaving while "上传中，请稍后" shows takes the indicator along, and nothing is said below', async () => {
    await confirmPicture()
    expect(isLoading()).toBe(true)
    await navigateBack(1)
    await settle()
    expect(isLoading()).toBe(false)
    // 4000 ms is longer than the full 3500 ms sequence, so a timer that outlived the page would
    // have shown its toast by now.
    await vi.advanceTimersByTimeAsync(4000)
    await settle()
    expect(isLoading()).toBe(false)
    expect(uiLog.some((r) => r.kind === 'toast')).toBe(false)
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })
})
