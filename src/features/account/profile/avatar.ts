import type { DrawOp } from '@/platform'
import { chooseImage, drawAndExport, imageInfo, showActionSheet } from '@/runtime'

/** Side of the stored avatar picture, in pixels; a smaller original keeps its own size. */
export const AVATAR_SIDE = 400
export const AVATAR_SOURCES = ['拍照', '从相册选择'] as const

/** The centred square of a w × h picture, drawn at `side` (at most the square's own size). */
export function squareCrop(src: string, w: number, h: number, side = AVATAR_SIDE): { op: DrawOp; side: number } {
  const s = Math.max(1, Math.floor(Math.min(w, h)))
  const out = Math.max(1, Math.min(s, side))
  return {
    side: out,
    op: {
      op: 'image',
      src,
      sx: Math.floor((w - s) / 2),
      sy: Math.floor((h - s) / 2),
      sw: s,
      sh: s,
      dx: 0,
      dy: 0,
      dw: out,
      dh: out,
    },
  }
}

/**
 * Asks camera or album and answers the chosen picture's path, or null when the driver changed his
 * mind (the sheet or the picker cancelled).
 */
export async function pickAvatar(): Promise<string | null> {
  const choice = await showActionSheet({ itemList: [...AVATAR_SOURCES] })
  if (choice === 'cancel') return null
  const sourceType: Array<'camera' | 'album'> = choice.tapIndex === 0 ? ['camera'] : ['album']
  try {
    const [picked] = await chooseImage({ count: 1, sourceType, sizeType: ['compressed'] })
    return picked?.path ?? null
  } catch {
    // A cancelled picker rejects; nothing to say to the driver.
    return null
  }
}

/** Cuts the picture to its centred square as a JPEG; answers the new picture's path. */
export async function cropSquare(path: string): Promise<string> {
  const info = await imageInfo(path)
  const { op, side } = squareCrop(info.path || path, info.width, info.height)
  const out = await drawAndExport([op], { width: side, height: side, fileType: 'jpg', quality: 0.9 })
  return out.path
}
