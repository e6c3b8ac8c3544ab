/*
 * Checks the browser version of the apps platform by spying on window.open and on link clicks, so
 * that no real navigation is needed. Web addresses must go to a new tab, other permitted schemes
 * through a temporary link, and refused ones must click no link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebApps } from './web'

afterEach(() => vi.restoreAllMocks())

function clickedLinks() {
  const hrefs: string[] = []
  // The mock needs a function with its own this to reach the link. It records the href attribute
  // as written and keeps the real click from navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.getAttribute('href') ?? '')
  })
  return hrefs
}

describe('web apps', () => {
  it('opens web pages in a new tab without a handle back to us', async () => {
    // opener starts as an object, so the null check below shows that it was cleared.
    const tab = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window)
    await createWebApps().openURL('https://example.test/shop?x=1')
    expect(open).toHaveBeenCalledWith('https://example.test/shop?x=1', '_blank')
    expect(tab.opener).toBeNull()
  })

  it.each(['tel:10086', 'amapuri://route/plan/?dlat=31.8&dlon=117.2&dname=%E5%90%88%E8%82%A5'])('opens %s through a link tap', async (url) => {
    const hrefs = clickedLinks()
    const open = vi.spyOn(window, 'open')
    await createWebApps().openURL(url, 'com.autonavi.minimap')
    expect(hrefs).toEqual([url])
    expect(open).not.toHaveBeenCalled()
  })

  // The URL parser lowercases the scheme, so 'JavaScript:' is refused just like 'javascript:'.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'JavaScript:void(0)'])('refuses %s', async (url) => {
    const hrefs = clickedLinks()
    await expect(createWebApps().openURL(url)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^openURL:fail scheme/) })
    expect(hrefs).toEqual([])
  })

  // Spaces and hyphens go but a plus stays: '+86 138 0000 0000' loses three spaces and keeps its
  // prefix.
  it.each([
    ['0551-6288 8888', 'tel:055162888888'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
  ])('dials %s as %s', (phone, href) => {
    const hrefs = clickedLinks()
    createWebApps().dial(phone)
    expect(hrefs).toEqual([href])
  })

  it('does not dial a number without digits', () => {
    const hrefs = clickedLinks()
    createWebApps().dial('javascript:x')
    expect(hrefs).toEqual([])
  })

  it('answers the harmless browser answers', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const apps = createWebApps()
    expect(apps.isInstalledAndroid('com.autonavi.minimap')).toBe(false)
    expect(apps.canOpenIosScheme('iosamap://')).toBe(false)
    expect(apps.canInstall()).toBe(false)
    await expect(apps.install('blob:x')).rejects.toEqual({ errMsg: 'install:fail not supported' })
    expect(() => apps.openAppStore('123')).not.toThrow()
  })
})
