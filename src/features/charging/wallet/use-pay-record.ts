import { computed, ref } from 'vue'
import { navigateBack, navigateTo, onBackPress, onLoad, reLaunch } from '@/runtime'
import { http } from '@/api'
import type { ChargeOrderDetail } from '@/api/types'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { CHARGING_HOME, isPayable, payOrderUrl, recordExit } from './pay-rules'

const DETAIL_NETWORK_TEXT = '网络异常，订单详情未能加载'

/** The payment record: one charge order's detail. Left by `source`: after a payment, to the charging home. */
export function usePayRecord() {
  const detail = ref<ChargeOrderDetail | null>(null)
  let source = ''
  let orderNumber = ''
  // An answer that comes after the driver left must not close the screen he went back to.
  const call = usePageCall('charging/pay-record')

  function leave(): void {
    const exit = recordExit(source)
    if (exit.kind === 'relaunch') void reLaunch(exit.url)
    // Opened on its own (a link, a reload) there is no screen below: home instead of a dead button.
    else void navigateBack(1).then((went) => went || reLaunch(CHARGING_HOME))
  }

  onLoad(async (query) => {
    source = query.source ?? ''
    orderNumber = query.orderNumber ?? ''
    const env = await call.run(() => http.charge.orderDetail({ orderNumber: query.orderNumber ?? '' }), {
      loading: {},
      failText: DETAIL_NETWORK_TEXT,
      what: 'order detail failed',
      onFail: leave,
    })
    if (!env) return
    if (env.code !== 200 || !env.data || typeof env.data !== 'object') {
      toast(env.msg || '订单不存在')
      leave()
      return
    }
    detail.value = env.data
  })

  // After a payment the screens below were closed; the hardware back goes home as the arrow does.
  onBackPress(() => {
    if (recordExit(source).kind !== 'relaunch') return false
    leave()
    return true
  })

  /** An ended charge still to be paid leads to its payment screen from here. */
  const payable = computed(() => isPayable(detail.value))
  function pay(): void {
    const n = detail.value?.orderNumber ?? orderNumber
    if (n) void navigateTo(payOrderUrl(n))
  }

  return { detail, payable, leave, pay }
}
