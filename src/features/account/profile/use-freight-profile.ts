import { ref, type Ref } from 'vue'
import { http } from '@/api'
import { appVersion, getStorageSync, navigateTo, onShow, removeStorageSync, setStorageSync } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { modalAction, toast } from '@/utils/dialogs'
import { isLogin, LOGIN_ROUTE } from '@/utils/session'
import { FREIGHT_MENU, decideTap, freightTabIndex, pruneMenu, type MenuEntry } from './menu'
import { profileUser } from './profile-user'
import { logOff, logOut, type StopTracking } from './account-actions'

export const CLEAN_TOAST_DELAY_MS = 1000

/** What the update component offers its host. */
export interface UpdateChecker {
  handleCheckUpdate(): Promise<void> | void
}

export interface FreightProfileOptions {
  stopTracking?: StopTracking
  /** The page's update component. */
  updater: Ref<UpdateChecker | null | undefined>
}

function runningVersion(): string {
  try {
    return appVersion().name ?? ''
  } catch (e) {
    console.warn('[features/account/profile/use-freight-profile.ts] reading the app version failed', e)
    return ''
  }
}

/** The freight bar's profile screen: the driver block, the fourteen-entry menu and what its taps do. */
export function useFreightProfile(opts: FreightProfileOptions) {
  // Read again on every show: an avatar changed in the settings is in the stored record only.
  const user = ref(profileUser(getStorageSync('user')))
  const loggedIn = ref(isLogin())
  const menu = ref<MenuEntry[]>([...FREIGHT_MENU])
  const tabIndex = ref(freightTabIndex(getStorageSync('appleReview')))
  const popupShow = ref(false)
  const version = runningVersion()
  const call = usePageCall('account/freight-profile')
  // A second tap on a verification entry while the vehicles are asked for would open it twice.
  let checkingCars = false

  onShow(() => {
    tabIndex.value = freightTabIndex(getStorageSync('appleReview'))
    user.value = profileUser(getStorageSync('user'))
    loggedIn.value = isLogin()
    menu.value = pruneMenu(menu.value, loggedIn.value)
  })

  function toLogin(): void {
    void navigateTo(LOGIN_ROUTE)
  }

  async function clean(): Promise<void> {
    if ((await modalAction('清理缓存?')) !== 'confirm') return
    removeStorageSync('currentLocation')
    removeStorageSync('showCarDelTip')
    setTimeout(() => toast('清理成功'), CLEAN_TOAST_DELAY_MS)
  }

  async function askLogin(): Promise<void> {
    if ((await modalAction('当前未登录,是否去登录?')) === 'confirm') toLogin()
  }

  async function openVerification(url: string): Promise<void> {
    if (checkingCars) return
    checkingCars = true
    // until the verification is open
    await call.run(
      async () => {
        const res = await http.freight.getCar({ pageNum: 1, pageSize: 20 })
        const rows = res?.data?.rows
        if (Array.isArray(rows) && rows.length > 0) await navigateTo(url)
        else toast('暂无可选择车辆')
      },
      { what: 'loading the vehicles failed' },
    )
    checkingCars = false
  }

  async function tap(entry: MenuEntry): Promise<void> {
    const t = decideTap(entry, isLogin())
    switch (t.kind) {
      case 'clean':
        return clean()
      case 'push':
        await navigateTo(t.url)
        return
      case 'logOff':
        await logOff(call, opts.stopTracking)
        return
      case 'askLogin':
        return askLogin()
      case 'checkUpdate':
        await opts.updater.value?.handleCheckUpdate()
        return
      case 'exit':
        await logOut(opts.stopTracking)
        return
      case 'verification':
        return openVerification(t.url)
      case 'open':
        if (t.carListSource) setStorageSync('carListSource', 'frightMyCell')
        removeStorageSync('profileAuthInfo')
        removeStorageSync('carAuthInfo')
        await navigateTo(t.url)
        return
      case 'none':
        return
    }
  }

  return { user, loggedIn, menu, tabIndex, popupShow, version, tap, toLogin }
}
