/*
 * Checks that the phone toast picks its length from the milliseconds asked for, and that a
 * rejected system toast ends up drawn in the page instead.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@capacitor/toast', () => ({ Toast: {} }))

import { createNativeUi } from './native'

describe('native ui', () => {
  // With no duration the default of 2000 applies, below the 2750 threshold, hence short.
  it.each([
    [undefined, 'short'],
    [1500, 'short'],
    [3500, 'long'],
  ])('a toast of %s ms is the system toast, %s', (ms, duration) => {
    const show = vi.fn(async () => {})
    createNativeUi({ show }).nativeToast('退出司机端可能会影响上传数据', ms)
    expect(show).toHaveBeenCalledWith({ text: '退出司机端可能会影响上传数据', duration, position: 'bottom' })
  })

  it('falls back to the drawn toast when the system one fails', async () => {
    document.body.innerHTML = ''
    createNativeUi({ show: () => Promise.reject(new Error('no toast')) }).nativeToast('已允许访问位置')
    // The fallback runs in a promise's catch, so the drawn toast appears only after pending
    // promises settle.
    await flushPromises()
    expect(document.body.textContent).toContain('已允许访问位置')
  })
})
