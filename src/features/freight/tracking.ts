import type { AMapTrackResult, Platform, Position, PositionError } from '@/platform'
import { config, appInfo } from '@/config'
import { getStorageSync, setStorageSync, nativeToast, showModal, AMAP_NO_PERMISSION, AMAP_OK, locationService, nativePlugins, currentDevice } from '@/runtime'
import type { StorageKeys } from '@/runtime'
import { http } from '@/api'
import type { TrackPoint } from '@/api/types'
import { judgePlatform } from '@/utils/platform-kind'
import { TransportReporter } from './transport'
import { checkAppleLoactionAuthStatus } from '@/utils/permissions'
import { modalAction } from '@/utils/dialogs'

/**
 * Continuous position tracking while a freight task runs. Every fix becomes a track point filed
 * under the task's plate number; fixes of the position watch may also ask the national reporter to
 * send, and keep the last street address for the stage form.
 *
 * One source runs at a time: the position watch, or (Android with `trackMode` "amap") the AMap
 * plugin. Every start stops the previous source first. Browser builds run the position watch over
 * the browser's geolocation, without the phone-only checks (background settings, keep-alive,
 * iOS "always" authorisation), so a task is tracked there too.
 */

export const EXIT_TIP = '退出司机端可能会影响上传数据'
export const EXIT_SOUND = '/static/exitTip.mp3'
export const BACKGROUND_SETTINGS_QUESTION = '后台持续定位需要打开一些权限设置，点击确定前往打开'
export const AMAP_NOTIFICATION_TITLE = '澜启司机端'
export const LOCATING_TEXT = '正在定位'
/** How long the background-settings question stays answered before it may be asked again. */
export const AUTH_MODAL_MS = 10000

/** The settings tracking reads. Tests and review builds change them through `setTrackingSettings`. */
export interface TrackingSettings {
  audit: boolean
  trackMode: string
  /** Seconds between fixes. */
  uploadRecordTime: number
  /** Least seconds between two background reminders. */
  tipTime: number
}

/**
 * What tracking keeps in memory for one app run. It belongs to the device it runs on: a test that
 * installs a fresh device starts a fresh run, so nothing leaks from one test into the next.
 */
interface TrackingState {
  /** Bumped by every start and stop; work begun for an older round gives up. */
  round: number
  /** Watches started in this run, with their liveness, so none outlives a stop. */
  watches: Map<number, { live: boolean }>
  /** Set while this run's 10-second "question asked" period runs. */
  authModalTimer: ReturnType<typeof setTimeout> | null
  /** When the browser build last asked the relay for the address of a fix (ms since 1970). */
  lastAddressLookup: number
  overrides: Partial<TrackingSettings>
}

const states = new WeakMap<Platform, TrackingState>()

function state(): TrackingState {
  const p = currentDevice()
  let s = states.get(p)
  if (!s) {
    s = { round: 0, watches: new Map(), authModalTimer: null, lastAddressLookup: 0, overrides: {} }
    states.set(p, s)
  }
  return s
}

/** The settings in force: the build's, with the overrides given (for this app run) on top. */
export function trackingSettings(): TrackingSettings {
  return {
    audit: config.audit,
    trackMode: config.trackMode,
    uploadRecordTime: config.uploadRecordTime,
    tipTime: config.tipTime,
    ...state().overrides,
  }
}

/** Overrides settings for the rest of this app run; an empty record goes back to the build's. */
export function setTrackingSettings(overrides: Partial<TrackingSettings>): void {
  state().overrides = { ...overrides }
}

const log = (msg: string, ...rest: unknown[]) => console.warn(`[freight/tracking.ts] ${msg}`, ...rest)

// ---------------------------------------------------------------- track points

/** What a fix gives for a track point. */
interface FixLike {
  latitude?: unknown
  longitude?: unknown
  speed?: unknown
}

/** The track point of a fix for the running task, or null when there is nothing to file it under. */
export function trackPointOf(fix: FixLike, plate: unknown, nowMs = Date.now()): TrackPoint | null {
  const latitude = Number(fix.latitude)
  const longitude = Number(fix.longitude)
  if (typeof plate !== 'string' || plate === '') return null
  if (fix.latitude === null || fix.latitude === '' || fix.longitude === null || fix.longitude === '') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const speed = Number(fix.speed)
  return {
    entity_name: plate,
    latitude,
    longitude,
    // Browsers report an unknown speed as null; the track service takes 0 for "not moving/unknown".
    speed: fix.speed === null || fix.speed === undefined || !Number.isFinite(speed) ? 0 : speed,
    loc_time: Math.floor(nowMs / 1000),
    // Labelled GCJ-02 whatever the provider delivered: the app converts no coordinates.
    coord_type_input: 'gcj02',
  }
}

