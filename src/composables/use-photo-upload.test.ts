/*
 * Runs the upload procedure together with the picker and compressor components on the fake
 * platform. A picture enters through the picker's add tile, is drawn with its watermark on the
 * fake canvas, and the exported file is then uploaded. The tests read the canvas exports, the HTTP
 * calls, the UI log and the procedure's own lists. Time is faked, so processing and delayed
 * replies move on only when a test advances the clock, and replies are set up with `serveUploads`
 * before pictures are picked. Identifiers are built from the source picture, which lets a test
 * tell whose upload was recorded.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive, ref, type Ref } from 'vue'
import { uiLog, setStorageSync, isLoading } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import type { FakeHttpCall, FakeReply } from '@/platform/fake'
import CompressImg from '@/components/compressImg/compressImg.vue'
import PhotoPicker from '@/components/photoPicker/photoPicker.vue'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { PHOTO_UPLOADS, maskInfoFor, usePhotoUpload, type PhotoUpload, type PhotoUploadSettings, type WorkingPlace } from './use-photo-upload'

/**
 * The task detail and unload correction settings upload to this address, the allowance settings to
 * the one below.
 */
const TASK_UPLOAD = '/transport/order/driver/app/uploadFile'
const ALLOWANCE_UPLOAD = '/lot/consignment/diesel/driverApp/uploadFile'

/** Answers every upload with the identifier "id:{picture}", or what `script` says for that picture. */
function serveUploads(script: Record<string, FakeReply> = {}) {
  const answer = (call: FakeHttpCall): FakeReply => {
    // The upload names only the exported file. The export with the same path is looked up, and its
    // first drawing operation tells which picture it was made from; '?' stands for no match.
    const exported = fakePlatform().canvas.exports.find((e) => e.path === (call as { filePath?: string }).filePath)
    const src = exported?.ops[0].op === 'image' ? exported.ops[0].src : '?'
    // A scripted reply replaces the whole default, so an entry can also set a delay, a status code
    // or a network error.
    return script[src] ?? { data: { code: 200, msg: 'ok', data: `id:${src}` } }
  }
  fakePlatform().http.reply(TASK_UPLOAD, answer)
  fakePlatform().http.reply(ALLOWANCE_UPLOAD, answer)
}

/** A page with the picker, the compressor and the upload procedure, as the photo pages put them together. */
function mountPage(settings: PhotoUploadSettings, place: WorkingPlace = { longitude: 117.2, latitude: 31.8, address: '合肥市蜀山区' }, uploaded?: Ref<string[]>) {
  // Assigned in `setup`, so it is filled once `mount` has returned.
  let photos!: PhotoUpload
  // A reactive copy, so a change made through `where` reaches the procedure and leaves the
  // caller's object alone.
  const where = reactive({ ...place })
  const Page = defineComponent({
    setup() {
      const compressor = ref<ImageCompressor | null>(null)
      // The compressor is handed over as a function because its ref is still null during `setup`
      // and is filled only when `CompressImg` has been mounted.
      photos = usePhotoUpload({ settings, compressor: () => compressor.value, place: () => where, uploaded })
      return () =>
        h('div', [
          h(PhotoPicker, { files: photos.items.value, limit: settings.limit, onSelect: photos.onSelect, onDelete: photos.onDelete, onRetry: photos.retry }),
          h(CompressImg, { ref: compressor }),
        ])
    },
  })
  const w = mount(Page, { attachTo: document.body })
  return { w, photos: () => photos, where }
}

/** Picks pictures through the picker's add tile, then lets processing and uploads run. */
async function pick(w: ReturnType<typeof mount>, pictures: Array<{ path: string; size: number }>, runMs = 5000) {
  // The pictures must be queued before the tap, because the tap is what opens the fake picker.
  fakePlatform().camera.nextImages(pictures.map((p) => ({ ...p, name: `${p.path}.jpg` })))
  await w.get('.van-uploader__upload').trigger('click')
  // The default leaves room for several pictures to be processed and sent. Tests pass a shorter
  // time, such as 0 or 600, to stop at an earlier state.
  await vi.advanceTimersByTimeAsync(runMs)
  await flushPromises()
}

