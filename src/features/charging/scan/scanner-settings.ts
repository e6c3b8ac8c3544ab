import type { Query } from '@/runtime'
import { CODE_KINDS } from './code-kinds'

/** The scanner screen's settings, from its route query; an absent key keeps the default. */
export interface ScannerSettings {
  /** Name of the app-wide event that carries results. */
  evalName: string
  /** Torch on at start. */
  flash: boolean
  /** Vibrate on recognition. */
  vibrate: boolean
  /** Sound on recognition ("none": silent). */
  sound: string
  /** Accepted, not displayed. */
  msg: string
  /** Code kinds to recognise (integers of the code kind table). */
  fil: number[]
  /** Hide the status bar while scanning. */
  fullScreen: boolean
}

export const SCAN_EVENT = 'hs-scancode'

export const DEFAULT_SETTINGS: Readonly<ScannerSettings> = {
  evalName: SCAN_EVENT,
  flash: false,
  vibrate: true,
  sound: 'none',
  msg: '扫码',
  fil: [0, 1, 2],
  fullScreen: false,
}

const has = (q: Query, k: string) => typeof q[k] === 'string'

/** Kinds from "0,1,2": whole numbers of the table only; nothing usable keeps the default kinds. */
export function parseKinds(text: string): number[] {
  const kinds = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
    .filter((n) => n in CODE_KINDS)
  return kinds.length ? [...new Set(kinds)] : [...DEFAULT_SETTINGS.fil]
}

export function readSettings(q: Query): ScannerSettings {
  return {
    evalName: has(q, 'evalName') && q.evalName ? q.evalName : DEFAULT_SETTINGS.evalName,
    flash: has(q, 'flash') ? q.flash === 'true' : DEFAULT_SETTINGS.flash,
    vibrate: has(q, 'vibrate') ? q.vibrate === 'true' : DEFAULT_SETTINGS.vibrate,
    sound: has(q, 'sound') ? q.sound : DEFAULT_SETTINGS.sound,
    msg: has(q, 'msg') ? q.msg : DEFAULT_SETTINGS.msg,
    fil: has(q, 'fil') ? parseKinds(q.fil) : [...DEFAULT_SETTINGS.fil],
    fullScreen: has(q, 'fullScreen') ? q.fullScreen === 'true' : DEFAULT_SETTINGS.fullScreen,
  }
}

/** A recognised code as the scan event carries it. */
export interface ScanResultRecord {
  hsScanCode: true
  result: string
  scanType: string
  charSet: 'utf8'
  path: string
  errMsg: 'scanCode:ok'
}

export interface ScanFailureRecord {
  hsScanCode: true
  errMsg: 'scanCode:fail'
}

/** The event payload: [failure or nothing, result or nothing]. */
export type ScanPayload = [ScanFailureRecord | null, ScanResultRecord | null]

export function resultPayload(result: string, scanType: string): ScanPayload {
  // no picture is stored, so `path` is always empty
  return [null, { hsScanCode: true, result, scanType, charSet: 'utf8', path: '', errMsg: 'scanCode:ok' }]
}

export function failurePayload(): ScanPayload {
  return [{ hsScanCode: true, errMsg: 'scanCode:fail' }, null]
}

/**
 * Status bar style read from the system → how the scanner treats it: the translucent, opaque and
 * unknown styles count as "light", the default one as "dark", anything else as itself.
 */
export function normaliseBarStyle(style: string | null | undefined): string {
  const s = style === null || style === undefined ? 'null' : String(style)
  if (s === 'UIStatusBarStyleBlackTranslucent' || s === 'UIStatusBarStyleBlackOpaque' || s === 'null') return 'light'
  if (s === 'UIStatusBarStyleDefault') return 'dark'
  return s
}
