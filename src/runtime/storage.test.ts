/*
 * Checks how the runtime's key-value functions hand back absent, structured, textual and
 * unreadable values. Values go in through setStorageSync and come out through getStorageSync, or
 * through getJsonStorage where the value is JSON text.
 */
import { describe, it, expect } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getJsonStorage } from '@/runtime'
import { fakePlatform } from '@/test/fake'

describe('key-value store', () => {
  it('reads an absent key as the empty text', () => {
    expect(getStorageSync('token')).toBe('')
  })

  it('gives records back as records and texts as texts', () => {
    setStorageSync('user', { id: 7, name: '张三', status: 1 })
    setStorageSync('transportInfo', JSON.stringify({ a: 1 }))
    setStorageSync('transportIntervalInfo', { interval: 20000, nextTime: 5 })
    // Only null and undefined become the empty text on reading, so a stored false must come back
    // as false.
    setStorageSync('pending', false)
    expect(getStorageSync('user')).toEqual({ id: 7, name: '张三', status: 1 })
    expect(getStorageSync('transportInfo')).toBe('{"a":1}')
    expect(getJsonStorage('transportInfo')).toEqual({ a: 1 })
    expect(getStorageSync('transportIntervalInfo')).toEqual({ interval: 20000, nextTime: 5 })
    expect(getStorageSync('pending')).toBe(false)
  })

  it('removes one key, and clears all', () => {
    setStorageSync('token', 't')
    setStorageSync('taskPlateNumber', '皖A12345')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('taskPlateNumber')).toBe('皖A12345')
    clearStorageSync()
    expect(getStorageSync('taskPlateNumber')).toBe('')
  })

  it('reads a corrupt stored value as absent', () => {
    fakePlatform().storage.setRaw('user', '{"id":')
    expect(getStorageSync('user')).toBe('')
    // Unlike the raw write above, this stores a readable text whose content is broken JSON; the
    // failed parse inside getJsonStorage is what yields the empty text.
    setStorageSync('checkedCouponList', '[{"id":')
    expect(getJsonStorage('checkedCouponList')).toBe('')
  })
})
