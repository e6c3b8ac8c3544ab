import { afterEach, beforeEach, vi } from 'vitest'
import { usePlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { resetNavigator } from '@/runtime/navigator'
import { resetEvents } from '@/runtime/events'
import { resetInterceptors } from '@/runtime/interceptors'
import { resetUi } from '@/runtime/ui'
import { resetApp } from '@/runtime/app'
import { resetRequestLayer } from '@/utils/request'
import { registerPages } from '@/runtime'
import { pageLoaders } from '@/pages'
import { unmountAll } from './mount'

// Every test starts on a fresh fake device with an empty store and no open screens.
beforeEach(() => {
  usePlatform(createFakePlatform())
  resetNavigator()
  resetEvents()
  resetInterceptors()
  resetUi()
  resetApp()
  resetRequestLayer()
  registerPages(pageLoaders)
})

afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  // Server tests run in the node environment, without a document.
  if (typeof document === 'undefined') return
  // Vant keeps its toast and dialog mounted in <body> between tests; leave those, drop everything else.
  for (const el of [...document.body.children]) {
    if (!el.classList.contains('van-toast') && !el.classList.contains('van-dialog') && !el.classList.contains('van-overlay')) el.remove()
  }
})
