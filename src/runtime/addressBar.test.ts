/*
 * Checks that the address bar and the page stack follow each other: navigation rewrites the hash,
 * and a popstate event changes the stack. Each test registers its pages, mounts the first one,
 * attaches the address bar and detaches it at the end, because the window and its history outlive
 * a test. Navigation is settled before the address or the stack is compared.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerPages, navigateTo, redirectTo, navigateBack, onBackPress, attachAddressBar } from '@/runtime'
import { mountPage, settle, stackRoutes } from '@/test/mount'

/**
 * Read when back is pressed, not when the page is set up, so a test can flip it while pages are
 * mounted.
 */
let consume = false
const Page = defineComponent({
  setup() {
    onBackPress(() => consume)
    return () => h('div')
  },
})

/**
 * Only dispatches the event; the browser's history position and address do not move with it.
 */
function popTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('address bar', () => {
  it('mirrors the top page and maps the browser back onto the stack', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    expect(location.hash).toBe('#/pages/index/index')
    // Kept as the entry to land on later, when the browser's back is imitated.
    const first = history.state

    await navigateTo('/pages/document/index?type=1')
    await settle()
    expect(location.hash).toBe('#/pages/document/index?type=1')

    await redirectTo('/pages/document/index?type=2')
    await settle()
    expect(location.hash).toBe('#/pages/document/index?type=2')
    // The redirect replaced the top page, so there are two pages and not three.
    expect(stackRoutes()).toHaveLength(2)

    // the page consumes the browser's back: it stays, and its entry is put back
    consume = true
    // Landing on the first entry asks for one step back; the page on top answers true and so
    // stays.
    popTo(first)
    await settle()
    expect(stackRoutes()).toHaveLength(2)

    consume = false
    popTo(first)
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
    detach()
  })

  it('writes values percent-encoded and leaves credentials out of the address', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/webview/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    await navigateTo('/pages/webview/index?src=https://shop.example/#/index&AT=secret-mall-token&source=shop')
    await settle()
    // The "#" and slashes inside src are encoded, so they cannot be mistaken for the address's
    // own. AT disappears with its name, while the parameters around it keep their order.
    expect(location.hash).toBe('#/pages/webview/index?src=https%3A%2F%2Fshop.example%2F%23%2Findex&source=shop')
    expect(location.href).not.toContain('secret-mall-token')
    detach()
  })

  it('steps the browser back once per browser back, however deep the stack', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    // One state per stack depth: index 0 is the first page alone, index 3 the stack of four.
    const states: unknown[] = [history.state]
    for (const type of ['1', '2', '3']) {
      await navigateTo(`/pages/document/index?type=${type}`)
      await settle()
      states.push(history.state)
    }
    // Spied on only now, so that just the steps back are counted.
    const go = vi.spyOn(history, 'go')
    // the browser went back one entry by itself: the stack follows, and the browser is not moved again
    for (let i = states.length - 2; i >= 0; i--) {
      // as in a browser, the landed entry's state is current when popstate comes
      history.replaceState(states[i], '')
      popTo(states[i])
      await settle()
      // Landing on entry i leaves i + 1 pages, so the loop sees 3, then 2, then 1.
      expect(stackRoutes()).toHaveLength(i + 1)
    }
    expect(go).not.toHaveBeenCalled()
    go.mockRestore()
    detach()
  })

  it('opens an address changed by hand as the only page', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    // pushState raises no popstate, so the event follows by hand. Its null state stands for an
    // entry the app did not write, and the page is then taken from the address.
    history.pushState(null, '', '#/pages/document/index?type=2')
    popTo(null)
    await settle()
    expect(stackRoutes()).toEqual(['pages/document/index'])
    expect(location.hash).toBe('#/pages/document/index?type=2')
    detach()
  })

  it('follows a programmatic back', async () => {
    registerPages({ 'pages/index/index': async () => Page, 'pages/document/index': async () => Page })
    await mountPage('/pages/index/index')
    const detach = attachAddressBar(window)
    await navigateTo('/pages/document/index')
    await settle()
    // Here the app goes back by itself, with no popstate sent by the test.
    await navigateBack()
    await settle()
    // history.go lands asynchronously in the browser; the stack is right at once
    expect(stackRoutes()).toEqual(['pages/index/index'])
    detach()
  })
})
