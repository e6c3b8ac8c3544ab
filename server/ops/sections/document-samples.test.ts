// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { testServer } from '../../test/helpers'

/**
 * A new server for each test, closed afterwards.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Poses as a browser on the same machine by default; the second argument changes the caller's
 * address while the host header stays local.
 */
const get = (url: string, remoteAddress = '127.0.0.1') => s.app.inject({ method: 'GET', url, headers: { host: 'localhost:8787' }, remoteAddress })

describe('document samples on the operator page', () => {
  it('lists every sample and serves each as a picture, the camera frame in portrait 2:3', async () => {
    const page = await get('/ops/')
    expect(page.body).toContain('证件样本')
    expect(page.body).toContain('/ops/samples/idCardFront.jpg')
    expect(page.body).toContain('/ops/samples/roadTransport-frame.jpg')
    const doc = await get('/ops/samples/driverLicense.jpg')
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-type']).toBe('image/jpeg')
    // Decoding the bytes with sharp shows that the body really is a JPEG, beyond what the content
    // type claims.
    const frame = await sharp(doc.rawPayload).metadata()
    expect(frame.format).toBe('jpeg')
    const camera = await sharp((await get('/ops/samples/idCardFront-frame.jpg')).rawPayload).metadata()
    expect((camera.height ?? 0) / (camera.width ?? 1)).toBe(1.5)
  })

  it('answers 404 for anything else and, like the page, only this machine', async () => {
    // Three ways to miss: a well-formed name of an unknown kind, an encoded path that fails the
    // name pattern, and a known kind with the wrong extension.
    for (const f of ['nothing.jpg', '..%2f..%2fetc%2fpasswd', 'idCardFront.png']) expect((await get(`/ops/samples/${f}`)).statusCode).toBe(404)
    // The file name is valid, so the 403 depends on the address alone; the sample route itself
    // contains no such check.
    expect((await get('/ops/samples/idCardFront.jpg', '192.168.1.9')).statusCode).toBe(403)
  })
})
