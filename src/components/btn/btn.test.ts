/*
 * Mounts the button row with a list of labels and checks what its props change: which button is
 * styled as primary, the rounded shape, and how the row is placed. Taps come back as `btnClick`
 * events carrying a position from 0, so the parent matches them to its own list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Btn from './btn.vue'

describe('btn', () => {
  it.each([
    [['提交'], ['btn--primary']],
    [['取消', '确定'], ['btn--secondary', 'btn--primary']],
  ])('%j: the last button is the primary one', (list, kinds) => {
    const w = mount(Btn, { props: { list } })
    const buttons = w.findAll('[data-test="btn"]')
    expect(buttons.map((b) => b.text())).toEqual(list)
    // A button without the primary class counts as secondary here, so this pins where the primary
    // one stands, not the secondary class itself.
    expect(buttons.map((b) => (b.classes().includes('btn--primary') ? 'btn--primary' : 'btn--secondary'))).toEqual(kinds)
  })

  it('reports the position of the tapped button', async () => {
    const w = mount(Btn, { props: { list: ['取消', '确定'] } })
    await w.findAll('[data-test="btn"]')[1].trigger('click')
    await w.findAll('[data-test="btn"]')[0].trigger('click')
    expect(w.emitted('btnClick')).toEqual([[1], [0]])
  })

  it.each([
    ['charge', true],
    ['freight', false],
  ])('source %s gives pill shapes: %s', (source, round) => {
    const w = mount(Btn, { props: { list: ['确定'], source } })
    expect(w.find('[data-test="btn"]').classes().includes('van-button--round')).toBe(round)
  })

  it('fixed at the given distance from the bottom, or in the flow without background', () => {
    const fixed = mount(Btn, { props: { list: ['确定'], bottom: '20rpx' } })
    // 20rpx becomes 20 * 100 / 750 = 2.6667vw.
    expect((fixed.find('.btn-row').element as HTMLElement).style.bottom).toBe('2.6667vw')
    expect(fixed.find('.btn-row').classes()).toEqual(expect.arrayContaining(['btn-row--fixed', 'btn-row--bg']))
    const inline = mount(Btn, { props: { list: ['确定'], needFixed: false, needBg: false } })
    expect(inline.find('.btn-row').classes()).not.toContain('btn-row--fixed')
    expect(inline.find('.btn-row').classes()).not.toContain('btn-row--bg')
  })
})
