import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { detectPicture } from '../../lib/images'
import { removeStoredFile, storeFile } from '../../lib/fileStore'
import { filePath, type FileKind, type StoredFile } from '../../repositories/files'
import { replies } from '../../../src/api/types/schema'
import { UploadedPicture } from '../../../src/api/types/common'

const HOUR_MS = 60 * 60_000

/**
 * Reads the one multipart field "file", checks by its bytes that it is a picture, stores it under a
 * generated name and records who uploaded it.
 */
async function receivePicture(request: FastifyRequest, kind: FileKind): Promise<StoredFile> {
  const { config, repos } = request.server
  if (!request.isMultipart()) throw new ApiError('请以 multipart/form-data 方式上传图片（字段名 file）')
  const part = await request.file()
  if (!part) throw new ApiError('请选择要上传的图片')
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new ApiError('请使用字段名 file 上传图片')
  }
  const bytes = await part.toBuffer()
  if (bytes.length === 0) throw new ApiError('图片内容为空')
  const picture = detectPicture(bytes)
  if (!picture) throw new ApiError('只能上传图片（JPG、PNG、GIF、WebP、HEIC）')
  const ownerId = request.driverId!
  // Every upload lands on the operator's and the disk's side: one account may not flood them.
  if (repos.files.countSince(ownerId, request.server.now() - HOUR_MS) >= config.uploadsPerHour) {
    throw new ApiError(`每小时最多上传${config.uploadsPerHour}张图片，请稍后再试`)
  }
  // On the disk first (flushed), then the row: a crash between the two leaves a file without a row,
  // which the next start removes, never a row without its file.
  const storedName = storeFile(config.filesDir, bytes, picture.ext)
  try {
    return repos.files.add({
      ownerId,
      kind,
      storedName,
      originalName: (part.filename ?? '').slice(0, 200),
      mime: picture.mime,
      size: bytes.length,
    })
  } catch (e) {
    removeStoredFile(config.filesDir, storedName)
    throw e
  }
}

/** The address a stored file is served at, absolute so that it also works inside a phone's web view. */
function urlOf(request: FastifyRequest, file: StoredFile): string {
  const origin = request.server.config.publicUrl || `${request.protocol}://${request.host}`
  return origin + filePath(file.storedName)
}

/** The app's three upload addresses (and the vehicle files screen's own), all pictures with a login. */
const fileRoutes: FastifyPluginAsync = async (app) => {
  const guard = { preHandler: app.requireDriver, schema: { response: replies(UploadedPicture) } }

  // Task stage photos: the stage forms send these identifiers back as `urlIds`.
  app.post('/transport/order/driver/app/uploadFile', guard, async (request) => {
    const file = await receivePicture(request, 'task')
    return ok(file.id, '上传成功')
  })

  // Refuelling photos: one address for diesel, petrol and urea; the application sends the URLs as `fileUrls`.
  app.post('/lot/consignment/diesel/driverApp/uploadFile', guard, async (request) => {
    const file = await receivePicture(request, 'fuel')
    return ok(urlOf(request, file), '上传成功')
  })

  // Authentication documents (driver and vehicle forms).
  app.post('/base/data/admin/file/upload', guard, async (request) => {
    const file = await receivePicture(request, 'document')
    return ok(urlOf(request, file), '上传成功')
  })

  // The vehicle files screen posts to "/dev/data/base/admin/file/upload" in every build.
  app.post('/data/base/admin/file/upload', guard, async (request) => {
    const file = await receivePicture(request, 'document')
    return ok(urlOf(request, file), '上传成功')
  })
}

export default fileRoutes
