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

/** A live camera preview bound to an element of the page. */
export interface CameraPreview {
  /** Takes a picture and answers its path. */
  snapshot(): Promise<string>
  setTorch(on: boolean): Promise<void>
  stop(): void
}

export interface CameraPlatform {
  /** The system image picker; rejects with {errMsg} when the driver cancels or it fails. */
  chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  getImageInfo(src: string): Promise<ImageInfo>
  /** Scans one code with the phone's scanner view. Rejects on cancel. */
  scanCode(opts: ScanOptions): Promise<ScanResult>
  /** Starts a live preview inside `host` (an element on the web; a native view on phones). */
  startPreview(host: HTMLElement, opts?: { facing?: 'back' | 'front' }): Promise<CameraPreview>
  /** Whether this platform can show a live preview at all. */
  canPreview(): boolean
}
