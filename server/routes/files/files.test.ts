// @vitest-environment node
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginByCode, multipart, PNG_1x1, testServer } from '../../test/helpers'

let s: Awaited<ReturnType<typeof testServer>>
let token: string
let driverId: number
beforeEach(async () => {
  // A limit of 64 KB lets the oversize case below work with a small buffer.
  s = await testServer({ uploadMaxBytes: 64 * 1024 })
  const login = await loginByCode(s.app, '13912345678')
  token = login.token
  driverId = login.id
})
afterEach(async () => {
  await s.close()
})

/**
 * The leading bytes are what the check by content recognises; the 200 after them are filler. At
 * 204 bytes it passes for a JPEG here, though no viewer could show it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

/**
 * Posts one multipart file and returns the HTTP status apart from the envelope, because a refusal
 * is answered with status 200 and its real code in the body.
 */
async function upload(url: string, opts: { field?: string; name?: string; type?: string; bytes?: Buffer; token?: string | null } = {}) {
  const body = multipart(opts.field ?? 'file', opts.name ?? 'photo.jpg', opts.type ?? 'image/jpeg', opts.bytes ?? JPEG)
  const headers: Record<string, string> = { ...body.headers }
  // Leaving the token out means the driver logged in by beforeEach, null sends no token header at
  // all, and any other string is sent as it stands.
  if (opts.token !== null) headers.token = opts.token ?? token
  const res = await s.app.inject({ method: 'POST', url, headers, payload: body.payload })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

const TASK = '/transport/order/driver/app/uploadFile'
const FUEL = '/lot/consignment/diesel/driverApp/uploadFile'
const DOCUMENT = '/base/data/admin/file/upload'
const VEHICLE_FILES = '/data/base/admin/file/upload'

describe('uploads that answer a URL', () => {
  it.each([
    ['/api' + FUEL, 'fuel'],
    ['/dev' + FUEL, 'fuel'],
    ['/api' + DOCUMENT, 'document'],
    ['/dev' + DOCUMENT, 'document'],
    ['/dev' + VEHICLE_FILES, 'document'],
  ])('%s stores the picture under a generated name and answers its address', async (url, kind) => {
    // The name the client claims tries to climb out of the directory. The upload handler keeps it
    // only as the original name; the name on disk is generated, with its extension taken from the
    // detected picture type.
    const r = await upload(url, { name: '../../etc/passwd.jpg' })
    expect(r).toMatchObject({ status: 200, body: { code: 200 } })
    // The URL constructor throws on a relative address, so this line also proves that the answer
    // is absolute.
    const address = new URL(r.body.data)
    expect(address.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/)
    const stored = address.pathname.slice('/files/'.length)
    expect(readFileSync(join(s.filesDir, stored))).toEqual(JPEG)
    expect(s.app.repos.files.findByStoredName(stored)).toMatchObject({ ownerId: driverId, kind, mime: 'image/jpeg', size: JPEG.length })

    // No token is sent, so the address alone must be enough to fetch the picture.
    const served = await s.app.inject({ method: 'GET', url: address.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(JPEG)
  })

  it('answers the address under the configured public origin', async () => {
    // A second server, because the public origin is fixed in its configuration. When set, it takes
    // precedence over the protocol and host of the request.
    const t = await testServer({ publicUrl: 'http://192.168.1.20:8787' })
    try {
      const { token: tk } = await loginByCode(t.app, '13912345678')
      const body = multipart('file', 'a.png', 'image/png', PNG_1x1)
      const res = await t.app.inject({ method: 'POST', url: '/api' + DOCUMENT, headers: { ...body.headers, token: tk }, payload: body.payload })
      expect(res.json().data).toMatch(/^http:\/\/192\.168\.1\.20:8787\/files\/[0-9a-f]{32}\.png$/)
    } finally {
      // The shared afterEach closes only `s`, so this server must be closed here even when an
      // assertion throws.
      await t.close()
    }
  })
})

describe('task photo upload', () => {
  it('answers the identifier of the stored file, recorded as this driver\'s task photo', async () => {
    const r = await upload('/api' + TASK, { bytes: PNG_1x1, type: 'image/png', name: 'x.png' })
    expect(r.body.code).toBe(200)
    expect(typeof r.body.data).toBe('number')
    // An identifier is accepted as a number or as its decimal text. A different kind or another
    // owner makes the check fail.
    expect(s.app.repos.files.ownsAllIds(driverId, [r.body.data], 'task')).toBe(true)
    expect(s.app.repos.files.ownsAllIds(driverId, [String(r.body.data)], 'task')).toBe(true)
    expect(s.app.repos.files.ownsAllIds(driverId, [r.body.data], 'fuel')).toBe(false)
    expect(s.app.repos.files.ownsAllIds(driverId + 1, [r.body.data])).toBe(false)
    // One unusable entry fails the whole list, although the first identifier is the driver's own.
    expect(s.app.repos.files.ownsAllIds(driverId, [r.body.data, 'abc'])).toBe(false)
  })
})

describe('upload refusals', () => {
  // Counts whatever is in the directory. Seeded pictures are already there, so the tests compare
  // before and after instead of expecting zero.
  const filesStored = () => readdirSync(s.filesDir).length

  // Each case fails a different check or a different way of passing as a picture: the declared
  // type and file name do not help, since the bytes decide. The oversize picture has 204 + 65,536
  // = 65,740 bytes, 204 above the limit.
  it.each([
    ['a text file named .jpg with a picture type', { bytes: Buffer.from('<html><script>alert(1)</script></html>'), name: 'a.jpg', type: 'image/jpeg' }, '只能上传图片'],
    ['an SVG (a picture that can hold scripts)', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.svg', type: 'image/svg+xml' }, '只能上传图片'],
    ['an empty file', { bytes: Buffer.alloc(0) }, '图片内容为空'],
    ['a picture over the size limit', { bytes: Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]) }, '图片不能超过64KB'],
    ['a file in another field', { field: 'picture' }, '请使用字段名 file 上传图片'],
  ])('refuses %s with code 500 and stores nothing', async (_c, opts, msg) => {
    const before = filesStored()
    const r = await upload('/api' + DOCUMENT, opts)
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toContain(msg)
    expect(filesStored()).toBe(before)
    // Neither a file nor a row may remain: a row without its file would be an upload that cannot
    // be served.
    expect(s.app.repos.files.listByOwner(driverId)).toEqual([])
  })

  it.each([[TASK], [FUEL], [DOCUMENT]])('%s answers 401 without a token or with an unknown one', async (path) => {
    // One request lacks the token header, the other carries a token no login issued; the route's
    // guard must treat both alike.
    for (const tk of [null, 'nobody']) {
      const r = await upload('/api' + path, { token: tk })
      expect(r).toMatchObject({ status: 200, body: { code: 401 } })
    }
    // The default upload is a JPEG, so a file stored by mistake would end in .jpg.
    expect(readdirSync(s.filesDir).filter((n) => n.endsWith('.jpg'))).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    // An object payload is sent as JSON, so the handler stops at its multipart check before it
    // tries to read a file.
    const res = await s.app.inject({ method: 'POST', url: '/api' + DOCUMENT, headers: { token }, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 500, msg: '请以 multipart/form-data 方式上传图片（字段名 file）' })
  })
})

describe('serving /files/', () => {
  // Dots and slashes come both plain and percent-encoded, because a name can look harmless before
  // decoding and turn into a parent path after it.
  it.each([
    ['/files/../package.json'],
    ['/files/%2e%2e/package.json'],
    ['/files/..%2fpackage.json'],
    ['/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
    ['/files/.secret'],
    ['/files/'],
  ])('%s reaches nothing outside the stored files', async (url) => {
    // A real file is placed inside the served directory. Without it the `.secret` case would pass
    // merely because nothing was there to find.
    writeFileSync(join(s.filesDir, '.secret'), 'hidden')
    const res = await s.app.inject({ method: 'GET', url })
    // Different layers may turn these down with different statuses, so only success is ruled out;
    // the body checks then look for text from the files aimed at.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('"name": "lanqi-driver"')
    expect(res.body).not.toContain('hidden')
    expect(res.body).not.toContain('root:')
  })

  it('answers 404 for a name that was never stored', async () => {
    // The name has the form of a generated one, 32 hex digits and an extension, so what fails is
    // the lookup and not the format.
    expect((await s.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404)
  })

  it('keeps the seeded demo photos reachable', async () => {
    // the document photos; the demo driver's task photos are the freight seed's
    const seeded = s.app.repos.files.listByOwner(s.app.repos.drivers.findByPhone('13800000001')!.id).filter((f) => f.kind === 'document')
    // Fixing the count keeps the loop below from passing on an empty list.
    expect(seeded.length).toBe(5)
    for (const f of seeded) {
      expect(existsSync(join(s.filesDir, f.storedName))).toBe(true)
      const res = await s.app.inject({ method: 'GET', url: `/files/${f.storedName}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })
})
