import { ref } from 'vue'
import { hideLoading, navigateBack, onLoad, reLaunch, showLoading } from '@/runtime'
import { http } from '@/api'
import { getTimeFormat } from '@/utils/format'
import { toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'
import { CHARGING_HOME, parseOrderInfo, recordAfterPayUrl, type PaymentOrder } from './pay-rules'

const PAY_NETWORK_TEXT = '网络异常，支付未完成，请重试'

/**
 * The payment screen of a manually settled charge: the bill handed over as `orderInfo`, paid from
 * the balance by "立即支付", after which the payment record shows the order as the server has it.
 */
export function usePayment() {
  const order = ref<PaymentOrder | null>(null)
  /** Why there is no bill to pay ('' while there is one). */
  const problem = ref('')
  const time = ref('')
  const paying = ref(false)

  onLoad((query) => {
    time.value = getTimeFormat()
    const r = parseOrderInfo(query.orderInfo)
    if (r.ok) order.value = r.order
    else problem.value = r.message
  })

  async function pay(): Promise<void> {
    const o = order.value
    if (!o || paying.value) return
    paying.value = true
    // the payment may take a while: the screen says it is busy and takes no second tap
    showLoading({ title: '', mask: true })
    try {
      // Whatever the answer says, the record shows the order's state as the server holds it.
      await http.charge.chargePay({ startChargeSeq: o.startChargeSeq })
      hideLoading()
      await reLaunch(recordAfterPayUrl(o.startChargeSeq))
    } catch (e) {
      hideLoading()
      if (!isHandled(e)) toast(PAY_NETWORK_TEXT)
    } finally {
      paying.value = false
    }
  }

  function back(): void {
    // Opened on its own (a link, a reload) there is no screen below: home instead of a dead button.
    void navigateBack(1).then((went) => went || reLaunch(CHARGING_HOME))
  }

  return { order, problem, time, paying, pay, back }
}
