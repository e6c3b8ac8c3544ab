import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../envelope'
import { storedNameOf } from '../../repositories/files'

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
