import sharp from 'sharp'
import { readLines } from './engine'
import {
  parseDriverLicense,
  parseDriverLicenseCopy,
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

export type RecognisedKind = 'idCardFront' | 'driverLicense' | 'driverLicenseCopy' | 'qualification' | 'vehicleLicense' | 'vehicleLicenseBack' | 'roadTransport'

const PARSERS: Record<RecognisedKind, (lines: OcrLine[]) => Parsed<object>> = {
  idCardFront: parseIdCardFront,
  driverLicense: parseDriverLicense,
  driverLicenseCopy: parseDriverLicenseCopy,
  qualification: parseQualification,
  vehicleLicense: parseVehicleLicense,
  vehicleLicenseBack: parseVehicleLicenseBack,
  roadTransport: parseRoadTransport,
}

export const UNREADABLE_TEXT = '图片无法识别，请重新拍摄清晰的证件照片'
export const RECOGNISED_TEXT = '识别成功'

export type Reading = { ret: 0; msg: string; [field: string]: unknown } | { ret: 1; msg: string }

/**
 * Reads one document picture of the given kind. The documents are printed landscape: a portrait
 * picture that does not read is tried again turned a quarter either way (a card held upright in the
 * portrait camera frame). Rejects only when the engine itself cannot run.
 */
export async function readDocument(kind: RecognisedKind, bytes: Buffer): Promise<Reading> {
  let parsed: Parsed<object> | null = null
  let upright: { data: Buffer; info: { width: number; height: number } } | null = null
  for (const turn of [0, 90, 270]) {
    let lines: OcrLine[]
    try {
      if (turn) {
        // Decoded and turned by its EXIF mark once; a sharp pipeline takes one rotation only.
        upright ??= await sharp(bytes).rotate().toBuffer({ resolveWithObject: true })
        if (upright.info.height <= upright.info.width * 1.15) break
      }
      lines = await readLines(turn ? await sharp(upright!.data).rotate(turn).toBuffer() : bytes)
    } catch (e) {
      if (isEngineFailure(e)) throw e
      if (parsed) break
      return { ret: 1, msg: UNREADABLE_TEXT }
    }
    const attempt: Parsed<object> = lines.length ? PARSERS[kind](lines) : { ok: false, msg: UNREADABLE_TEXT }
    // The first answer's reason is the one given: it speaks of the picture as the driver took it.
    if (attempt.ok || !parsed) parsed = attempt
    if (attempt.ok) break
  }
  if (!parsed || !parsed.ok) return { ret: 1, msg: parsed?.msg ?? UNREADABLE_TEXT }
  // The identity card's fields travel one level deeper, in `data`.
  return kind === 'idCardFront' ? { ret: 0, msg: RECOGNISED_TEXT, data: parsed.fields } : { ret: 0, msg: RECOGNISED_TEXT, ...parsed.fields }
}

/** A picture the decoder refuses is the driver's problem; a model or runtime that fails to load is ours. */
function isEngineFailure(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e)
  return /onnx|InferenceSession|model|Cannot find (module|package)|ERR_MODULE_NOT_FOUND|ERR_DLOPEN/i.test(msg)
}

export { parseDriverLicense, parseDriverLicenseCopy, parseIdCardFront, parseQualification, parseRoadTransport, parseVehicleLicense, parseVehicleLicenseBack }
export type { OcrLine }
