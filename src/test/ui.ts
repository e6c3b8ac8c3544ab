import { defineComponent, h } from 'vue'
import { uiLog } from '@/runtime'
import type { FakeReply } from '@/platform/fake'

/** The titles of the toasts shown so far, in order. */
export const toasts = (): string[] => uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)

/** The modal dialogs shown so far, as the UI log records them. */
export const modals = () => uiLog.filter((r) => r.kind === 'modal')

/** The titles of the modal dialogs shown so far. */
export const modalTitles = (): Array<string | undefined> => uiLog.filter((r) => r.kind === 'modal').map((r) => (r as { title?: string }).title)

/** The titles of the loading indicators shown so far. */
export const loadings = (): string[] => uiLog.filter((r) => r.kind === 'loading').map((r) => (r as { title: string }).title)

/** A page that only shows its name: the screen below, or the one a tap leads to. */
export const stub = (name: string) => defineComponent({ render: () => h('div', name) })

/** The loader of a `stub` page, as `registerPages` takes it. */
export const stubPage = (name: string) => async () => stub(name)

/** The server's envelope of a success, as the fake http answers it. */
export const ok = (data: unknown, msg = 'ok'): FakeReply => ({ data: { code: 200, msg, data } })
