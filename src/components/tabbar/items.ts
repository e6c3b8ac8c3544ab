import { config } from '@/config'
import { judgePlatform } from '@/utils/platform-kind'
import freightIndex from '@/static/tabbar/freight/index.svg'
import freightIndexActive from '@/static/tabbar/freight/index_active.svg'
import freightEle from '@/static/tabbar/freight/ele.svg'
import freightEleActive from '@/static/tabbar/freight/ele_active.svg'
import freightShop from '@/static/tabbar/freight/shop.svg'
import freightShopActive from '@/static/tabbar/freight/shop_active.svg'
import freightMy from '@/static/tabbar/freight/my.svg'
import freightMyActive from '@/static/tabbar/freight/my_active.svg'
import chargeIndex from '@/static/tabbar/charge/index.svg'
import chargeIndexActive from '@/static/tabbar/charge/index_active.svg'
import chargeScan from '@/static/tabbar/charge/icon_scan.svg'
import chargeMy from '@/static/tabbar/charge/my.svg'
import chargeMyActive from '@/static/tabbar/charge/my_active.svg'
import { pageUrl } from '@/config/routes'

/** 0 a page, 1 the scanner, 2 the shop. */
export type TabItemType = 0 | 1 | 2

export interface TabItem {
  type: TabItemType
  /** The item's own number; a page item compares it with the bar's `index`. */
  index: number
  icon: string
  activeIcon: string
  /** Route of a page item, the shop address of the shop item, empty for the scanner. */
  path: string
  text: string
}

/**
 * What the bar reads from outside. Tests and review builds flip these without touching the frozen
 * settings record: `vi.spyOn(tabbarEnv, 'audit').mockReturnValue(true)`.
 */
export const tabbarEnv = {
  /** Review mode: no shop on Android. */
  audit: (): boolean => config.audit,
  /** The platform kind ("ios" asks the server whether an App Store review is running). */
  platformKind: (): string => judgePlatform(),
}

/** The mall web front end opens at its index route. */
export function shopAddress(base: string = config.shopUrl): string {
  return `${base.replace(/\/+$/, '')}/#/index`
}

const freightBase = (): TabItem[] => [
  { type: 0, index: 0, icon: freightIndex, activeIcon: freightIndexActive, path: pageUrl('pages/freight/index/index'), text: '首页' },
  { type: 0, index: 1, icon: freightEle, activeIcon: freightEleActive, path: pageUrl('pages/charge/index/index'), text: '补能' },
  { type: 0, index: 3, icon: freightMy, activeIcon: freightMyActive, path: pageUrl('pages/freight/my/index'), text: '我的' },
]

export const shopItem = (): TabItem => ({
  type: 2,
  index: 2,
  icon: freightShop,
  activeIcon: freightShopActive,
  path: shopAddress(),
  text: '商城',
})

/** The freight bar, with the shop at display position 2 when asked for. */
export function freightItems(withShop: boolean): TabItem[] {
  const list = freightBase()
  if (withShop) list.splice(2, 0, shopItem())
  return list
}

/** The charging bar: home, the raised scanner, mine. */
export function chargeItems(): TabItem[] {
  return [
    { type: 0, index: 0, icon: chargeIndex, activeIcon: chargeIndexActive, path: pageUrl('pages/charge/index/index'), text: '首页' },
    { type: 1, index: 1, icon: chargeScan, activeIcon: chargeScan, path: '', text: '扫码充电' },
    { type: 0, index: 2, icon: chargeMy, activeIcon: chargeMyActive, path: pageUrl('pages/charge/my/index'), text: '我的' },
  ]
}

/** The bar's `index` as a number; anything unreadable highlights nothing rather than the first item. */
export function barIndex(index: string | number | undefined): number {
  const n = Number(index)
  return index === '' || !Number.isInteger(n) ? -1 : n
}
