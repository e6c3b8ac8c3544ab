export type CoordType = 'wgs84' | 'gcj02'

export interface AddressParts {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
  speed?: number
  /** Heading in degrees. */
  direction?: number
  /** Milliseconds since 1970. */
  timestamp?: number
  coordsType?: CoordType
  /** Present when the address was asked for and could be resolved. */
  address?: AddressParts
  /** The full address as one text, when resolved. */
  addresses?: string
}

export interface PositionError {
  code: number
  errMsg: string
}

export interface GetPositionOptions {
  type: CoordType
  /** Resolve the address too (phones only; browsers give none). */
  geocode?: boolean
  highAccuracy?: boolean
  timeout?: number
}

export interface WatchOptions {
  type: CoordType
  /** "system" or a vendor provider name; browsers ignore it. */
  provider?: string
  geocode?: boolean
  maximumAge?: number
  highAccuracy?: boolean
  /**
   * Keep receiving fixes while the app is in the background (a running task). Phones show the
   * ongoing notification with this title and text on Android; browsers ignore it.
   */
  background?: { title: string; message: string }
}

export interface LocationPlatform {
  getCurrentPosition(opts: GetPositionOptions): Promise<Position>
  /** Returns the watch identifier; `onError` is called on each failed fix. */
  watchPosition(opts: WatchOptions, onFix: (p: Position) => void, onError?: (e: PositionError) => void): number
  clearWatch(id: number): void
  /**
   * iOS Core Location authorisation status: 0 not determined, 1 restricted, 2 denied, 3 always,
   * 4 when in use. Browsers answer 4 when geolocation is granted, 0 when unknown, 2 when denied.
   */
  authorizationStatus(): Promise<number>
}
