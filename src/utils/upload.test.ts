/*
 * Checks the upload helpers against a fake platform: replies are scripted in advance, and the last
 * recorded request shows what was sent. Address choice is mostly tested apart from sending, with
 * books built for a given mode and platform. The last group uploads through the API object
 * instead.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { uploadFile, uploadAddress, uploadTo, UploadError, resetUploadAddresses } from './upload'
import { createAddressBook } from '@/api/address'
import { createHttp } from '@/api'
import { config } from '@/config'
import { setStorageSync } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import type { FakeReply } from '@/platform/fake'

const URL = 'https://api.test/api/transport/order/driver/app/uploadFile'

beforeEach(() => {
  // The default address book is cached at module level, so without this a book built in one case
  // would serve the next.
  resetUploadAddresses()
  setStorageSync('token', 'tk-up')
})

describe('uploadFile', () => {
  it('sends the file as the field "file" with the header token and answers the parsed envelope', async () => {
    fakePlatform().http.reply(URL, { data: JSON.stringify({ code: 200, msg: 'ok', data: 'F-17' }) })
    await expect(uploadFile(URL, 'blob:pic-1')).resolves.toEqual({ code: 200, msg: 'ok', data: 'F-17' })
    expect(fakePlatform().http.last()).toMatchObject({
      kind: 'upload',
      url: URL,
      filePath: 'blob:pic-1',
      name: 'file',
      header: { token: 'tk-up' },
      timeout: 600000,
    })
  })

  // Only the HTTP status and the presence of `code` decide failure, so code 500 inside an HTTP 200
  // reply still resolves.
  it('hands a refusal envelope to the caller, who shows its msg', async () => {
    fakePlatform().http.reply(URL, { data: { code: 500, msg: '文件过大' } })
    await expect(uploadFile(URL, 'p')).resolves.toEqual({ code: 500, msg: '文件过大' })
  })

  // The 502 row carries a valid envelope, which shows that the status is checked before the body.
  // The last row parses to a plain string, which cannot hold a `code`.
  it.each<[string, FakeReply, UploadError['kind']]>([
    ['no answer', { error: 'network' }, 'transport'],
    ['HTTP 502', { statusCode: 502, data: '{"code":200}' }, 'status'],
    ['a body that is not JSON', { data: '<html>bad gateway</html>' }, 'body'],
    ['JSON that is no envelope', { data: '"F-17"' }, 'body'],
  ])('fails with an UploadError on %s', async (_name, reply, kind) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform().http.reply(URL, reply)
    // Turns the rejection into a value so that class and kind can both be checked; an upload that
    // resolved would fail the instance check.
    const err = await uploadFile(URL, 'p').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect(err).toMatchObject({ kind })
  })
})

describe('upload addresses', () => {
  it.each([
    ['task', config.appUploadUrl],
    ['allowance', config.appDriverConfigUploadUrl],
    ['document', `${config.baseUrl}/base/data/admin/file/upload`],
  ] as const)('%s photos go to the configured address on a phone', (target, url) => {
    expect(uploadAddress(target, createAddressBook({ mode: 'test', platformKind: 'android' }))).toBe(url)
    // The web in prod mode gets the configured address too: the "/dev" prefix needs both test mode
    // and H5.
    expect(uploadAddress(target, createAddressBook({ mode: 'prod', platformKind: 'H5' }))).toBe(url)
  })

  it.each([
    ['task', '/dev/transport/order/driver/app/uploadFile'],
    ['allowance', '/dev/lot/consignment/diesel/driverApp/uploadFile'],
    ['document', '/dev/base/data/admin/file/upload'],
  ] as const)('%s photos go beside the page under "/dev" in test mode on the web', (target, url) => {
    expect(uploadAddress(target, createAddressBook({ mode: 'test', platformKind: 'H5' }))).toBe(url)
  })

  it('uploadTo uses the address of its target', async () => {
    fakePlatform().http.respond(() => ({ data: { code: 200, data: 'u' } }))
    await uploadTo('document', 'p')
    expect(fakePlatform().http.last()!.url).toBe(`${config.baseUrl}/base/data/admin/file/upload`)
  })
})

// Here "/dev" stays even in prod, and the path begins data/base, unlike the document target's
// base/data. On a phone "/dev" takes the place of the base URL's "/api".
describe('the vehicle files upload of the common group', () => {
  it.each([
    ['on the web, beside the page', 'H5', '/dev/data/base/admin/file/upload'],
    ['on a phone, beside the API host', 'android', 'https://api.test/dev/data/base/admin/file/upload'],
  ])('posts %s in every mode', async (_name, platformKind, url) => {
    fakePlatform().http.respond(() => ({ data: { code: 200, data: 'https://files/x.jpg' } }))
    for (const mode of ['prod', 'test'] as const) {
      const api = createHttp({ mode, platformKind, baseUrl: 'https://api.test/api' })
      await expect(api.common.uploadFile('p')).resolves.toEqual({ code: 200, data: 'https://files/x.jpg' })
      expect(fakePlatform().http.last()).toMatchObject({ kind: 'upload', url, name: 'file', header: { token: 'tk-up' } })
    }
  })
})
