/*
 * Checks the browser's drawn overlays and toast through the DOM they leave in the document.
 * Overlays are found by their data-overlay attribute and toasts by their status role, so both must
 * stay on the elements for these tests to see them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUi } from './web'

const notice = (title: string) => ({
  id: 'per-modal',
  top: '0px',
  left: '0px',
  width: '100%',
  height: '150px',
  backgroundColor: '#444',
  items: [
    { tag: 'rect' as const, position: { top: '34px', left: '5%', width: '90%', height: '100px' }, color: '#fff', radius: '5px' },
    { tag: 'font' as const, text: title, position: { top: '39', left: '8%', height: '30px' }, textStyles: { align: 'left' as const, color: '#000' } },
  ],
})

describe('web overlays', () => {
  it('draws an overlay by id with its rectangles and texts, replacing one with the same id', () => {
    const ui = createWebUi()
    ui.showOverlay(notice('相机权限'))
    ui.showOverlay(notice('定位权限'))
    const layers = document.querySelectorAll('[data-overlay="per-modal"]')
    expect(layers).toHaveLength(1)
    const layer = layers[0] as HTMLElement
    expect(layer.style.position).toBe('fixed')
    expect(layer.style.pointerEvents).toBe('none')
    // Children follow the order of the items array, so the rectangle comes first and the text
    // second.
    const [rect, text] = Array.from(layer.children) as HTMLElement[]
    expect(rect.style.left).toBe('5%')
    expect(rect.style.borderRadius).toBe('5px')
    expect(text.textContent).toBe('定位权限')
    // A bare number is pixels.
    expect(text.style.top).toBe('39px')
    expect(text.style.textAlign).toBe('left')
  })

  it('hides only the named overlay', () => {
    const ui = createWebUi()
    // The layer left by the previous test is still in the document; this call replaces it, since
    // layers are looked up by id across the whole page.
    ui.showOverlay(notice('a'))
    ui.showOverlay({ ...notice('b'), id: 'other' })
    ui.hideOverlay('per-modal')
    expect(document.querySelector('[data-overlay="per-modal"]')).toBeNull()
    expect(document.querySelector('[data-overlay="other"]')).not.toBeNull()
  })
})

describe('web native toast', () => {
  it('shows one toast at a time and removes it after its duration', () => {
    // Fake timers have to be in place before the toast is shown, or its removal would be scheduled
    // on the real clock.
    vi.useFakeTimers()
    const ui = createWebUi()
    ui.nativeToast('第一条', 1000)
    ui.nativeToast('再操作一次退出澜启新能源物流平台', 2000)
    const toasts = () => Array.from(document.querySelectorAll('[role=status]')).map((e) => e.textContent)
    expect(toasts()).toEqual(['再操作一次退出澜启新能源物流平台'])
    // The second toast asked for 2000 ms: it is still there at 1999 and gone one millisecond
    // later.
    vi.advanceTimersByTime(1999)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([])
  })
})
