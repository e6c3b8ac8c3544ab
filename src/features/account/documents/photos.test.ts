/*
 * Checks the helpers that choose, upload, read and crop document photos against a fake platform
 * and a recorded log of UI calls. Each case sets a scripted reply or device setting, calls one
 * helper, then compares its answer with the toasts and loading texts it left behind. Toasts and
 * picker requests are compared as exact lists or by index, so nothing may be left over from an
 * earlier test. Failures are expected as null or an outcome value, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerActionSheet, uiLog } from '@/runtime'
import { HandledError } from '@/utils/request'
import { fakePlatform } from '@/test/fake'
import { cropCameraPhoto, choosePhotoSource, recogniseDocument, uploadDocumentPhoto, RECOGNITION_FAILED_TEXT, UPLOAD_FAILED_TEXT } from './photos'
import { loadings, toasts } from '@/test/ui'

/**
 * Replays the log in order, so the last loading or hideLoading entry decides. Two shows followed
 * by one hide count as down, because this tracks a single indicator and not a depth.
 */
const loadingUp = () => {
  let up = 0
  for (const r of uiLog) {
    if (r.kind === 'loading') up = 1
    if (r.kind === 'hideLoading') up = 0
  }
  return up === 1
}

describe('recogniseDocument', () => {
  // An empty msg is falsy and falls through to the fixed hint. With ret missing, Number(undefined)
  // is NaN, which is not 0, so the reading counts as failed and its own msg "?" is shown.
  it.each([
    ['a code other than 200 shows msg', { code: 500, msg: '图片无法识别' }, '图片无法识别'],
    ['a code other than 200 with an empty msg', { code: 500, msg: '' }, RECOGNITION_FAILED_TEXT],
    ['a reply without data', { code: 200, msg: 'ok' }, RECOGNITION_FAILED_TEXT],
    ['ret other than 0 shows data.msg', { code: 200, data: { ret: 1, msg: '未识别到身份证' } }, '未识别到身份证'],
    ['ret missing', { code: 200, data: { msg: '?' } }, '?'],
  ])('%s and answers null', async (_name, reply, toast) => {
    const r = await recogniseDocument(async () => reply as never)
    expect(r).toBeNull()
    expect(toasts()).toEqual([toast])
    expect(loadings()).toEqual(['识别中'])
    expect(loadingUp()).toBe(false)
  })

  it('answers data when ret is 0', async () => {
    const data = { ret: 0, msg: 'ok', qualificationNo: '340100000001' }
    expect(await recogniseDocument(async () => ({ code: 200, data }))).toEqual(data)
    expect(toasts()).toEqual([])
    expect(loadingUp()).toBe(false)
  })

  // Toasts add up within the test: the HandledError adds none, so the single hint at the end can
  // only come from the transport failure.
  it('says nothing more after the request layer answered, and gives the manual-entry hint when nothing answered', async () => {
    expect(await recogniseDocument(() => Promise.reject(new HandledError('server-error', 502)))).toBeNull()
    expect(toasts()).toEqual([])
    expect(await recogniseDocument(() => Promise.reject({ errMsg: 'request:fail timeout' }))).toBeNull()
    expect(toasts()).toEqual([RECOGNITION_FAILED_TEXT])
    expect(loadingUp()).toBe(false)
  })
})

