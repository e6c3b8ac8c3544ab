import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { readDocument, type Reading, type RecognisedKind } from '../../lib/ocr'
import { isOcrError } from '../../lib/ocr/engine'
import { readWithinLimits } from '../../lib/ocr/source'

/**
 * Reading the vehicle documents with the recognition engine (see lib/ocr): the licence main page
 * (plate, VIN, type, use, owner, authority, dates), its back page (masses, in tonnes: the form turns
 * them into kilograms) and the road transport permit (operator and permit number). A picture that is
 * not the document answers `ret` 1 with the reason; fields that could not be read are empty and
 * named in `unread`.
 */

export const ENGINE_DOWN_TEXT = '证件识别服务暂不可用，请手动填写'

/** A reader of one kind, within the server's limits for the driver (see readWithinLimits). */
const reader = (kind: RecognisedKind) => (app: FastifyInstance, driverId: number, bytes: Buffer): Promise<Reading> =>
  readWithinLimits(app, driverId, bytes, async (picture) => {
    try {
      return await readDocument(kind, picture)
    } catch (e) {
      if (isOcrError(e, 'OCR_BUSY') || isOcrError(e, 'PICTURE_TOO_LARGE')) throw e
      app.log.error({ err: e }, 'vehicle document recognition failed')
      throw new ApiError(ENGINE_DOWN_TEXT)
    }
  })

/** The main page of the vehicle licence (行驶证正页). */
export const readDrivingLicense = reader('vehicleLicense')
/** The back page of the vehicle licence (行驶证副页): the masses, in tonnes. */
export const readLicenseBack = reader('vehicleLicenseBack')
/** The vehicle road transport permit (道路运输证). */
export const readRoadTransportLicense = reader('roadTransport')
