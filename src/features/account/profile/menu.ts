import iconTrack from '@/static/account/profile/icon_track.svg'
import iconFreightCar from '@/static/account/profile/icon_freight_car.svg'
import iconWorkList from '@/static/account/profile/icon_work_list.svg'
import iconVerification from '@/static/account/profile/icon_verification.svg'
import iconDriver from '@/static/account/profile/icon_driver.svg'
import iconCheckUpdate from '@/static/account/profile/icon_check_update.svg'
import iconUserProtocto from '@/static/account/profile/icon_user_protocto.svg'
import iconPrivacy from '@/static/account/profile/icon_privacy.svg'
import iconService from '@/static/account/profile/icon_service.svg'
import iconDel from '@/static/account/profile/icon_del.svg'
import iconQuit from '@/static/account/profile/icon_quit.svg'
import { pageUrl } from '@/config/routes'

export type MenuKind = 'route' | 'action'
export type MenuAction = 'logOff' | 'checkUpdate' | 'agreement' | 'policy' | 'concat' | 'clean' | 'exit'

export interface MenuEntry {
  text: string
  /** Name of the entry's picture (our own drawing of it is `iconUrl`). */
  icon: string
  iconUrl: string
  kind: MenuKind
  action?: MenuAction
  route?: string
}

/** The freight profile's menu, in this order. An entry's action, when it has one, decides a tap before its kind. */
export const FREIGHT_MENU: readonly MenuEntry[] = Object.freeze([
  { text: '司机认证', icon: 'icon_track', iconUrl: iconTrack, kind: 'route', route: pageUrl('pages/charge/my/auth') },
  { text: '车辆认证', icon: 'icon_freight_car', iconUrl: iconFreightCar, kind: 'route', route: pageUrl('pages/charge/my/carList') },
  { text: '已完成任务', icon: 'icon_work_list', iconUrl: iconWorkList, kind: 'route', route: pageUrl('pages/freight/my/competedWork') },
  { text: '柴油核销申请', icon: 'icon_verification', iconUrl: iconVerification, kind: 'route', route: pageUrl('pages/freight/my/verification', { action: 'diesel' }) },
  { text: '汽油核销申请', icon: 'icon_verification', iconUrl: iconVerification, kind: 'route', route: pageUrl('pages/freight/my/verification', { action: 'petrol' }) },
  { text: '尿素核销申请', icon: 'icon_verification', iconUrl: iconVerification, kind: 'route', route: pageUrl('pages/freight/my/verification', { action: 'urea' }) },
  { text: '密码管理', icon: 'icon_driver', iconUrl: iconDriver, kind: 'route', route: pageUrl('pages/freight/my/updatePwd') },
  { text: '注销账号', icon: 'icon_driver', iconUrl: iconDriver, kind: 'route', action: 'logOff' },
  { text: '检查更新', icon: 'icon_check_update', iconUrl: iconCheckUpdate, kind: 'action', action: 'checkUpdate' },
  { text: '用户协议', icon: 'icon_user_protocto', iconUrl: iconUserProtocto, kind: 'action', action: 'agreement', route: pageUrl('pages/document/index', { mode: 'user' }) },
  { text: '隐私政策', icon: 'icon_privacy', iconUrl: iconPrivacy, kind: 'action', action: 'policy', route: pageUrl('pages/document/index', { mode: 'private' }) },
  { text: '联系我们', icon: 'icon_service', iconUrl: iconService, kind: 'action', action: 'concat', route: pageUrl('pages/promotion/concat') },
  { text: '清除缓存', icon: 'icon_del', iconUrl: iconDel, kind: 'action', action: 'clean' },
  { text: '退出登录', icon: 'icon_quit', iconUrl: iconQuit, kind: 'action', action: 'exit' },
] satisfies MenuEntry[])

/** Entries a visitor who is not logged in does not get. */
export const LOGGED_IN_ONLY: readonly MenuAction[] = ['checkUpdate', 'exit', 'logOff']

/**
 * The menu as the page keeps it: `current` is what it shows now. Entries taken out while logged out
 * stay out for this page instance (the app relaunches after a login anyway).
 */
export function pruneMenu(current: readonly MenuEntry[], loggedIn: boolean): MenuEntry[] {
  if (loggedIn) return [...current]
  return current.filter((e) => !e.action || !LOGGED_IN_ONLY.includes(e.action))
}

/** What a tap on an entry does, decided in the order the rules are tested. */
export type MenuTap =
  | { kind: 'clean' }
  | { kind: 'push'; url: string }
  | { kind: 'logOff' }
  | { kind: 'askLogin' }
  | { kind: 'checkUpdate' }
  | { kind: 'exit' }
  /** Only when the driver has a vehicle to choose. */
  | { kind: 'verification'; url: string }
  /** Drafts of the authentication forms are dropped first; `carListSource` set for the vehicle list. */
  | { kind: 'open'; url: string; carListSource: boolean }
  | { kind: 'none' }

export function decideTap(entry: MenuEntry, loggedIn: boolean): MenuTap {
  const { action, route } = entry
  if (action === 'clean') return { kind: 'clean' }
  if ((action === 'agreement' || action === 'policy' || action === 'concat') && route) return { kind: 'push', url: route }
  if (action === 'logOff') return { kind: 'logOff' }
  if (!loggedIn) return { kind: 'askLogin' }
  if (action === 'checkUpdate') return { kind: 'checkUpdate' }
  if (action === 'exit') return { kind: 'exit' }
  if (!route) return { kind: 'none' }
  if (route.includes('verification')) return { kind: 'verification', url: route }
  return { kind: 'open', url: route, carListSource: route.includes('carList') }
}

/** The freight bar's index of "我的": 2 while an App Store review hides the shop. */
export function freightTabIndex(appleReview: unknown): number {
  return appleReview ? 2 : 3
}