/** Sends a fix as a track point, without waiting for (or reading) the reply. */
export function sendTrackPoint(fix: FixLike): void {
  const point = trackPointOf(fix, getStorageSync('taskPlateNumber'))
  if (!point) {
    log('fix not sent: no running task or no coordinates')
    return
  }
  http.track.addPoint(point).catch((e) => log('track point not sent', e))
}

// ---------------------------------------------------------------- the position watch

function storedWatchIds(): number[] {
  const raw = getStorageSync('watchIds')
  if (!Array.isArray(raw)) return []
  return raw.map((id) => Number(id)).filter((id) => Number.isFinite(id))
}

function storeWatchIds(s: TrackingState): void {
  setStorageSync('watchIds', [...s.watches.keys()])
}

/** Starts the continuous position watch; its fixes become track points (and national reports). */
/**
 * Browsers resolve no address for a fix, and the stage form falls back on the last tracked one.
 * The browser build therefore asks the track relay's reverse geocoding for it, at most once per fix
 * interval; a failed lookup only leaves the stored address as it was.
 */
function lookUpAddress(p: Position, s: TrackingState, settings: TrackingSettings, liveness: { live: boolean }): void {
  const now = Date.now()
  if (now - s.lastAddressLookup < settings.uploadRecordTime * 1000) return
  s.lastAddressLookup = now
  http.track.getReverseGeocoding(`${p.latitude},${p.longitude}`).then(
    (res) => {
      const text = res?.code === 200 ? res.data?.formatted_address : undefined
      if (!liveness.live || typeof text !== 'string' || text === '') return
      const c = res.data?.addressComponent ?? {}
      const part = (k: string) => (typeof c[k] === 'string' ? (c[k] as string) : undefined)
      const info: StorageKeys['taskAddressInfo'] = {
        province: part('province'),
        city: part('city'),
        district: part('district'),
        street: part('street'),
        address: text,
      }
      setStorageSync('taskAddressInfo', info)
    },
    (e: unknown) => log('no address for the fix', e),
  )
}

function startWatch(canUploadTransport: boolean, settings: TrackingSettings, opts: { lookUpAddress?: boolean } = {}): void {
  const s = state()
  const liveness = { live: true }
  const onFix = (p: Position) => {
    if (!liveness.live) return
    sendTrackPoint(p)
    if (canUploadTransport) {
      TransportReporter.getInstance()
        .send()
        .catch((e: unknown) => log('national report failed', e))
    }
    if (typeof p.addresses === 'string' && p.addresses !== '') {
      const info: StorageKeys['taskAddressInfo'] = { ...(p.address ?? {}), address: p.addresses }
      setStorageSync('taskAddressInfo', info)
    } else if (opts.lookUpAddress && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
      lookUpAddress(p, s, settings, liveness)
    }
  }
  const onError = (e: PositionError) => {
    if (liveness.live) log('no fix', e?.errMsg ?? e)
  }
  const id = locationService().watchPosition(
    {
      type: 'gcj02',
      provider: settings.audit ? 'system' : 'baidu',
      geocode: true,
      maximumAge: settings.uploadRecordTime * 1000,
      highAccuracy: true,
      // iOS stops an ordinary watch in the background; Android keeps it alive with its keep-alive service.
      ...(judgePlatform() === 'ios' ? { background: { title: appInfo.name, message: LOCATING_TEXT } } : {}),
    },
    onFix,
    onError,
  )
  s.watches.set(id, liveness)
  storeWatchIds(s)
}

// ---------------------------------------------------------------- AMap (Android)

function onAMapResult(r: AMapTrackResult): void {
  const code = Number(r?.errorCode)
  if (code === AMAP_OK) {
    sendTrackPoint(r)
    if (r.address) {
      const { province, city, district, street, address } = r
      setStorageSync('taskAddressInfo', { province, city, district, street, address })
    }
    return
  }
  if (code === AMAP_NO_PERMISSION) {
    void showModal({ title: '提示', content: String(r.errorInfo ?? '') }).then((answer) => {
      if (answer.confirm && r.deniedPermissionAndNoAsk) nativePlugins().amapHelper.openSettingPage()
    })
  }
  // Other AMap errors pass: the next interval brings the next result.
}

