import { computed, ref, watch } from 'vue'
import { onLoad, onReachBottom, onUnload, usePage } from '@/runtime'
import { useNearbyStations } from './use-nearby-stations'
import { openStation, statusBarHeight, useStationMapNavigation } from './use-station-map'

export const SEARCH_CITY = '成都市'
/** Both menus offer the same orders; every value but 0 reads "由远到近". */
export const ORDER_OPTIONS = [
  { text: '由近到远', value: 0 },
  { text: '由远到近', value: 1 },
  { text: '由远到近', value: 2 },
  { text: '由远到近', value: 3 },
] as const
export const MENUS = ['综合排序', '充电速度'] as const
export const MENU_COLOUR = '#3185FF'
/** Vant counts the menu's animation in seconds. */
export const MENU_DURATION_S = 0.3

/** The list order of a menu value: 0 nearest first, anything else farthest first. */
export const sortOf = (value: number): 0 | 1 => (value === 0 ? 0 : 1)

/**
 * The search screen: stations matching the typed text (300 ms after the last key), ordered by the
 * menu last changed, paged at the bottom; the page stands still while a menu is open.
 */
export function useStationSearch() {
  const page = usePage()
  const keyword = ref('')
  const values = ref<number[]>(MENUS.map(() => 0))
  const sort = ref<0 | 1>(0)
  const nearby = useNearbyStations({ pageSize: 20, keyword, sort })
  const empty = computed(() => nearby.state.value === 'done' && nearby.rows.value.length === 0)
  const { navigate } = useStationMapNavigation(nearby.own)

  watch(values, (now, before) => {
    const changed = now.findIndex((v, i) => v !== before[i])
    if (changed >= 0) sort.value = sortOf(now[changed])
  })

  function lockScroll(locked: boolean): void {
    const el = page?.scrollEl.value
    if (el) el.style.overflow = locked ? 'hidden' : ''
  }

  function setMenu(index: number, value: number): void {
    const next = [...values.value]
    next[index] = value
    values.value = next
  }

  onLoad(() => {
    void nearby.start()
  })
  onReachBottom(() => {
    void nearby.loadMore()
  })
  onUnload(() => lockScroll(false))

  return {
    statusHeight: statusBarHeight(),
    keyword,
    values,
    rows: nearby.rows,
    empty,
    canNavigate: !nearby.audit,
    setMenu,
    menuOpened: () => lockScroll(true),
    menuClosed: () => lockScroll(false),
    open: openStation,
    navigate,
  }
}
