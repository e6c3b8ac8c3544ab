import { ref } from 'vue'
import { navigateTo, onShow } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { isLogin } from '@/utils/session'
import { loadBalance } from './balance'
import { pageUrl } from '@/config/routes'

export const RECHARGE_URL = pageUrl('pages/charge/my/recharge')

/** The wallet: the balance in yuan, read again every time the screen is shown. */
export function useWallet() {
  const balance = ref('0.00')
  const call = usePageCall('charging/wallet')
  onShow(() => {
    if (isLogin()) void loadBalance(call, balance)
  })
  function recharge(): void {
    void navigateTo(RECHARGE_URL)
  }
  return { balance, recharge }
}
