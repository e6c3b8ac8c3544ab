import {
  TRANSPORT_NOT_AUTHORISED,
  TRANSPORT_NOT_STARTED,
  type ShippingNoteInfo,
  type TransportMethod,
  type TransportNoteResult,
  type TransportSdkResult,
} from './definitions'

/**
 * A stand-in for the national road-freight monitoring service behind `transport_loc`, for browser
 * builds and tests. It answers the way the service does: nothing works before `auth`; a waybill must
 * be started before it can be sent, paused or restarted, and stopped only while it runs; each
 * waybill call answers one result per shipping note carrying the interval the service wants.
 * Failures can be scripted (`failNext`), and every call is recorded without the security key.
 */

/** What one call carried and how it was answered. */
export interface TransportSimRecord {
  method: TransportMethod
  /** Milliseconds since 1970. */
  at: number
  // auth
  appId?: string
  enterpriseSenderCode?: string
  environment?: string
  // waybill calls
  vehicleNumber?: string
  driverName?: string
  remark?: string
  shippingNoteInfos?: ShippingNoteInfo[]
  result: TransportSdkResult
}

export interface TransportSimOptions {
  /** The interval (ms) the simulated service asks for; default 20000. */
  interval?: number
  now?: () => number
}

export interface TransportSimulator {
  /** Every call answered so far, oldest first. */
  readonly records: TransportSimRecord[]
  readonly authorised: boolean
  /** Shipping note numbers whose reporting runs (paused ones included). */
  readonly started: ReadonlySet<string>
  readonly paused: ReadonlySet<string>
  interval: number
  /**
   * The next call of `method` (or of any method, '*') fails with this code. Several scripted
   * failures are used up in the order given.
   */
  failNext(method: TransportMethod | '*', errorCode: number, errorMsg?: string): void
  /** Forgets the authorisation, e.g. to see the app authorise again (the service answers 888889). */
  revokeAuth(): void
  /** Answers one call. `args` are the call's arguments without the callback. */
  answer(method: TransportMethod, args: readonly unknown[]): TransportSdkResult
}

/** A call failed because its arguments were not usable (no vehicle number or no shipping note). */
export const TRANSPORT_BAD_ARGUMENTS = 888801

const MESSAGES: Record<number, string> = {
  [TRANSPORT_NOT_STARTED]: '运单未开始',
  [TRANSPORT_NOT_AUTHORISED]: '应用未授权',
  [TRANSPORT_BAD_ARGUMENTS]: '运单信息不完整',
}

const failure = (errorCode: number, errorMsg?: string): TransportSdkResult => ({
  type: 'onFailure',
  data: { errorCode, errorMsg: errorMsg ?? MESSAGES[errorCode] ?? '上报失败' },
})

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

function noteNumbers(notes: unknown): string[] | null {
  if (!Array.isArray(notes) || notes.length === 0) return null
  const numbers = notes.map((n) => text((n as ShippingNoteInfo | null)?.shippingNoteNumber))
  return numbers.every((n) => n !== '') ? numbers : null
}

export function createTransportSimulator(opts: TransportSimOptions = {}): TransportSimulator {
  const now = opts.now ?? Date.now
  const records: TransportSimRecord[] = []
  const started = new Set<string>()
  const paused = new Set<string>()
  const scripted: Array<{ method: TransportMethod | '*'; errorCode: number; errorMsg?: string }> = []
  let authorised = false

  const notesResult = (notes: unknown[], numbers: string[]): TransportSdkResult => ({
    type: 'onSuccess',
    data: numbers.map(
      (shippingNoteNumber, i): TransportNoteResult => ({
        shippingNoteNumber,
        serialNumber: text((notes[i] as ShippingNoteInfo).serialNumber),
        interval: sim.interval,
      }),
    ),
  })

  function evaluate(method: TransportMethod, args: readonly unknown[]): TransportSdkResult {
    const i = scripted.findIndex((s) => s.method === method || s.method === '*')
    if (i >= 0) {
      const [s] = scripted.splice(i, 1)
      return failure(s.errorCode, s.errorMsg)
    }
    if (method === 'auth') {
      if (text(args[0]) === '') return failure(TRANSPORT_BAD_ARGUMENTS, 'appId 为空')
      authorised = true
      // The authorisation carries no shipping note, so no interval either.
      return { type: 'onSuccess', data: [] }
    }
    if (!authorised) return failure(TRANSPORT_NOT_AUTHORISED)
    const notes = Array.isArray(args[3]) ? (args[3] as unknown[]) : []
    const numbers = noteNumbers(notes)
    if (text(args[0]) === '' || !numbers) return failure(TRANSPORT_BAD_ARGUMENTS)
    const running = numbers.every((n) => started.has(n))
    switch (method) {
      case 'start':
        for (const n of numbers) {
          started.add(n)
          paused.delete(n)
        }
        return notesResult(notes, numbers)
      case 'send':
        if (!running) return failure(TRANSPORT_NOT_STARTED)
        return notesResult(notes, numbers)
      case 'pause':
        if (!running) return failure(TRANSPORT_NOT_STARTED)
        for (const n of numbers) paused.add(n)
        return notesResult(notes, numbers)
      case 'restart':
        if (!running) return failure(TRANSPORT_NOT_STARTED)
        for (const n of numbers) paused.delete(n)
        return notesResult(notes, numbers)
      case 'stop':
        if (!running) return failure(TRANSPORT_NOT_STARTED)
        for (const n of numbers) {
          started.delete(n)
          paused.delete(n)
        }
        return notesResult(notes, numbers)
    }
  }

  const sim: TransportSimulator = {
    records,
    started,
    paused,
    interval: opts.interval ?? 20000,
    get authorised() {
      return authorised
    },
    failNext(method, errorCode, errorMsg) {
      scripted.push({ method, errorCode, errorMsg })
    },
    revokeAuth() {
      authorised = false
    },
    answer(method, args) {
      const result = evaluate(method, args)
      const rec: TransportSimRecord =
        method === 'auth'
          ? // args[1] is the security key: it stays out of every record.
            { method, at: now(), appId: text(args[0]), enterpriseSenderCode: text(args[2]), environment: text(args[3]), result }
          : {
              method,
              at: now(),
              vehicleNumber: text(args[0]),
              driverName: text(args[1]),
              remark: text(args[2]),
              shippingNoteInfos: Array.isArray(args[3]) ? (args[3] as ShippingNoteInfo[]) : [],
              result,
            }
      records.push(rec)
      return result
    },
  }
  return sim
}
