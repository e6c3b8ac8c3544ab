/*
 * Tests the phone version of the apps platform with injected plugin mocks, so both Android and iOS
 * can be played without a device. plugins builds launcher, opener and app mocks around an
 * installed list, and createNativeApps probes that list before it resolves; later questions are
 * answered from the stored results until the resume callback asks again. The remaining tests
 * follow URLs, phone numbers and package paths to the mocked launcher or opener and check the
 * errMsg when something is refused or fails.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest lifts these mocks above the imports, so loading the native module gets empty plugin
// objects; the tests pass their own through deps.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: {} }))
vi.mock('@capacitor/app', () => ({ App: {} }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: {} }))

import { createNativeApps, QUERIED_APPS, type AppsPlugins } from './native'

/**
 * canOpenUrl looks into the caller's array on each call, so a test can push a package later and
 * the next probe finds it.
 */
function plugins(installed: string[]) {
  // The listener is registered after this function returns, so resume is called through a wrapper
  // that looks up the current callback.
  let resume: () => void = () => {}
  const p = {
    launcher: {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.includes(url) })),
      openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    },
    opener: { open: vi.fn(async () => {}) },
    app: {
      addListener: vi.fn(async (_e: string, cb: () => void) => {
        resume = cb
        return { remove: async () => {} }
      }),
    },
  }
  return { p, resume: () => resume() }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('native apps: installed map apps', () => {
  it('Android: answers by package name from what was asked at start, and asks again on return', async () => {
    const installed = ['com.baidu.BaiduMap']
    const { p, resume } = plugins(installed)
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'android' })
    expect(p.launcher.canOpenUrl.mock.calls.map((c) => c[0].url)).toEqual([...QUERIED_APPS.android])
    expect(apps.isInstalledAndroid('com.baidu.BaiduMap')).toBe(true)
    expect(apps.isInstalledAndroid('com.autonavi.minimap')).toBe(false)
    expect(apps.canOpenIosScheme('baidumap://')).toBe(false)
    installed.push('com.autonavi.minimap')
    resume()
    // The listener does not hand back the probe's promise, so the flush is needed before the new
    // answers are stored.
    await flushPromises()
    expect(apps.isInstalledAndroid('com.autonavi.minimap')).toBe(true)
  })

  it('iOS: answers by scheme; a failing probe counts as not there', async () => {
    const { p } = plugins(['iosamap://'])
    // The once-answers follow the probe order: iosamap gets true, baidumap the rejection, and
    // qqmap falls back to the installed list and gets false.
    p.launcher.canOpenUrl.mockImplementationOnce(async () => ({ value: true })).mockRejectedValueOnce(new Error('not declared'))
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'ios' })
    expect(apps.canOpenIosScheme('iosamap://')).toBe(true)
    expect(apps.canOpenIosScheme('baidumap://')).toBe(false)
    expect(apps.isInstalledAndroid('com.autonavi.minimap')).toBe(false)
  })
})

describe('native apps: opening', () => {
  it.each([
    ['javascript:alert(1)', 'openURL:fail scheme javascript: not allowed'],
    ['file:///etc/hosts', 'openURL:fail scheme file: not allowed'],
    ['no scheme', 'openURL:fail invalid url'],
  ])('refuses %s', async (url, errMsg) => {
    const { p } = plugins([])
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'android' })
    // The text without a scheme fails in the URL parser, as no base address is given; the other
    // two parse and are stopped by the scheme list.
    await expect(apps.openURL(url)).rejects.toEqual({ errMsg })
    expect(p.launcher.openUrl).not.toHaveBeenCalled()
  })

  it('opens a map link with the system and names a failure', async () => {
    const { p } = plugins([])
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'android' })
    const link = 'amapuri://route/plan/?dlat=31.8&dlon=117.2&dname=%E5%90%88%E8%82%A5'
    await apps.openURL(link, 'com.autonavi.minimap')
    expect(p.launcher.openUrl).toHaveBeenCalledWith({ url: link })
    // A launcher that resolves with completed false counts as a failure too, just like one that
    // rejects.
    p.launcher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(apps.openURL(link)).rejects.toEqual({ errMsg: 'openURL:fail cannot open' })
    p.launcher.openUrl.mockRejectedValueOnce(new Error('No Activity found to handle Intent'))
    await expect(apps.openURL(link)).rejects.toEqual({ errMsg: 'openURL:fail No Activity found to handle Intent' })
  })

  it('dials only dialler characters and opens the App Store page by its number', async () => {
    const { p } = plugins([])
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'ios' })
    apps.dial('400-123 4567')
    apps.dial('abc')
    apps.openAppStore('1234567890')
    await flushPromises()
    // Hyphen and space are dropped from '400-123 4567', and 'abc' leaves no character to dial, so
    // three requests make two launches.
    expect(p.launcher.openUrl.mock.calls.map((c) => c[0])).toEqual([{ url: 'tel:4001234567' }, { url: 'itms-apps://itunes.apple.com/app/id1234567890' }])
  })
})

describe('native apps: update packages', () => {
  it('Android opens the downloaded package in the system installer', async () => {
    const { p } = plugins([])
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'android' })
    expect(apps.canInstall()).toBe(true)
    await apps.install('file:///data/user/0/com.lanqi.driver/cache/downloads/1-lanqi.apk')
    expect(p.opener.open).toHaveBeenCalledWith({ filePath: 'file:///data/user/0/com.lanqi.driver/cache/downloads/1-lanqi.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true })
    await expect(apps.install('blob:https://localhost/x')).rejects.toEqual({ errMsg: 'install:fail not a downloaded file' })
    p.opener.open.mockRejectedValueOnce(new Error('Activity not found'))
    await expect(apps.install('file:///x.apk')).rejects.toEqual({ errMsg: 'install:fail Activity not found' })
  })

  it('iOS cannot install packages', async () => {
    const { p } = plugins([])
    const apps = await createNativeApps({ plugins: p as unknown as AppsPlugins, platform: 'ios' })
    expect(apps.canInstall()).toBe(false)
    // This path would pass the file test; the platform check comes first and decides the message.
    await expect(apps.install('file:///x.ipa')).rejects.toEqual({ errMsg: 'install:fail not supported' })
  })
})
