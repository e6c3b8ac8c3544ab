import type { MediaPlatform } from './definitions'

export interface FakeMedia extends MediaPlatform {
  /** Sources played, in order. */
  readonly played: string[]
  /** When set, play rejects with this errMsg (the sound still counts as asked for in `played`). */
  playError: string | null
}

export function createFakeMedia(): FakeMedia {
  const fake: FakeMedia = {
    played: [],
    playError: null,
    play(src) {
      fake.played.push(src)
      const err = fake.playError
      return Promise.resolve().then(() => {
        if (err !== null) throw { errMsg: err }
      })
    },
  }
  return fake
}
