import { computed, ref } from 'vue'
import { getStorageSync, navigateTo, onLoad, onReachBottom } from '@/runtime'
import { http } from '@/api'
import type { ChargeOrder } from '@/api/types'
import { usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { getUserId } from '@/utils/session'
import { payOrderUrl } from '../wallet/pay-rules'
import { ORDER_PAGE_SIZE, ORDER_TABS, isRunning, isUnpaid, orderAmountText, orderQuery, orderTarget, orderTitle } from './order-rules'

/** A refused page: its message is shown and the same page is asked for again at the next bottom. */
class Refused extends Error {}

/** A page that got no answer (the driver has been told) or came after the driver left. */
class NoAnswer extends Error {}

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
  const call = usePageCall('charging/orders')
  const user = getStorageSync('user')
  const driverName = user && typeof user === 'object' && typeof user.name === 'string' ? user.name : ''

  const pager = usePager<ChargeOrder>({
    pageSize: ORDER_PAGE_SIZE,
    async fetch(page) {
      const env = await call.run(() => http.charge.orderList(orderQuery(getUserId(), tab.value, page)), {
        loading: {},
        what: 'order page failed',
      })
      if (!env) throw new NoAnswer()
      if (env.code !== 200) {
        toast(env.msg || '订单加载失败')
        throw new Refused()
      }
      const rows = env.data?.rows
      return Array.isArray(rows) ? rows.filter((r): r is ChargeOrder => !!r && typeof r === 'object') : []
    },
  })

  async function loadPage(): Promise<void> {
    const outcome = await pager.loadNext()
    if (!call.alive()) return
    if (outcome === 'appended') refused.value = false
    if (outcome === 'failed' && pager.error.value instanceof Refused) refused.value = true
  }

  onLoad(() => void loadPage())
  onReachBottom(() => void loadPage())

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
