/*
 * Checks when an image starts loading and what it shows once the load succeeds or fails, with
 * element positions faked. A single shared `top` serves as the position of every element: a case
 * sets it before mounting, or changes it later and sends a scroll event. The last case fires the
 * image's own load and error events instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { registerPages } from '@/runtime'
import { mountPage } from '@/test/mount'
import LazyImage from './lazyImage.vue'

let top = 0
beforeEach(() => {
  top = 0
  // The closure reads `top` at call time, so a later assignment moves every element without a new
  // spy. Only `top` and `height` are filled in; reading `bottom` here would give undefined.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top, height: 100 }) as DOMRect)
  registerPages({
    'pages/index/index': async () => defineComponent({ render: () => h('div', [h(LazyImage, { src: 'fake://history/1.jpg' })]) }),
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

const state = (root: ParentNode) => root.querySelector('.lazy-image')!.getAttribute('data-state')

describe('lazy image', () => {
  it.each([
    [0, 'loading'],
    [844, 'loading'],
    [845, 'waiting'],
  ])('with its top at %i px of an 844 px window it is %s', async (t, expected) => {
    // Must precede the mount, which starts from this position. 844 still counts as within reach,
    // while 845 is one pixel too far and leaves no img element.
    top = t
    const w = mount(LazyImage, { props: { src: 'fake://a.jpg', mode: 'aspectFill' } })
    await flushPromises()
    expect(w.attributes('data-state')).toBe(expected)
    expect(w.find('img').exists()).toBe(expected === 'loading')
  })

  it('starts loading once the page scrolls it into reach', async () => {
    top = 2000
    const page = await mountPage('/pages/index/index')
    expect(state(page.el())).toBe('waiting')
    top = 600
    page.el().dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(state(page.el())).toBe('loading')
    expect(page.el().querySelector('img')!.getAttribute('src')).toBe('fake://history/1.jpg')
  })

  it('fades in when loaded and shows the failure placeholder when it fails', async () => {
    const ok = mount(LazyImage, { props: { src: 'fake://a.jpg' } })
    await flushPromises()
    expect(ok.find('img').classes()).not.toContain('lazy-image__img--shown')
    await ok.find('img').trigger('load')
    expect(ok.find('img').classes()).toContain('lazy-image__img--shown')
    expect(ok.find('img').attributes('style')).toContain('object-fit: cover')
    expect(ok.find('.lazy-image__placeholder').exists()).toBe(false)

    const bad = mount(LazyImage, { props: { src: 'fake://missing.jpg' } })
    await flushPromises()
    await bad.find('img').trigger('error')
    expect(bad.find('img').exists()).toBe(false)
    expect(bad.find('.van-icon-photo-fail').exists()).toBe(true)
  })
})
