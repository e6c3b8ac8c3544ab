import { beforeEach, describe, it } from 'vitest'
import { fakePlatform } from '@/test/fake'
import { LATE_ANSWERS, leaveWhileLoading, prepareLeaving } from '@/test/leaving'

/**
 * A driver who goes back while a fuel allowance screen still waits for its first answer: the screen's
 * loading indicator goes with it, and the late answer neither brings one back nor says anything over
 * the screen he went back to.
 */
const BELOW = 'pages/freight/my/index'

const screens = [
  { name: 'verification', url: '/pages/freight/my/verification?action=diesel', slow: '/transport/order/driver/app/canChooseCarPager' },
  { name: 'history', url: '/pages/freight/my/verificationHistory?action=diesel', slow: '/driverApp/applyPager' },
]

const CARS = { data: { code: 200, msg: 'ok', data: { rows: [{ plateNumber: '皖A12345D', vadId: 'V1' }] } } }

const cases = [
  ...screens.flatMap((s) => LATE_ANSWERS.map((a) => ({ ...s, ...a, cars: false }))),
  // The list's own page (the shared task list): its indicator goes with the screen.
  ...LATE_ANSWERS.map((a) => ({ name: 'verification, its first list page', url: '/pages/freight/my/verification?action=diesel', slow: '/driverApp/configPager/', ...a, cars: true })),
]

beforeEach(() => prepareLeaving(BELOW))

describe('going back while a fuel allowance screen loads', () => {
  it.each(cases)('$name, then $answer: no indicator left, no message, the screen below stays', ({ url, slow, reply, cars }) => {
    if (cars) fakePlatform().http.reply('/canChooseCarPager', CARS)
    return leaveWhileLoading(BELOW, url, slow, reply)
  })
})
