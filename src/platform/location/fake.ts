import type { FakeCall } from '../fake-support'
import type { GetPositionOptions, LocationPlatform, Position, PositionError, WatchOptions } from './definitions'

export interface FakeWatch {
  id: number
  opts: WatchOptions
  onFix: (p: Position) => void
  onError?: (e: PositionError) => void
}

export interface FakeLocation extends LocationPlatform {
  /** The answer of getCurrentPosition from now on (coordsType is filled in as asked). */
  setPosition(p: Omit<Position, 'coordsType'> & { coordsType?: Position['coordsType'] }): void
  /** getCurrentPosition fails with this from now on; `null` goes back to answering the position. */
  setError(e: PositionError | null): void
  /** getCurrentPosition never answers from now on (the phone that finds no fix); `false` undoes it. */
  hang(on?: boolean): void
  /** Delivers a fix to one watch, or to every running watch; defaults to the current position. */
  emitFix(watchId?: number, p?: Partial<Position>): void
  /** Delivers a failed fix to one watch, or to every running watch. */
  emitError(e: PositionError, watchId?: number): void
  /** The running watches by identifier. */
  readonly watches: Map<number, FakeWatch>
  /** Watches started so far, also those cleared. */
  readonly watchHistory: FakeWatch[]
  /** What authorizationStatus answers (default 4). */
  authStatus: number
  readonly calls: FakeCall[]
  /** Options of every getCurrentPosition call. */
  readonly positionRequests: GetPositionOptions[]
}

/** A point in Hefei, the default fix. */
const DEFAULT_POSITION: Position = { latitude: 31.820587, longitude: 117.227239, accuracy: 10 }

export function createFakeLocation(): FakeLocation {
  let position: Position = { ...DEFAULT_POSITION }
  let error: PositionError | null = null
  let hanging = false
  let nextId = 1
  const watches = new Map<number, FakeWatch>()
  const watchHistory: FakeWatch[] = []
  const calls: FakeCall[] = []
  const positionRequests: GetPositionOptions[] = []

  const fixFor = (type: Position['coordsType'], over?: Partial<Position>): Position => ({
    timestamp: Date.now(),
    ...position,
    coordsType: type,
    ...over,
  })

  const fake: FakeLocation = {
    watches,
    watchHistory,
    calls,
    positionRequests,
    authStatus: 4,
    setPosition(p) {
      position = { ...p }
      error = null
    },
    setError(e) {
      error = e
    },
    hang(on = true) {
      hanging = on
    },
    emitFix(watchId, p) {
      const targets = watchId === undefined ? [...watches.values()] : [watches.get(watchId)].filter((w) => !!w)
      for (const w of targets) w.onFix(fixFor(w.opts.type, p))
    },
    emitError(e, watchId) {
      const targets = watchId === undefined ? [...watches.values()] : [watches.get(watchId)].filter((w) => !!w)
      for (const w of targets) w.onError?.(e)
    },

    getCurrentPosition(opts) {
      calls.push({ method: 'getCurrentPosition', args: [opts] })
      positionRequests.push(opts)
      if (hanging) return new Promise<Position>(() => {})
      const failure = error
      const answer = fixFor(opts.type)
      if (!opts.geocode) {
        delete answer.address
        delete answer.addresses
      }
      return Promise.resolve().then(() => {
        if (failure) throw failure
        return answer
      })
    },
    watchPosition(opts, onFix, onError) {
      calls.push({ method: 'watchPosition', args: [opts] })
      const w: FakeWatch = { id: nextId++, opts, onFix, onError }
      watches.set(w.id, w)
      watchHistory.push(w)
      return w.id
    },
    clearWatch(id) {
      calls.push({ method: 'clearWatch', args: [id] })
      watches.delete(id)
    },
    authorizationStatus() {
      calls.push({ method: 'authorizationStatus', args: [] })
      return Promise.resolve(fake.authStatus)
    },
  }
  return fake
}
