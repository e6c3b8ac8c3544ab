import type { FakeCall } from '../fake-support'
import type {
  CameraPlatform,
  CameraPreview,
  ChooseImageOptions,
  ChosenImage,
  ImageInfo,
  ScannedCode,
  ScannerView,
  ScannerViewOptions,
  ScanOptions,
  ScanResult,
} from './definitions'

type Failure = { errMsg: string }

export class FakeCameraPreview implements CameraPreview {
  readonly snapshots: string[] = []
  torch = false
  stopped = false
  constructor(
    readonly host: HTMLElement,
    readonly facing: 'back' | 'front',
    private readonly seq: () => number,
  ) {}
  snapshot() {
    if (this.stopped) return Promise.reject({ errMsg: 'snapshot:fail camera not ready' })
    const path = `fake://snapshot/${this.seq()}.jpg`
    this.snapshots.push(path)
    return Promise.resolve(path)
  }
  setTorch(on: boolean) {
    this.torch = on
    return Promise.resolve()
  }
  stop() {
    this.stopped = true
  }
}

/** A scanner view the test drives: it "sees" a code when the test says so, and only while started. */
export class FakeScannerView implements ScannerView {
  /** Times recognition was started (each restart counts). */
  starts = 0
  recognising = false
  torch: boolean
  closed = false
  private codeCbs: Array<(c: ScannedCode) => void> = []
  private errorCbs: Array<(e: { errMsg: string }) => void> = []
  constructor(
    readonly host: HTMLElement,
    readonly opts: ScannerViewOptions,
    readonly hasTorch: boolean,
  ) {
    this.torch = hasTorch && opts.torch
  }
  start() {
    if (this.closed) return
    this.starts++
    this.recognising = true
  }
  cancel() {
    this.recognising = false
  }
  setTorch(on: boolean) {
    if (!this.hasTorch) return Promise.resolve(false)
    this.torch = on
    return Promise.resolve(true)
  }
  onCode(cb: (c: ScannedCode) => void) {
    this.codeCbs.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void) {
    this.errorCbs.push(cb)
  }
  close() {
    this.closed = true
    this.recognising = false
    this.torch = false
  }
  /** The camera sees a code; answers whether it was recognised (only while recognising). */
  see(text: string, kind = 0): boolean {
    if (!this.recognising || this.closed) return false
    this.recognising = false
    for (const cb of this.codeCbs) cb({ text, kind })
    return true
  }
  /** A frame cannot be read. */
  fail(errMsg = 'scanCode:fail frame') {
    if (!this.recognising) return
    this.recognising = false
    for (const cb of this.errorCbs) cb({ errMsg })
  }
}

export interface FakeCamera extends CameraPlatform {
  /** Scanner views opened, oldest first. */
  readonly scannerViews: FakeScannerView[]
  /** Whether the next scanner views' cameras have a torch (default true). */
  scannerHasTorch: boolean
  /** When set, openScannerView rejects with it (a refused or missing camera). */
  scannerFailure: { errMsg: string } | null
  /**
   * Queues the answer of the next chooseImage: pictures (a path alone is enough) or a failure.
   * With nothing queued the picker answers as if the driver cancelled.
   */
  nextImages(images: Array<string | Partial<ChosenImage>> | Failure): void
  /** Queues the answer of the next scanCode: the code text, a result record or a failure. Default: cancel. */
  nextScan(r: string | ScanResult | Failure): void
  /** What getImageInfo answers for one path (a failure to make it reject). */
  setImageInfo(src: string, info: Partial<ImageInfo> | Failure): void
  /** The size getImageInfo answers for paths without their own entry. */
  defaultImageSize: { width: number; height: number }
  /** Whether live preview is possible (default true); false makes startPreview reject. */
  previewSupported: boolean
  readonly chooseRequests: ChooseImageOptions[]
  readonly scanRequests: ScanOptions[]
  /** previewImage calls. */
  readonly previewed: Array<{ urls: string[]; current?: number | string }>
  /** Live previews started. */
  readonly livePreviews: FakeCameraPreview[]
  readonly calls: FakeCall[]
}

const isFailure = (x: unknown): x is Failure => typeof x === 'object' && x !== null && 'errMsg' in x

export function createFakeCamera(): FakeCamera {
  const imageQueue: Array<ChosenImage[] | Failure> = []
  const scanQueue: Array<ScanResult | Failure> = []
  const infos = new Map<string, Partial<ImageInfo> | Failure>()
  const calls: FakeCall[] = []
  let seq = 0
  const next = () => ++seq

  const fake: FakeCamera = {
    scannerViews: [],
    scannerHasTorch: true,
    scannerFailure: null,
    openScannerView(host, opts) {
      calls.push({ method: 'openScannerView', args: [host, opts] })
      if (fake.scannerFailure) return Promise.reject(fake.scannerFailure)
      const v = new FakeScannerView(host, opts, fake.scannerHasTorch)
      fake.scannerViews.push(v)
      return Promise.resolve(v)
    },
    defaultImageSize: { width: 1080, height: 1440 },
    previewSupported: true,
    chooseRequests: [],
    scanRequests: [],
    previewed: [],
    livePreviews: [],
    calls,

    nextImages(images) {
      if (isFailure(images)) return void imageQueue.push(images)
      imageQueue.push(
        images.map((img) => {
          const i = typeof img === 'string' ? { path: img } : img
          const path = i.path ?? `fake://image/${next()}.jpg`
          return { size: 200 * 1024, name: path.split('/').pop(), ...i, path }
        }),
      )
    },
    nextScan(r) {
      scanQueue.push(typeof r === 'string' ? { result: r, scanType: 'QR_CODE' } : r)
    },
    setImageInfo(src, info) {
      infos.set(src, info)
    },

    chooseImage(opts) {
      calls.push({ method: 'chooseImage', args: [opts] })
      fake.chooseRequests.push(opts)
      const answer = imageQueue.shift() ?? { errMsg: 'chooseImage:fail cancel' }
      return Promise.resolve().then(() => {
        if (isFailure(answer)) throw answer
        return answer.slice(0, opts.count ?? 9)
      })
    },
    previewImage(opts) {
      calls.push({ method: 'previewImage', args: [opts] })
      fake.previewed.push(opts)
    },
    getImageInfo(src) {
      calls.push({ method: 'getImageInfo', args: [src] })
      const info = infos.get(src)
      return Promise.resolve().then(() => {
        if (isFailure(info)) throw info
        return { ...fake.defaultImageSize, path: src, orientation: 'up', type: 'jpeg', ...info }
      })
    },
    scanCode(opts) {
      calls.push({ method: 'scanCode', args: [opts] })
      fake.scanRequests.push(opts)
      const answer = scanQueue.shift() ?? { errMsg: 'scanCode:fail cancel' }
      return Promise.resolve().then(() => {
        if (isFailure(answer)) throw answer
        return answer
      })
    },
    startPreview(host, opts) {
      calls.push({ method: 'startPreview', args: [host, opts] })
      if (!fake.previewSupported) return Promise.reject({ errMsg: 'startPreview:fail not supported' })
      const p = new FakeCameraPreview(host, opts?.facing ?? 'back', next)
      fake.livePreviews.push(p)
      return Promise.resolve(p)
    },
    canPreview() {
      return fake.previewSupported
    },
  }
  return fake
}
