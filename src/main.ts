import { Capacitor } from '@capacitor/core'
import type { Platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNativePlatform } from '@/platform/native'
import { boot } from '@/app/boot'

function start(platform: Platform): void {
  boot(platform).catch(failed)
}

function failed(e: unknown): void {
  console.error('[main.ts] start failed', e)
  document.getElementById('splash')?.remove()
}

// The phone set loads its plugins first; the browser starts at once, as it always did.
if (Capacitor.isNativePlatform()) createNativePlatform().then(start, failed)
else start(createWebPlatform())
