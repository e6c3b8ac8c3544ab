/*
 * Runs the camera screen against the fake camera, following one path from opening the preview
 * through a snapshot to the stopped camera, and several paths where the start fails. Each click
 * starts asynchronous work, so settle has to run before the fake's state, the button or uiLog is
 * read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { uiLog } from '@/runtime'
import { mountPage, settle } from '@/test/mount'
import { fakePlatform } from '@/test/fake'

describe('development camera screen', () => {
  it('in a web build shows the back camera, takes a frame below and stops the camera', async () => {
    fakePlatform().system.setPlatform('H5')
    const page = await mountPage('/pages/test/index')
    expect(page.text()).toContain('打开摄像头')
    expect(page.text()).toContain('拍照')
    ;(page.el().querySelector('[data-test="open-camera"]') as HTMLElement).click()
    await settle()
    const [preview] = fakePlatform().camera.livePreviews
    expect(preview.facing).toBe('back')
    ;(page.el().querySelector('[data-test="take-photo"]') as HTMLElement).click()
    await settle()
    await flushPromises()
    // The pictures must match the fake's snapshots in number and order, so an extra or repeated
    // image fails as well.
    expect([...page.el().querySelectorAll('.camera-test__picture')].map((i) => i.getAttribute('src'))).toEqual(preview.snapshots)
    expect(preview.stopped).toBe(true)
  })

  it('a camera that cannot start says why and leaves the button usable', async () => {
    fakePlatform().system.setPlatform('H5')
    fakePlatform().camera.previewSupported = false
    const page = await mountPage('/pages/test/index')
    ;(page.el().querySelector('[data-test="open-camera"]') as HTMLButtonElement).click()
    await settle()
    expect((page.el().querySelector('[data-test="open-camera"]') as HTMLButtonElement).disabled).toBe(false)
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', title: 'startPreview:fail not supported' })
  })

  // Three browser error names get a message of their own; the last row has a name without one, so
  // its errMsg is shown unchanged.
  it.each([
    ['startPreview:fail NotFoundError', '未找到摄像头'],
    ['startPreview:fail NotAllowedError', '没有使用摄像头的权限'],
    ['startPreview:fail NotReadableError', '摄像头正被其他应用占用'],
    ['startPreview:fail OverconstrainedError', 'startPreview:fail OverconstrainedError'],
  ])('the browser failure %s is shown as "%s"', async (errMsg, shown) => {
    fakePlatform().system.setPlatform('H5')
    // The rejection is a plain object with errMsg and not an Error, so the page has to read that
    // field.
    vi.spyOn(fakePlatform().camera, 'startPreview').mockRejectedValue({ errMsg })
    const page = await mountPage('/pages/test/index')
    ;(page.el().querySelector('[data-test="open-camera"]') as HTMLButtonElement).click()
    await settle()
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', title: shown })
    expect((page.el().querySelector('[data-test="open-camera"]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('offers nothing on a phone', async () => {
    // No platform is set here, unlike in the tests above, so the fake's default kind stands for
    // the phone.
    const page = await mountPage('/pages/test/index')
    expect(page.el().querySelector('[data-test="open-camera"]')).toBeNull()
  })
})
