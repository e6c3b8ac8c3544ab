import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../envelope'
import { storedNameOf } from '../../repositories/files'
import { isOcrError, pictureSize } from './engine'
import { ReadingGate } from './gate'

export const NOT_OWN_DOCUMENT_TEXT = '证件照片不存在或不属于当前账号，请重新上传'
export const DOCUMENT_GONE_TEXT = '证件照片已失效，请重新上传'

/**
 * The bytes of a document photo this driver uploaded. Only our own files store is read: the URL must
 * name a stored file ("…/files/{random name}") recorded as this driver's document upload; any other
 * address, outside URL or path is refused before anything is opened, and the file name used is the
 * one we generated, never text from the request.
 */
export async function ownDocumentBytes(app: FastifyInstance, driverId: number, url: string): Promise<Buffer> {
  const wanted = url.trim()
  const name = storedNameOf(wanted)
  const file = name ? app.repos.files.findByStoredName(name) : null
  if (!name || !file || file.ownerId !== driverId || file.kind !== 'document') throw new ApiError(NOT_OWN_DOCUMENT_TEXT)
  try {
    return await readFile(join(app.config.filesDir, file.storedName))
  } catch {
    throw new ApiError(DOCUMENT_GONE_TEXT)
  }
}

const gates = new WeakMap<object, ReadingGate>()

/** The server's gate for readings (one per server, shared by the driver and the vehicle routes). */
export function readingGate(app: FastifyInstance): ReadingGate {
  let gate = gates.get(app.config)
  if (!gate) {
    const c = app.config
    gate = new ReadingGate({ perDriverPerMinute: c.ocrReadingsPerMinute, perDriverAtOnce: c.ocrReadingsAtOnce, total: c.ocrMaxReadings }, app.now)
    gates.set(app.config, gate)
  }
  return gate
}

/**
 * Reads the driver's document picture with `read` within the server's limits: a driver past his
 * allowance, or a server with every place taken, is answered busy at once; a picture over the pixel
 * cap is refused from its header before anything is decoded. Both refusals become the reply's `msg`.
 */
export async function readWithinLimits<T>(app: FastifyInstance, driverId: number, bytes: Buffer, read: (bytes: Buffer) => Promise<T>): Promise<T> {
  try {
    return await readingGate(app).run(driverId, async () => {
      try {
        await pictureSize(bytes, app.config.ocrMaxPixels)
      } catch (e) {
        // Bytes that are no picture are the reader's to answer ("cannot read this"), not ours.
        if (isOcrError(e)) throw e
      }
      return await read(bytes)
    })
  } catch (e) {
    if (isOcrError(e, 'OCR_BUSY') || isOcrError(e, 'PICTURE_TOO_LARGE')) throw new ApiError(e.message)
    throw e
  }
}
