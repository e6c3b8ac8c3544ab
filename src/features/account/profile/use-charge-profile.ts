import { ref } from 'vue'
import { http } from '@/api'
import { buildUrl, getStorageSync, navigateTo, onLoad, onShow, setStorageSync } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { isLogin, LOGIN_ROUTE } from '@/utils/session'
import { countOf, profileUser, yuanText } from './profile-user'
import { logOff, logOut, type StopTracking } from './account-actions'

/** A part of the profile that did not load keeps its default and says nothing. */
const quietly = (what: string) => ({ failText: false as const, what: `the ${what} did not load` })

/** A row of the charging profile. */
export interface ChargeRow {
  text: string
  icon: 'order' | 'agreement' | 'privacy' | 'logOff' | 'exit'
  loggedInOnly: boolean
}

export const CHARGE_ROWS: readonly ChargeRow[] = [
  { text: '我的订单', icon: 'order', loggedInOnly: true },
  { text: '用户协议', icon: 'agreement', loggedInOnly: false },
  { text: '隐私政策', icon: 'privacy', loggedInOnly: false },
  { text: '注销账号', icon: 'logOff', loggedInOnly: true },
  { text: '退出登录', icon: 'exit', loggedInOnly: true },
]

export function chargeRows(loggedIn: boolean): ChargeRow[] {
  return CHARGE_ROWS.filter((r) => loggedIn || !r.loggedInOnly)
}

function log(what: string, e: unknown): void {
  console.warn(`[features/account/profile/use-charge-profile.ts] ${what}`, e)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

/** The charging bar's profile screen: driver, wallet, coupons, vehicles, orders, account actions. */
export function useChargeProfile(opts: { stopTracking?: StopTracking } = {}) {
  const loggedIn = ref(isLogin())
  const user = ref(profileUser(getStorageSync('user')))
  const balance = ref('0.00')
  const couponCount = ref(0)
  const unread = ref(0)
  const call = usePageCall('account/charge-profile')

  async function loadDriver(): Promise<void> {
    // The record is the session's: it is stored even when it comes after the driver left.
    const res = await call.run(() => http.service.getInfo(), { ...quietly('driver record'), outlivesPage: true })
    // Only a real driver record replaces the session's: the store's "user" is what counts as logged in.
    if (res?.code === 200 && isRecord(res.data)) {
      user.value = profileUser(res.data)
      setStorageSync('user', res.data)
    }
  }

  async function loadBalance(): Promise<void> {
    const res = await call.run(() => http.charge.getChargeMoneny(), quietly('balance'))
    if (res?.code === 200) balance.value = yuanText(res.data)
  }

  async function loadCoupons(): Promise<void> {
    const res = await call.run(() => http.charge.getCouponNum(), quietly('coupon count'))
    if (res?.code === 200) couponCount.value = countOf(res.data)
  }

  async function loadUnread(): Promise<void> {
    const res = await call.run(() => http.service.getNoticeList({ pageNum: 1, pageSize: 1 }), quietly('unread count'))
    if (res?.code === 200) unread.value = countOf(res.data?.unread)
  }

  onLoad(() => {
    if (!isLogin()) return
    void loadDriver()
    void loadBalance()
    void loadCoupons()
  })

  onShow(() => {
    loggedIn.value = isLogin()
    if (!loggedIn.value) {
      unread.value = 0
      return
    }
    // Back from the settings: a new avatar is in the stored record, not yet on this page.
    user.value = profileUser(getStorageSync('user'))
    // Coming back from the messages: the dot follows what was read there.
    void loadUnread()
  })

  const name = () => user.value.name

  function open(route: string, query: Record<string, string> = {}): void {
    void navigateTo(buildUrl(route, query)).catch((e) => log(`opening ${route} failed`, e))
  }

  const actions = {
    toLogin: () => open(LOGIN_ROUTE),
    openSettings: () => open('pages/charge/my/setting', { name: name() }),
    openWallet: () => open('pages/charge/my/wallet', { name: name() }),
    openCoupons: () => open('pages/charge/coupon', { source: 'my' }),
    openCars: () => {
      setStorageSync('carListSource', 'chargeMyPage')
      open('pages/charge/my/carList', { name: name() })
    },
    tapRow: (row: ChargeRow) => {
      switch (row.icon) {
        case 'order':
          return open('pages/charge/my/order', { name: name() })
        case 'agreement':
          return open('pages/document/index', { mode: 'user' })
        case 'privacy':
          return open('pages/document/index', { mode: 'private' })
        case 'logOff':
          return void logOff(call, opts.stopTracking)
        case 'exit':
          return void logOut(opts.stopTracking)
      }
    },
  }

  return { loggedIn, user, balance, couponCount, unread, ...actions }
}
