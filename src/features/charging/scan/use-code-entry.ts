import { ref } from 'vue'
import { navigateTo, reLaunch } from '@/runtime'
import { toast } from '@/utils/dialogs'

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
    // passed unescaped: device numbers are made of characters a route needs no escaping for
    void navigateTo(`/pages/charge/confirm?deviceNum=${code.value}`)
  }

  /** Back to the scanner as the only screen, with its defaults; the earlier opening's listener takes its result. */
  function scan() {
    void reLaunch('/pages/charge/scancode/app')
  }

  return { code, start, scan }
}
