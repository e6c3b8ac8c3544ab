/*
 * Opens a small screen that draws nothing but the navigation bar, on top of an index page so that
 * going back has somewhere to land. Each test fills the module variables for props and slots and
 * then calls the opener, since the screen reads them while it renders. The hook before each test
 * resets them and registers both pages again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { registerPages } from '@/runtime'
import { mountPage, pushPage, settle, stackRoutes } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import Navbar from './Navbar.vue'

const backs = ref(0)
/**
 * These three are plain variables, not refs: a change after the screen is drawn would not redraw
 * it, so they must be set before opening.
 */
let barProps: Record<string, unknown> = {}
let slot: (() => unknown) | undefined
let right: (() => unknown) | undefined

const screen = defineComponent({
  // The outer function is setup and the inner one the render function. A slot key is added only
  // when a test supplies one, so the bar sees a slot that is really absent instead of an undefined
  // one.
  setup: () => () =>
    h(Navbar, { ...barProps, onBack: () => backs.value++ }, { ...(slot ? { default: slot } : {}), ...(right ? { right } : {}) }),
})

beforeEach(() => {
  backs.value = 0
  barProps = {}
  slot = undefined
  right = undefined
  // Each loader resolves to a component; the index page is a functional one that draws a single
  // div.
  registerPages({ 'pages/index/index': async () => () => h('div', 'below'), 'pages/document/index': async () => screen })
})

async function open() {
  await mountPage('/pages/index/index')
  return pushPage('/pages/document/index')
}

describe('Navbar', () => {
  it('draws the title and a back arrow that goes back one screen', async () => {
    barProps = { title: '用户协议' }
    const page = await open()
    expect(page.el().querySelector('.navbar__title')!.textContent).toBe('用户协议')
    ;(page.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it('with redirect the arrow reports back and stays', async () => {
    barProps = { redirect: true }
    const page = await open()
    // No title was passed in this test, so this text is the bar's own default.
    expect(page.el().querySelector('.navbar__title')!.textContent).toBe('我的')
    ;(page.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    expect(backs.value).toBe(1)
    // Both pages are still on the stack: with redirect the bar leaves the navigation to the
    // listener, which was called once.
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/document/index'])
  })

  it('without needBack there is no arrow', async () => {
    barProps = { needBack: false }
    const page = await open()
    expect(page.el().querySelector('[data-test="navbar-back"]')).toBeNull()
  })

  it('a screen can replace the content: no arrow, no title', async () => {
    barProps = { title: '', statusBackground: '' }
    slot = () => h('div')
    const page = await open()
    expect(page.el().querySelector('[data-test="navbar-back"]')).toBeNull()
    expect(page.el().querySelector('.navbar__title')).toBeNull()
    expect((page.el().querySelector('.navbar__fixed') as HTMLElement).style.background).toBe('transparent')
  })

  it('a screen can add an item on the right and keeps arrow and title', async () => {
    barProps = { title: '任务详情' }
    right = () => h('div', { 'data-test': 'extra' }, '运输历史')
    const page = await open()
    // The lookup starts inside the bar, so the added item must sit there and not merely somewhere
    // on the page. The click below shows that the arrow still works beside it.
    expect(page.el().querySelector('.navbar__bar [data-test="extra"]')!.textContent).toBe('运输历史')
    expect(page.el().querySelector('.navbar__title')!.textContent).toBe('任务详情')
    ;(page.el().querySelector('[data-test="navbar-back"]') as HTMLElement).click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['android', 24],
    ['ios', 44],
  ] as const)('on %s the status area is %i px and the spacer holds status area and bar', async (kind, status) => {
    fakePlatform().system.setPlatform(kind)
    barProps = { needFixed: true, dark: false }
    const page = await open()
    expect((page.el().querySelector('.navbar__status') as HTMLElement).style.height).toBe(`${status}px`)
    // The bar itself is 44 px high, so the spacer is 24 + 44 = 68 px on Android and 44 + 44 = 88
    // px on iOS. It keeps the page content from sliding under the fixed bar.
    expect((page.el().querySelector('.navbar__spacer') as HTMLElement).style.height).toBe(`${status + 44}px`)
    expect(page.el().querySelector('.navbar__fixed')!.classList).toContain('navbar__fixed--fixed')
    expect((page.el().querySelector('.navbar__bar') as HTMLElement).style.color).toBe('#ffffff')
  })
})
