import { nextTick, ref, watch } from 'vue'
import { onLoad } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { loadBalance } from './balance'
import { INITIAL_AMOUNT, RECHARGE_CLOSED_TEXT, RECHARGE_PRESETS, normaliseAmount } from './recharge-rules'

/**
 * The recharge screen: the balance (read once), an amount field with preset amounts. The app takes
 * no money in, so "充值" only says so.
 */
export function useRecharge() {
  const balance = ref('0.00')
  const amount = ref(INITIAL_AMOUNT)
  const preset = ref<string | null>(normaliseAmount(INITIAL_AMOUNT).preset)

  const call = usePageCall('charging/recharge')
  onLoad(() => void loadBalance(call, balance))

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
