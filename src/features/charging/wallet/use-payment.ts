import { ref } from 'vue'
import { navigateBack, onLoad, reLaunch } from '@/runtime'
import { http } from '@/api'
import { usePageCall } from '@/composables/use-page-call'
import { getTimeFormat } from '@/utils/format'
import { toast } from '@/utils/dialogs'
import { fenToYuan } from './money'
import { CHARGING_HOME, REFUSAL_READ_MS, orderFromDetail, parseOrderInfo, recordAfterPayUrl, type PaymentOrder } from './pay-rules'

const PAY_NETWORK_TEXT = '网络异常，支付未完成，请重试'
const LOAD_NETWORK_TEXT = '网络异常，订单未能加载，请重试'
/** A payment refused without a word from the server. */
const PAY_REFUSED_TEXT = '支付未完成，请稍后重试'

/**
 * The payment screen: the bill handed over as `orderInfo` by the progress screen (manual settlement),
 * or an unpaid order opened by its `orderNumber` (from the order list, its record or a refused start),
 * whose bill and the balance are read from the server. "立即支付" pays from the balance; the payment
 * record then shows the order as the server has it.
 */
export function usePayment() {
  const order = ref<PaymentOrder | null>(null)
  /** Why there is no bill to pay ('' while there is one). */
  const problem = ref('')
  const time = ref('')
  const paying = ref(false)

  const call = usePageCall('charging/payment')

  async function loadUnpaid(orderNumber: string): Promise<void> {
    const answers = await call.run(() => Promise.all([http.charge.orderDetail({ orderNumber }), http.charge.getChargeMoneny()]), {
      loading: {},
      failText: false,
      what: 'unpaid order failed',
      onFail: () => (problem.value = LOAD_NETWORK_TEXT),
    })
    if (!answers) return
    const [detail, balance] = answers
    const r = orderFromDetail(orderNumber, detail, balance.code === 200 ? fenToYuan(balance.data) : '--')
    if (r.ok) order.value = r.order
    else problem.value = r.message
  }

  onLoad((query) => {
    time.value = getTimeFormat()
    if (query.orderInfo === undefined && query.orderNumber) {
      void loadUnpaid(query.orderNumber)
      return
    }
    const r = parseOrderInfo(query.orderInfo)
    if (r.ok) order.value = r.order
    else problem.value = r.message
  })

  async function pay(): Promise<void> {
    const o = order.value
    if (!o || paying.value) return
    paying.value = true
    try {
      // The payment may take a while: the screen says it is busy and takes no second tap. Whatever
      // the answer says, the record shows the order's state as the server holds it (and, while
      // unpaid, the way back here); a refusal's reason is said first, not swallowed. A payment the
      // server took opens its record even when the driver has left meanwhile.
      const env = await call.run(() => http.charge.chargePay({ startChargeSeq: o.startChargeSeq }), {
        loading: { title: '', mask: true },
        failText: PAY_NETWORK_TEXT,
        what: 'payment failed',
        outlivesPage: true,
      })
      if (!env) return
      if (env.code !== 200) {
        // read before the record opens: its own loading would take the message away at once
        toast(env.msg || PAY_REFUSED_TEXT, 'none', REFUSAL_READ_MS)
        await new Promise((r) => setTimeout(r, REFUSAL_READ_MS))
        if (!call.alive()) return
      }
      await reLaunch(recordAfterPayUrl(o.startChargeSeq))
    } finally {
      // through the refusal's reading time too: no second payment meanwhile
      paying.value = false
    }
  }

  function back(): void {
    // Opened on its own (a link, a reload) there is no screen below: home instead of a dead button.
    void navigateBack(1).then((went) => went || reLaunch(CHARGING_HOME))
  }

  return { order, problem, time, paying, pay, back }
}
