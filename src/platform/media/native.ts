import { NativeAudio } from '@capacitor-community/native-audio'
import type { MediaPlatform } from './definitions'
import { createWebMedia } from './web'

/** What the kind uses of `@capacitor-community/native-audio`. */
export interface AudioLike {
  preload(o: { assetId: string; assetPath: string; audioChannelNum?: number; isUrl?: boolean }): Promise<void>
  play(o: { assetId: string }): Promise<void>
}

/** Where `cap sync` puts the web build inside the phone projects: "/static/x.mp3" is "public/static/x.mp3". */
export function bundledAsset(src: string): string | null {
  const path = src.split(/[?#]/)[0]
  if (!path.startsWith('/') || path.includes('..') || path.startsWith('//')) return null
  return `public${path}`
}

/**
 * Sounds of the app through the phone's own audio player: the reminder plays while the app goes to
 * the background, when the web view may already be paused. Each sound is loaded once. A sound that
 * is not one of the app's own files, or that the plugin refuses, plays in the web view as in the
 * browser.
 */
export function createNativeMedia(audio: AudioLike = NativeAudio as unknown as AudioLike): MediaPlatform {
  const web = createWebMedia()
  const loaded = new Map<string, Promise<void>>()

  return {
    async play(src) {
      const assetPath = bundledAsset(src)
      if (!assetPath) return web.play(src)
      let ready = loaded.get(src)
      if (!ready) {
        ready = audio.preload({ assetId: src, assetPath, audioChannelNum: 1, isUrl: false })
        loaded.set(src, ready)
        ready.catch(() => loaded.delete(src))
      }
      try {
        await ready
        await audio.play({ assetId: src })
      } catch {
        await web.play(src)
      }
    },
  }
}
