/*
 * Mounts the photo picker on the fake platform and checks both sides of its contract: pictures and
 * a limit go in as props, and select, retry and delete events come out. Choosing and previewing
 * are watched through runtime interceptors and the fake camera's records, so a test sees the
 * request that leaves the component. Retry and delete events carry a position only, so the page
 * has to look the picture up in the list it passed in.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { addInterceptor } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import PhotoPicker from './photoPicker.vue'
import type { PickerItem } from './types'

/**
 * Items differ only by url (p0, p1, ...), so `files(7)` fills seven places of the limit.
 */
const files = (n: number, status: PickerItem['status'] = 'done'): PickerItem[] => Array.from({ length: n }, (_, i) => ({ url: `p${i}`, status }))

describe('photoPicker', () => {
  it('opens the image picker through its interceptors for the room left, and reports the pictures with their sizes and names', async () => {
    const invoked = vi.fn()
    addInterceptor('chooseImage', { invoke: invoked })
    // The second picture has no name, so its path 'blob:b' is expected in the name field as well.
    fakePlatform().camera.nextImages([
      { path: 'blob:a', size: 6_000_000, name: 'a.jpg' },
      { path: 'blob:b', size: 10 },
    ])
    // Seven of nine places are taken, which leaves the count of 2 expected in the request.
    const w = mount(PhotoPicker, { props: { files: files(7), limit: 9 } })
    await w.get('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(invoked).toHaveBeenCalledOnce()
    expect(fakePlatform().camera.chooseRequests).toEqual([{ count: 2, sourceType: ['album', 'camera'] }])
    expect(w.emitted('select')).toEqual([[{ tempFilePaths: ['blob:a', 'blob:b'], tempFiles: [{ size: 6_000_000, name: 'a.jpg' }, { size: 10, name: 'blob:b' }] }]])
  })

  it('reports nothing when the driver cancels the picker', async () => {
    const w = mount(PhotoPicker, { props: { files: [], limit: 9 } })
    await w.get('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(w.emitted('select')).toBeUndefined()
  })

  it('shows every thumbnail whole, so the stamp on its left edge stays in sight', () => {
    const w = mount(PhotoPicker, { props: { files: files(3), limit: 9 } })
    const imgs = w.findAll('.van-uploader__preview-image img')
    expect(imgs).toHaveLength(3)
    for (const img of imgs) expect((img.element as HTMLElement).style.objectFit).toBe('contain')
  })

  it('hides the add tile once the limit is reached', () => {
    const w = mount(PhotoPicker, { props: { files: files(18), limit: 18 } })
    expect((w.get('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
  })

  it('previews through the interceptors on a tap, asks for a retry on a tap on a failed picture, and reports deletes by position', async () => {
    const previewed = vi.fn()
    addInterceptor('previewImage', { invoke: previewed })
    const w = mount(PhotoPicker, {
      props: { files: [{ url: 'p0', status: 'done' }, { url: 'p1', status: 'failed', message: '上传失败' }, { url: '', status: 'uploading' }, { url: 'p3' }], limit: 9 },
    })
    const tiles = () => w.findAll('.van-uploader__preview')
    // Position 3 in the grid becomes `current` 2, because the item with the empty url is dropped
    // and p3 moves up by one.
    await tiles()[3].trigger('click')
    // A picture still being processed has nothing to show and is left out.
    expect(previewed).toHaveBeenCalledWith({ urls: ['p0', 'p1', 'p3'], current: 2 })
    // A tap on the uploading tile must neither preview nor retry; the single retry and the single
    // preview below prove it.
    await tiles()[2].trigger('click')
    await tiles()[1].trigger('click')
    expect(w.emitted('retry')).toEqual([[{ index: 1 }]])
    expect(fakePlatform().camera.previewed).toHaveLength(1)
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(w.emitted('delete')).toEqual([[{ index: 1 }]])
  })

})
