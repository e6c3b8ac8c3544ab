import type { Platform } from './types'
import { createWebPlatform } from './web'
import { createNativePlugins } from './plugins/native'

/**
 * The phone set. Until each kind's Capacitor implementation lands (`<kind>/native.ts`), the phone
 * builds run the browser implementation of that kind inside the web view: storage in the web view's
 * localStorage, requests over fetch, positions from its geolocation, and so on. As a plugin arrives,
 * its kind is swapped in here, one line per kind, and nothing above the platform changes.
 */
export function createNativePlatform(): Platform {
  return { ...createWebPlatform(), name: 'native', plugins: createNativePlugins() }
}
