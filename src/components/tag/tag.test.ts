/*
 * Checks that a tag takes its colours from its type and its place from `customStyle`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tag from './tag.vue'

describe('tag', () => {
  // The last row passes a type without an entry in `TAG_TYPES` and expects the colours of
  // 'normal'.
  it.each([
    ['normal', 'normal'],
    ['primary', 'primary'],
    ['success', 'success'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['disabled', 'disabled'],
    ['unknown', 'normal'],
  ])('%s shows its text on the colours of the %s kind', (type, kind) => {
    const w = mount(Tag, { props: { text: '已完成', type } })
    const style = (w.element as HTMLElement).style
    expect(w.text()).toBe('已完成')
    // the values live in styles/theme.css, where their contrast is checked
    expect([style.color, style.background]).toEqual([`var(--lq-tag-${kind})`, `var(--lq-tag-${kind}-bg)`])
  })

  it('is placed by customStyle, top right by default', () => {
    const def = (mount(Tag).element as HTMLElement).style
    expect([def.right, def.top]).toEqual(['0px', '0px'])
    const own = (mount(Tag, { props: { customStyle: 'left: 10px;bottom: 4px' } }).element as HTMLElement).style
    // An empty `right` shows that a custom style replaces the default placement instead of being
    // merged with it.
    expect([own.left, own.bottom, own.right]).toEqual(['10px', '4px', ''])
  })
})
