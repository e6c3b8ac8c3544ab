/*
 * Checks that the gate admits readings within its three limits and answers busy past any of them.
 * The gate takes its time from a clock moved by hand, so the one-minute window is tested to the
 * millisecond without waiting. Each test builds its own gate, so no counts carry over.
 */
import { describe, expect, it } from 'vitest'
import { ReadingGate } from './gate'
import { OCR_BUSY_TEXT } from './engine'

function gate(limits = { perDriverPerMinute: 3, perDriverAtOnce: 2, total: 3 }) {
  let t = 0
  return { gate: new ReadingGate(limits, () => t), advance: (ms: number) => (t += ms) }
}

const busy = { code: 'OCR_BUSY', message: OCR_BUSY_TEXT }

describe('the reading gate', () => {
  it('lets a driver have so many readings under way, and more once one is done', () => {
    const { gate: g } = gate()
    const a = g.enter(1)
    g.enter(1)
    // Two starts are under the three a minute, so it is the limit of two at once that refuses
    // here.
    expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
    a()
    a() // giving a place back twice frees one place only
    expect(() => g.enter(1)).not.toThrow()
    expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
  })

  it('counts a driver’s readings over a sliding minute, refused ones not', () => {
    const { gate: g, advance } = gate({ perDriverPerMinute: 3, perDriverAtOnce: 10, total: 10 })
    // The place is given back at once, so only the count of starts can fill up.
    g.enter(1)()
    advance(20_000)
    g.enter(1)()
    g.enter(1)()
    expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
    // The clock now reads 59,999 ms, one short of dropping the start made at 0.
    advance(39_999)
    expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
    advance(1) // the first one is a minute old
    expect(() => g.enter(1)).not.toThrow()
    expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
  })

  it('refuses everyone once all places are taken, and one driver’s refusals cost the others nothing', () => {
    const { gate: g } = gate({ perDriverPerMinute: 100, perDriverAtOnce: 2, total: 3 })
    g.enter(1)
    g.enter(1)
    // A refusal throws before a place is counted, so the third place is still there for driver 2.
    for (let i = 0; i < 20; i++) expect(() => g.enter(1)).toThrow(expect.objectContaining(busy))
    const b = g.enter(2)
    expect(() => g.enter(3)).toThrow(expect.objectContaining(busy))
    b()
    expect(() => g.enter(3)).not.toThrow()
  })

  it('gives the place back when the reading fails, and passes its answer or failure on', async () => {
    const { gate: g } = gate({ perDriverPerMinute: 100, perDriverAtOnce: 1, total: 1 })
    await expect(g.run(1, async () => 'read')).resolves.toBe('read')
    await expect(g.run(1, async () => Promise.reject(new Error('broken picture')))).rejects.toThrow('broken picture')
    let ran = false
    // `run` takes the place before its first await, so driver 2 already finds the only one gone.
    const first = g.run(1, () => new Promise((r) => setTimeout(r, 20)))
    await expect(
      g.run(2, async () => {
        ran = true
      }),
    ).rejects.toMatchObject(busy)
    expect(ran).toBe(false)
    await first
    await expect(g.run(2, async () => 'now')).resolves.toBe('now')
  })
})
