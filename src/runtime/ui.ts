import { createApp, h, ref, type Component } from 'vue'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { platform } from '@/platform'
import { once } from '@/platform/once'
import { announce, resetAnnouncer } from './announce'

export interface ToastOptions {
  title: string
  /** "none" (default), "success", "error", "loading" */
  icon?: 'none' | 'success' | 'error' | 'fail' | 'loading' | string
  /** Milliseconds, default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export type ActionSheetResult = { tapIndex: number } | 'cancel'

/** What the UI services were asked to show, newest last. Tests read it; it holds no secrets. */
export type UiRecord =
  | ({ kind: 'toast' } & Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>)
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions)
  | { kind: 'nativeToast'; title: string }

export const uiLog: UiRecord[] = []
const LOG_LIMIT = 200

function record(r: UiRecord): void {
  uiLog.push(r)
  if (uiLog.length > LOG_LIMIT) uiLog.splice(0, uiLog.length - LOG_LIMIT)
}

type ToastModule = typeof import('vant/es/toast/function-call')
let toastModule: ToastModule | null = null
let toastLoading: Promise<void> | null = null
let toastQueue: Array<(t: ToastModule) => void> = []

/**
 * Toasts load with the first one shown (or the first touch, see `warmUi`): the first screens show
 * none. Until then what is asked is kept and done in order; afterwards at once.
 */
function withToast(op: (t: ToastModule) => void): void {
  if (toastModule) return op(toastModule)
  toastQueue.push(op)
  void loadToast()
}

function loadToast(): Promise<void> {
  return (toastLoading ??= Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style/index')]).then(
    ([m]) => {
      toastModule = m
      for (const queued of toastQueue.splice(0)) queued(m)
    },
    (e: unknown) => {
      // Tried again with the next toast; what waited for this one is dropped with it.
      toastLoading = null
      toastQueue = []
      console.warn('[runtime/ui.ts] the toast did not load', e)
    },
  ))
}

/** The indicator `hideLoading` closes, while it is the one up. */
let loading: { instance: ToastWrapperInstance | null } | null = null

const vantIcon: Record<string, string | undefined> = { success: 'success', error: 'fail', fail: 'fail', loading: undefined, none: undefined }

/** A short message; 1500 ms and no icon unless said otherwise. Replaces a loading indicator. */
export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  record({ kind: 'toast', title: o.title, icon, duration })
  loading = null
  announce(o.title)
  withToast((t) => {
    if (icon === 'loading') {
      t.showLoadingToast({ message: o.title, duration, forbidClick: !!o.mask })
      return
    }
    t.showToast({ message: o.title, icon: vantIcon[icon] ?? (icon === 'none' ? undefined : icon), duration, forbidClick: !!o.mask, wordBreak: 'break-word' })
  })
}

export function hideToast(): void {
  loading = null
  withToast((t) => t.closeToast())
}

/** A loading indicator that stays until `hideLoading`; `mask` blocks taps meanwhile. */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  const title = opts.title ?? ''
  record({ kind: 'loading', title, mask: !!opts.mask })
  announce(title)
  const handle: { instance: ToastWrapperInstance | null } = { instance: null }
  loading = handle
  withToast((t) => {
    // Hidden or replaced before the toast had loaded: nothing to show.
    if (loading === handle) handle.instance = t.showLoadingToast({ message: title, duration: 0, forbidClick: !!opts.mask })
  })
}

/** Hides the loading indicator; a toast shown after it stays. */
export function hideLoading(): void {
  record({ kind: 'hideLoading' })
  const handle = loading
  if (!handle) return
  loading = null
  withToast(() => handle.instance?.close())
}

/** Whether a loading indicator is up (for tests and for screens that must not stack two). */
export function isLoading(): boolean {
  return loading !== null
}

let pendingModal: ((r: ModalResult) => void) | null = null

