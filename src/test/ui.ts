import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { uiLog } from '@/runtime'
import type { FakeReply } from '@/platform/fake'
import { settle, type MountedPage } from './mount'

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

/** The element of the page marked `data-test="…"`; the test fails at once when there is none. */
export function byTest(page: MountedPage, test: string): HTMLElement {
  const el = page.el().querySelector(`[data-test="${test}"]`) as HTMLElement | null
  if (!el) throw new Error(`no [data-test="${test}"] on the screen`)
  return el
}

/** Taps the element marked `test` and lets the screen settle. */
export async function tap(page: MountedPage, test: string): Promise<void> {
  byTest(page, test).click()
  await settle()
}

/** Types `value` into the field marked `test` (the input itself, or the one inside it). */
export async function type(page: MountedPage, test: string, value: string): Promise<void> {
  const el = byTest(page, test)
  const input = (el.matches('input, textarea') ? el : el.querySelector('input, textarea')) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
