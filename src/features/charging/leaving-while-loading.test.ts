import { beforeEach, describe, it } from 'vitest'
import { LATE_ANSWERS, leaveWhileLoading, prepareLeaving } from '@/test/leaving'

/**
 * A driver who goes back while a charging screen still waits for its first answer: the screen's
 * loading indicator goes with it, and the late answer neither brings one back, says anything, nor
 * moves the screen he went back to.
 */
const BELOW = 'pages/index/index'

const screens = [
  { name: 'station detail', url: '/pages/charge/stationDetail?id=S1', slow: '/charging/station/detail' },
  { name: 'confirmation', url: '/pages/charge/confirm?deviceNum=D1', slow: '/charging/charging/scan' },
  { name: 'order list', url: '/pages/charge/my/order', slow: '/charging/chargeOrder/list' },
  { name: 'coupon list', url: '/pages/charge/coupon?source=my', slow: '/bind/getCoupon' },
  { name: 'coupon types', url: '/pages/charge/coupon?source=charge', slow: '/dictData/charge_coupon_type' },
  { name: 'payment record', url: '/pages/charge/pay/record?orderNumber=CO1', slow: '/charging/chargeOrder/detail' },
]

const cases = screens.flatMap((s) => LATE_ANSWERS.map((a) => ({ ...s, ...a })))

beforeEach(() => prepareLeaving(BELOW))

describe('going back while a charging screen loads', () => {
  it.each(cases)('$name, then $answer: no indicator left, no message, the screen below stays', ({ url, slow, reply }) =>
    leaveWhileLoading(BELOW, url, slow, reply),
  )
})
