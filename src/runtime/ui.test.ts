/*
 * Exercises the toast, loading, dialog and action sheet services, then the app-wide events. The UI
 * services keep module-level state: a log of what was asked, the current loading handle, and one
 * pending resolver each for dialog and sheet. Some tests settle a request directly through the
 * answer functions, others wait for the lazily loaded vant component and click its real buttons.
 * The order of the tests matters, because a component stays loaded once a test has caused its
 * import.
 */
import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { showToast, showLoading, hideLoading, isLoading, showModal, showActionSheet, answerModal, answerActionSheet, uiLog } from '@/runtime'
import { on, once, off, emit } from './events'

describe('toast and loading', () => {
  // Text of the first toast element not hidden by its inline style, or null if there is none.
  // Hidden elements are skipped because a closed toast can stay in the document.
  const shownToast = () => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
    return el?.textContent?.trim() ?? null
  }

  // First in this file: the toast's code has not loaded yet.
  it('does what was asked before its code loaded, in order, and at once afterwards', async () => {
    // All three calls queue up while the import runs. When the queue drains, the first show finds
    // its handle is no longer the current one and draws nothing, the hide has no instance to
    // close, and only the second show draws. isLoading is already true before that, since it reads
    // the handle and not the screen.
    showLoading({ title: '加载中' })
    hideLoading()
    showLoading({ title: '提交中' })
    expect(isLoading()).toBe(true)
    await vi.waitFor(() => expect(shownToast()).toBe('提交中'))
    hideLoading()
    await vi.waitFor(() => expect(shownToast()).toBeNull())
    // The module is loaded by now, so the call reaches vant synchronously and one tick is enough
    // for Vue to render it.
    showToast('已保存')
    await nextTick()
    expect(shownToast()).toBe('已保存')
  })

  it('shows a toast for 1500 ms without icon by default', () => {
    showToast({ title: '请输入手机号' })
    // The record is written before any drawing, so the log can be read without waiting.
    expect(uiLog.at(-1)).toEqual({ kind: 'toast', title: '请输入手机号', icon: 'none', duration: 1500 })
    showToast({ title: '成功', icon: 'success', duration: 3000 })
    expect(uiLog.at(-1)).toEqual({ kind: 'toast', title: '成功', icon: 'success', duration: 3000 })
  })

  it('keeps a loading indicator until it is hidden', () => {
    showLoading({ title: '登录中...', mask: true })
    expect(isLoading()).toBe(true)
    expect(uiLog.at(-1)).toEqual({ kind: 'loading', title: '登录中...', mask: true })
    hideLoading()
    expect(isLoading()).toBe(false)
  })
})

describe('modal dialog', () => {
  it.each([
    [true, { confirm: true, cancel: false }],
    [false, { confirm: false, cancel: true }],
  ])('answers which button was pressed (confirm=%s)', async (confirm, result) => {
    const p = showModal({ title: '提示', content: '确定?', confirmText: '好', cancelText: '不' })
    // showCancel was not passed; true comes from the defaults that showModal merges under the
    // caller's options.
    expect(uiLog.at(-1)).toMatchObject({ kind: 'modal', title: '提示', confirmText: '好', cancelText: '不', showCancel: true })
    // Settles the promise through the pending resolver, whether or not the dialog has been drawn.
    // If its code arrives later, showModal sees the request as settled and draws nothing.
    answerModal(confirm)
    await expect(p).resolves.toEqual(result)
  })

  it('answers when the driver taps the dialog buttons', async () => {
    const p = showModal({ content: '删除?', confirmText: '删除' })
    // the dialog loads with its first use
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    const btn = document.querySelector('.van-dialog__confirm') as HTMLElement
    expect(btn.textContent).toContain('删除')
    btn.click()
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers a dialog replaced by another with neither button', async () => {
    const first = showModal({ content: 'a' })
    // The second call settles the first promise before putting its own resolver in the single
    // pending slot, so answerModal below reaches only the second.
    const second = showModal({ content: 'b' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    answerModal(true)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('answers the chosen index, or cancel', async () => {
    const p = showActionSheet({ itemList: ['高德地图', '百度地图'], title: '选择地图应用' })
    answerActionSheet(1)
    await expect(p).resolves.toEqual({ tapIndex: 1 })
    const q = showActionSheet({ itemList: ['高德地图'] })
    answerActionSheet('cancel')
    await expect(q).resolves.toBe('cancel')
  })

  it('draws the items and answers a tap', async () => {
    // The count of two items covers the whole document. It holds because the sheets of the
    // previous test were answered before their code could load, so they were never mounted.
    const p = showActionSheet({ itemList: ['拍照', '相册'] })
    // the sheet loads with its first use
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '相册'])
    items[1].click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
  })
})

describe('app-wide events', () => {
  it('delivers to listeners until they are removed; once fires one time', () => {
    const a = vi.fn()
    const b = vi.fn()
    on('hs-scancode', a)
    once('hs-scancode', b)
    emit('hs-scancode', 'hlht://123.456')
    emit('hs-scancode', 'x')
    expect(a.mock.calls).toEqual([['hlht://123.456'], ['x']])
    expect(b.mock.calls).toEqual([['hlht://123.456']])
    off('hs-scancode', a)
    emit('hs-scancode', 'y')
    expect(a).toHaveBeenCalledTimes(2)
  })

  it('keeps calling the other listeners when one throws', () => {
    const good = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered ahead of the good listener, so that one is reached only if emit carries on after
    // the throw.
    on('e', () => {
      throw new Error('boom')
    })
    on('e', good)
    emit('e')
    expect(good).toHaveBeenCalled()
  })

  it('off before once fired removes it too', () => {
    const b = vi.fn()
    once('e2', b)
    // Removal is asked for with the original function, so it must work even if once registers a
    // wrapper around it.
    off('e2', b)
    emit('e2')
    expect(b).not.toHaveBeenCalled()
  })
})
