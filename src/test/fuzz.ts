import { vi } from 'vitest'
import { registerPages, setStorageSync } from '@/runtime'
import { usePlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetNavigator } from '@/runtime/navigator'
import { resetEvents } from '@/runtime/events'
import { resetInterceptors } from '@/runtime/interceptors'
import { resetUi } from '@/runtime/ui'
import { resetApp } from '@/runtime/app'
import { resetRequestLayer } from '@/utils/request'
import { pageLoaders } from '@/pages'
import { fakePlatform } from './fake'
import { unmountAll } from './mount'

/** Shared pieces of the app's property tests (`*.fuzz.test.ts`). */

const runsText = typeof process !== 'undefined' ? process.env.FUZZ_RUNS : undefined
const seedText = typeof process !== 'undefined' ? process.env.FUZZ_SEED : undefined

/** Fixed seed and few runs in CI; `FUZZ_RUNS` / `FUZZ_SEED=random` (scripts/fuzz.mjs) for longer runs. */
export function fuzzSettings(runs: number) {
  return {
    seed: seedText === 'random' ? Date.now() : seedText ? Number(seedText) : 20261224,
    numRuns: runsText ? Number(runsText) : runs,
    endOnFailure: true,
  }
}

/** A test's own time limit: generous for a long local run. */
export const FUZZ_TIMEOUT = runsText ? 60 * 60_000 : 60_000

/** What the test setup does before each test, for each run of a property: a fresh phone, logged in. */
export function freshDevice(kind: 'android' | 'ios' = 'android'): void {
  unmountAll()
  usePlatform(createFakePlatform())
  resetNavigator()
  resetEvents()
  resetInterceptors()
  resetUi()
  resetApp()
  resetRequestLayer()
  registerPages(pageLoaders)
  fakePlatform().system.setPlatform(kind)
  setStorageSync('token', 'tok-fuzz')
  setStorageSync('user', { id: 7, name: '张伟', phone: '13800000001', status: 1 })
}

// Taken before any fake timers: a real turn of the event loop, after which Node has reported every
// rejection nobody handled.
const realImmediate = globalThis.setImmediate
export const loopTurn = () => new Promise<void>((r) => realImmediate(() => r()))

/**
 * Collects what must never happen while a property runs: rejections nobody handled and errors that
 * reached the console as uncaught. Call `start` in beforeEach and `stop` in afterEach.
 */
export function faultWatch() {
  const rejections: unknown[] = []
  const errors: string[] = []
  const onRejection = (reason: unknown) => void rejections.push(reason)
  return {
    rejections,
    errors,
    start() {
      process.on('unhandledRejection', onRejection)
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      vi.spyOn(console, 'log').mockImplementation(() => {})
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
    },
    stop() {
      process.off('unhandledRejection', onRejection)
      vi.restoreAllMocks()
    },
    clear() {
      rejections.length = 0
      errors.length = 0
    },
    /** Uncaught errors seen, as texts (diagnostic warnings do not count). */
    uncaught(): string[] {
      return errors.filter((e) => /Unhandled|Uncaught|TypeError|ReferenceError|RangeError/.test(e))
    },
  }
}
