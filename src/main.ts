import { Capacitor } from '@capacitor/core'
import type { Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNativePlatform } from '@/platform/native'
import { boot } from '@/app/boot'

function start(platform: Platform): void {
  boot(platform).catch((e: unknown) => failed(e, platform))
}

/** A start that failed must not leave the splash (the phone's own splash included) on screen for good. */
function failed(e: unknown, platform?: Platform): void {
  console.error('[main.ts] start failed', e)
  document.getElementById('splash')?.remove()
  if (platform) platform.system.closeSplash()
  else if (Capacitor.isNativePlatform()) void import('@capacitor/splash-screen').then((m) => m.SplashScreen.hide()).catch(() => {})
}

// The phone set loads its plugins first; the browser starts at once, as it always did.
if (Capacitor.isNativePlatform()) createNativePlatform().then(start, (e: unknown) => failed(e))
else start(createWebPlatform())
