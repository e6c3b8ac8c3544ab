/*
 * Runs the store from createWebStorage over the test environment's localStorage, and over a
 * refusing or missing backing for the in-memory fallback. Values go through set into JSON text and
 * back through get. A second store over the same localStorage shares the backing but not the first
 * store's memory, so it proves the value was really written. localStorage outlives a case and is
 * therefore emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage, WEB_STORAGE_PREFIX } from './web'

beforeEach(() => localStorage.clear())

describe('web storage', () => {
  it('reads an absent key as undefined', () => {
    expect(createWebStorage(localStorage).get('user')).toBeUndefined()
  })

  // '123' is written with its quotes and so parses back to a text, not a number. null is written
  // as the four letters null, which get can tell from an absent key, so it comes back as null and
  // not undefined.
  it.each([
    ['a record', { id: 7, token: 'abc', nested: { list: [1, 2] } }],
    ['an array', [{ a: 1 }, { b: 'x' }]],
    ['a text', 'hello'],
    ['a text that looks like JSON', '123'],
    ['a JSON text kept as text', '{"plate":"皖A12345"}'],
    ['the empty text', ''],
    ['a number', 42.5],
    ['false', false],
    ['null', null],
  ])('gives back %s as it was stored', (_name, value) => {
    const s = createWebStorage(localStorage)
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    // A second store over the same localStorage (a reload) reads the same.
    expect(createWebStorage(localStorage).get('k')).toEqual(value)
  })

  it('keeps texts as texts, not parsed', () => {
    const s = createWebStorage(localStorage)
    s.set('transportInfo', '{"a":1}')
    expect(typeof s.get('transportInfo')).toBe('string')
  })

  // Written straight to localStorage under the prefix, since set() would turn these into valid
  // JSON. JSON.parse throws on all four.
  it.each(['{"id":', 'undefined', 'plain words', "{'single':1}"])('reads the unreadable stored text %j as undefined', (raw) => {
    localStorage.setItem(WEB_STORAGE_PREFIX + 'user', raw)
    expect(createWebStorage(localStorage).get('user')).toBeUndefined()
  })

  it('storing undefined removes the key', () => {
    const s = createWebStorage(localStorage)
    s.set('k', 1)
    s.set('k', undefined)
    expect(s.keys()).toEqual([])
  })

  it('clear() and keys() touch only our keys', () => {
    localStorage.setItem('other-app', 'keep me')
    const s = createWebStorage(localStorage)
    s.set('user', { id: 1 })
    s.set('token', 't')
    // Sorted because the order of localStorage keys is left to the browser.
    expect(s.keys().sort()).toEqual(['token', 'user'])
    s.clear()
    expect(s.keys()).toEqual([])
    expect(s.get('user')).toBeUndefined()
    expect(localStorage.getItem('other-app')).toBe('keep me')
  })

  it('remove() deletes one key', () => {
    const s = createWebStorage(localStorage)
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.keys()).toEqual(['b'])
  })

  it('keeps a value in memory when the browser refuses the write, and clears it too', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const full = {
      ...localStorage,
      length: 0,
      // key and getItem find nothing, so what get and keys return below must come from memory.
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } as unknown as Storage
    const s = createWebStorage(full)
    s.set('user', { id: 3 })
    expect(s.get('user')).toEqual({ id: 3 })
    expect(s.keys()).toEqual(['user'])
    expect(warn).toHaveBeenCalledOnce()
    s.clear()
    expect(s.get('user')).toBeUndefined()
  })

  it('works without any localStorage at all', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // null, not undefined: undefined would bring in the default parameter, the window's own
    // localStorage.
    const s = createWebStorage(null)
    s.set('a', [1])
    expect(s.get('a')).toEqual([1])
  })
})
