import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CarNumberInput from './CarNumberInput.vue'

function open(defaultStr = '') {
  const w = mount(CarNumberInput, { props: { defaultStr } })
  const tap = async (test: string) => {
    await w.get(`[data-test="${test}"]`).trigger('click')
  }
  const boxes = () => w.findAll('[data-test^="plate-box-"]').map((b) => b.find('.plate__char').text() || ' ')
  const reports = () => (w.emitted('numberInputResult') ?? []).map((e) => e[0])
  return { w, tap, boxes, reports }
}

describe('car-number-input', () => {
  it('shows eight boxes, the eighth with the new-energy badge, and no keyboard at first', () => {
    const { w } = open()
    expect(w.findAll('[data-test^="plate-box-"]')).toHaveLength(8)
    expect(w.get('[data-test="plate-box-8"]').classes()).toContain('plate__box--energy')
    expect(w.find('[data-test="plate-box-8"] [data-test="energy-badge"]').exists()).toBe(true)
    expect(w.find('[data-test^="plate-keyboard"]').exists()).toBe(false)
  })

  it('types a plate from box 1, greys the locked keys and reports the text after every key', async () => {
    const { w, tap, boxes, reports } = open()
    await tap('plate-box-1')
    expect(w.find('[data-test="plate-keyboard-province"]').exists()).toBe(true)
    await tap('plate-key-川')
    expect(w.find('[data-test="plate-keyboard-letter"]').exists()).toBe(true)
    expect(w.get('[data-test="plate-key-1"]').classes()).toContain('plate__key--locked')
    await tap('plate-key-1')
    expect(reports()).toEqual(['川       '])
    for (const k of ['A', '1', '2', '3', '4', '5']) await tap(`plate-key-${k}`)
    expect(boxes().join('')).toBe('川A12345 ')
    expect(reports().at(-1)).toBe('川A12345 ')
    expect(reports()).toHaveLength(7)
    expect(w.find('[data-test^="plate-keyboard"]').exists()).toBe(false)
  })

  it('offers 学 in place of O in box 7 and closes on "关闭"', async () => {
    const { w, tap } = open()
    await tap('plate-box-7')
    expect(w.find('[data-test="plate-key-学"]').exists()).toBe(true)
    expect(w.find('[data-test="plate-key-O"]').exists()).toBe(false)
    await tap('plate-close')
    expect(w.find('[data-test^="plate-keyboard"]').exists()).toBe(false)
  })

  it('deletes backwards and reports it', async () => {
    const { tap, boxes, reports } = open('川A12')
    await tap('plate-box-5')
    await tap('plate-delete')
    expect(boxes().join('')).toBe('川A1     ')
    expect(reports()).toEqual(['川A1     '])
  })

  it('shows a new defaultStr as the whole plate, from box 1 on', async () => {
    const { w, boxes, reports } = open('川AD12345')
    await w.setProps({ defaultStr: '皖B' })
    expect(boxes().join('')).toBe('皖B      ')
    await w.setProps({ defaultStr: '' })
    expect(boxes().join('')).toBe('皖B      ')
    expect(reports()).toEqual([])
  })

  it('takes a pasted plate on the focused box and reports it', async () => {
    const { w, tap, boxes, reports } = open('川AD12345')
    await tap('plate-box-1')
    expect(w.get('[data-test="plate-box-1"]').attributes('tabindex')).toBe('0')
    const paste = new Event('paste', { bubbles: true, cancelable: true })
    Object.defineProperty(paste, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text' ? '粤B·1234挂' : '') } })
    w.get('[data-test="plate-box-1"]').element.dispatchEvent(paste)
    await w.vm.$nextTick()
    expect(boxes().join('')).toBe('粤B1234挂 ')
    expect(reports()).toEqual(['粤B1234挂 '])
    expect(paste.defaultPrevented).toBe(true)
    expect(w.find('[data-test^="plate-keyboard"]').exists()).toBe(false)
  })
})
