/*
 * Checks what assistive technology is given as screens and messages come and go: two live regions,
 * the document title and the label of the page's scroller. The `page` region carries screen titles
 * and the `message` region toasts and loading texts, so neither overwrites the other. A region is
 * emptied first and written a moment later, so tests read it through `said`, which waits, or
 * through `live` to catch the gap.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import Navbar from '@/components/Navbar/Navbar.vue'
import { navigateBack, registerPages, showLoading, showToast } from '@/runtime'
import { mountPage, pushPage, settle } from '@/test/mount'

/** A screen that draws its bar with the title `title` gives, or no bar at all. */
const screen = (title?: () => string) =>
  defineComponent({ setup: () => () => h('div', [title === undefined ? null : h(Navbar, { title: title() })]) })

/** The bar's title as a screen changes it, say when a charge has started. */
const liveTitle = ref('启动中')

/**
 * Two routes draw no bar and so exercise the fallback names. The last takes its title from
 * `liveTitle`, which can change while the page is up.
 */
function usePages(): void {
  registerPages({
    'pages/charge/my/wallet': async () => screen(() => '我的钱包'),
    'pages/charge/my/setting': async () => screen(() => '设置'),
    'pages/login/index': async () => screen(),
    'pages/promotion/download': async () => screen(),
    'pages/charge/index': async () => screen(() => liveTitle.value),
  })
}

/**
 * Looks the region up afresh on each call. If it is absent, `said` gives undefined and the
 * comparison fails.
 */
const live = (channel: 'page' | 'message') => document.querySelector(`[data-live="${channel}"]`)
const said = async (channel: 'page' | 'message') => {
  // the region is written a moment after it is emptied
  await new Promise((r) => setTimeout(r, 80))
  return live(channel)?.textContent
}

describe('what screen readers are told', () => {
  it.each([
    ['a screen with a bar is named by its title', 'pages/charge/my/wallet', '我的钱包', '我的钱包 - 澜启新能源'],
    ['a screen without one by its route title', 'pages/promotion/download', '下载', '下载 - 澜启新能源'],
    ['the app name stands alone', 'pages/login/index', '澜启新能源', '澜启新能源'],
  ])('%s', async (_name, url, title, documentTitle) => {
    usePages()
    const page = await mountPage(`/${url}`)
    expect(document.title).toBe(documentTitle)
    expect(await said('page')).toBe(title)
    // the page's scroller is a named main region that the keyboard reaches
    const el = page.el()
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.tabIndex]).toEqual(['main', title, 0])
    expect(live('page')?.getAttribute('aria-live')).toBe('polite')
  })

  it('says the title of each screen that comes up, on the way back too', async () => {
    usePages()
    await mountPage('/pages/charge/my/wallet')
    await pushPage('/pages/charge/my/setting')
    expect(await said('page')).toBe('设置')
    expect(document.title).toBe('设置 - 澜启新能源')
    // The earlier page stayed mounted underneath, so its setup does not run again; its title has
    // to be said because it is on top once more.
    await navigateBack()
    await settle()
    expect(await said('page')).toBe('我的钱包')
    expect(document.title).toBe('我的钱包 - 澜启新能源')
  })

  it('says every toast, the same one again too, without cutting the title short', async () => {
    usePages()
    await mountPage('/pages/charge/my/wallet')
    showToast('请输入手机号')
    expect(await said('message')).toBe('请输入手机号')
    showToast('请输入手机号')
    // emptied first, so a screen reader hears the repeat as a new message
    expect(live('message')?.textContent).toBe('')
    expect(await said('message')).toBe('请输入手机号')
    expect(live('page')?.textContent).toBe('我的钱包')
  })

  it('says what a loading indicator waits for, and nothing for one without a title', async () => {
    usePages()
    await mountPage('/pages/charge/my/wallet')
    showLoading({ title: '启动中...' })
    expect(await said('message')).toBe('启动中...')
    // An empty title must leave the region alone: the earlier text is still there after the wait,
    // neither cleared nor replaced.
    showLoading({ title: '' })
    expect(await said('message')).toBe('启动中...')
  })

  it('a title the screen changes while it is up is said and named anew', async () => {
    usePages()
    // The ref is shared by the module and this test changes it, so it is set before the page
    // mounts.
    liveTitle.value = '启动中'
    const page = await mountPage('/pages/charge/index')
    expect(await said('page')).toBe('启动中')
    // No navigation happens here: the bar redraws with the new title, and that alone must update
    // the region, the document title and the label.
    liveTitle.value = '充电中'
    await settle()
    expect(await said('page')).toBe('充电中')
    expect([document.title, page.el().getAttribute('aria-label')]).toEqual(['充电中 - 澜启新能源', '充电中'])
  })
})
