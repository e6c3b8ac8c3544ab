/*
 * Mounts the compressor component and runs its exposed `handleImg` against a fake platform that
 * records canvas exports. Fake timers let a case stop within the pause between sizing the canvas
 * and drawing on it. Results are read from the recorded exports and from the shared `uiLog`, which
 * shows that the loading text is put up and taken down.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import CompressImg from './compressImg.vue'
import type { HandleImgOptions, HandleImgResult } from './pipeline'

type Exposed = { handleImg(o: HandleImgOptions): Promise<HandleImgResult> }

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place because the log is a shared import and one case compares its whole content.
  uiLog.length = 0
})

function mountCompressor() {
  const w = mount(CompressImg, { attachTo: document.body })
  return { w, handleImg: (o: HandleImgOptions) => (w.vm as unknown as Exposed).handleImg(o), canvas: () => w.get('canvas[canvas-id="imgCanvas"]').element as HTMLCanvasElement }
}

describe('compressImg', () => {
  it('shrinks a 6 000 000-byte photo 4000 px wide to 280 px on the platform canvas, in its default format', async () => {
    // a canvas kind that needs its pause after sizing (the browser's needs none)
    fakePlatform().canvas.settleMs = 500
    fakePlatform().camera.setImageInfo('pic-1', { width: 4000, height: 3000 })
    const { handleImg, canvas } = mountCompressor()
    const done = handleImg({ filePath: 'pic-1', fileSize: 6_000_000, maskInfo: { time: '2024-05-01', location: '117.2,31.8', address: '合肥' } })
    await vi.advanceTimersByTimeAsync(499)
    // Sized, but not drawn before the canvas has had its 500 ms.
    expect(canvas().width).toBe(280)
    expect(canvas().height).toBe(210)
    expect(fakePlatform().canvas.exports).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const result = await done
    const [exp] = fakePlatform().canvas.exports
    expect(result).toEqual({ url: exp.path, file: {} })
    expect(exp.out).toEqual({ width: 280, height: 210 })
    // The order is that of drawing, picture first, since later operations paint over earlier ones;
    // the lines follow time, address, location whatever the order in `maskInfo`.
    expect(exp.ops.map((o) => (o.op === 'text' ? o.text : o.op))).toEqual(['image', '2024-05-01', '合肥', '117.2,31.8'])
    expect(uiLog).toEqual([{ kind: 'loading', title: '图片处理中...', mask: true }, { kind: 'hideLoading' }])
  })

  it('crops document photos to the size asked for', async () => {
    const { handleImg } = mountCompressor()
    const done = handleImg({ filePath: 'id-front', action: 'cut', handleSize: { width: 188, height: 273 } })
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(fakePlatform().canvas.exports[0].out).toEqual({ width: 188, height: 273 })
    // No size was registered for this path, so 1080 × 1440 is what the fake platform answers by
    // default.
    expect(fakePlatform().canvas.exports[0].ops).toEqual([
      { op: 'image', src: 'id-front', sx: 150, sy: 180, sw: 1080, sh: 1440, dx: 0, dy: 0, dw: 1.3 * 188, dh: 1.3 * 273 },
    ])
  })

  it('rejects an unreadable picture and takes its loading text down', async () => {
    fakePlatform().canvas.unreadable.add('broken')
    const { handleImg } = mountCompressor()
    // The handler is attached at once, because the promise rejects while the timers advance and
    // would otherwise count as unhandled.
    const done = handleImg({ filePath: 'broken', fileSize: 1 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toMatchObject({ name: 'PictureError', stage: 'read' })
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})
