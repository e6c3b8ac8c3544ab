/*
 * Checks with fake loaders that `lazyPart` shares one load among its callers and starts afresh
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPart } from './use-lazy-part'

describe('lazyPart', () => {
  it('loads once however often it is asked for, and holds the module once loaded', async () => {
    const loader = vi.fn(async () => ({ answer: 42 }))
    const p = lazyPart('the answer', loader)
    expect(p.part.value).toBeNull()
    // The two calls overlap and the next comes after loading; all three get the same stored
    // promise.
    await Promise.all([p.load(), p.load()])
    await p.load()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(p.part.value).toEqual({ answer: 42 })
  })

  it('says a failed load and tries again at the next ask', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => {})
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ answer: 1 })
    const p = lazyPart('the answer', loader)
    // A failed load resolves instead of rejecting, so this await needs no catch.
    await p.load()
    expect(p.part.value).toBeNull()
    expect(said.mock.calls[0][0]).toContain('the answer could not be loaded')
    await p.load()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(p.part.value).toEqual({ answer: 1 })
  })
})
