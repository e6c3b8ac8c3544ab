import { ref } from 'vue'
import { hideLoading, navigateBack, onBackPress, onLoad, reLaunch, showLoading } from '@/runtime'
import { http } from '@/api'
import type { ChargeOrderDetail } from '@/api/types'
import { toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'
import { CHARGING_HOME, recordExit } from './pay-rules'

const DETAIL_NETWORK_TEXT = '网络异常，订单详情未能加载'

/** The payment record: one charge order's detail. Left by `source`: after a payment, to the charging home. */
export function usePayRecord() {
  const detail = ref<ChargeOrderDetail | null>(null)
  let source = ''

  function leave(): void {
    const exit = recordExit(source)
    if (exit.kind === 'relaunch') void reLaunch(exit.url)
    // Opened on its own (a link, a reload) there is no screen below: home instead of a dead button.
    else void navigateBack(1).then((went) => went || reLaunch(CHARGING_HOME))
  }

  onLoad(async (query) => {
    source = query.source ?? ''
    showLoading()
    try {
      const env = await http.charge.orderDetail({ orderNumber: query.orderNumber ?? '' })
      hideLoading()
      if (env.code !== 200 || !env.data || typeof env.data !== 'object') {
        toast(env.msg || '订单不存在')
        leave()
        return
      }
      detail.value = env.data
    } catch (e) {
      hideLoading()
      if (isHandled(e)) return
      toast(DETAIL_NETWORK_TEXT)
      leave()
    }
  })

  // After a payment the screens below were closed; the hardware back goes home as the arrow does.
  onBackPress(() => {
    if (recordExit(source).kind !== 'relaunch') return false
    leave()
    return true
  })

  return { detail, leave }
}
