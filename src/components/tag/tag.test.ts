/*
 * Mounts the tag and reads the inline style it ends up with: the colours for each kind and the
 * corner it is placed in. Colours pass through `toRgb` first, so the expected values can be
 * written in one notation.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tag from './tag.vue'

describe('tag', () => {
  // 'unknown' is no key of `TAG_TYPES` and must get the colours of 'normal'.
  it.each([
    ['normal', 'rgb(78, 89, 105)', 'rgb(242, 243, 245)'],
    ['primary', 'rgb(22, 93, 255)', 'rgb(232, 243, 255)'],
    ['success', 'rgb(0, 180, 42)', 'rgb(232, 255, 234)'],
    ['warn', 'rgb(255, 125, 0)', 'rgb(255, 247, 232)'],
    ['error', 'rgb(245, 63, 63)', 'rgb(255, 236, 232)'],
    ['disabled', 'rgb(134, 144, 156)', 'rgb(242, 243, 245)'],
    ['unknown', 'rgb(78, 89, 105)', 'rgb(242, 243, 245)'],
  ])('%s shows its text on its colours', (type, color, background) => {
    const w = mount(Tag, { props: { text: '已完成', type } })
    const style = (w.element as HTMLElement).style
    expect(w.text()).toBe('已完成')
    expect([toRgb(style.color), toRgb(style.background)]).toEqual([color, background])
  })

  it('is placed by customStyle, top right by default', () => {
    const def = (mount(Tag).element as HTMLElement).style
    expect([def.right, def.top]).toEqual(['0px', '0px'])
    const own = (mount(Tag, { props: { customStyle: 'left: 10px;bottom: 4px' } }).element as HTMLElement).style
    // The empty `right` shows that a custom style replaces the default position instead of adding
    // to it.
    expect([own.left, own.bottom, own.right]).toEqual(['10px', '4px', ''])
  })
})

/** happy-dom keeps hex colours as written; compare in one notation. */
function toRgb(c: string): string {
  // Only six-digit hex is converted: #4e5969 gives 78, 89, 105. Any other notation is returned as
  // it is.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c)
  return m ? `rgb(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)})` : c
}
