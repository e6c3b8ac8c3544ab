/*
 * Mounts the back-to-top button at several scroll offsets and checks that it is absent up to 400
 * and present from 401, and that one tap emits a single `true` for the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BackTop from './backTop.vue'

describe('backTop', () => {
  it.each([
    [0, false],
    [400, false],
    [401, true],
    [2000, true],
  ])('at a scroll offset of %i is shown: %s', (top, shown) => {
    const w = mount(BackTop, { props: { top } })
    expect(w.find('[data-test="back-top"]').exists()).toBe(shown)
  })

  it('a tap asks the screen to go to the top', async () => {
    const w = mount(BackTop, { props: { top: 800 } })
    await w.find('[data-test="back-top"]').trigger('click')
    expect(w.emitted('update:goTop')).toEqual([[true]])
  })
})
