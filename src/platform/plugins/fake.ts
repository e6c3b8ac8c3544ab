import type {
  AMapHelperPlugin,
  AMapTrackOptions,
  AMapTrackResult,
  KeepLiveByJs,
  PluginsPlatform,
  ShippingNoteInfo,
  TransportLocPlugin,
  TransportMethod,
  TransportSdkCallback,
  TransportSdkResult,
} from './definitions'
import { createTransportSimulator, type TransportSimOptions, type TransportSimulator } from './transport-sim'

export type { TransportMethod } from './definitions'

/** One call of the national SDK, with its arguments and a way to answer it. */
export interface TransportCall {
  method: TransportMethod
  /** All arguments but the callback. */
  args: unknown[]
  /** For start/send/pause/restart/stop. */
  vehicleNumber?: string
  driverName?: string
  remark?: string
  shippingNoteInfos?: ShippingNoteInfo[]
  /** Answers this call (once; later answers are ignored, as the SDK calls back once). */
  answer(r: TransportSdkResult): void
  readonly answered: boolean
}

export interface FakeTransportLoc extends TransportLocPlugin {
  readonly calls: TransportCall[]
  /**
   * Answered at once (on a microtask) when set: a result, or a function of the call. `null` (the
   * default) leaves every call waiting for the test to `answer` it.
   */
  autoAnswer: TransportSdkResult | ((call: TransportCall) => TransportSdkResult) | null
  /** Calls not answered yet, oldest first. */
  pending(): TransportCall[]
  /** The newest call, optionally of one method. */
  last(method?: TransportMethod): TransportCall | undefined
  /** Calls of one method, oldest first. */
  callsOf(method: TransportMethod): TransportCall[]
  /**
   * From now on every call is answered (on a microtask) by a simulated national service, which can
   * be scripted to fail (`failNext`) and keeps state (authorised, started waybills). Returns it.
   */
  simulate(opts?: TransportSimOptions): TransportSimulator
}

export interface FakeAMapHelper extends AMapHelperPlugin {
  /** Options of every trackLocation call. */
  readonly trackCalls: AMapTrackOptions[]
  /** Whether tracking runs (trackLocation called and not stopped since). */
  readonly tracking: boolean
  /** Delivers one result to the running tracking's callback; does nothing when stopped. */
  emit(r: AMapTrackResult): void
  /** What isTrackSettingOk answers (default true); an Error makes it reject. */
  settingOk: boolean | Error
  /** How often isTrackSettingOk was asked. */
  readonly settingChecks: number
  readonly stopCount: number
  readonly permissionPreGetCount: number
  readonly settingPageOpened: number
}

export interface FakeKeepLive extends KeepLiveByJs {
  title?: string
  content?: string
  registered: boolean
}

export interface FakePlugins extends PluginsPlatform {
  transportLoc: FakeTransportLoc
  amapHelper: FakeAMapHelper
  /** Every KeepLiveByJs constructed, in order. */
  readonly keepLives: FakeKeepLive[]
}

function createFakeTransportLoc(): FakeTransportLoc {
  const calls: TransportCall[] = []
  const record = (method: TransportMethod, args: unknown[], cb: TransportSdkCallback, shipping?: [string, string, string, ShippingNoteInfo[]]) => {
    let answered = false
    const call: TransportCall = {
      method,
      args,
      ...(shipping && { vehicleNumber: shipping[0], driverName: shipping[1], remark: shipping[2], shippingNoteInfos: shipping[3] }),
      answer(r) {
        if (answered) return
        answered = true
        cb(r)
      },
      get answered() {
        return answered
      },
    }
    calls.push(call)
    const auto = fake.autoAnswer
    if (auto) void Promise.resolve().then(() => call.answer(typeof auto === 'function' ? auto(call) : auto))
  }
  const shippingOp =
    (method: TransportMethod) =>
    (vehicleNumber: string, driverName: string, remark: string, notes: ShippingNoteInfo[], cb: TransportSdkCallback) =>
      record(method, [vehicleNumber, driverName, remark, notes], cb, [vehicleNumber, driverName, remark, notes])

  const fake: FakeTransportLoc = {
    calls,
    autoAnswer: null,
    pending: () => calls.filter((c) => !c.answered),
    last(method) {
      const list = method ? calls.filter((c) => c.method === method) : calls
      return list[list.length - 1]
    },
    callsOf: (method) => calls.filter((c) => c.method === method),
    simulate(opts) {
      const sim = createTransportSimulator(opts)
      fake.autoAnswer = (call) => sim.answer(call.method, call.args)
      return sim
    },
    auth: (appId, appSecurity, sender, env, cb) => record('auth', [appId, appSecurity, sender, env], cb),
    start: shippingOp('start'),
    send: shippingOp('send'),
    pause: shippingOp('pause'),
    restart: shippingOp('restart'),
    stop: shippingOp('stop'),
  }
  return fake
}

function createFakeAMapHelper(): FakeAMapHelper {
  let callback: ((r: AMapTrackResult) => void) | null = null
  const counts = { stop: 0, pre: 0, settings: 0, checks: 0 }
  const fake: FakeAMapHelper = {
    trackCalls: [],
    settingOk: true,
    get tracking() {
      return callback !== null
    },
    get stopCount() {
      return counts.stop
    },
    get permissionPreGetCount() {
      return counts.pre
    },
    get settingPageOpened() {
      return counts.settings
    },
    get settingChecks() {
      return counts.checks
    },
    emit(r) {
      callback?.(r)
    },
    trackLocation(opts, cb) {
      fake.trackCalls.push(opts)
      callback = cb
    },
    stopLocation() {
      counts.stop++
      callback = null
    },
    isTrackSettingOk() {
      counts.checks++
      const answer = fake.settingOk
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
    trackPermissionPreGet() {
      counts.pre++
    },
    openSettingPage() {
      counts.settings++
    },
  }
  return fake
}

export function createFakePlugins(): FakePlugins {
  const keepLives: FakeKeepLive[] = []
  return {
    transportLoc: createFakeTransportLoc(),
    amapHelper: createFakeAMapHelper(),
    keepLives,
    createKeepLive() {
      const k: FakeKeepLive = {
        registered: false,
        setTitle(text) {
          k.title = text
        },
        setContent(text) {
          k.content = text
        },
        register() {
          k.registered = true
        },
      }
      keepLives.push(k)
      return k
    },
  }
}
