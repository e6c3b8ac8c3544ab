import { ref } from 'vue'
import { http } from '@/api'
import { hideLoading, navigateTo, onBackPress, onLoad, onPageScroll, onReachBottom, onShow, pageScrollTo, reLaunch } from '@/runtime'
import { getUserId, isLogin, toLogin } from '@/utils/session'
import { judgePlatform } from '@/utils/platform-kind'
import { usePageCall } from '@/composables/use-page-call'
import { modalAction } from '@/utils/dialogs'
import { pageUrl } from '@/config/routes'

export const UNFINISHED_TEXT = '你有一笔订单待完成！'
export const UNFINISHED_LINK_TEXT = '>>立即前往'
export const LOGIN_QUESTION = '需要登录以查看更多内容,去登录?'
const FREIGHT_PROFILE = pageUrl('pages/freight/my/index')

/**
 * The charging home: starts the station list by platform kind, keeps the unfinished-order reminder
 * fresh on every show, hands the page bottom to the list and leads back to the freight profile.
 */
export function useChargeHome() {
  /** Bound both ways to the station list: true asks it for the next page. */
  const loading = ref(false)
  const reset = ref(false)
  const hasUnfinished = ref(false)
  const scrollTop = ref(0)
  const call = usePageCall('charging/home')

  async function reviewCheck(): Promise<void> {
    const res = await call.run(() => http.common.getParameterData('apple.review'), { failText: false, what: 'reading apple.review failed' })
    if (res === undefined) return
    if (res?.data?.value === 'true') {
      loading.value = true
      return
    }
    if ((await modalAction(LOGIN_QUESTION)) === 'confirm') toLogin()
  }

  function startList(): void {
    const kind = judgePlatform()
    if (kind === 'android') {
      loading.value = true
      return
    }
    // Mini programs do not show the list; iOS, and the web builds alike, show it to a logged-in
    // driver, during an App Store review, or after asking to log in.
    if (kind === 'miniProgram') return
    if (isLogin()) {
      loading.value = true
      return
    }
    void reviewCheck()
  }

  // Shows may overlap (a quick return); only the newest answer sets the reminder.
  let showRequest = 0

  async function checkUnfinished(): Promise<void> {
    const mine = ++showRequest
    if (!isLogin()) {
      hasUnfinished.value = false
      return
    }
    const res = await call.run(() => http.charge.orderList({ userId: getUserId(), orderStatus: 1, pageNum: 1, pageSize: 10 }), {
      failText: false,
      what: 'unfinished orders unknown',
    })
    if (res === undefined || mine !== showRequest) return
    const rows = res?.data?.rows
    hasUnfinished.value = Array.isArray(rows) && rows.length > 0
  }

  onLoad(() => startList())

  onShow(() => {
    // A screen above may have left its indicator up when it closed.
    hideLoading()
    void checkUnfinished()
  })

  onReachBottom(() => {
    loading.value = true
  })

  onPageScroll(({ scrollTop: top }) => {
    scrollTop.value = top
  })

  function backToFreight(): void {
    void reLaunch(FREIGHT_PROFILE)
  }

  onBackPress(() => {
    backToFreight()
    return true
  })

  function goTop(): void {
    pageScrollTo({ scrollTop: 0, duration: 0 })
    scrollTop.value = 0
  }

  function openOrders(): void {
    void navigateTo(pageUrl('pages/charge/my/order'))
  }

  function openSearch(): void {
    void navigateTo(pageUrl('pages/charge/search'))
  }

  function openMap(): void {
    void navigateTo(pageUrl('pages/charge/map', { source: 'map' }))
  }

  return { loading, reset, hasUnfinished, scrollTop, backToFreight, goTop, openOrders, openSearch, openMap }
}
