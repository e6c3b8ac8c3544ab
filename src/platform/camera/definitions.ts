export interface ChosenImage {
  /** Path or object URL usable as an <img> src and by the canvas and upload. */
  path: string
  size: number
  /** The File when the picture came from a browser file input. */
  file?: File
  name?: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  /** 'up' | 'right' | ... as EXIF orientation names. */
  orientation?: string
  type?: string
}

export interface ScanOptions {
  /** e.g. ['qrCode', 'barCode'] */
  scanType?: string[]
  vibrate?: boolean
  sound?: boolean
}

export interface ScanResult {
  result: string
  scanType: string
}

/**
 * How a live preview should run. Only `facing` is required of every implementation; the rest are
 * wishes a native preview honours where its camera can (the browser's takes what the device gives).
 */
export interface PreviewOptions {
  facing?: 'back' | 'front'
  /** Width to height of the preview, e.g. 2 / 3 for the portrait document camera. */
  aspectRatio?: number
  /** 'FHD' asks for 1920×1080 frames. */
  resolution?: 'HD' | 'FHD'
  autoFocus?: boolean
  /** Skin smoothing and whitening filters, 0 (off) to 9. */
  beauty?: number
  whiteness?: number
  /** No shutter or focus sounds. */
  muted?: boolean
  /** Pinch zoom on the preview. */
  zoom?: boolean
  /**
   * Told the preview's state as the phone's live-pusher reports it: 1007 started, -1301 could not
   * start. The browser's preview reports nothing: its start resolves or rejects instead.
   */
  onState?(code: number): void
}

/** A live camera preview bound to an element of the page. */
export interface CameraPreview {
  /** Takes a picture and answers its path. */
  snapshot(): Promise<string>
  setTorch(on: boolean): Promise<void>
  stop(): void
}

export interface CameraPlatform extends ScannerPlatform {
  /** The system image picker; rejects with {errMsg} when the driver cancels or it fails. */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  getImageInfo(src: string): Promise<ImageInfo>
  /** Scans one code with the phone's scanner view. Rejects on cancel. */
  scanCode(opts: ScanOptions): Promise<ScanResult>
  /** Starts a live preview inside `host` (an element on the web; a native view on phones). */
  startPreview(host: HTMLElement, opts?: PreviewOptions): Promise<CameraPreview>
  /** Whether this platform can show a live preview at all. */
  canPreview(): boolean
}

/**
 * A scanner view: the live back camera filling its host, recognising codes. The phone build shows
 * the native scanner behind the same members; browsers decode camera frames with zxing-wasm.
 */
export interface ScannerViewOptions {
  /** Code kinds to recognise, as the integers of the scanner's code kind table (0 QR code, 1 EAN-13, …). */
  kinds: number[]
  /** Vibrate when a code is recognised. */
  vibrate: boolean
  /** Sound to play on recognition: "none" or the URL of a bundled sound. */
  sound: string
  /** Torch on from the start. */
  torch: boolean
}

export interface ScannedCode {
  text: string
  /** The kind as the integer of the code kind table; a kind outside it is reported as -1. */
  kind: number
}

export interface ScannerView {
  /**
   * Starts (or restarts) recognition. The first code recognised is reported once and recognition
   * pauses until the next `start()`.
   */
  start(): void
  /** Stops recognising; the preview stays. */
  cancel(): void
  /** Switches the torch; answers whether the camera did (false where it has no torch). */
  setTorch(on: boolean): Promise<boolean>
  /** Whether the camera has a torch the view can switch (known once the camera runs). */
  readonly hasTorch: boolean
  onCode(cb: (code: ScannedCode) => void): void
  /** A frame could not be read (not "nothing found"): recognition stops and must be started again. */
  onError(cb: (err: { errMsg: string }) => void): void
  /** Ends the camera and removes the view. */
  close(): void
}

export interface ScannerPlatform {
  /**
   * Opens the scanner view inside `host` (an element of the page on the web; on phones the native view
   * is laid over it). Rejects with {errMsg} when there is no camera or the driver refuses it.
   */
  openScannerView(host: HTMLElement, opts: ScannerViewOptions): Promise<ScannerView>
}
