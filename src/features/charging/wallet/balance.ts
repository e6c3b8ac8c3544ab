import { http } from '@/api'
import type { PageCall } from '@/composables/use-page-call'
import { fenToYuan } from './money'

const BALANCE_NETWORK_TEXT = '网络异常，余额未能刷新'

/**
 * Asks for the wallet balance as a call of the screen's page; `data` is fen. The reply's code is not
 * tested: no `data` shows 0.00.
 */
export async function loadBalance(call: PageCall, into: { value: string }): Promise<void> {
  const env = await call.run(() => http.charge.getChargeMoneny(), { failText: BALANCE_NETWORK_TEXT, what: 'balance not loaded' })
  if (env) into.value = fenToYuan(env.data)
}
