/*
 * Mounts the folding box in a parent that holds its height, and checks when the toggle appears and
 * which heights a tap reports. The box emits a height, the parent stores it and hands it back, and
 * the box style follows from that.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ExpandContent from './expandContent.vue'

/** A screen binding the height both ways, as the freight screens do. */
function host(length: number, contentHeight = 412.3) {
  const showHeight = ref('160rpx')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          ExpandContent,
          { length, showHeight: showHeight.value, 'onUpdate:showHeight': (v: string) => (showHeight.value = v) },
          { default: () => h('div', { class: 'items' }, 'items') },
        ),
    }),
  )
  const content = w.find('.expand__content').element as HTMLElement
  // Supplies the content height without a real layout; the element exists only after mounting, and
  // the stub must be there before the content is measured.
  content.getBoundingClientRect = () => ({ height: contentHeight }) as DOMRect
  return { w, showHeight, box: () => (w.find('.expand__box').element as HTMLElement).style.height }
}

describe('expandContent', () => {
  it.each([
    [0, false],
    [2, false],
    [3, true],
    [5, true],
  ])('with length %i shows the toggle: %s', (length, shown) => {
    const { w } = host(length)
    expect(w.find('[data-test="expand-toggle"]').exists()).toBe(shown)
  })

  it('unfolds to the measured height (next whole pixel) and folds back to the first height', async () => {
    vi.useFakeTimers()
    const { w, showHeight, box } = host(3)
    expect(box()).toBe('21.3333vw')
    await vi.advanceTimersByTimeAsync(1000)
    const toggle = w.find('[data-test="expand-toggle"]')
    expect(toggle.text()).toBe('点击展开')
    await toggle.trigger('click')
    // 412.3 is rounded up to 413, so no part of the last pixel row is cut off.
    expect(showHeight.value).toBe('413px')
    expect(box()).toBe('413px')
    expect(toggle.text()).toBe('点击折叠')
    await toggle.trigger('click')
    // The original string comes back, not the 21.3333vw it was converted to for the style.
    expect(showHeight.value).toBe('160rpx')
    expect(toggle.text()).toBe('点击展开')
  })

  it('a tap before the delayed measurement still unfolds to the content', async () => {
    const { w, showHeight } = host(4, 250)
    await w.find('[data-test="expand-toggle"]').trigger('click')
    expect(showHeight.value).toBe('250px')
  })
})
