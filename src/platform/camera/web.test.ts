/*
 * Drives the browser camera through the DOM events a real picker would cause, with `click`
 * silenced so that no dialog is asked for. A picker test starts `chooseImage`, looks up the hidden
 * input, then fires `change`, `cancel` or a window `focus` and checks how the promise settles. The
 * input can be looked up without awaiting, because `chooseImage` builds it inside the Promise
 * executor, which runs synchronously. The preview test puts stubs in place of the browser's media
 * members and checks what reaches them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { knownBlob } from '../blobs'
import { createWebCamera, PICKER_FOCUS_GRACE_MS } from './web'

/** The hidden input the picker puts into the page, once it "opened". */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]') as HTMLInputElement | null
  if (!input) throw new Error('no picker input')
  return input
}

function pick(input: HTMLInputElement, files: File[]) {
  // `files` normally accepts only a real FileList, so an own property shadows it. The listener
  // reads it through `Array.from`, for which a plain array is enough. It must be set before
  // `change` fires, as the listener reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.restoreAllMocks())

describe('web image picker', () => {
  it('opens an image input and answers object URLs with the files, at most `count`', async () => {
    // Spied on the prototype because `chooseImage` creates the input itself, so there is no
    // instance to spy on beforehand.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const answer = createWebCamera().chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = pickerInput()
    expect(click).toHaveBeenCalledOnce()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // `capture` is set only when 'camera' is the single source; with the album allowed too, the
    // user must keep the choice.
    expect(input.hasAttribute('capture')).toBe(false)
    // Three files against a count of 2: `slice(0, 2)` drops c.jpg. Each holds the two bytes 'xx',
    // hence the size 2 below.
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['xx'], n, { type: 'image/jpeg' }))
    pick(input, files)
    const images = await answer
    expect(images.map((i) => [i.name, i.size, i.file])).toEqual([
      ['a.jpg', 2, files[0]],
      ['b.jpg', 2, files[1]],
    ])
    expect(images[0].path).toMatch(/^blob:/)
    // Upload and the canvas find the file again by its path.
    expect(knownBlob(images[0].path)).toBe(files[0])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when only the camera is allowed, one picture', () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    void createWebCamera()
      .chooseImage({ count: 1, sourceType: ['camera'] })
      .catch(() => {})
    const input = pickerInput()
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
  })

  it("rejects with the cancel message on the input's cancel event", async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const answer = createWebCamera().chooseImage({ count: 1 })
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(answer).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('takes a window focus without files for a cancel, after the grace time', async () => {
    // Must come before the focus event, whose handler starts the grace timer with `setTimeout`.
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The catch is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be unhandled at that moment.
    const outcome = createWebCamera()
      .chooseImage({ count: 1 })
      .catch((e) => e)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(PICKER_FOCUS_GRACE_MS)
    expect(await outcome).toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('a picture chosen within the grace time after the focus still arrives', async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const answer = createWebCamera().chooseImage({ count: 1 })
    window.dispatchEvent(new Event('focus'))
    // Stops at 1999 of 2000 ms, so the cancel timer is still pending when the file arrives.
    await vi.advanceTimersByTimeAsync(PICKER_FOCUS_GRACE_MS - 1)
    pick(pickerInput(), [new File(['x'], 'late.jpg')])
    await expect(answer).resolves.toHaveLength(1)
    // Moves past the point where the timer was due; `finish` has cleared it, so no late cancel
    // follows.
    await vi.advanceTimersByTimeAsync(PICKER_FOCUS_GRACE_MS)
  })
})

describe('web scanner and preview', () => {
  it('has no scanner view in the browser', async () => {
    await expect(createWebCamera().scanCode({ scanType: ['qrCode'] })).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
  })

  it('starts a preview into the host and stops its tracks', async () => {
    const stop = vi.fn()
    const track = { stop, getCapabilities: () => ({ torch: true }), applyConstraints: vi.fn(() => Promise.resolve()) }
    const stream = { getVideoTracks: () => [track], getTracks: () => [track] }
    const getUserMedia = vi.fn(() => Promise.resolve(stream))
    // `canPreview` only tests that `getUserMedia` is a function, so this has to be in place before
    // it is asked.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // The stream is a plain object, which a real `srcObject` setter may refuse.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
    const host = document.createElement('div')
    document.body.appendChild(host)
    const cam = createWebCamera()
    expect(cam.canPreview()).toBe(true)
    const preview = await cam.startPreview(host, { facing: 'back' })
    expect((getUserMedia.mock.calls[0] as unknown[])[0]).toMatchObject({ video: { facingMode: 'environment' } })
    expect(host.querySelector('video')).not.toBeNull()
    await preview.setTorch(true)
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    preview.stop()
    expect(stop).toHaveBeenCalled()
    expect(host.querySelector('video')).toBeNull()
    // `restoreAllMocks` undoes spies, not a property defined by hand, so this one is reset here.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  })
})
