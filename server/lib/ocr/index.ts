import { readLines } from './engine'
import {
  parseDriverLicense,
  parseIdCardFront,
  parseQualification,
  parseRoadTransport,
  parseVehicleLicense,
  parseVehicleLicenseBack,
  type Parsed,
} from './parsers'
import type { OcrLine } from './engine'

/**
 * Document recognition for the development server: the engine reads the picture's lines, the
 * document's parser turns them into fields. The reply records are what the app reads as `data`:
 * `ret` 0 with the fields, or `ret` 1 with the reason in `msg`.
 */

export type RecognisedKind = 'idCardFront' | 'driverLicense' | 'qualification' | 'vehicleLicense' | 'vehicleLicenseBack' | 'roadTransport'

const PARSERS: Record<RecognisedKind, (lines: OcrLine[]) => Parsed<object>> = {
  idCardFront: parseIdCardFront,
  driverLicense: parseDriverLicense,
  qualification: parseQualification,
  vehicleLicense: parseVehicleLicense,
  vehicleLicenseBack: parseVehicleLicenseBack,
  roadTransport: parseRoadTransport,
}

export const UNREADABLE_TEXT = '图片无法识别，请重新拍摄清晰的证件照片'
export const RECOGNISED_TEXT = '识别成功'

export type Reading = { ret: 0; msg: string; [field: string]: unknown } | { ret: 1; msg: string }

/** Reads one document picture of the given kind. Rejects only when the engine itself cannot run. */
export async function readDocument(kind: RecognisedKind, bytes: Buffer): Promise<Reading> {
  let lines: OcrLine[]
  try {
    lines = await readLines(bytes)
  } catch (e) {
    if (isEngineFailure(e)) throw e
    return { ret: 1, msg: UNREADABLE_TEXT }
  }
  if (!lines.length) return { ret: 1, msg: UNREADABLE_TEXT }
  const parsed = PARSERS[kind](lines)
  if (!parsed.ok) return { ret: 1, msg: parsed.msg }
  // The identity card's fields travel one level deeper, in `data`.
  return kind === 'idCardFront' ? { ret: 0, msg: RECOGNISED_TEXT, data: parsed.fields } : { ret: 0, msg: RECOGNISED_TEXT, ...parsed.fields }
}

/** A picture the decoder refuses is the driver's problem; a model or runtime that fails to load is ours. */
function isEngineFailure(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e)
  return /onnx|InferenceSession|model|Cannot find (module|package)|ERR_MODULE_NOT_FOUND|ERR_DLOPEN/i.test(msg)
}

export { parseDriverLicense, parseIdCardFront, parseQualification, parseRoadTransport, parseVehicleLicense, parseVehicleLicenseBack }
export type { OcrLine }
