import { computed, ref } from 'vue'
import { hideLoading, onLoad, onReachBottom, onUnload, showLoading } from '@/runtime'
import { http } from '@/api'
import type { DictEntry } from '@/api/types'
import { usePager } from '@/composables/use-pager'
import { toast } from '@/utils/dialogs'
import { getTimeFormat } from '@/utils/format'
import { isHandled } from '@/utils/request'
import { isOutOfPeriod, lockForSelection, pickCoupon, toCouponViews, validityHint, type CouponView } from './coupon-rules'
import { goChargeWith } from './hand-over'

export const COUPON_PAGE_SIZE = 10
export const COUPON_TABS = ['未使用', '已使用'] as const
export const COUPON_DICT = 'charge_coupon_type'
const NETWORK_TEXT = '网络异常，请稍后重试'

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
  let gone = false
  /** The coupon types are on their way under the loading indicator. */
  let opening = false

  const pager = usePager<CouponView>({
    pageSize: COUPON_PAGE_SIZE,
    async fetch(page) {
      showLoading()
      try {
        const env = await http.charge.getCouponList({ ...page, status: tab.value === 1 ? 2 : 1 })
        const rows = toCouponViews(env.data?.rows, dict)
        return selection.value.length ? lockForSelection(rows, selection.value) : rows
      } finally {
        hideLoading()
      }
    },
  })

  const picking = computed(() => source.value === 'charge')
  const empty = computed(() => !pager.loading.value && pager.rows.value.length === 0)

  async function loadPage(): Promise<void> {
    const outcome = await pager.loadNext()
    if (gone) return
    if (outcome === 'failed' && !isHandled(pager.error.value)) toast(NETWORK_TEXT)
  }

  async function loadDictionary(): Promise<void> {
    try {
      const env = await http.common.getDictData(COUPON_DICT)
      dict = Array.isArray(env.data) ? env.data : []
    } catch (e) {
      // Without labels the coupons are still listed; the type tag stays empty.
      if (!isHandled(e)) console.warn('[features/charging/coupons] coupon types not loaded', e)
    }
  }

  onLoad(async (query) => {
    source.value = query.source ?? ''
    showLoading()
    opening = true
    await loadDictionary()
    opening = false
    if (gone) return
    await loadPage()
  })
  onReachBottom(() => void loadPage())
  onUnload(() => {
    gone = true
    // a page still on its way takes its indicator with the screen
    if (opening || pager.loading.value) hideLoading()
  })

  function selectTab(i: number): void {
    tab.value = i
    // The ticked coupons belong to the rows that are thrown away.
    selection.value = []
    pager.reset()
    void loadPage()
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
