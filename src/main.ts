import type { Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { boot } from '@/app/boot'

/**
 * Inside the phone shell the native bridge puts `Capacitor` on the window before any script runs, so
 * asking it needs no part of @capacitor/core in the browser's first download.
 */
function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

function start(platform: Platform): void {
  boot(platform).catch((e: unknown) => failed(e, platform))
}

/** A start that failed must not leave the splash (the phone's own splash included) on screen for good. */
function failed(e: unknown, platform?: Platform): void {
  console.error('[main.ts] start failed', e)
  document.getElementById('splash')?.remove()
  if (platform) platform.system.closeSplash()
  else if (inPhoneShell()) void import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide()).catch(() => {})
}

// The phone set loads its plugins first; the browser starts at once, as it always did.
if (inPhoneShell())
  import('@/platform/native')
    .then((m) => m.createNativePlatform())
    .then(start, (e: unknown) => failed(e))
else start(createWebPlatform())
