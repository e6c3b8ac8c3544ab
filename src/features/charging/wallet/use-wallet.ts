import { nextTick, ref, watch } from 'vue'
import { navigateTo, onLoad, onShow } from '@/runtime'
import { http } from '@/api'
import { isHandled } from '@/utils/request'
import { isLogin } from '@/utils/session'
import { toast } from '@/utils/dialogs'
import { fenToYuan } from './money'
import { INITIAL_AMOUNT, RECHARGE_CLOSED_TEXT, RECHARGE_PRESETS, normaliseAmount } from './recharge-rules'

export const RECHARGE_URL = '/pages/charge/my/recharge'
const NETWORK_TEXT = '网络异常，余额未能刷新'

/** Asks for the wallet balance; `data` is fen. The reply's code is not tested: no `data` shows 0.00. */
async function loadBalance(into: { value: string }): Promise<void> {
  try {
    const env = await http.charge.getChargeMoneny()
    into.value = fenToYuan(env.data)
  } catch (e) {
    if (!isHandled(e)) toast(NETWORK_TEXT)
  }
}

/** The wallet: the balance in yuan, read again every time the screen is shown. */
export function useWallet() {
  const balance = ref('0.00')
  onShow(() => {
    if (isLogin()) void loadBalance(balance)
  })
  function recharge(): void {
    void navigateTo(RECHARGE_URL)
  }
  return { balance, recharge }
}

/**
 * The recharge screen: the balance (read once), an amount field with preset amounts. The app takes
 * no money in, so "充值" only says so.
 */
export function useRecharge() {
  const balance = ref('0.00')
  const amount = ref(INITIAL_AMOUNT)
  const preset = ref<string | null>(normaliseAmount(INITIAL_AMOUNT).preset)

  onLoad(() => void loadBalance(balance))

  // The field is cleaned after the screen has drawn what was typed, as the phones' inputs need.
  watch(amount, (typed) => {
    void nextTick(() => {
      const s = normaliseAmount(typed)
      preset.value = s.preset
      // A newer keystroke has its own turn.
      if (amount.value === typed && s.text !== typed) amount.value = s.text
    })
  })

  function pickPreset(p: string): void {
    amount.value = p
    preset.value = p
  }

  function recharge(): void {
    toast(RECHARGE_CLOSED_TEXT)
  }

  return { balance, amount, preset, presets: RECHARGE_PRESETS, pickPreset, recharge }
}
