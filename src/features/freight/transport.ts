import type { Platform, ShippingNoteInfo, TransportSdkResult, TransportLocPlugin, WaybillMethod } from '@/platform'
import { config, type PlatformKey, type TransportUploadIdentity } from '@/config'
import { getStorageSync, setStorageSync, getJsonStorage, showToast, TRANSPORT_NOT_AUTHORISED, TRANSPORT_NOT_STARTED, currentDevice } from '@/runtime'
import type { FreightTask } from '@/api/types'
import { addressToLocation, getReverseGeocoding } from '@/utils/geo'

/**
 * Reporting a running task to the national road-freight monitoring service as a waybill, through
 * the SDK `transport_loc`: `handlerTransportInfo` builds and stores the record at acceptance, and the
 * one `TransportReporter` of the app run authorises, starts, sends (paced by the interval the
 * service asks for) and stops.
 */

/** One shipping note as the service takes it. */
export interface ShippingNote {
  shippingNoteNumber: string
  serialNumber: string
  vehicleNumber: string
  driverName: string
  startCountrySubdivisionCode: string
  startLongitude: string
  startLatitude: string
  startLocationText: string
  endCountrySubdivisionCode: string
  /** Empty text when the unloading address could not be placed. */
  endLongitude: number | string
  endLatitude: number | string
  endLocationText: string
  /** Milliseconds. */
  interval: number
}

/** The record stored as JSON text under "transportInfo". */
export interface TransportInfo {
  vehicleNumber: string
  driverName: string
  remark: string
  shippingNoteInfos: ShippingNote[]
}

/** The settings the reporting reads. Tests change them through `setTransportSettings`. */
export interface TransportSettings {
  mode: 'prod' | 'test'
  /** Seconds: the starting report interval. */
  transportSdkBackTime: number
}

export const SERIAL_NUMBER = '1116'

export const SUCCESS_TOASTS = {
  auth: '授权成功!',
  start: '开始成功!',
  send: 'TransportSDK 发送成功!',
  pause: '暂停成功!',
  restart: '重启成功!',
  stop: '停止成功!',
} as const

/** Overrides for one app run (one device); a fresh device starts with the build's settings. */
const overridesByDevice = new WeakMap<Platform, Partial<TransportSettings>>()

export function transportSettings(): TransportSettings {
  return {
    mode: config.mode,
    transportSdkBackTime: config.transportSdkBackTime,
    ...overridesByDevice.get(currentDevice()),
  }
}

/** Overrides settings for the rest of this app run; an empty record goes back to the build's. */
export function setTransportSettings(overrides: Partial<TransportSettings>): void {
  overridesByDevice.set(currentDevice(), { ...overrides })
}

const log = (msg: string, ...rest: unknown[]) => console.warn(`[freight/transport.ts] ${msg}`, ...rest)

