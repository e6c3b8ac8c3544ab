import { beforeEach, describe, it } from 'vitest'
import { LATE_ANSWERS, leaveWhileLoading, prepareLeaving } from '@/test/leaving'

/**
 * A driver who goes back while an account screen still waits for its first answer: the screen's
 * loading indicator goes with it, and the late answer neither brings one back nor says anything over
 * the screen he went back to.
 */
const BELOW = 'pages/charge/my/index'

const screens = [
  { name: 'vehicle list', url: '/pages/charge/my/carList', slow: '/base/data/api/vehicle/list' },
  { name: 'vehicle form of a registered vehicle', url: '/pages/charge/my/carAuth?id=5', slow: '/base/data/api/vehicle/query/' },
  { name: 'driver form', url: '/pages/charge/my/auth', slow: '/base/data/api/driver/getInfo' },
]

const cases = screens.flatMap((s) => LATE_ANSWERS.map((a) => ({ ...s, ...a })))

beforeEach(() => prepareLeaving(BELOW))

describe('going back while an account screen loads', () => {
  it.each(cases)('$name, then $answer: no indicator left, no message, the screen below stays', ({ url, slow, reply }) =>
    leaveWhileLoading(BELOW, url, slow, reply),
  )
})
