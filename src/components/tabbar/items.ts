import { config } from '@/config'
import { judgePlatform } from '@/utils/platform-kind'
import freightIndex from '@/static/tabbar/freight/index.svg?raw'
import freightIndexActive from '@/static/tabbar/freight/index_active.svg?raw'
import freightEle from '@/static/tabbar/freight/ele.svg?raw'
import freightEleActive from '@/static/tabbar/freight/ele_active.svg?raw'
import freightShop from '@/static/tabbar/freight/shop.svg?raw'
import freightShopActive from '@/static/tabbar/freight/shop_active.svg?raw'
import freightMy from '@/static/tabbar/freight/my.svg?raw'
import freightMyActive from '@/static/tabbar/freight/my_active.svg?raw'
import chargeIndex from '@/static/tabbar/charge/index.svg?no-inline'
import chargeIndexActive from '@/static/tabbar/charge/index_active.svg?no-inline'
import chargeScan from '@/static/tabbar/charge/icon_scan.svg?no-inline'
import chargeMy from '@/static/tabbar/charge/my.svg?no-inline'
import chargeMyActive from '@/static/tabbar/charge/my_active.svg?no-inline'
import { pageUrl } from '@/config/routes'

/** 0 a page, 1 the scanner, 2 the shop. */
export type TabItemType = 0 | 1 | 2

export interface TabItem {
  type: TabItemType
  /** The item's own number; a page item compares it with the bar's `index`. */
  index: number
  /** A picture's address, or with `inline` the picture's own SVG text. */
  icon: string
  activeIcon: string
  /**
   * The freight bar is on the first screen: its pictures are SVG text drawn in the page, not
   * pictures the browser fetches and opens as documents of their own before that screen is shown.
   * The charging bar's are files, fetched where that bar is drawn.
   */
  inline?: boolean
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
  { type: 0, index: 0, icon: freightIndex, activeIcon: freightIndexActive, path: pageUrl('pages/freight/index/index'), text: '首页', inline: true },
  { type: 0, index: 1, icon: freightEle, activeIcon: freightEleActive, path: pageUrl('pages/charge/index/index'), text: '补能', inline: true },
  { type: 0, index: 3, icon: freightMy, activeIcon: freightMyActive, path: pageUrl('pages/freight/my/index'), text: '我的', inline: true },
]

export const shopItem = (): TabItem => ({
  type: 2,
  index: 2,
  icon: freightShop,
  activeIcon: freightShopActive,
  path: shopAddress(),
  text: '商城',
  inline: true,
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
