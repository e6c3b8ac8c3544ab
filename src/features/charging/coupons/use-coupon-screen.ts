import { computed, ref } from 'vue'
import { onLoad, onReachBottom } from '@/runtime'
import { http } from '@/api'
import type { DictEntry } from '@/api/types'
import { usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { getTimeFormat } from '@/utils/format'
import { isOutOfPeriod, lockForSelection, pickCoupon, toCouponViews, validityHint, type CouponView } from './coupon-rules'
import { goChargeWith } from './hand-over'

export const COUPON_PAGE_SIZE = 10
export const COUPON_TABS = ['未使用', '已使用'] as const
export const COUPON_DICT = 'charge_coupon_type'

/** A page that got no answer (the driver has been told) or came after the driver left. */
class NoAnswer extends Error {}

/**
 * The coupon screen: the driver's coupons by tab ("未使用" status 1, "已使用" status 2), ten a page.
 * Opened with `source` "charge" it is the confirmation's picker: coupons can be ticked under the
 * pick rule and "去充电" hands the choice back.
 */
export function useCouponScreen() {
  const source = ref('')
  const tab = ref(0)
  const selection = ref<CouponView[]>([])
  // Taken once, so hints compare against the day the screen was opened.
  const today = getTimeFormat()
  let dict: DictEntry[] = []
  // A page that arrives after the driver left says nothing over the screen he went back to.
  const call = usePageCall('charging/coupons')

  const pager = usePager<CouponView>({
    pageSize: COUPON_PAGE_SIZE,
    async fetch(page) {
      const rows = await call.run(
        async () => {
          const env = await http.charge.getCouponList({ ...page, status: tab.value === 1 ? 2 : 1 })
          return toCouponViews(env.data?.rows, dict)
        },
        { loading: {}, what: 'coupon page failed' },
      )
      if (!rows) throw new NoAnswer()
      return selection.value.length ? lockForSelection(rows, selection.value) : rows
    },
  })

  const picking = computed(() => source.value === 'charge')
  const empty = computed(() => !pager.loading.value && pager.rows.value.length === 0)

  const loadPage = () => void pager.loadNext()

  async function loadDictionary(): Promise<void> {
    // Without labels the coupons are still listed; the type tag stays empty.
    const env = await call.run(() => http.common.getDictData(COUPON_DICT), { loading: {}, failText: false, what: 'coupon types not loaded' })
    dict = env && Array.isArray(env.data) ? env.data : []
  }

  onLoad(async (query) => {
    source.value = query.source ?? ''
    await loadDictionary()
    if (call.alive()) loadPage()
  })
  onReachBottom(loadPage)

  function selectTab(i: number): void {
    tab.value = i
    // The ticked coupons belong to the rows that are thrown away.
    selection.value = []
    pager.reset()
    loadPage()
  }

  function toggle(index: number, ticked: boolean): void {
    if (!picking.value) return
    const r = pickCoupon(pager.rows.value, index, ticked)
    pager.rows.value = r.coupons
    selection.value = r.selection
    if (r.toast) toast(r.toast)
  }

  function tapCoupon(c: CouponView): void {
    if (!picking.value || !isOutOfPeriod(c)) return
    const hint = validityHint(c, today)
    if (hint) toast(hint)
  }

  function goCharge(): void {
    void goChargeWith(selection.value)
  }

  return {
    source,
    picking,
    tab,
    tabs: COUPON_TABS,
    coupons: pager.rows,
    loading: pager.loading,
    empty,
    selection,
    selectTab,
    toggle,
    tapCoupon,
    goCharge,
  }
}
