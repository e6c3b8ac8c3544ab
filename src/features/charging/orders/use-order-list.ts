import { computed, ref } from 'vue'
import { getStorageSync, hideLoading, navigateTo, onLoad, onReachBottom, onUnload, showLoading } from '@/runtime'
import { http } from '@/api'
import type { ChargeOrder } from '@/api/types'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'
import { getUserId } from '@/utils/session'
import { payOrderUrl } from '../wallet/pay-rules'
import { ORDER_PAGE_SIZE, ORDER_TABS, isRunning, isUnpaid, orderAmountText, orderQuery, orderTarget, orderTitle } from './order-rules'

const NETWORK_TEXT = '网络异常，请稍后重试'

/** A refused page: its message is shown and the same page is asked for again at the next bottom. */
class Refused extends Error {}

/** What one order card shows. */
export interface OrderCard {
  order: ChargeOrder
  title: string
  running: boolean
  /** Ended and not paid: the card offers "去支付". */
  unpaid: boolean
  amount: string
}

/**
 * The charge order list: three tabs (all, completed, unfinished), eight orders a page in the
 * server's order, a running order reopening its progress screen and any other its payment record.
 */
export function useOrderList() {
  const tab = ref(0)
  // A refused page keeps the list in its loading state, so the empty placeholder stays hidden.
  const refused = ref(false)
  // A page that arrives after the driver left says nothing over the screen he went back to.
  let gone = false
  const user = getStorageSync('user')
  const driverName = user && typeof user === 'object' && typeof user.name === 'string' ? user.name : ''

  const pager = usePager<ChargeOrder>({
    pageSize: ORDER_PAGE_SIZE,
    async fetch(page) {
      showLoading()
      let hidden = false
      try {
        const env = await http.charge.orderList(orderQuery(getUserId(), tab.value, page))
        if (env.code !== 200) {
          hideLoading()
          hidden = true
          if (!gone) toast(env.msg || '订单加载失败')
          throw new Refused()
        }
        const rows = env.data?.rows
        return Array.isArray(rows) ? rows.filter((r): r is ChargeOrder => !!r && typeof r === 'object') : []
      } finally {
        if (!hidden) hideLoading()
      }
    },
  })

  async function loadPage(): Promise<void> {
    const outcome = await pager.loadNext()
    if (gone) return
    if (outcome === 'appended') refused.value = false
    if (outcome !== 'failed') return
    const e = pager.error.value
    if (e instanceof Refused) refused.value = true
    else if (!isHandled(e)) toast(NETWORK_TEXT)
  }

  onLoad(() => void loadPage())
  onReachBottom(() => void loadPage())
  onUnload(() => {
    gone = true
    // a page still on its way takes its indicator with the screen
    if (pager.loading.value) hideLoading()
  })

  function selectTab(i: number): void {
    tab.value = i
    refused.value = false
    pager.reset()
    void loadPage()
  }

  const cards = computed<OrderCard[]>(() =>
    pager.rows.value.map((order) => ({
      order,
      title: orderTitle(order, driverName),
      running: isRunning(order),
      unpaid: isUnpaid(order),
      amount: orderAmountText(order),
    })),
  )

  const empty = computed(() => !pager.loading.value && !refused.value && pager.rows.value.length === 0)

  function open(order: ChargeOrder): void {
    const stored = getStorageSync('deviceNum')
    void navigateTo(orderTarget(order, typeof stored === 'string' ? stored : String(stored ?? '')))
  }

  /** "去支付" on an unpaid order's card: its payment screen. */
  function pay(order: ChargeOrder): void {
    if (order.orderNumber) void navigateTo(payOrderUrl(order.orderNumber))
  }

  return { tabs: ORDER_TABS, tab, cards, empty, selectTab, open, pay }
}
