/*
 * Exercises the document camera from opening the preview to handing over the picture. The source
 * parameter selects the form that receives the snapshot, and dotype comes back to it as photoType.
 * The fake camera records its method calls and keeps the previews it created, stopped ones
 * included, so the tests can inspect a preview after the page is gone. The later tests use fake
 * timers for the watchdog that restarts a preview on Android.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPages } from '@/runtime'
import { mountPage, pushPage, settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import lightOpen from '@/static/account/camera/light_open.svg'
import lightClose from '@/static/account/camera/light_close.svg'
import idBack from '@/static/account/camera/id_back.svg'
import { stub } from '@/test/ui'

beforeEach(() => {
  // Stubs stand in for the two forms and the screen below, so the hand-over can be followed
  // through the route stack without the real forms and their requests.
  registerPages({
    'pages/charge/my/auth': async () => stub('driver form'),
    'pages/charge/my/carAuth': async () => stub('vehicle form'),
    'pages/index/index': async () => stub('below'),
  })
})

const q = (page: { el: () => HTMLElement }, t: string) => page.el().querySelector(`[data-test="${t}"]`) as HTMLElement

describe('document camera', () => {
  it.each([
    ['profileAuth', 'pages/charge/my/auth'],
    ['carAuth', 'pages/charge/my/carAuth'],
  ])('from %s: the shutter hands the snapshot back to %s and stops the preview', async (source, route) => {
    await mountPage('/pages/index/index')
    const page = await pushPage(`/pages/charge/photo/index?source=${source}&dotype=certificateBehind`)
    const [preview] = fakePlatform().camera.livePreviews
    expect(preview.facing).toBe('back')
    // The second argument of startPreview holds the options. They are compared as a subset because
    // the page passes callbacks such as onState along with them.
    const opts = fakePlatform().camera.calls.find((c) => c.method === 'startPreview')!.args[1]
    expect(opts).toMatchObject({ facing: 'back', resolution: 'FHD', aspectRatio: 2 / 3, beauty: 0, whiteness: 0, muted: true, zoom: false })
    expect((q(page, 'camera-outline') as HTMLImageElement).getAttribute('src')).toBe(idBack)
    q(page, 'camera-shutter').click()
    await settle()
    expect(preview.stopped).toBe(true)
    // The form takes the camera's place in the stack instead of lying above it, so going back from
    // the form does not reopen the camera.
    expect(stackRoutes()).toEqual(['pages/index/index', route])
    expect(fakePlatform().camera.livePreviews).toHaveLength(1)
    const { getCurrentPages } = await import('@/runtime')
    // The url has to be the very snapshot taken by this preview, which proves that the picture was
    // captured before the preview was stopped.
    expect(getCurrentPages().at(-1)!.query).toEqual({ source: 'photo', url: preview.snapshots[0], photoType: 'certificateBehind' })
  })

  it('lays the preview at full width and 1.5 times as high, over the window less the 80 px bar', async () => {
    const page = await mountPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    const el = q(page, 'camera-preview')
    // The window is 390 px wide, so the height is 390 × 1.5 = 585. The container is 764 px, which
    // together with the 80 px bar makes a window of 844.
    expect(el.style.width).toBe('390px')
    expect(el.style.height).toBe('585px')
    expect((el.parentElement as HTMLElement).style.height).toBe('764px')
  })

  it('flips the torch and its picture, and keeps going when the camera has no torch', async () => {
    const page = await mountPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    const torch = () => q(page, 'camera-torch').getAttribute('src')
    expect(torch()).toBe(lightClose)
    q(page, 'camera-torch').click()
    await settle()
    expect(fakePlatform().camera.livePreviews[0].torch).toBe(true)
    expect(torch()).toBe(lightOpen)
    // Replaced after the first successful switch, so the rejection hits the second click. The
    // picture still goes back to the closed one, and the error ends as a console warning rather
    // than an unhandled rejection.
    fakePlatform().camera.livePreviews[0].setTorch = () => Promise.reject({ errMsg: 'setTorch:fail not supported' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    q(page, 'camera-torch').click()
    await settle()
    expect(torch()).toBe(lightClose)
    expect(warn).toHaveBeenCalled()
  })

  it('back returns without a picture', async () => {
    await mountPage('/pages/index/index')
    const page = await pushPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    q(page, 'camera-back').click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    expect(fakePlatform().camera.livePreviews[0].stopped).toBe(true)
  })

  it('follows the preview state codes: -1301 marks it stopped, so the Android watchdog starts it again', async () => {
    // Installed before mounting, so that the watchdog the page starts is already under the test's
    // control.
    vi.useFakeTimers()
    await mountPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    const attempts = () => fakePlatform().camera.calls.filter((c) => c.method === 'startPreview')
    const { onState } = attempts()[0].args[1] as { onState: (code: number) => void }
    // The state code is fed in by hand through the callback the page gave to startPreview. One
    // watchdog period of 2500 ms later a second attempt is due.
    onState(-1301)
    await vi.advanceTimersByTimeAsync(2500)
    expect(attempts()).toHaveLength(2)
    expect(fakePlatform().camera.livePreviews[0].stopped).toBe(true)
    // After this code two more periods pass, 5000 ms, without a third attempt.
    onState(1007)
    await vi.advanceTimersByTimeAsync(5000)
    expect(attempts()).toHaveLength(2)
  })

  it('on Android starts the preview again every 2500 ms while it is not running, and only there', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first attempt fails at mounting and the second after 2500 ms. Support is then switched
    // on, so the third succeeds, clears the error and ends the retries: four further periods add
    // nothing.
    fakePlatform().camera.previewSupported = false
    const page = await mountPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    const attempts = () => fakePlatform().camera.calls.filter((c) => c.method === 'startPreview').length
    expect(attempts()).toBe(1)
    expect(q(page, 'camera-error').textContent).toContain('无法打开摄像头')
    await vi.advanceTimersByTimeAsync(2500)
    expect(attempts()).toBe(2)
    fakePlatform().camera.previewSupported = true
    await vi.advanceTimersByTimeAsync(2500)
    expect(attempts()).toBe(3)
    expect(page.el().querySelector('[data-test="camera-error"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(10000)
    expect(attempts()).toBe(3)

    fakePlatform().system.setPlatform('ios')
    fakePlatform().camera.previewSupported = false
    await mountPage('/pages/charge/photo/index?source=profileAuth&dotype=x')
    // The call log still contains the Android attempts, so the iOS part compares with a count
    // taken after mounting instead of a fixed number.
    const before = attempts()
    await vi.advanceTimersByTimeAsync(10000)
    expect(attempts()).toBe(before)
  })
})
