/*
 * Checks how app sounds are mapped to bundled files, loaded once into the phone player, and handed
 * to the web view when that player fails. The player is a fake passed to createNativeMedia; the
 * web view side is reached by stubbing the global Audio class, which is looked up at each play.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }))

import { bundledAsset, createNativeMedia } from './native'

afterEach(() => vi.unstubAllGlobals())

describe('native sounds', () => {
  // Anything after ? or # is dropped before the checks. The // address needs a check of its own,
  // because it starts with a slash like a local path.
  it.each([
    ['/static/exitTip.mp3', 'public/static/exitTip.mp3'],
    ['/static/exitTip.mp3?v=2', 'public/static/exitTip.mp3'],
    ['https://cdn.example.cn/a.mp3', null],
    ['//cdn.example.cn/a.mp3', null],
    ['/static/../../secret.mp3', null],
  ])('%s is the bundled file %s', (src, asset) => {
    expect(bundledAsset(src)).toBe(asset)
  })

  it('loads a sound once and plays it with the phone player', async () => {
    const audio = { preload: vi.fn(async () => {}), play: vi.fn(async () => {}) }
    const media = createNativeMedia(audio)
    await media.play('/static/exitTip.mp3')
    await media.play('/static/exitTip.mp3')
    expect(audio.preload).toHaveBeenCalledTimes(1)
    expect(audio.preload).toHaveBeenCalledWith({ assetId: '/static/exitTip.mp3', assetPath: 'public/static/exitTip.mp3', audioChannelNum: 1, isUrl: false })
    expect(audio.play).toHaveBeenCalledTimes(2)
  })

  it('falls back to the web view when the player refuses, and loads again next time', async () => {
    const played: string[] = []
    vi.stubGlobal('Audio', class {
      constructor(public src: string) {}
      play() {
        played.push(this.src)
        return Promise.resolve()
      }
    })
    // The first preload fails, which removes the remembered promise, so the second play loads
    // again. The player itself runs once, since the first attempt never got past loading.
    const audio = { preload: vi.fn().mockRejectedValueOnce(new Error('Asset Path is missing')).mockResolvedValue(undefined), play: vi.fn(async () => {}) }
    const media = createNativeMedia(audio)
    await media.play('/static/exitTip.mp3')
    expect(played).toEqual(['/static/exitTip.mp3'])
    await media.play('/static/exitTip.mp3')
    expect(audio.preload).toHaveBeenCalledTimes(2)
    expect(audio.play).toHaveBeenCalledTimes(1)
  })

  it('a web view that refuses too rejects as the browser does', async () => {
    vi.stubGlobal('Audio', class {
      play() {
        return Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
      }
    })
    // Loading succeeds and only playing fails. The caller sees the web view's error name, not the
    // player's 'busy'.
    const media = createNativeMedia({ preload: async () => {}, play: () => Promise.reject(new Error('busy')) })
    await expect(media.play('/static/exitTip.mp3')).rejects.toEqual({ errMsg: 'play:fail NotAllowedError' })
  })
})
