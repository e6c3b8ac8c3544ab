import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChargeAni from './chargeAni.vue'

/** The share of the ring drawn, in percent, read from the stroke of the ring's moving arc. */
function drawn(w: ReturnType<typeof mount>): number {
  const arc = w.find('.van-circle__hover').element as SVGPathElement
  const m = /^([\d.]+)px/.exec(arc.style.strokeDasharray)
  return Math.round((Number(m?.[1]) / 3140) * 100)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'setTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chargeAni ring', () => {
  it('runs from full down to the state of charge', async () => {
    const w = mount(ChargeAni, { props: { soc: 40 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(drawn(w)).toBe(40)
  })

  // The screen draws the ring at 0 before the first figures arrive; a figure that comes while the
  // ring still runs down must not be overtaken by the earlier run.
  it.each([
    { first: 0, after: 300, soc: 40 },
    { first: 0, after: 1000, soc: 75 },
    { first: 30, after: 200, soc: 90 },
    { first: 50, after: 100, soc: 20 },
  ])('ends at $soc when $soc arrives $after ms into the run towards $first', async ({ first, after, soc }) => {
    const w = mount(ChargeAni, { props: { soc: first } })
    await vi.advanceTimersByTimeAsync(after)
    await w.setProps({ soc })
    await vi.advanceTimersByTimeAsync(5000)
    expect(drawn(w)).toBe(soc)
  })

  it('shows the finished ring at 100', async () => {
    const w = mount(ChargeAni, { props: { soc: 100 } })
    expect(w.find('[data-test="ring-finished"]').exists()).toBe(true)
    expect(w.find('[data-test="ring"]').exists()).toBe(false)
  })
})
