import { ref } from 'vue'
import { navigateTo, reLaunch } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { pageUrl } from '@/config/routes'

export const CODE_ENTRY_TEXT = {
  title: '充电编码',
  placeholder: '请输入充电桩编码',
  start: '立即充电',
  empty: '请输入充电桩编码',
} as const

/** The typed code is the device number, as typed. */
export function useCodeEntry() {
  const code = ref('')

  function start() {
    if (!code.value) return toast(CODE_ENTRY_TEXT.empty)
    // typed text: encoded, so it arrives as typed and cannot add a key of its own
    void navigateTo(pageUrl('pages/charge/confirm', { deviceNum: code.value }))
  }

  /** Back to the scanner as the only screen, with its defaults; the earlier opening's listener takes its result. */
  function scan() {
    void reLaunch(pageUrl('pages/charge/scancode/app'))
  }

  return { code, start, scan }
}
