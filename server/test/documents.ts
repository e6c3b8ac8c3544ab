import type { FastifyInstance } from 'fastify'
import { multipart } from './helpers'
import { documentJpeg, type Distortion, type DocumentKind, type ValuesByKind } from '../lib/ocr/samples'

export { documentJpeg, cameraFrameJpeg, SAMPLE_VALUES, type Distortion, type DocumentKind, type ValuesByKind } from '../lib/ocr/samples'

/** Uploads a picture as a document photo of the driver with `token`; answers the stored file's URL. */
export async function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer, path = '/base/data/admin/file/upload'): Promise<string> {
  const { payload, headers } = multipart('file', 'document.jpg', 'image/jpeg', bytes)
  const res = await app.inject({ method: 'POST', url: `/api${path}`, payload, headers: { ...headers, token } })
  const body = res.json()
  if (body.code !== 200) throw new Error(`upload: ${body.msg}`)
  return body.data
}

/** Draws a sample document with the given values (and distortion) and uploads it. */
export async function uploadSample<K extends DocumentKind>(
  app: FastifyInstance,
  token: string,
  kind: K,
  values: Partial<ValuesByKind[K]> = {},
  distortion: Distortion = {},
): Promise<string> {
  return uploadPicture(app, token, await documentJpeg(kind, values, distortion))
}