/**
 * A modal dialog. Answers which button was pressed: the cancel button stands left, the confirm
 * button right, as on the phones.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const o: ModalOptions = { showCancel: true, confirmText: '确定', cancelText: '取消', ...opts }
  record({ kind: 'modal', ...o })
  // A second dialog replaces the first. The first was answered by neither button: callers whose
  // buttons stand swapped must not read that as either choice.
  pendingModal?.({ confirm: false, cancel: false })
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (r: ModalResult) => {
      if (settled) return
      settled = true
      if (pendingModal === settle) pendingModal = null
      resolve(r)
    }
    pendingModal = settle
    void loadDialog().then(
      (d) => {
        // Answered or replaced while the dialog was still loading: nothing to draw.
        if (settled) return
        const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null
        const giveBack = () => {
          if (focusedBefore?.isConnected) focusedBefore.focus()
        }
        d.showDialog({
          title: o.title || undefined,
          message: o.content || (o.title ? '' : ' '),
          showCancelButton: o.showCancel,
          confirmButtonText: o.confirmText,
          cancelButtonText: o.cancelText,
          confirmButtonColor: '#576B95',
          cancelButtonColor: '#000000',
        }).then(
          () => (giveBack(), settle({ confirm: true, cancel: false })),
          () => (giveBack(), settle({ confirm: false, cancel: true })),
        )
        // the keyboard and screen readers are taken to the question (read out by its title and text);
        // the buttons come next
        setTimeout(() => {
          const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
          if (!shown) return
          // Vant puts the title's text itself in aria-labelledby, which names nothing
          shown.removeAttribute('aria-labelledby')
          shown.setAttribute('aria-label', o.title || o.content || '')
          shown.focus()
        })
      },
      (e) => {
        console.warn('[runtime/ui.ts] the dialog did not load', e)
        settle({ confirm: false, cancel: true })
      },
    )
  })
}

type DialogModule = typeof import('vant/es/dialog/function-call')
let dialog: DialogModule | null = null
/** The dialog loads with its first use; the first screens show none. */
const loadDialog = once(() =>
  Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(([m]) => (dialog = m)),
)

/** Starts loading the dialog now, for a screen that is about to ask something. */
export function preloadDialog(): void {
  loadDialog().catch(() => {})
}

/**
 * Loads the toast and the dialog ahead of their first use, at the first touch or key press: the
 * message that answers a tap then shows without waiting for its code.
 */
export function warmUi(target: EventTarget = window): void {
  const events = ['pointerdown', 'touchstart', 'keydown']
  const warm = () => {
    for (const e of events) target.removeEventListener(e, warm, true)
    void loadToast()
    preloadDialog()
  }
  for (const e of events) target.addEventListener(e, warm, { capture: true, passive: true })
}

/** Test support: answers the open dialog as if the driver pressed confirm (true) or cancel (false). */
export function answerModal(confirm: boolean): void {
  const p = pendingModal
  if (!p) throw new Error('no dialog is open')
  p({ confirm, cancel: !confirm })
  dialog?.closeDialog()
}

let pendingSheet: ((r: ActionSheetResult) => void) | null = null

/** A sheet of choices from the bottom; answers the chosen index or 'cancel'. */
export function showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
  const o = { cancelText: '取消', ...opts }
  record({ kind: 'actionSheet', ...o })
  pendingSheet?.('cancel')
  return new Promise<ActionSheetResult>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const finish = (r: ActionSheetResult) => {
      if (done) return
      done = true
      if (pendingSheet === finish) pendingSheet = null
      show.value = false
      resolve(r)
      // leave time for the closing animation before removing the sheet
      setTimeout(() => {
        app?.unmount()
        host.remove()
      }, 300)
    }
    pendingSheet = finish
    let app: ReturnType<typeof createApp> | null = null
    const mountSheet = (ActionSheet: Component) => {
      // Answered (or replaced) while the sheet was still loading: nothing to draw.
      if (done) return host.remove()
      app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          cancelText: o.cancelText,
          actions: o.itemList.map((name) => ({ name })),
          // Items are handled in onSelect; the sheet then closes through `finish`.
          closeOnClickAction: false,
          // the dimmed area closes the sheet too: screen readers call it that
          overlayProps: { 'aria-label': o.cancelText },
          teleport: undefined,
          'onUpdate:show': (v: boolean) => {
            if (!v) finish('cancel')
          },
          onSelect: (_a: unknown, index: number) => finish({ tapIndex: index }),
          onCancel: () => finish('cancel'),
        }),
      })
      app.mount(host)
    }
    // The sheet is drawn only on the few screens that offer choices, so it loads with its first use.
    void loadActionSheet().then(mountSheet, (e) => {
      console.warn('[runtime/ui.ts] the action sheet did not load', e)
      finish('cancel')
    })
  })
}

const loadActionSheet = once(() =>
  Promise.all([import('vant/es/action-sheet/index'), import('vant/es/action-sheet/style/index')]).then(([m]) => m.ActionSheet as Component),
)

/** Test support: answers the open action sheet. */
export function answerActionSheet(choice: number | 'cancel'): void {
  const p = pendingSheet
  if (!p) throw new Error('no action sheet is open')
  p(choice === 'cancel' ? 'cancel' : { tapIndex: choice })
}

/** A toast drawn by the system itself. */
export function nativeToast(text: string): void {
  record({ kind: 'nativeToast', title: text })
  platform().ui.nativeToast(text)
}

/** Test support. */
export function resetUi(): void {
  uiLog.length = 0
  dialog?.closeDialog()
  toastModule?.closeToast(true)
  toastQueue = []
  pendingModal = null
  pendingSheet = null
  loading = null
  resetAnnouncer()
}
