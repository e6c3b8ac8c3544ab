import type { MediaPlatform } from './definitions'

/**
 * Sounds through an Audio element. Resolves once playback has started; rejects with {errMsg} when
 * the browser refuses (autoplay rules while the page is hidden or before the first tap).
 */
export function createWebMedia(): MediaPlatform {
  return {
    async play(src) {
      try {
        await new Audio(src).play()
      } catch (e) {
        throw { errMsg: `play:fail ${(e as Error)?.name ?? e}` }
      }
    },
  }
}
