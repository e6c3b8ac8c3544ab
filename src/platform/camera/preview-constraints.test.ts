/*
 * Checks the camera constraints built from preview options, without opening a camera. Each row
 * pairs the options with the whole object expected back, so a key that should not appear, such as
 * an aspect ratio nobody asked for, fails too.
 */
import { describe, expect, it } from 'vitest'
import { previewConstraints } from './preview-web'

describe('browser preview frame size', () => {
  // For 2:3 at FHD the short side 1080 is divided by 2/3, giving 1620. A ratio of 0 counts as
  // none.
  it.each([
    [{ facing: 'back' as const }, { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } }],
    [{ facing: 'front' as const }, { facingMode: 'user', width: { ideal: 1920 }, height: { ideal: 1080 } }],
    [{ aspectRatio: 2 / 3, resolution: 'FHD' as const }, { facingMode: 'environment', aspectRatio: { ideal: 2 / 3 }, width: { ideal: 1080 }, height: { ideal: 1620 } }],
    [{ aspectRatio: 2 / 3, resolution: 'HD' as const }, { facingMode: 'environment', aspectRatio: { ideal: 2 / 3 }, width: { ideal: 720 }, height: { ideal: 1080 } }],
    [{ aspectRatio: 16 / 9 }, { facingMode: 'environment', aspectRatio: { ideal: 16 / 9 }, width: { ideal: 1920 }, height: { ideal: 1080 } }],
    [{ aspectRatio: 0 }, { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } }],
  ])('%o asks for %o', (opts, constraints) => {
    expect(previewConstraints(opts)).toEqual(constraints)
  })
})