describe('uploadDocumentPhoto', () => {
  it('sends the file to the document upload and answers the stored URL', async () => {
    fakePlatform().http.reply('/base/data/admin/file/upload', { data: JSON.stringify({ code: 200, data: 'http://h/files/a.jpg' }) })
    expect(await uploadDocumentPhoto('fake://p.jpg')).toEqual({ ok: true, url: 'http://h/files/a.jpg' })
    const call = fakePlatform().http.last('/base/data/admin/file/upload')!
    expect(call).toMatchObject({ kind: 'upload', name: 'file', filePath: 'fake://p.jpg' })
    expect(loadings()).toEqual(['上传中'])
    expect(loadingUp()).toBe(false)
  })

  // Only the refusal carries a msg to show; the other three rows must end in the same retry hint.
  it.each([
    ['a refusal shows its msg', { data: { code: 500, msg: '文件过大' } }, '文件过大'],
    ['no URL in the reply', { data: { code: 200 } }, UPLOAD_FAILED_TEXT],
    ['an HTTP error', { statusCode: 502, data: '' }, UPLOAD_FAILED_TEXT],
    ['no answer', { error: 'network' as const }, UPLOAD_FAILED_TEXT],
  ])('%s and fails', async (_n, reply, toast) => {
    fakePlatform().http.reply('/base/data/admin/file/upload', reply)
    expect(await uploadDocumentPhoto('fake://p.jpg')).toEqual({ ok: false })
    expect(toasts()).toEqual([toast])
    expect(loadingUp()).toBe(false)
  })
})

describe('choosePhotoSource', () => {
  async function pick(platform: 'android' | 'ios', tap: number | 'cancel') {
    fakePlatform().system.setPlatform(platform)
    fakePlatform().camera.nextImages(['fake://picked.jpg'])
    // The promise is kept, not awaited, because it settles only after answerActionSheet; awaiting
    // it here would hang.
    const p = choosePhotoSource()
    await flushPromises()
    expect(uiLog.find((r) => r.kind === 'actionSheet')).toMatchObject({ itemList: ['拍摄', '从相册选择'] })
    answerActionSheet(tap)
    return p
  }

  it('"拍摄" asks for the document camera on Android and takes the system camera on iOS', async () => {
    expect(await pick('android', 0)).toEqual({ kind: 'camera' })
    // Must come before the iOS pick, which adds the first picker request. On Android the helper
    // returns without opening a picker.
    expect(fakePlatform().camera.chooseRequests).toEqual([])
    expect(await pick('ios', 0)).toEqual({ kind: 'picked', path: 'fake://picked.jpg' })
    expect(fakePlatform().camera.chooseRequests[0]).toMatchObject({ count: 1, sourceType: ['camera'] })
  })

  it('"从相册选择" picks one album picture; cancel gives nothing', async () => {
    expect(await pick('android', 1)).toEqual({ kind: 'picked', path: 'fake://picked.jpg' })
    expect(fakePlatform().camera.chooseRequests[0]).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(await pick('android', 'cancel')).toEqual({ kind: 'none' })
  })
})

describe('cropCameraPhoto', () => {
  it('cuts to 188 × 273 points at the screen density', async () => {
    const calls: unknown[] = []
    const cropper = { handleImg: async (o: unknown) => (calls.push(o), { url: 'fake://cut.jpg' }) }
    fakePlatform().system.setInfo({ pixelRatio: 1 })
    expect(await cropCameraPhoto(cropper, 'fake://snap.jpg')).toBe('fake://cut.jpg')
    // cropSize multiplies the points by the density, held between 1 and 4: 188 × 3 = 564 and 273 ×
    // 3 = 819.
    fakePlatform().system.setInfo({ pixelRatio: 3 })
    await cropCameraPhoto(cropper, 'fake://snap.jpg')
    expect(calls).toEqual([
      { filePath: 'fake://snap.jpg', action: 'cut', handleSize: { width: 188, height: 273 } },
      { filePath: 'fake://snap.jpg', action: 'cut', handleSize: { width: 564, height: 819 } },
    ])
  })

  it('answers null when the picture cannot be processed', async () => {
    // The rejection is caught inside the helper, while a null cropper returns before handleImg is
    // reached; callers see null for both.
    expect(await cropCameraPhoto({ handleImg: () => Promise.reject(new Error('x')) }, 'a')).toBeNull()
    expect(await cropCameraPhoto(null, 'a')).toBeNull()
  })
})
