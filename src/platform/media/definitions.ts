export interface MediaPlatform {
  /** Plays a sound that ships with the app (a URL under the app's own assets). */
  play(src: string): Promise<void>
}
