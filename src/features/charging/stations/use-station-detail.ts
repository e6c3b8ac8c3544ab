import { computed, ref, watch } from 'vue'
import { http } from '@/api'
import type { Connector, Distance, StationDetail } from '@/api/types'
import { navigateBack, onLoad, onUnload, previewImage, usePage } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { getDistances, getLocation } from '@/utils/geo'
import { getTimeFormat } from '@/utils/format'
import { toast } from '@/utils/dialogs'
import { openScanner } from '@/utils/scan'
import { detailFeeTable, parseClock, type FeePeriod } from './price-rules'
import { detailDistanceText } from './distance-rules'
import { navigateToStation } from './navigation'
import { stationEnv } from './station-env'
import { toLatLng } from './station-view'
import { refusalText } from '../stationCard/station-card'

export const DETAIL_LOADING_TEXT = '详情加载中'
export const SHARE_TEXT = '分享'
/** A refusal (or an unreadable detail) that came without a message of its own. */
export const DETAIL_REFUSED_TEXT = '充电站详情加载失败'
/** How long a refusal stays readable before the screen closes. */
export const BACK_AFTER_MS = 1000

/** The detail as the screen shows it: the server's record plus what the screen works out. */
export interface StationDetailView extends StationDetail {
  currentEleFee?: string
  currentServiceFee?: string
  distance?: Distance
}

/** A pile's mark: 1 is fast, anything else slow. */
export function pileMark(equipmentType: unknown): '快' | '慢' {
  return Number(equipmentType) === 1 ? '快' : '慢'
}

/** The records of a list from the server; anything else in it (null, texts, numbers) is left out. */
function records<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter((x): x is T => typeof x === 'object' && x !== null) : []
}

function pictureList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

/**
 * The station detail: loads the station named by the query's `id`, works out the price that applies
 * now and the fee table, takes the distance, and runs the two popups (which hide the scan button and
 * hold the page still).
 */
export function useStationDetail() {
  const page = usePage()
  const audit = stationEnv.audit()
  // Prices follow the time at which the screen was opened.
  const now = parseClock(getTimeFormat(undefined, 'HH:mm'))

  const station = ref<StationDetailView | null>(null)
  const periods = ref<FeePeriod[]>([])
  const connectors = ref<Connector[]>([])
  const connectorShow = ref(false)
  const feeShow = ref(false)
  const photoIndex = ref(0)
  const call = usePageCall('charging/station-detail')
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const pictures = computed(() => pictureList(station.value?.pictures))
  const piles = computed(() => records<NonNullable<StationDetail['equipmentInfos']>[number]>(station.value?.equipmentInfos))
  const popupOpen = computed(() => connectorShow.value || feeShow.value)
  const distanceText = computed(() => detailDistanceText(station.value?.distance))
  const photoCounter = computed(() => `${photoIndex.value + 1} / ${pictures.value.length}`)

  // While a popup is up the page under it stands still.
  watch(popupOpen, (open) => {
    const el = page?.scrollEl.value
    if (el) el.style.overflow = open ? 'hidden' : ''
  })

  function leaveSoon(): void {
    backTimer = setTimeout(() => call.ifAlive(() => void navigateBack(1)), BACK_AFTER_MS)
  }

  function measure(record: StationDetailView): void {
    if (audit) return
    const at = toLatLng({ latitude: record.stationLat, longitude: record.stationLng })
    void getLocation('wgs84').then((fix) => {
      const phone = toLatLng(fix)
      if (!call.alive() || !phone || !at || !station.value) return
      station.value = { ...station.value, distance: getDistances(at.latitude, at.longitude, phone.latitude, phone.longitude) }
    })
  }

  async function load(id: string): Promise<void> {
    const res = await call.run(() => http.charge.getStationDetail(id ? { stationId: id } : {}), {
      loading: { title: DETAIL_LOADING_TEXT },
      what: 'station detail failed',
      onFail: leaveSoon,
    })
    if (!call.alive()) return
    // no answer has been told (or answered by the request layer)
    if (res === undefined) return
    const data = res?.data
    if (res?.code !== 200 || typeof data !== 'object' || data === null) {
      // a detail that cannot be read says so, whatever the envelope's own words
      toast(res?.code === 200 ? DETAIL_REFUSED_TEXT : refusalText(res?.msg, DETAIL_REFUSED_TEXT))
      leaveSoon()
      return
    }
    const table = detailFeeTable(data.electricityFee, data.serviceFee, now)
    periods.value = table.periods
    const record: StationDetailView = { ...data }
    if (table.currentEleFee !== undefined) record.currentEleFee = table.currentEleFee
    if (table.currentServiceFee !== undefined) record.currentServiceFee = table.currentServiceFee
    station.value = record
    measure(record)
  }

  onLoad((query) => {
    void load(typeof query.id === 'string' ? query.id : '')
  })

  onUnload(() => {
    clearTimeout(backTimer)
    const el = page?.scrollEl.value
    if (el) el.style.overflow = ''
  })

  function share(): void {
    toast(SHARE_TEXT)
  }

  function onPhotoChange(i: number): void {
    photoIndex.value = i
  }

  function previewPhoto(i: number): void {
    previewImage({ urls: pictures.value, current: pictures.value[i] ?? i })
  }

  function navigate(): void {
    const s = station.value
    if (s) void navigateToStation(s)
  }

  function openConnectors(index: number): void {
    connectors.value = records<Connector>(piles.value[index]?.connectorInfos)
    connectorShow.value = true
  }

  function openFees(): void {
    feeShow.value = true
  }

  function scan(): void {
    void openScanner()
  }

  return {
    audit,
    station,
    pictures,
    piles,
    periods,
    connectors,
    connectorShow,
    feeShow,
    popupOpen,
    distanceText,
    photoCounter,
    share,
    onPhotoChange,
    previewPhoto,
    navigate,
    openConnectors,
    openFees,
    scan,
  }
}
