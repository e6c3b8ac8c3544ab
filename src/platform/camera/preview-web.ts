import { knownBlob, objectUrlFor } from '../blobs'
import { blobHeaderSize } from '../image-size'
import type { CameraPreview, ImageInfo, PreviewOptions } from './definitions'

/** "jpeg", "png", ... from the blob's own type, else from the path's extension. */
function imageType(src: string): string | undefined {
  const mime = knownBlob(src)?.type
  if (mime?.startsWith('image/')) return mime.slice(6)
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(src)?.[1]?.toLowerCase()
  return ext === 'jpg' ? 'jpeg' : ext
}

/**
 * Size of a picture. Browsers apply the EXIF rotation when decoding, so the orientation is always "up".
 * A picture of ours (picked, exported, snapped) is sized from its header, without decoding it.
 */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  const blob = knownBlob(src)
  const header = blob ? await blobHeaderSize(blob) : null
  if (header) return { width: header.width, height: header.height, path: src, orientation: 'up', type: imageType(src) ?? header.type }
  return decodeImageInfo(src)
}

function decodeImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const ok = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src, orientation: 'up', type: imageType(src) })
    const fail = () => reject({ errMsg: 'getImageInfo:fail cannot read image' })
    img.src = src
    if (typeof img.decode === 'function') img.decode().then(ok, fail)
    else {
      img.onload = ok
      img.onerror = fail
    }
  })
}

/**
 * The frame size to ask for: full HD landscape unless the preview names its shape. A portrait shape
 * (the document camera's 2:3) asks for portrait frames of that shape, so the browser does not cut
 * the picture down to a landscape one.
 */
export function previewConstraints(opts: PreviewOptions): MediaTrackConstraints {
  const facingMode = opts.facing === 'front' ? 'user' : 'environment'
  const ar = opts.aspectRatio
  if (!ar || !Number.isFinite(ar) || ar <= 0) return { facingMode, width: { ideal: 1920 }, height: { ideal: 1080 } }
  const long = opts.resolution === 'HD' ? 1280 : 1920
  const short = opts.resolution === 'HD' ? 720 : 1080
  const [w, h] = ar < 1 ? [short, Math.round(short / ar)] : [Math.round(short * ar), short]
  return { facingMode, aspectRatio: { ideal: ar }, width: { ideal: Math.min(w, long) }, height: { ideal: Math.min(h, long) } }
}

export async function startPreview(host: HTMLElement, opts: PreviewOptions = {}): Promise<CameraPreview> {
  if (!navigator.mediaDevices?.getUserMedia) throw { errMsg: 'startPreview:fail not supported' }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: previewConstraints(opts) })
  } catch (e) {
    throw { errMsg: `startPreview:fail ${(e as Error)?.name ?? e}` }
  }
  const video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  video.srcObject = stream
  host.appendChild(video)
  // Autoplay of a muted inline video is allowed; if a browser still refuses, the frames stay black
  // and a snapshot says so.
  await video.play().catch(() => {})

  const track = stream.getVideoTracks()[0]
  let grab: HTMLCanvasElement | null = null
  let stopped = false

  return {
    async snapshot() {
      if (stopped || !video.videoWidth) throw { errMsg: 'snapshot:fail camera not ready' }
      grab ??= document.createElement('canvas')
      grab.width = video.videoWidth
      grab.height = video.videoHeight
      const ctx = grab.getContext('2d')
      if (!ctx) throw { errMsg: 'snapshot:fail no canvas' }
      ctx.drawImage(video, 0, 0, grab.width, grab.height)
      const blob = await new Promise<Blob | null>((r) => grab!.toBlob(r, 'image/jpeg', 0.92))
      if (!blob) throw { errMsg: 'snapshot:fail cannot encode' }
      return objectUrlFor(blob)
    },
    async setTorch(on) {
      const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
      if (!track || !caps.torch) throw { errMsg: 'setTorch:fail not supported' }
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      } catch (e) {
        throw { errMsg: `setTorch:fail ${(e as Error)?.name ?? e}` }
      }
    },
    stop() {
      if (stopped) return
      stopped = true
      for (const t of stream.getTracks()) t.stop()
      video.srcObject = null
      video.remove()
    },
  }
}
