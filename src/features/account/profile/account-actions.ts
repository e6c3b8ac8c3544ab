import { config } from '@/config'
import { http } from '@/api'
import { clearStorageSync, navigateTo, reLaunch } from '@/runtime'
import type { PageCall } from '@/composables/use-page-call'
import { modalAction, toast } from '@/utils/dialogs'
import { LOGIN_ROUTE } from '@/utils/session'

/**
 * Stops the freight task's location tracking. The tracking belongs to the freight subsystem, so the
 * screens hand it in; without it nothing is stopped (a screen that never tracks).
 */
export type StopTracking = () => void

export const LOGOUT_DELAY_MS = 500
export const LOGOFF_DELAY_MS = 1000

function log(what: string, e: unknown): void {
  console.warn(`[features/account/profile/account-actions.ts] ${what}`, e)
}

function stop(stopTracking: StopTracking | undefined): void {
  try {
    stopTracking?.()
  } catch (e) {
    log('stopping the tracking failed', e)
  }
}

/**
 * Ends the session on the phone: nothing of the driver stays in the store. Tracking stops first, so
 * no position is sent afterwards without a login (the server would answer 401 and open the login a
 * second time).
 */
export function endSession(stopTracking?: StopTracking): void {
  stop(stopTracking)
  clearStorageSync()
}

/** "退出登录": no server call; the store is cleared and the login screen pushed 500 ms later. */
export async function logOut(stopTracking?: StopTracking): Promise<boolean> {
  if ((await modalAction('退出登录?')) !== 'confirm') return false
  if (config.mode === 'prod') stop(stopTracking)
  clearStorageSync()
  toast('退出成功!')
  setTimeout(() => void navigateTo(LOGIN_ROUTE), LOGOUT_DELAY_MS)
  return true
}

// One deletion at a time: a second tap while the first is on its way would ask the server twice.
let deleting = false

/**
 * "注销账号" from the page of `call`: the server removes the account; then the store is cleared and
 * the login pushed, even when the driver has left the page meanwhile (the account is gone).
 */
export async function logOff(call: PageCall, stopTracking?: StopTracking): Promise<boolean> {
  if (deleting) return false
  if ((await modalAction('是否要注销账号?')) !== 'confirm') return false
  deleting = true
  const res = await call.run(() => http.service.logOff(), {
    loading: { title: '注销中', mask: true },
    what: 'account deletion failed',
    outlivesPage: true,
  })
  deleting = false
  if (res === undefined) return false
  if (res?.code !== 200) {
    toast(String(res?.msg || '注销失败'))
    return false
  }
  toast('已注销账户')
  setTimeout(() => {
    endSession(stopTracking)
    void navigateTo(LOGIN_ROUTE)
  }, LOGOFF_DELAY_MS)
  return true
}

/** Phone and password changes end in a relaunch on the login screen. */
export function relaunchToLogin(): Promise<boolean> {
  return reLaunch(LOGIN_ROUTE)
}
