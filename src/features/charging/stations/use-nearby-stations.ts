import { ref, watch, type Ref } from 'vue'
import { http } from '@/api'
import type { Station } from '@/api/types'
import { getLocation, hideLoading, onUnload, showLoading } from '@/runtime'
import { usePager } from '@/composables/use-pager'
import { getTimeFormat } from '@/utils/format'
import { isHandled } from '@/utils/request'
import { toast } from '@/utils/dialogs'
import { parseClock } from './price-rules'
import { stationEnv } from './station-env'
import { decorateStation, stationRows, toLatLng, type LatLng, type StationRow } from './station-view'
import { INITIAL_STATION_QUERY, StationRefusal } from '../stationCard/station-card'

/** Typing waits this long for the next key before the stations are asked again. */
export const SEARCH_DEBOUNCE_MS = 300
export const POSITION_TEXT = '位置加载中'
const NETWORK_TEXT = '网络异常，请稍后重试'

export type NearbyState = 'idle' | 'loading' | 'done' | 'error'

/** A station row of the map list and the search results, with its labels and connector counts. */
export interface NearbyRow extends StationRow {
  labels: string[]
}

/** "快充" when the station has fast connectors, "对外开放" when anyone may charge there. */
export function stationLabels(s: Station): string[] {
  const labels: string[] = []
  if (Number(s.fastTotal) > 0) labels.push('快充')
  if (Number(s.isPublic) === 1) labels.push('对外开放')
  return labels
}

/** "{free}/{all}" of a connector count pair; missing counts read 0. */
export function connectorCount(free: unknown, total: unknown): string {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return `${n(free)}/${n(total)}`
}

/**
 * Stations around the phone for the map and the search: one fix when the screen opens (none in
 * audit mode), then pages nearest first (or farthest first), filtered by the keyword as it is typed.
 */
export function useNearbyStations(opts: { pageSize: number; keyword?: Ref<string>; sort?: Ref<0 | 1> }) {
  const audit = stationEnv.audit()
  const now = parseClock(getTimeFormat(undefined, 'HH:mm'))
  const own = ref<LatLng | null>(null)
  const state = ref<NearbyState>('idle')
  let ready = false
  let closed = false
  let debounce: ReturnType<typeof setTimeout> | undefined

  const pager = usePager<NearbyRow>({
    pageSize: opts.pageSize,
    fetch: async ({ pageNum, pageSize }) => {
      const keyword = opts.keyword?.value.trim() ?? ''
      const at = own.value ?? (audit ? { latitude: INITIAL_STATION_QUERY.stationLat!, longitude: INITIAL_STATION_QUERY.stationLng! } : null)
      const res = await http.charge.getStationList({
        pageNum,
        pageSize,
        ...(at ? { stationLat: at.latitude, stationLng: at.longitude } : {}),
        sort: opts.sort?.value ?? 0,
        ...(keyword ? { keyword } : {}),
      })
      if (res?.code !== 200) throw new StationRefusal(res?.msg)
      // distances only from a real fix, never from the audit coordinates
      return stationRows(res.data?.rows).map((s) => ({ ...decorateStation(s, now, own.value), labels: stationLabels(s) }))
    },
  })

  async function loadMore(): Promise<void> {
    if (!ready || closed) return
    if (pager.rows.value.length === 0) state.value = 'loading'
    const outcome = await pager.loadNext()
    if (outcome === 'stale' || outcome === 'busy' || closed) return
    if (outcome === 'failed') {
      const e = pager.error.value
      state.value = 'error'
      if (isHandled(e)) return
      if (e instanceof StationRefusal) {
        toast(e.message)
        return
      }
      console.warn('[features/charging/stations/use-nearby-stations.ts] stations failed', e)
      toast(NETWORK_TEXT)
      return
    }
    state.value = 'done'
  }

  function reload(): void {
    pager.reset()
    void loadMore()
  }

  async function start(): Promise<void> {
    if (!audit) {
      showLoading({ title: POSITION_TEXT })
      try {
        own.value = toLatLng(await getLocation({ type: 'wgs84' }))
      } catch (e) {
        // Without a position the stations still come, only without distances.
        console.warn('[features/charging/stations/use-nearby-stations.ts] no position', e)
      } finally {
        hideLoading()
      }
    }
    if (closed) return
    ready = true
    void loadMore()
  }

  if (opts.keyword) {
    watch(opts.keyword, () => {
      clearTimeout(debounce)
      debounce = setTimeout(reload, SEARCH_DEBOUNCE_MS)
    })
  }
  if (opts.sort) watch(opts.sort, () => reload())

  onUnload(() => {
    closed = true
    clearTimeout(debounce)
  })

  return { own, rows: pager.rows, finished: pager.finished, state, start, loadMore, reload, audit }
}
