import { computed, ref, watch } from 'vue'
import { http } from '@/api'
import type { AllowanceRow, Envelope, Vehicle } from '@/api/types'
import { navigateTo, buildUrl, hideLoading, onLoad, onPullDownRefresh, onReachBottom, onUnload, previewImage, stopPullDownRefresh } from '@/runtime'
import { LOAD_FAILED_TEXT, type Selection } from '@/components/orderList/order-list'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { PHOTO_UPLOADS, usePhotoUpload } from '@/composables/use-photo-upload'
import { getLocation, getReverseGeocoding } from '@/utils/geo'
import { modalAction, toast } from '@/utils/dialogs'
import { disabledPullRefresh } from '@/utils/screen'
import { isHandled } from '@/utils/request'
import {
  CONFIRM_UPLOAD_TEXT,
  HISTORY_ROUTE,
  NOTHING_CHOSEN_TEXT,
  NO_PHOTO_TEXT,
  REFUSED_TEXT,
  UPLOADING_TEXT,
  VEHICLE_PAGE,
  WITHDRAW_QUESTION,
  WRITE_OFF_QUESTION,
  addressOf,
  canChoose,
  applicationToSend,
  detailView,
  mergePreApplication,
  newApplication,
  selectedTotal,
  titleFor,
  toDecimal,
  totalsText,
  vehicleRows,
  verificationStatus,
  type ApplicationRecord,
  type DetailView,
} from './rules'

/** Which of the screen's popups is shown; one at a time. */
export type VerificationPopup = 'none' | 'vehicle' | 'apply' | 'detail'

const log = (what: string, e?: unknown) => console.warn(`[features/allowance/use-verification.ts] ${what}`, e ?? '')

/**
 * A call's envelope, or null when it failed on the way. The request layer has already answered a
 * server error or a login itself; other failures get the network message, unless the screen is gone.
 */
async function askServer<T>(what: string, call: () => Promise<Envelope<T>>, gone: () => boolean): Promise<Envelope<T> | null> {
  try {
    return await call()
  } catch (e) {
    if (!isHandled(e) && !gone()) {
      log(`${what} failed`, e)
      toast(LOAD_FAILED_TEXT)
    }
    return null
  }
}

/**
 * The fuel allowance verification screen: the vehicle and its allowances of one fuel kind, the
 * header totals, the application with refuelling photos, and the withdrawal and write-off of a
 * pending application.
 *
 * Every reload of the list (pull-down, another vehicle, a withdrawal, a write-off, an application)
 * also empties the selection, so "提交申请" never sends an allowance the list no longer shows as chosen.
 */