function startAMap(settings: TrackingSettings, round: number): void {
  nativePlugins().amapHelper.trackLocation(
    {
      isAlwaysAsk: false,
      intervalTime: settings.uploadRecordTime * 1000,
      spacing: 0,
      notificationTitle: AMAP_NOTIFICATION_TITLE,
      notificationContent: LOCATING_TEXT,
      coordType: 'gcj02',
    },
    (r) => {
      if (round === state().round) onAMapResult(r)
    },
  )
}

// ---------------------------------------------------------------- Android background settings

function registerKeepAlive(): void {
  try {
    const keep = nativePlugins().createKeepLive()
    keep.setTitle(appInfo.name)
    keep.setContent(LOCATING_TEXT)
    keep.register()
  } catch (e) {
    log('keep-alive service not registered', e)
  }
}

/**
 * Whether the background-settings question was asked less than 10 s ago. The stored flag alone can
 * lie: when the app ended inside those 10 s, its timer never ran and "authModal" stays true for good,
 * which would silence the question forever. A true flag counts only while this run's timer runs.
 */
function questionAskedLately(s: TrackingState): boolean {
  return getStorageSync('authModal') === true && s.authModalTimer !== null
}

async function askForBackgroundSettings(s: TrackingState): Promise<void> {
  if (questionAskedLately(s)) return
  setStorageSync('authModal', true)
  if (s.authModalTimer) clearTimeout(s.authModalTimer)
  s.authModalTimer = setTimeout(() => {
    s.authModalTimer = null
    setStorageSync('authModal', false)
  }, AUTH_MODAL_MS)
  if ((await modalAction('', BACKGROUND_SETTINGS_QUESTION)) === 'confirm') nativePlugins().amapHelper.trackPermissionPreGet()
}

async function checkBackgroundSettings(settings: TrackingSettings, round: number): Promise<void> {
  let ok = false
  try {
    ok = await nativePlugins().amapHelper.isTrackSettingOk()
  } catch (e) {
    // Unknown counts as not right: the driver is asked, tracking runs either way.
    log('background settings unknown', e)
  }
  const s = state()
  // A newer start (or a stop) took over meanwhile; it does its own check.
  if (round !== s.round) return
  if (ok || settings.audit) {
    if (!settings.audit) registerKeepAlive()
    return
  }
  // The question is not waited for: tracking already runs, whatever the driver answers.
  void askForBackgroundSettings(s)
}

// ---------------------------------------------------------------- the members of tools

/**
 * (Re)starts tracking for the running task. `canUploadTransport`: each fix of the position watch
 * also asks the national reporter to send. Completes once the source is started and the platform's
 * checks are done (a question to the driver is not waited for); it never fails.
 */
export async function trackLocation(canUploadTransport = false): Promise<void> {
  try {
    clearLocationWatch()
    const s = state()
    const round = s.round
    const settings = trackingSettings()
    const kind = judgePlatform()
    if (kind === 'android') {
      if (settings.trackMode === 'amap') {
        startAMap(settings, round)
        return
      }
      startWatch(canUploadTransport, settings)
      await checkBackgroundSettings(settings, round)
      return
    }
    if (kind === 'ios') {
      try {
        await checkAppleLoactionAuthStatus()
      } catch (e) {
        log('location authorisation unknown', e)
      }
      if (round !== state().round) return
      if (settings.trackMode !== 'amap') startWatch(canUploadTransport, settings)
      return
    }
    // Browser builds: the position watch alone, with the fix's address from the relay.
    startWatch(canUploadTransport, settings, { lookUpAddress: true })
  } catch (e) {
    log('tracking not started', e)
  }
}

/** Stops tracking: the AMap plugin, or every position watch (stored or started in this run). */
export function clearLocationWatch(): void {
  const s = state()
  s.round++
  const settings = trackingSettings()
  if (judgePlatform() === 'android' && settings.trackMode === 'amap') {
    nativePlugins().amapHelper.stopLocation()
    return
  }
  const location = locationService()
  for (const id of new Set([...storedWatchIds(), ...s.watches.keys()])) {
    const w = s.watches.get(id)
    if (w) w.live = false
    try {
      location.clearWatch(id)
    } catch (e) {
      log('watch not cleared', id, e)
    }
  }
  s.watches.clear()
  storeWatchIds(s)
}

/** The background reminder: a native toast and a sound, at most once per `tipTime`. */
export function handleHide(): void {
  const now = Date.now()
  const last = getStorageSync('exitTime')
  if (typeof last === 'number' && Number.isFinite(last) && last + trackingSettings().tipTime * 1000 >= now) return
  setStorageSync('exitTime', now)
  nativeToast(EXIT_TIP)
  currentDevice()
    .media.play(EXIT_SOUND)
    .catch((e: unknown) => log('reminder sound not played', e))
}
