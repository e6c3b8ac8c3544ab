import { readPicture } from './engine'
import { confidenceOf, sidewaysShare } from './layout'
import { clean } from './text'
import {
  NOTHING_READ_TEXT,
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
 * document's parser turns them into checked fields. The reply records are what the app reads as
 * `data`: `ret` 0 with the fields (those that could not be read are empty and listed in `unread`),
 * or `ret` 1 with the reason in `msg`.
 */

export type RecognisedKind = 'idCardFront' | 'driverLicense' | 'driverLicenseCopy' | 'qualification' | 'vehicleLicense' | 'vehicleLicenseBack' | 'roadTransport'

type AnyParsed = Parsed<Record<string, unknown>>

const PARSERS: Record<RecognisedKind, (lines: OcrLine[]) => AnyParsed> = {
  idCardFront: parseIdCardFront as (lines: OcrLine[]) => AnyParsed,
  driverLicense: parseDriverLicense as (lines: OcrLine[]) => AnyParsed,
  driverLicenseCopy: parseDriverLicenseCopy as (lines: OcrLine[]) => AnyParsed,
  qualification: parseQualification as (lines: OcrLine[]) => AnyParsed,
  vehicleLicense: parseVehicleLicense as (lines: OcrLine[]) => AnyParsed,
  vehicleLicenseBack: parseVehicleLicenseBack as (lines: OcrLine[]) => AnyParsed,
  roadTransport: parseRoadTransport as (lines: OcrLine[]) => AnyParsed,
}

export const UNREADABLE_TEXT = '图片无法识别，请重新拍摄清晰的证件照片'
export const RECOGNISED_TEXT = '识别成功'
export { NOTHING_READ_TEXT }

export type Reading = { ret: 0; msg: string; unread: string[]; [field: string]: unknown } | { ret: 1; msg: string }

type Turn = 0 | 90 | 180 | 270

/** How many engine reads the readings took, for the benchmark (most pictures are read once). */
export const readingCounts = { readings: 0, engineReads: 0 }

interface Attempt {
  turn: Turn
  lines: OcrLine[]
  parsed: AnyParsed
}

/** Whether most of a reading's text runs up or down the picture. */
const sideways = (x: Attempt) => sidewaysShare(x.lines) > 0.5

/**
 * The better of two readings: a reading of text across the picture before one of text running up or
 * down it (whose labels and values cannot be paired by where they stand), any accepted reading before
 * a refused one, then more fields read, then the engine's confidence.
 */
function better(a: Attempt, b: Attempt): Attempt {
  const read = (x: Attempt) => (x.parsed.ok ? Object.keys(x.parsed.fields).length - x.parsed.unread.length + (sideways(x) ? 0 : 100) : -1)
  if (read(a) !== read(b)) return read(a) > read(b) ? a : b
  return confidenceOf(b.lines) > confidenceOf(a.lines) ? b : a
}

/** The fields the app's forms fill from each document: a reading that lacks one is worth another try. */
const NEEDED: Record<RecognisedKind, readonly string[]> = {
  idCardFront: ['name', 'sex', 'id'],
  driverLicense: ['issuingAuthority', 'classType', 'validFrom', 'validTo'],
  driverLicenseCopy: ['fileNumber'],
  qualification: ['qualificationNo'],
  vehicleLicense: ['number', 'vin', 'useCharacter', 'name', 'vehicleType', 'issuingAuthority', 'registerDate', 'issueDate'],
  vehicleLicenseBack: ['totalMass', 'curbWeight', 'approvedLoadCapacity'],
  roadTransport: ['houserName', 'transportationLicenseNo'],
}

/** Below this the upright reading is doubtful enough to try the picture upside down. */
const UPSIDE_DOWN_DOUBT = 0.8

/**
 * The quarter turns worth reading after the picture was read as it came, most likely first.
 * Text running up or down the picture (tall line boxes) is a card held sideways: the engine reads
 * tall boxes turned back a quarter counter-clockwise, so a confident reading of them means the
 * picture was turned clockwise (and is turned back by 270), a poor one the other way. Lines across
 * the picture that read poorly or not as the document may be upside down.
 */
function turnsAfter(first: Attempt): Turn[] {
  // Hardly any text at all: the engine drops what it reads poorly, as it does tall boxes turned the
  // wrong way round and upside-down lines. A card turned counter-clockwise loses all its text so,
  // and is the likeliest; then upside down; then the other quarter.
  if (first.lines.filter((l) => [...clean(l.text)].length >= 3).length < 3) return [90, 180, 270]
  const tall = sidewaysShare(first.lines)
  if (tall > 0.5) {
    const tallLines = first.lines.filter((l) => sidewaysShare([l]) > 0.5)
    return confidenceOf(tallLines) >= 0.8 ? [270, 90] : [90, 270]
  }
  if (!first.parsed.ok || confidenceOf(first.lines) < UPSIDE_DOWN_DOUBT) return [180]
  return []
}

/**
 * Reads one document picture of the given kind. The picture is read once as it came; only when its
 * line boxes say it is held sideways, or it reads poorly, is it read again turned, and the turn whose
 * reading passes the most checks wins. Rejects when the engine itself cannot run; the engine's own
 * refusals (busy, picture too large: errors with a `code`) reach the caller as they are.
 */
export async function readDocument(kind: RecognisedKind, bytes: Buffer): Promise<Reading> {
  const parse = PARSERS[kind]
  const complete = (x: Attempt) => x.parsed.ok && !sideways(x) && !NEEDED[kind].some((f) => (x.parsed as { unread: string[] }).unread.includes(f))
  const attempt = async (turn: Turn, stretch = false): Promise<Attempt> => {
    // The detector's own pieces, not joined into lines: the layout pairs them itself.
    readingCounts.engineReads++
    const picture = await readPicture(bytes, { turn, stretch })
    const lines = picture.pieces.length ? picture.pieces : picture.lines
    return { turn, lines, parsed: lines.length ? parse(lines) : { ok: false, msg: UNREADABLE_TEXT } }
  }
  readingCounts.readings++
  let best: Attempt
  try {
    best = await attempt(0)
  } catch (e) {
    if (isEngineFailure(e)) throw e
    return { ret: 1, msg: UNREADABLE_TEXT }
  }
  // The first answer's reason is the one given: it speaks of the picture as the driver took it.
  const firstReason = best.parsed.ok ? null : best.parsed.msg
  // Text running up or down the picture is read again turned even when a field came through (a
  // sideways reading is never complete): its labels and values cannot be paired by where they stand.
  if (!complete(best)) {
    const queue = turnsAfter(best)
    const tried = new Set<Turn>([0])
    while (queue.length && !complete(best)) {
      const turn = queue.shift()!
      if (tried.has(turn)) continue
      tried.add(turn)
      let next: Attempt
      try {
        next = await attempt(turn)
      } catch (e) {
        if (isEngineFailure(e)) throw e
        break
      }
      // Turned and still sideways: the tall boxes say which way the rest of the turn goes.
      if (sideways(next)) queue.unshift(((turn + turnsAfter(next)[0]) % 360) as Turn)
      best = better(best, next)
    }
  }
  // A faded photo (pale labels, low contrast) reads better stretched to full contrast: once more,
  // in the turn found, when a field the form needs is still missing (stretched by the worker that
  // decodes it, inside the bounded pool).
  if (!complete(best) && (best.parsed.ok || best.lines.length > 0)) {
    try {
      best = better(best, await attempt(best.turn, true))
    } catch (e) {
      if (isEngineFailure(e)) throw e
    }
  }
  const parsed = best.parsed
  if (!parsed.ok) return { ret: 1, msg: firstReason && firstReason !== NOTHING_READ_TEXT ? firstReason : parsed.msg }
  // The identity card's fields travel one level deeper, in `data`.
  return kind === 'idCardFront'
    ? { ret: 0, msg: RECOGNISED_TEXT, data: parsed.fields, unread: parsed.unread }
    : { ret: 0, msg: RECOGNISED_TEXT, ...parsed.fields, unread: parsed.unread }
}

/**
 * A picture the decoder refuses is the driver's problem. The engine's refusals (they carry a `code`)
 * and a model or runtime that fails to load are not.
 */
function isEngineFailure(e: unknown): boolean {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string' && /^[A-Z_]+$/.test((e as { code: string }).code)) {
    // Node's own system errors (ENOENT and the like) are no picture problem either.
    return true
  }
  const msg = e instanceof Error ? e.message : String(e)
  return /onnx|InferenceSession|model|Cannot find (module|package)|ERR_MODULE_NOT_FOUND|ERR_DLOPEN/i.test(msg)
}

export { parseDriverLicense, parseDriverLicenseCopy, parseIdCardFront, parseQualification, parseRoadTransport, parseVehicleLicense, parseVehicleLicenseBack }
export type { OcrLine }
