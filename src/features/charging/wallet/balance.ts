import { http } from '@/api'
import { toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'
import { fenToYuan } from './money'

const NETWORK_TEXT = '网络异常，余额未能刷新'

/** Asks for the wallet balance; `data` is fen. The reply's code is not tested: no `data` shows 0.00. */
export async function loadBalance(into: { value: string }): Promise<void> {
  try {
    const env = await http.charge.getChargeMoneny()
    into.value = fenToYuan(env.data)
  } catch (e) {
    if (!isHandled(e)) toast(NETWORK_TEXT)
  }
}