// ---------------------------------------------------------------- the record

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The record of a task with its four geocoded fields still empty. */
export function transportRecordOf(task: FreightTask, intervalMs: number): TransportInfo {
  const plate = text(task.plateNumber)
  const driverName = text(task.driverName)
  return {
    vehicleNumber: plate,
    driverName,
    remark: `${driverName}-${text(task.driverMobileNo)}`,
    shippingNoteInfos: [
      {
        shippingNoteNumber: text(task.billCode),
        serialNumber: SERIAL_NUMBER,
        vehicleNumber: plate,
        driverName,
        startCountrySubdivisionCode: '',
        startLongitude: text(task.deliveryLongitude),
        startLatitude: text(task.deliveryLatitude),
        startLocationText: '',
        endCountrySubdivisionCode: '',
        endLongitude: '',
        endLatitude: '',
        endLocationText: text(task.receivingAddress),
        interval: intervalMs,
      },
    ],
  }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

async function geocode(record: TransportInfo, task: FreightTask): Promise<void> {
  const note = record.shippingNoteInfos[0]
  const start = await getReverseGeocoding(`${text(task.deliveryLatitude)},${text(task.deliveryLongitude)}`)
  note.startLocationText = text(start.text)
  note.startCountrySubdivisionCode = text(start.countrySubdivisionCode)
  const { location } = await addressToLocation(text(task.receivingAddress))
  if (location && present(location.lat) && present(location.lng)) {
    note.endLatitude = location.lat
    note.endLongitude = location.lng
    const end = await getReverseGeocoding(`${location.lat},${location.lng}`)
    note.endCountrySubdivisionCode = text(end.countrySubdivisionCode)
  }
}

/**
 * Builds the reporting record of a task, with the loading point and the unloading address geocoded
 * over the track relay, and stores it under "transportInfo". Completes with true once stored; when a
 * geocoding fails nothing is stored and it completes with false.
 */
export async function handlerTransportInfo(task: FreightTask): Promise<boolean> {
  const record = transportRecordOf(task ?? {}, transportSettings().transportSdkBackTime * 1000)
  try {
    await geocode(record, task ?? {})
  } catch (e) {
    // A relay answered with an HTTP error has had its dialog already; any failure stores nothing.
    log('geocoding failed; no reporting record stored', e instanceof Error ? e.message : e)
    return false
  }
  setStorageSync('transportInfo', JSON.stringify(record))
  return true
}

// ---------------------------------------------------------------- the reporter

/** The SDK refused the authorisation; `message` is its `errorMsg`. */
export class TransportAuthError extends Error {
  constructor(
    message: string,
    readonly errorCode?: number,
  ) {
    super(message)
    this.name = 'TransportAuthError'
  }
}

function identityFor(kind: unknown): Readonly<TransportUploadIdentity> {
  // Browser builds have no record of their own; they report as the Android build does.
  const key: PlatformKey = kind === 'ios' ? 'ios' : 'android'
  return config.transportUploadQuery[key]
}

/** The interval a success asks for: the first result's `interval`, when it is a usable number. */
function intervalOf(r: TransportSdkResult): number | null {
  if (r.type !== 'onSuccess' || !Array.isArray(r.data) || r.data.length === 0) return null
  const iv = Number(r.data[0]?.interval)
  // A result without a usable interval would leave a "next time" that never comes; keep ours.
  return Number.isFinite(iv) && iv > 0 ? iv : null
}

/**
 * The one reporter of the app run. It reads the stored record before each SDK call (keeping the
 * values read last when none is stored, so a stop after completion still names the task), and keeps
 * the stored "pending" flag that holds back the background reminder during an authorisation.
 */
export class TransportReporter {
  private static current: TransportReporter | null = null

  /** The shared reporter, created on first use. A fresh device (a new app run) gets a fresh one. */
  static getInstance(): TransportReporter {
    const device = currentDevice()
    if (!TransportReporter.current || TransportReporter.current.device !== device) {
      TransportReporter.current = new TransportReporter(device)
    }
    return TransportReporter.current
  }

  /** Forgets the shared reporter; the next `getInstance` makes a new one. */
  static destroy(): void {
    TransportReporter.current = null
  }

  /** Milliseconds between two sends, as the service last asked. */
  interval: number
  vehicleNumber = ''
  driverName = ''
  remark = ''
  shippingNoteInfos: ShippingNoteInfo[] = []

  // Holds the security key: kept out of every log, toast and enumerable field.
  readonly #identity: Readonly<TransportUploadIdentity>

  private constructor(private readonly device: Platform) {
    this.#identity = identityFor(device.system.info().platform)
    this.interval = transportSettings().transportSdkBackTime * 1000
  }

  private get sdk(): TransportLocPlugin {
    return this.device.plugins.transportLoc
  }

  /** Takes the four values of the stored record; keeps the last ones read when none is stored. */
  private readRecord(): void {
    const rec = getJsonStorage<Partial<TransportInfo>>('transportInfo')
    if (!rec || typeof rec !== 'object') return
    this.vehicleNumber = text(rec.vehicleNumber)
    this.driverName = text(rec.driverName)
    this.remark = text(rec.remark)
    this.shippingNoteInfos = Array.isArray(rec.shippingNoteInfos) ? (rec.shippingNoteInfos as unknown as ShippingNoteInfo[]) : []
  }

  private saveInterval(r: TransportSdkResult): void {
    const iv = intervalOf(r)
    if (iv === null) return
    this.interval = iv
    setStorageSync('transportIntervalInfo', { interval: iv, nextTime: Date.now() + iv })
  }

  /** A send is due when no interval was saved yet, or its next time has passed. */
  private isDue(): boolean {
    const info = getStorageSync('transportIntervalInfo')
    if (!info || typeof info !== 'object') return true
    const next = Number((info as { nextTime?: unknown }).nextTime)
    return !Number.isFinite(next) || Date.now() > next
  }

  private clearPending(): void {
    setStorageSync('pending', false)
  }

  private success(op: keyof typeof SUCCESS_TOASTS): void {
    if (transportSettings().mode === 'test') showToast({ title: SUCCESS_TOASTS[op], icon: 'none' })
  }

  /** One waybill call with the values read last; completes with the SDK's answer. */
  private call(method: WaybillMethod): Promise<TransportSdkResult> {
    return new Promise((resolve) => {
      try {
        this.sdk[method](this.vehicleNumber, this.driverName, this.remark, this.shippingNoteInfos, resolve)
      } catch (e) {
        resolve({ type: 'onFailure', data: { errorCode: -1, errorMsg: e instanceof Error ? e.message : String(e) } })
      }
    })
  }

  /**
   * Authorises the app with the service. Completes on success; fails with the SDK's `errorMsg`.
   * "pending" is set here and cleared by the next SDK answer to a waybill call.
   */
  async auth(): Promise<void> {
    setStorageSync('pending', true)
    this.readRecord()
    const { appId, appSecurity, enterpriseSenderCode, environment } = this.#identity
    const r = await new Promise<TransportSdkResult>((resolve) => {
      try {
        this.sdk.auth(appId, appSecurity, enterpriseSenderCode, environment, resolve)
      } catch (e) {
        resolve({ type: 'onFailure', data: { errorCode: -1, errorMsg: e instanceof Error ? e.message : String(e) } })
      }
    })
    if (r.type === 'onFailure') throw new TransportAuthError(text(r.data?.errorMsg), Number(r.data?.errorCode))
    this.saveInterval(r)
    this.success('auth')
  }

  /**
   * Authorises, then starts reporting the waybill, then sends. `shippingNoteInfos` is used only when
   * no record is stored. Fails when the authorisation fails (nothing is started then).
   */
  async start(shippingNoteInfos?: ShippingNoteInfo[]): Promise<void> {
    await this.startThenSend(shippingNoteInfos)
  }

  /** Reports the position now, if the interval has passed. Never fails. */
  async send(): Promise<void> {
    await this.report(true)
  }

  async pause(): Promise<void> {
    await this.passOn('pause')
  }

  async restart(): Promise<void> {
    await this.passOn('restart')
  }

  /** Ends the reporting of the task (with the values read last when the record was removed). */
  async stop(): Promise<void> {
    await this.passOn('stop')
  }

  private async startThenSend(shippingNoteInfos?: ShippingNoteInfo[]): Promise<void> {
    if (shippingNoteInfos) this.shippingNoteInfos = shippingNoteInfos
    await this.auth()
    this.readRecord()
    const r = await this.call('start')
    this.clearPending()
    if (r.type !== 'onSuccess') return
    this.success('start')
    // The send right after a start does not start again on 888884: a service that keeps answering
    // "not started" would otherwise be asked round and round without pause.
    await this.report(false)
  }

  private async report(mayStart: boolean): Promise<void> {
    this.readRecord()
    if (!this.isDue()) return
    const r = await this.call('send')
    this.clearPending()
    if (r.type === 'onSuccess') {
      this.saveInterval(r)
      this.success('send')
      return
    }
    const code = Number(r.data?.errorCode)
    try {
      if (code === TRANSPORT_NOT_STARTED && mayStart) await this.startThenSend()
      else if (code === TRANSPORT_NOT_AUTHORISED) await this.auth()
    } catch (e) {
      log('authorisation failed', e instanceof Error ? e.message : e)
    }
  }

  private async passOn(method: 'pause' | 'restart' | 'stop'): Promise<void> {
    this.readRecord()
    const r = await this.call(method)
    this.clearPending()
    if (r.type === 'onSuccess') this.success(method)
  }
}
