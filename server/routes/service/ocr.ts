import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { isOcrError } from '../../lib/ocr/engine'
import { readDocument, RECOGNISED_TEXT, type RecognisedKind } from '../../lib/ocr'
import { ownDocumentBytes, readWithinLimits } from '../../lib/ocr/source'
import { replies } from '../../../src/api/types/schema'
import { DriverDocumentBody, IdCardBody, OcrReading } from '../../../src/api/types/service'

/**
 * Reading the driver's documents under "/base/data/api/driver": identity card front, driving licence
 * main page and copy page, road transport qualification certificate. The reply's `data` carries `ret` (0 read,
 * 1 not this document or nothing on it readable) and `msg`, with the fields beside them (the identity
 * card's inside `data`) and `unread`, the fields left empty because they did not pass their checks.
 */

export const ENGINE_DOWN_TEXT = '证件识别服务暂不可用，请手动填写'

const documentSchema = { body: DriverDocumentBody, response: replies(OcrReading) }

const ocrRoutes: FastifyPluginAsync = async (app) => {
  const read = async (kind: RecognisedKind, driverId: number, photoUrl: string) => {
    const bytes = await ownDocumentBytes(app, driverId, photoUrl)
    const reading = await readWithinLimits(app, driverId, bytes, async (picture) => {
      try {
        return await readDocument(kind, picture)
      } catch (e) {
        // The limits' refusals pass on as they are; anything else means the engine could not run.
        if (isOcrError(e, 'OCR_BUSY') || isOcrError(e, 'PICTURE_TOO_LARGE')) throw e
        app.log.error({ err: e }, 'document recognition failed')
        throw new ApiError(ENGINE_DOWN_TEXT)
      }
    })
    return ok(reading, reading.ret === 0 ? RECOGNISED_TEXT : reading.msg)
  }

  app.post<{ Body: { type?: string; url: string } }>(
    '/ocrIdCard',
    {
      preHandler: app.requireDriver,
      // "0" is the front (the portrait side), the only side the app asks for.
      schema: { body: IdCardBody, response: replies(OcrReading) },
    },
    async (request) => read('idCardFront', request.driverId!, request.body.url),
  )

  app.post<{ Body: { url: string } }>(
    '/ocrDriver',
    { preHandler: app.requireDriver, schema: documentSchema },
    async (request) => read('driverLicense', request.driverId!, request.body.url),
  )

  // The copy page: the app uploads it without reading it; the reading is here for other clients.
  app.post<{ Body: { url: string } }>(
    '/ocrDriverBack',
    { preHandler: app.requireDriver, schema: documentSchema },
    async (request) => read('driverLicenseCopy', request.driverId!, request.body.url),
  )

  app.post<{ Body: { url: string } }>(
    '/ocrQualification',
    { preHandler: app.requireDriver, schema: documentSchema },
    async (request) => read('qualification', request.driverId!, request.body.url),
  )
}

export default ocrRoutes
