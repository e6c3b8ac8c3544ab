import { Capacitor } from '@capacitor/core'
import { createWebPlatform } from '@/platform/web'
import { createNativePlatform } from '@/platform/native'
import { boot } from '@/app/boot'

const platform = Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform()

boot(platform).catch((e) => {
  console.error('[main.ts] start failed', e)
  document.getElementById('splash')?.remove()
})
