import { computed, onMounted, ref, type Ref } from 'vue'
import { navigateTo, onLoad, onReachBottom, systemInfo } from '@/runtime'
import { genCanuseMap } from '@/utils/map-apps'
import { openScanner } from '@/utils/scan'
import { toNumber, type LatLng } from './station-view'
import { useNearbyStations, type NearbyRow } from './use-nearby-stations'
import { pageUrl } from '@/config/routes'

export const MAP_CITY = '成都市'
export const SEARCH_PLACEHOLDER = '输入目的地/电站名'
export const FILTER_TABS = ['综合排序', '充电速度', '筛选'] as const
export const FILTER_ENTRIES = ['全部', '成功', '失败', '确认中', '已撤单', '待处理'] as const
/** The header is measured again once the screen has settled (fonts, status bar). */
export const MEASURE_AFTER_MS = 1000

export type MapMode = 'map' | 'list'

/** The system status bar's height in px, which the screens' own headers leave free (0 in browsers). */
export function statusBarHeight(): number {
  try {
    const h = Number(systemInfo().statusBarHeight)
    return Number.isFinite(h) && h > 0 ? h : 0
  } catch (e) {
    console.warn('[features/charging/stations/use-station-map.ts] no status bar height', e)
    return 0
  }
}

/** A tap on filter tab i: the panel opens when closed and closes when open, and tab i is marked. */
export function tapFilter(state: { open: boolean; marked: number }, i: number): { open: boolean; marked: number } {
  return { open: !state.open, marked: i }
}

/** Opens a station's detail by its id. */
export function openStation(row: NearbyRow): void {
  void navigateTo(pageUrl('pages/charge/stationDetail', { id: row.stationID === undefined ? '' : String(row.stationID) }))
}

/** "导航" of a list row: the phone's map app, from the phone to the station. */
export function useStationMapNavigation(own: Ref<LatLng | null>) {
  function navigate(row: NearbyRow): void {
    const at = own.value
    void genCanuseMap({
      name: row.stationName ?? '',
      latitude: toNumber(row.stationLat) ?? '',
      longitude: toNumber(row.stationLng) ?? '',
      selfLatitude: at?.latitude ?? '',
      selfLongitude: at?.longitude ?? '',
    })
  }
  return { navigate }
}

/**
 * The station map: the stations around the phone as map markers or as a list, the search field
 * filtering them as it is typed, the filter tabs with their panel, locate and scan.
 */
export function useStationMap() {
  const source = ref('')
  const mode = ref<MapMode>('map')
  const filter = ref({ open: false, marked: 0 })
  const keyword = ref('')
  const headerEl = ref<HTMLElement | null>(null)
  const headerHeight = ref(0)
  const mapView = ref<{ locate: () => void } | null>(null)
  const statusHeight = statusBarHeight()

  const nearby = useNearbyStations({ pageSize: 20, keyword })
  const isMapSource = computed(() => source.value === 'map')
  const modeSwitchText = computed(() => `${mode.value === 'map' ? '列表' : '地图'}模式`)
  const empty = computed(() => nearby.state.value === 'done' && nearby.rows.value.length === 0)

  function measure(): void {
    const h = headerEl.value?.getBoundingClientRect().height ?? 0
    if (h > 0) headerHeight.value = Math.ceil(h)
  }

  onLoad((query) => {
    source.value = typeof query.source === 'string' ? query.source : ''
    if (source.value === 'search') mode.value = 'list'
    void nearby.start()
  })

  onMounted(() => {
    measure()
    setTimeout(measure, MEASURE_AFTER_MS)
  })

  onReachBottom(() => {
    if (mode.value === 'list') void nearby.loadMore()
  })

  function toggleMode(): void {
    mode.value = mode.value === 'map' ? 'list' : 'map'
  }

  function tapTab(i: number): void {
    filter.value = tapFilter(filter.value, i)
  }

  function locate(): void {
    mapView.value?.locate()
  }

  function scan(): void {
    void openScanner()
  }

  const { navigate } = useStationMapNavigation(nearby.own)

  return {
    source,
    isMapSource,
    mode,
    modeSwitchText,
    filter,
    keyword,
    headerEl,
    headerHeight,
    statusHeight,
    mapView,
    own: nearby.own,
    rows: nearby.rows,
    state: nearby.state,
    empty,
    canNavigate: !nearby.audit,
    toggleMode,
    tapTab,
    locate,
    scan,
    open: openStation,
    navigate,
  }
}
