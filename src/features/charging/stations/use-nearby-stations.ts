import { ref, watch, type Ref } from 'vue'
import { http } from '@/api'
import type { Station } from '@/api/types'
import { getLocation, onUnload } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { usePager } from '@/composables/use-pager'
import { getTimeFormat } from '@/utils/format'
import { toast } from '@/utils/dialogs'
import { parseClock } from './price-rules'
import { stationEnv } from './station-env'
import { decorateStation, stationRows, toLatLng, type LatLng, type StationRow } from './station-view'
import { INITIAL_STATION_QUERY, StationRefusal } from '../stationCard/station-card'

/** Typing waits this long for the next key before the stations are asked again. */
export const SEARCH_DEBOUNCE_MS = 300
export const POSITION_TEXT = '位置加载中'

/** A page that got no answer (the driver has been told) or came after the driver left. */
class NoAnswer extends Error {}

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
  const call = usePageCall('charging/nearby-stations')
  let debounce: ReturnType<typeof setTimeout> | undefined

  const pager = usePager<NearbyRow>({
    pageSize: opts.pageSize,
    fetch: async ({ pageNum, pageSize }) => {
      const keyword = opts.keyword?.value.trim() ?? ''
      const at = own.value ?? (audit ? { latitude: INITIAL_STATION_QUERY.stationLat!, longitude: INITIAL_STATION_QUERY.stationLng! } : null)
      const query = {
        pageNum,
        pageSize,
        ...(at ? { stationLat: at.latitude, stationLng: at.longitude } : {}),
        sort: opts.sort?.value ?? 0,
        ...(keyword ? { keyword } : {}),
      }
      const res = await call.run(() => http.charge.getStationList(query), { what: 'stations failed' })
      if (res === undefined) throw new NoAnswer()
      if (res?.code !== 200) throw new StationRefusal(res?.msg)
      // distances only from a real fix, never from the audit coordinates
      return stationRows(res.data?.rows).map((s) => ({ ...decorateStation(s, now, own.value), labels: stationLabels(s) }))
    },
  })

  async function loadMore(): Promise<void> {
    if (!ready || !call.alive()) return
    if (pager.rows.value.length === 0) state.value = 'loading'
    const outcome = await pager.loadNext()
    if (outcome === 'stale' || outcome === 'busy' || !call.alive()) return
    if (outcome === 'failed') {
      const e = pager.error.value
      state.value = 'error'
      if (e instanceof StationRefusal) toast(e.message)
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
      // Without a position the stations still come, only without distances.
      const fix = await call.run(() => getLocation({ type: 'wgs84' }), { loading: { title: POSITION_TEXT }, failText: false, what: 'no position' })
      if (fix) own.value = toLatLng(fix)
    }
    if (!call.alive()) return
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

  onUnload(() => clearTimeout(debounce))

  return { own, rows: pager.rows, finished: pager.finished, state, start, loadMore, reload, audit }
}
