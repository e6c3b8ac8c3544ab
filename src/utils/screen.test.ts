/*
 * Mounts a screen, then checks that the helper's inverted argument lands in the top page's pull
 * flag: no argument gives false, passing false gives true.
 */
import { describe, it, expect } from 'vitest'
import { topPage } from '@/runtime'
import { mountPage } from '@/test/mount'
import { disabledPullRefresh } from './screen'


describe('disabledPullRefresh', () => {
  it('switches pull-down refresh of the current screen off by default, and on with false', async () => {
    await mountPage('/pages/freight/order/index')
    disabledPullRefresh()
    expect(topPage()!.pullEnabled.value).toBe(false)
    disabledPullRefresh(false)
    expect(topPage()!.pullEnabled.value).toBe(true)
  })
})

