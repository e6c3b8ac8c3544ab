// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, testServer } from '../../test/helpers'
import { uploadPicture, uploadSample } from '../../test/documents'
import { warmUp } from '../../lib/ocr/engine'
import { NOT_OWN_DOCUMENT_TEXT } from '../../lib/ocr/source'

let s: Awaited<ReturnType<typeof testServer>>
beforeAll(() => warmUp(), 60_000)
// A fresh server for each test keeps uploads and accounts from one test out of the next.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Looks up `s` at the time of the call and so reaches the running test's server; the token may be
 * undefined for the signed-out case.
 */
const post = (path: string, token: string | undefined, body: unknown) => call(s.app, 'POST', `${DRIVER}${path}`, { token, body })

describe('reading the driver documents', () => {
  it('reads the identity card front into data.data, the licence and the certificate beside ret', async () => {
    const d = await loginByCode(s.app, '13900001111')
    const card = await uploadSample(s.app, d.token, 'idCardFront', { name: '赵敏', sex: '女', birth: '1995年8月8日', id: '330106199508081528' }, { rotate: 2, quality: 50 })
    // toMatchObject ignores further fields, so the birth date given above and the `unread` list
    // are not checked here.
    expect(await post('/ocrIdCard', d.token, { type: '0', url: card })).toMatchObject({
      code: 200,
      data: { ret: 0, data: { name: '赵敏', sex: '女', id: '330106199508081528' } },
    })

    const licence = await uploadSample(s.app, d.token, 'driverLicense', { classType: 'C1', validFrom: '2020-01-15', validTo: '长期' })
    // The issuing authority was not passed to uploadSample, so the expected one is the sample's
    // own default. An open-ended validity comes back as the printed word, not as a date.
    expect((await post('/ocrDriver', d.token, { url: licence })).data).toMatchObject({
      ret: 0,
      issuingAuthority: '安徽省合肥市公安局交通警察支队',
      classType: 'C1',
      validFrom: '2020-01-15',
      validTo: '长期',
    })

    const cert = await uploadSample(s.app, d.token, 'qualification', { qualificationNo: '330106199508081528' })
    expect((await post('/ocrQualification', d.token, { url: cert })).data).toMatchObject({ ret: 0, qualificationNo: '330106199508081528' })

    const copy = await uploadSample(s.app, d.token, 'driverLicenseCopy', { fileNumber: '330100246810' })
    expect((await post('/ocrDriverBack', d.token, { url: copy })).data).toMatchObject({ ret: 0, fileNumber: '330100246810' })

    // a document of another kind is no identity card
    expect((await post('/ocrIdCard', d.token, { type: '0', url: licence })).data).toEqual({ ret: 1, msg: expect.stringContaining('身份证') })
  }, 60_000)

  it.each(['/ocrIdCard', '/ocrDriver', '/ocrDriverBack', '/ocrQualification'])('%s reads only this driver’s own document uploads, never another address', async (path) => {
    const d = await loginByCode(s.app, '13900001112')
    const other = await loginByCode(s.app, '13900001113')
    const theirs = await uploadPicture(s.app, other.token, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))
    // Uploaded by the same driver, but through the fuel route: being the owner is not enough, the
    // file must also have come in as a document.
    const fuel = await uploadPicture(s.app, d.token, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]), '/lot/consignment/diesel/driverApp/uploadFile')
    // The stored name of the other driver's file, used below to reach for it through plain and
    // percent-encoded parent paths.
    const name = theirs.split('/files/')[1]
    for (const url of [
      theirs,
      fuel,
      'https://example.com/files/0123456789abcdef0123456789abcdef.jpg',
      `/files/../../${name}`,
      `/files/%2e%2e%2f${name}`,
      '/etc/passwd',
      'file:///etc/passwd',
    ]) {
      // Every address gets the same answer, so a driver cannot tell another driver's existing file
      // from one that does not exist.
      expect(await post(path, d.token, { type: '0', url })).toMatchObject({ code: 500, msg: NOT_OWN_DOCUMENT_TEXT, data: null })
    }
    // A missing address is answered with its own message, not with the ownership refusal.
    expect(await post(path, d.token, { type: '0' })).toMatchObject({ code: 500, msg: '请填写证件照片' })
    // Fastify validates the body before it runs requireDriver as the preHandler, so a complete
    // body is sent to let the call get as far as the token check.
    expect(await post(path, undefined, { type: '0', url: theirs })).toMatchObject({ code: 401 })
  })

  it('answers a picture that is no document with ret 1 and its reason, and refuses the back side', async () => {
    const d = await loginByCode(s.app, '13900001114')
    const url = await uploadPicture(s.app, d.token, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]))
    // The file is the driver's own, so it passes the ownership check and fails only on its
    // content: code 200 with ret 1. The pattern asks for at least one Chinese character, so that
    // the reason is one the driver can read.
    expect(await post('/ocrDriver', d.token, { url })).toMatchObject({ code: 200, data: { ret: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) } })
    // The route's handler never looks at `type`, so this refusal has to come from the body schema,
    // before the picture is read.
    expect(await post('/ocrIdCard', d.token, { type: '1', url })).toMatchObject({ code: 500, msg: '只支持识别身份证人像面' })
  })
})
