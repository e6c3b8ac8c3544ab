import { platform } from '@/platform'
import { showToast, showModal } from '@/runtime'

/** A short message: no icon and 1500 ms unless said otherwise. */
export function toast(title: string, icon: string = 'none', duration = 1500): void {
  showToast({ title, icon, duration })
}

export type ModalAnswer = 'confirm' | 'cancel'

/**
 * The app's confirmation dialog. Its buttons stand swapped against the system's order: the left
 * (cancel-position) button reads "确认" and answers "confirm"; "取消", and any other way the dialog
 * goes away, answers "cancel".
 */
export async function modalAction(title: string, content?: string): Promise<ModalAnswer> {
  const r = await showModal({ title, content, cancelText: '确认', confirmText: '取消' })
  return r.cancel && !r.confirm ? 'confirm' : 'cancel'
}

/** Dials a number, after asking `question` when one is given. */
export async function makePhoneCall(phone: string, question?: string): Promise<void> {
  if (question && (await modalAction(question)) !== 'confirm') return
  platform().apps.dial(String(phone))
}
