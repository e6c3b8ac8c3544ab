/*
 * Pins the shared helper record by its exact set of keys, then checks two helpers by their
 * effects. A toast is read back from the log the runtime keeps of its UI calls, and storage is
 * read before and after a write.
 */
import { describe, it, expect } from 'vitest'
import { uiLog, getStorageSync, setStorageSync } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { tools } from '@/app/tools'

const toasts = () => uiLog.filter((r) => r.kind === 'toast')

describe('the tools record', () => {
  it('has every device utility, the session members and the members owned by tracking and reporting', () => {
    // Both lists are sorted, so order is free, but a member added to or dropped from the record
    // fails here until this list follows.
    expect(Object.keys(tools).sort()).toEqual(
      [
        'getStorageSync', 'setStorageSync', 'removeStorageSync', 'clearStorageSync', 'toast', 'modalAction',
        'checkPermission', 'getWxPermission', 'getLocation', 'getDistances', 'valueFormat', 'getTimeFormat',
        'makePhoneCall', 'judgePlatform', 'disabledPullRefresh', 'checkAppleLoactionAuthStatus',
        'getReverseGeocoding', 'addressToLocation', 'genCanuseMap', 'isLogin', 'toLogin', 'getUserId',
        'appLaunchInit', 'trackLocation', 'clearLocationWatch', 'handleHide', 'handlerTransportInfo',
      ].sort(),
    )
  })

  // The first row passes only a text, so it pins the defaults: no icon and 1500 ms.
  it.each([
    ['toast(text)', () => toast('已保存'), { title: '已保存', icon: 'none', duration: 1500 }],
    ['toast(text, icon, duration)', () => toast('抢单成功!', 'success', 3000), { title: '抢单成功!', icon: 'success', duration: 3000 }],
  ])('%s shows a toast', (_name, call, shown) => {
    call()
    // The whole list is compared, so each row needs a log without toasts from the row before.
    expect(toasts()).toEqual([{ kind: 'toast', ...shown }])
  })

  it('reads an absent key as the empty text', () => {
    expect(getStorageSync('deviceNum')).toBe('')
    setStorageSync('deviceNum', 'D1')
    expect(getStorageSync('deviceNum')).toBe('D1')
  })
})

