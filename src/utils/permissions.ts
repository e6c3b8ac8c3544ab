import { platform } from '@/platform'
import type { OverlayOptions } from '@/platform'
import { authMap, type AuthKind, type AuthEntry } from '@/config'
import { showModal, getStorageSync, setStorageSync } from '@/runtime'
import { toast, modalAction } from './dialogs'

export const PERMISSION_NOTICE_ID = 'per-modal'

/** The notice over the window that says why the app asks for a permission. */
export function permissionNotice(entry: AuthEntry, statusBarHeight: number): OverlayOptions {
  const t = statusBarHeight + 10
  return {
    id: PERMISSION_NOTICE_ID,
    top: '0px',
    left: '0px',
    width: '100%',
    // The card ends at t + 100; a little of the dark strip stays below it.
    height: `${t + 110}px`,
    backgroundColor: '#444',
    items: [
      { tag: 'rect', color: '#FFFFFF', radius: '5px', position: { top: `${t}px`, left: '5%', width: '90%', height: '100px' } },
      {
        tag: 'font',
        text: entry.name,
        position: { top: `${t + 5}px`, left: '8%', height: '30px' },
        textStyles: { align: 'left', color: '#000000' },
      },
      {
        tag: 'font',
        text: entry.desc,
        position: { top: `${t + 35}px`, left: '8%', width: '84%', height: '60px' },
        textStyles: { whiteSpace: 'normal', size: '14px', align: 'left', color: '#656563' },
      },
    ],
  }
}

function isIos(): boolean {
  return platform().system.info().platform === 'ios'
}

async function askSystem(entry: AuthEntry, ios: boolean): Promise<boolean> {
  const perms = platform().permissions
  try {
    if (ios) return (await perms.checkIos(entry.iOS)) === true
    const answer: unknown = await perms.requestAndroid(entry.Android)
    return answer === 1 || answer === true
  } catch (e) {
    // A permission API that fails counts as not granted; the driver gets the settings question.
    console.warn('[utils/permissions.ts] permission request failed', entry.Android, e)
    return false
  }
}

/**
 * Checks one permission: explains it with the notice (not on iOS, and not once it was granted),
 * asks the system, offers the settings page when refused, and remembers the answer in "{kind}Flag".
 */
export async function checkPermission(kind: AuthKind): Promise<void> {
  const entry = authMap[kind]
  if (!entry) return
  const ios = isIos()
  const flagKey = `${kind}Flag`
  const ui = platform().ui
  const notice = !ios && getStorageSync(flagKey) !== true
  if (notice) ui.showOverlay(permissionNotice(entry, platform().system.info().statusBarHeight || 0))
  try {
    const granted = await askSystem(entry, ios)
    if (!granted) {
      void showModal({ content: `检测到您还未授权${entry.name}权限,${entry.desc},是否要跳转到设置开启该权限?` }).then((r) => {
        if (r.confirm) platform().permissions.openAppSettings()
      })
    }
    setStorageSync(flagKey, granted)
  } finally {
    if (notice) ui.hideOverlay(PERMISSION_NOTICE_ID)
  }
}

export interface WxPermissionRequest {
  /** The scope's name without "scope.", e.g. "camera". */
  permission: string
  /** Shown in the refusal message, e.g. "摄像头". */
  permissionName: string
  success?: () => void
  cancel?: () => void
}

/** Mini-program builds: makes sure a scope is authorised, or offers the settings page. */
export async function getWxPermission(req: WxPermissionRequest): Promise<void> {
  const perms = platform().permissions
  const scope = `scope.${req.permission}`
  const refused = () => {
    void showModal({ title: '提示', content: `您拒绝了${req.permissionName}权限，将导致部分功能不能正常使用，去设置权限？` }).then((r) => {
      if (r.confirm) perms.openSetting()
      else setTimeout(() => req.cancel?.(), 200)
    })
  }
  let decided: boolean | undefined
  try {
    decided = (await perms.getAuthSetting())[scope]
  } catch (e) {
    console.warn('[utils/permissions.ts] reading the authorisation settings failed', e)
  }
  if (decided === true) return req.success?.()
  if (decided === false) return refused()
  let granted = false
  try {
    granted = await perms.authorize(scope)
  } catch {
    granted = false
  }
  if (granted) req.success?.()
  else refused()
}


/**
 * iOS: the app's location authorisation (3 = always). Anything else asks the driver to allow it at
 * all times and offers the settings page; the status is answered without waiting for that question.
 */
export async function checkAppleLoactionAuthStatus(): Promise<number> {
  const status = await platform().location.authorizationStatus()
  if (status === 3) {
    toast('已允许访问位置')
  } else {
    void modalAction('请将定位权限设置为始终允许，否则可能会影响上传数据!').then((r) => {
      if (r === 'confirm') platform().permissions.openAppSettings()
    })
  }
  return status
}
