/*
 * Sets each platform name on the fake platform and expects judgePlatform to hand it back as it is,
 * except that the "mp-" names all become miniProgram.
 */
import { describe, it, expect } from 'vitest'
import { fakePlatform } from '@/test/fake'
import { judgePlatform } from './platform-kind'


describe('judgePlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['H5', 'H5'],
    ['wxBrowser', 'wxBrowser'],
    ['mp-weixin', 'miniProgram'],
    ['mp-alipay', 'miniProgram'],
    ['mp-baidu', 'miniProgram'],
    ['mp-toutiao', 'miniProgram'],
    ['mp-qq', 'miniProgram'],
  ])('%s → %s', (p, kind) => {
    fakePlatform().system.setInfo({ platform: p })
    expect(judgePlatform()).toBe(kind)
  })
})