export function useVerification() {
  const action = ref('')
  const title = computed(() => titleFor(action.value))

  // The list component's two-way values.
  const listLoading = ref(false)
  const listReset = ref(false)
  const selection = ref<Selection[]>([])

  // An answer that arrives after the driver left says nothing over the screen he went back to.
  let gone = false
  onUnload(() => {
    gone = true
    // The list clears both flags once its page is in: one still on its way takes its indicator along.
    if (listLoading.value || listReset.value) hideLoading()
  })
  async function ask<T>(what: string, call: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
    const res = await askServer(what, call, () => gone)
    return gone ? null : res
  }

  const vehicles = ref<Vehicle[]>([])
  const plate = ref('')
  const record = ref<ApplicationRecord>(newApplication(''))

  const available = ref(0)
  const selected = computed(() => selectedTotal(selection.value))
  const totals = computed(() => totalsText(selected.value, available.value))

  const popup = ref<VerificationPopup>('none')
  const popupShown = computed(() => popup.value !== 'none')
  // While a popup is up the page neither scrolls nor refreshes by pulling.
  watch(popupShown, (shown) => disabledPullRefresh(shown))
  const closePopup = () => {
    popup.value = 'none'
  }
  /** `v-model:popupShow` of one popup: a close from inside it (icon, overlay) ends the flag. */
  const popupModel = (which: Exclude<VerificationPopup, 'none'>) =>
    computed({
      get: () => popup.value === which,
      set: (v: boolean) => {
        if (v) popup.value = which
        else if (popup.value === which) popup.value = 'none'
      },
    })
  const vehiclePopup = popupModel('vehicle')
  const applyPopup = popupModel('apply')
  const detailPopup = popupModel('detail')

  // ---------------------------------------------------------------- photos

  const compressor = ref<ImageCompressor | null>(null)
  const photos = usePhotoUpload({
    settings: PHOTO_UPLOADS.allowance,
    compressor: () => compressor.value,
    place: () => ({ longitude: record.value.longitude, latitude: record.value.latitude, address: record.value.address ?? '' }),
  })

  // ---------------------------------------------------------------- loading

  async function locate(): Promise<void> {
    // Without a position this never completes: the application then carries no place and the photos no stamp.
    const p = await getLocation('gcj02')
    let address = addressOf(p.address)
    if (!address) {
      try {
        address = (await getReverseGeocoding(`${p.latitude},${p.longitude}`)).text ?? ''
      } catch (e) {
        log('no address for the position', e)
      }
    }
    record.value = { ...record.value, latitude: p.latitude, longitude: p.longitude, address }
  }

  // Only the latest answer counts: after a quick change of vehicle an older one may arrive last.
  let totalAsked = 0

  async function loadTotal(): Promise<void> {
    if (!plate.value) return
    const mine = ++totalAsked
    const res = await ask('the available total', () => http.freight.getCanConfigTotal({ action: action.value, plateNumber: plate.value }))
    if (!res || mine !== totalAsked) return
    if (res.code !== 200) {
      if (res.msg) toast(res.msg)
      return
    }
    available.value = toDecimal(res.data?.usefulTotal)
  }

  /**
   * The list from page 1 again, with nothing chosen. `message` is shown once the list is in: the
   * list's own loading text would otherwise take its place at once.
   */
  function reload(message?: string): void {
    selection.value = []
    listReset.value = true
    if (!message) return
    const stop = watch(listReset, (v) => {
      if (v) return
      stop()
      toast(message)
    })
  }

  async function loadVehicles(): Promise<void> {
    const res = await ask('the vehicles', () => http.freight.getCar({ ...VEHICLE_PAGE }))
    if (!res) return
    if (res.code !== 200) {
      if (res.msg) toast(res.msg)
      return
    }
    vehicles.value = vehicleRows(res.data?.rows)
    const first = vehicles.value[0]
    // Without a vehicle the screen stays empty.
    if (!first) return
    choosePlate(String(first.plateNumber), true)
  }

  function choosePlate(p: string, first = false): void {
    plate.value = p
    record.value = { ...record.value, plateNumber: p }
    // The list appears with the first plate and asks for its first page itself.
    if (first) listLoading.value = true
    else reload()
    void loadTotal()
  }

  onLoad((query) => {
    action.value = typeof query.action === 'string' ? query.action : ''
    record.value = { ...newApplication(action.value), ...pick(record.value, ['latitude', 'longitude', 'address']) }
    void locate()
    void loadVehicles()
  })

  onReachBottom(() => {
    if (plate.value) listLoading.value = true
  })

  onPullDownRefresh(() => {
    if (popupShown.value || !plate.value) {
      stopPullDownRefresh()
      return
    }
    reload()
    void loadTotal()
  })

  // ---------------------------------------------------------------- vehicle popup

  function openVehicles(): void {
    popup.value = 'vehicle'
  }

  function chooseVehicle(v: Vehicle): void {
    if (!canChoose(v)) return
    closePopup()
    choosePlate(String(v.plateNumber))
  }

  // ---------------------------------------------------------------- application

  let preApplying = 0

  async function startApplication(): Promise<void> {
    const chosen = selection.value[0]
    if (!chosen) {
      toast(NOTHING_CHOSEN_TEXT)
      return
    }
    // The amounts of an earlier allowance must not stand in the popup while this one's are asked for.
    record.value = { ...record.value, configId: chosen.id, money: '', litre: '' }
    popup.value = 'apply'
    const mine = ++preApplying
    const res = await ask('the pre-application', () => http.freight.preApplyConfig({ action: action.value, id: chosen.id }))
    if (!res || mine !== preApplying) return
    if (res.code !== 200) {
      if (res.msg) toast(res.msg)
      return
    }
    record.value = mergePreApplication(record.value, res.data)
  }

  let submitting = false

  async function submitApplication(): Promise<void> {
    if (submitting) return
    if (photos.busy.value) {
      toast(UPLOADING_TEXT)
      return
    }
    if (!photos.uploaded.value.length) {
      toast(NO_PHOTO_TEXT)
      return
    }
    submitting = true
    try {
      if ((await modalAction(CONFIRM_UPLOAD_TEXT)) !== 'confirm') return
      const form = applicationToSend(record.value, photos.uploaded.value, action.value)
      const res = await ask('the application', () => http.freight.applyConfig(form))
      if (!res) return
      if (res.code !== 200) {
        toast(res.msg || REFUSED_TEXT)
        return
      }
      // The photos and the remark stay for the next application of this visit.
      closePopup()
      reload(res.msg)
      void loadTotal()
    } finally {
      submitting = false
    }
  }

  function onApplyButton(index: number): void {
    if (index === 0) closePopup()
    else void submitApplication()
  }

  function setRemark(text: string): void {
    record.value = { ...record.value, remark: text }
  }

  // ---------------------------------------------------------------- pending application

  const detail = ref<DetailView | null>(null)

  async function openDetail(row: AllowanceRow): Promise<void> {
    if (row.applyId === undefined || row.applyId === null) return
    const res = await ask('the application', () => http.freight.applyQuery({ action: action.value, id: row.applyId! }))
    if (!res) return
    if (res.code !== 200) {
      if (res.msg) toast(res.msg)
      return
    }
    detail.value = detailView(res.data, { id: row.applyId, status: row.status }, verificationStatus)
    popup.value = 'detail'
  }

  function setWriteOffRemark(text: string): void {
    if (detail.value) detail.value = { ...detail.value, writeOffRemark: text }
  }

  let settling = false

  async function settle(kind: 'withdraw' | 'writeOff'): Promise<void> {
    const d = detail.value
    if (!d || d.applyId === undefined || settling) return
    settling = true
    try {
      if ((await modalAction(kind === 'withdraw' ? WITHDRAW_QUESTION : WRITE_OFF_QUESTION)) !== 'confirm') return
      const applyId = d.applyId
      const res =
        kind === 'withdraw'
          ? await ask('the withdrawal', () => http.freight.cancelApply({ action: action.value, applyId }))
          : await ask('the write-off', () => http.freight.selfConfig({ action: action.value, applyId, writeOffRemark: d.writeOffRemark }))
      // A write-off reloads the total whatever came of it.
      if (kind === 'writeOff') void loadTotal()
      if (!res) return
      if (res.code !== 200) {
        toast(res.msg || REFUSED_TEXT)
        return
      }
      closePopup()
      reload(res.msg)
      if (kind === 'withdraw') void loadTotal()
    } finally {
      settling = false
    }
  }

  function onDetailButton(index: number): void {
    void settle(index === 0 ? 'withdraw' : 'writeOff')
  }

  function preview(index: number): void {
    const urls = detail.value?.fileList.map((f) => f.fileUrl) ?? []
    if (urls.length) previewImage({ urls, current: index })
  }

  function openHistory(): void {
    void navigateTo(buildUrl(HISTORY_ROUTE, { action: action.value }))
  }

  return {
    action,
    title,
    vehicles,
    plate,
    record,
    listLoading,
    listReset,
    selection,
    totals,
    selected,
    available,
    popup,
    popupShown,
    vehiclePopup,
    applyPopup,
    detailPopup,
    compressor,
    photos,
    detail,
    openVehicles,
    chooseVehicle,
    startApplication,
    onApplyButton,
    setRemark,
    openDetail,
    setWriteOffRemark,
    onDetailButton,
    preview,
    openHistory,
  }
}

function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.filter((k) => o[k] !== undefined).map((k) => [k, o[k]])) as Pick<T, K>
}

export type Verification = ReturnType<typeof useVerification>