const thumbs = (w: ReturnType<typeof mount>) => w.findAll('.van-uploader__preview').length
/**
 * The last entry tells whether a loading text is up: 'loading' means it still shows, 'hideLoading'
 * that it is gone.
 */
const lastLoading = () => uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading').at(-1)

beforeEach(() => {
  vi.useFakeTimers()
  // Fixes the day that the watermarks carry. The hour is 01:30 in UTC, so the date is the same
  // there as at +08:00.
  vi.setSystemTime(new Date('2024-05-01T09:30:00+08:00'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The first upload test expects this token in the request header.
  setStorageSync('token', 'tk-9')
  // The log is one array shared with the runtime, so it is emptied in place; entries from an
  // earlier test would upset the checks on loading texts.
  uiLog.length = 0
})

describe('maskInfoFor', () => {
  // A location needs both coordinates: with an empty longitude the result is '' and not ',31.8'. A
  // null address becomes an empty string too.
  it.each([
    [{ longitude: 117.2, latitude: 31.8, address: 'A' }, { time: '2024-05-01', location: '117.2,31.8', address: 'A' }],
    [{ longitude: '', latitude: 31.8, address: 'A' }, { time: '2024-05-01', location: '', address: 'A' }],
    [{ address: null }, { time: '2024-05-01', location: '', address: '' }],
  ])('stamps %o as %o', (place, mask) => {
    expect(maskInfoFor(place, '2024-05-01')).toEqual(mask)
  })

  it("takes today's date by default", () => {
    expect(maskInfoFor({ longitude: 1, latitude: 2 }).time).toBe('2024-05-01')
  })
})

describe('selecting pictures', () => {
  it('processes three pictures of one selection into three outputs, each with its own picture and watermark, and uploads them', async () => {
    serveUploads()
    const { w, photos } = mountPage(PHOTO_UPLOADS.taskDetail)
    await pick(w, [
      { path: 'p1', size: 6_000_000 },
      { path: 'p2', size: 4_000_000 },
      { path: 'p3', size: 100_000 },
    ])
    const exports = fakePlatform().canvas.exports
    // The first operation of each export is the picture itself, and what follows is the watermark
    // text.
    expect(exports.map((e) => e.ops[0].op === 'image' && e.ops[0].src)).toEqual(['p1', 'p2', 'p3'])
    // Three different paths show that no output took the place of another.
    expect(new Set(exports.map((e) => e.path)).size).toBe(3)
    for (const e of exports) {
      expect(e.ops.slice(1).map((o) => o.op === 'text' && o.text)).toEqual(['2024-05-01', '合肥市蜀山区', '117.2,31.8'])
    }
    // The large file comes out about 300 px wide, the others about screen wide (1080 px pictures here).
    expect(exports.map((e) => e.out.width)).toEqual([302, 388, 388])
    const uploads = fakePlatform().http.callsTo(TASK_UPLOAD)
    // What is sent are the processed files, in the order of processing, and not the paths that
    // were picked.
    expect(uploads.map((c) => c.kind === 'upload' && c.filePath)).toEqual(exports.map((e) => e.path))
    expect(uploads[0]).toMatchObject({ name: 'file', header: { token: 'tk-9' } })
    expect(photos().uploaded.value).toEqual(['id:p1', 'id:p2', 'id:p3'])
    expect(photos().picked.value).toEqual(['p1', 'p2', 'p3'])
    expect(thumbs(w)).toBe(3)
    // The grid shows the processed pictures.
    expect(photos().items.value.map((i) => i.url)).toEqual(exports.map((e) => e.path))
    // A mask is the spinner or the cross, so none may remain once every picture is done.
    expect(w.findAll('.van-uploader__mask')).toHaveLength(0)
    expect(isLoading()).toBe(false)
  })

  it('does not wait for a slow upload before processing the next picture', async () => {
    serveUploads({ p1: { data: { code: 200, data: 'id:p1' }, delayMs: 10_000 } })
    const { w, photos } = mountPage(PHOTO_UPLOADS.unloadCorrection)
    // After 1500 ms both pictures are processed, but the reply for p1 is still 10 seconds away, so
    // only p2 has an identifier.
    await pick(w, [{ path: 'p1', size: 1 }, { path: 'p2', size: 1 }], 1500)
    expect(fakePlatform().canvas.exports).toHaveLength(2)
    expect(photos().uploaded.value).toEqual(['id:p2'])
    await vi.advanceTimersByTimeAsync(10_000)
    // In the order of the replies.
    expect(photos().uploaded.value).toEqual(['id:p2', 'id:p1'])
  })

  // The last column lists the loading texts in the order shown, each with its mask flag. Task
  // detail and allowance show 上传中 again after the processing text, unload correction does not.
  // Only task detail masks the page during 上传中.
  it.each([
    ['task detail', PHOTO_UPLOADS.taskDetail, TASK_UPLOAD, [['上传中', true], ['图片处理中...', true], ['上传中', true]]],
    ['unload correction', PHOTO_UPLOADS.unloadCorrection, TASK_UPLOAD, [['上传中', false], ['图片处理中...', true]]],
    ['fuel allowance', PHOTO_UPLOADS.allowance, ALLOWANCE_UPLOAD, [['上传中', false], ['图片处理中...', true], ['上传中', false]]],
  ] as const)('%s: uploads to its address with its loading texts', async (_page, settings, address, loadings) => {
    serveUploads()
    const { w } = mountPage(settings)
    await pick(w, [{ path: 'p1', size: 1 }], 600)
    expect(fakePlatform().http.callsTo(address)).toHaveLength(1)
    expect(uiLog.filter((r) => r.kind === 'loading').map((r) => r.kind === 'loading' && [r.title, r.mask])).toEqual(loadings)
  })

  it('keeps the task detail loading text up for 1000 ms after a successful upload; the others hide it at once', async () => {
    serveUploads()
    const detail = mountPage(PHOTO_UPLOADS.taskDetail)
    // With 0 ms the upload is sent and answered without the clock moving on, so the 1000 ms are
    // counted from here.
    await pick(detail.w, [{ path: 'p1', size: 1 }], 0)
    expect(fakePlatform().http.callsTo(TASK_UPLOAD)).toHaveLength(1)
    expect(lastLoading()).toMatchObject({ kind: 'loading', title: '上传中' })
    // Stopping at 999 and then adding 1 pins the exact moment at which the text goes.
    await vi.advanceTimersByTimeAsync(999)
    expect(lastLoading()).toMatchObject({ kind: 'loading' })
    await vi.advanceTimersByTimeAsync(1)
    expect(lastLoading()).toEqual({ kind: 'hideLoading' })

    const correction = mountPage(PHOTO_UPLOADS.allowance)
    await pick(correction.w, [{ path: 'p2', size: 1 }], 600)
    expect(lastLoading()).toEqual({ kind: 'hideLoading' })
  })

  it('hands the picture name to the compressor only where the page passes it', async () => {
    serveUploads()
    const spy = vi.fn()
    for (const settings of [PHOTO_UPLOADS.taskDetail, PHOTO_UPLOADS.unloadCorrection]) {
      const place = { longitude: 1, latitude: 2, address: 'x' }
      // A hand-made compressor takes the place of the component: the comma expression records the
      // options and then answers at once. No page is mounted, because the procedure needs only the
      // two functions.
      const photos = usePhotoUpload({ settings, compressor: () => ({ handleImg: (o) => (spy(o), Promise.resolve({ url: 'out', file: {} })) }), place: () => place })
      await photos.onSelect({ tempFilePaths: ['a'], tempFiles: [{ size: 5, name: 'a.jpg' }] })
    }
    // The two calls differ in `fileName` alone: task detail passes it on, unload correction leaves
    // it out.
    expect(spy.mock.calls.map(([o]) => o)).toEqual([
      { filePath: 'a', fileSize: 5, maskInfo: { time: '2024-05-01', location: '1,2', address: 'x' }, fileName: 'a.jpg' },
      { filePath: 'a', fileSize: 5, maskInfo: { time: '2024-05-01', location: '1,2', address: 'x' } },
    ])
  })

  it('uploads the fuel allowance picture without a watermark while the page has no longitude', async () => {
    serveUploads()
    const { w } = mountPage(PHOTO_UPLOADS.allowance, { longitude: undefined, latitude: undefined, address: '合肥' })
    await pick(w, [{ path: 'p1', size: 1 }], 600)
    // Not a single text is drawn, although the address is known: without a longitude the whole
    // watermark is left off, not just its location line.
    expect(fakePlatform().canvas.exports[0].ops.map((o) => o.op)).toEqual(['image'])
  })
})

describe('refused and failed uploads', () => {
  it('takes a refused picture out of the picker, shows the msg, and lets the others go on', async () => {
    // Here the server itself answers with code 500 and a msg, which removes the picture. The
    // failures in the next test leave it in the grid for another try.
    serveUploads({ p2: { data: { code: 500, msg: '文件格式不支持' } } })
    const { w, photos } = mountPage(PHOTO_UPLOADS.taskDetail)
    await pick(w, [{ path: 'p1', size: 1 }, { path: 'p2', size: 1 }, { path: 'p3', size: 1 }])
    expect(thumbs(w)).toBe(2)
    expect(photos().picked.value).toEqual(['p1', 'p3'])
    expect(photos().uploaded.value).toEqual(['id:p1', 'id:p3'])
    expect(uiLog).toContainEqual({ kind: 'toast', title: '文件格式不支持', icon: 'none', duration: 1500 })
    expect(isLoading()).toBe(false)
  })

  // In the last case the code is 200 but `data` is missing. There is no identifier to record, so
  // it counts as a failure like the other three.
  it.each([
    ['no answer', { error: 'network' }],
    ['HTTP 502', { statusCode: 502, data: 'Bad Gateway' }],
    ['a body that is no envelope', { data: '<html></html>' }],
    ['success without an identifier', { data: { code: 200, msg: 'ok' } }],
  ] as const)('keeps a picture whose upload got %s, marked failed, with no loading text left; a tap sends it again', async (_name, reply) => {
    serveUploads({ p2: reply })
    const { w, photos } = mountPage(PHOTO_UPLOADS.unloadCorrection)
    await pick(w, [{ path: 'p1', size: 1 }, { path: 'p2', size: 1 }])
    expect(photos().uploaded.value).toEqual(['id:p1'])
    expect(w.findAll('.van-uploader__preview')[1].find('.van-uploader__mask-message').text()).toBe('上传失败')
    expect(isLoading()).toBe(false)

    // Replaces the script, so the next upload of p2 succeeds.
    serveUploads()
    await w.findAll('.van-uploader__preview')[1].trigger('click')
    // 100 ms are enough because only the upload is repeated, not the processing.
    await vi.advanceTimersByTimeAsync(100)
    expect(photos().uploaded.value).toEqual(['id:p1', 'id:p2'])
    // Sent again as it was processed the first time.
    expect(fakePlatform().canvas.exports).toHaveLength(2)
    expect(w.findAll('.van-uploader__mask')).toHaveLength(0)
    expect(isLoading()).toBe(false)
  })

  it('marks a picture that cannot be read as failed and processes it anew on a tap', async () => {
    serveUploads()
    // Reading the picture fails before there is anything to send, which is why a single upload is
    // counted below.
    fakePlatform().camera.setImageInfo('bad', { errMsg: 'getImageInfo:fail cannot read image' })
    const { w, photos } = mountPage(PHOTO_UPLOADS.allowance)
    await pick(w, [{ path: 'bad', size: 1 }, { path: 'good', size: 1 }])
    expect(photos().entries.value.map((e) => e.status)).toEqual(['failed', 'done'])
    expect(fakePlatform().http.callsTo(ALLOWANCE_UPLOAD)).toHaveLength(1)
    expect(isLoading()).toBe(false)

    // The picture becomes readable, so the retry can get through the processing this time.
    fakePlatform().camera.setImageInfo('bad', { width: 800, height: 600 })
    await w.findAll('.van-uploader__preview')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    // Identifiers stand in the order of arrival: 'bad' is first in the grid but was uploaded last.
    expect(photos().uploaded.value).toEqual(['id:good', 'id:bad'])
    expect(isLoading()).toBe(false)
  })
})

describe('deleting pictures', () => {
  it('deleting the second picture removes the second identifier', async () => {
    serveUploads()
    // The page's own ref is handed in, and the procedure must add and remove identifiers in that
    // very ref.
    const urlIds = ref<string[]>([])
    const { w, photos } = mountPage(PHOTO_UPLOADS.taskDetail, undefined, urlIds)
    await pick(w, [{ path: 'p1', size: 1 }, { path: 'p2', size: 1 }, { path: 'p3', size: 1 }])
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(urlIds.value).toEqual(['id:p1', 'id:p3'])
    expect(photos().picked.value).toEqual(['p1', 'p3'])
    expect(thumbs(w)).toBe(2)
  })

  it("removes the picture's own identifier when replies came in another order or an earlier picture failed", async () => {
    // The reply for p1 takes 3 seconds, p2 fails and p3 is answered at once. The grid order is p1,
    // p2, p3, but the identifiers arrive as p3, p1.
    serveUploads({ p1: { data: { code: 200, data: 'id:p1' }, delayMs: 3000 }, p2: { error: 'network' } })
    const { w, photos } = mountPage(PHOTO_UPLOADS.unloadCorrection)
    await pick(w, [{ path: 'p1', size: 1 }, { path: 'p2', size: 1 }, { path: 'p3', size: 1 }])
    expect(photos().uploaded.value).toEqual(['id:p3', 'id:p1'])
    // Grid position 2 is p3, whose identifier stands at position 0 of `uploaded`. Removing by the
    // same position would miss it.
    photos().onDelete({ index: 2 })
    expect(photos().uploaded.value).toEqual(['id:p1'])
    // Position 1 is the failed p2, which has no identifier, so the list must stay as it is.
    photos().onDelete({ index: 1 })
    expect(photos().uploaded.value).toEqual(['id:p1'])
    expect(photos().picked.value).toEqual(['p1'])
  })

  it('drops the identifier of a picture deleted while it was still on its way', async () => {
    serveUploads({ p1: { data: { code: 200, data: 'id:p1' }, delayMs: 3000 } })
    const { w, photos } = mountPage(PHOTO_UPLOADS.unloadCorrection)
    await pick(w, [{ path: 'p1', size: 1 }], 600)
    // The picture is gone before its reply arrives at 3000 ms. The late success must not add an
    // identifier, and the loading text must still be taken down.
    photos().onDelete({ index: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(photos().uploaded.value).toEqual([])
    expect(isLoading()).toBe(false)
  })

  it('counts photos already on the server as uploaded: of three, deleting one leaves two', () => {
    const { photos } = mountPage(PHOTO_UPLOADS.unloadCorrection)
    // Preset photos bring their identifiers along, so they count as uploaded without any request;
    // no replies are set up here.
    photos().preset([
      { url: '/files/a.jpg', id: 'A' },
      { url: '/files/b.jpg', id: 'B' },
      { url: '/files/c.jpg', id: 'C' },
    ])
    photos().onDelete({ index: 0 })
    expect(photos().uploaded.value).toEqual(['B', 'C'])
    // Clears both lists, the identifiers as well as the picked paths.
    photos().reset()
    expect([photos().uploaded.value, photos().picked.value]).toEqual([[], []])
  })
})
