/*
 * Lets a driver correct one history entry: its address and position, goods rows and photos. Setup
 * turns the stored record into refs, presets its photos and requests the goods catalogue, which
 * supplies both the picker's choices and each row's maximum. Edits change only these refs until
 * submit() gathers them into one correction, asks for confirmation, sends it and moves on to the
 * history page. The catalogue arrives later than the rows, so the screen has to work while it is
 * still empty.
 */
import { computed, ref } from 'vue'
import { http } from '@/api'
import type { GoodsCatalogueEntry, GoodsCollection, GoodsRow } from '@/api/types'
import {
  getLocation,
  getStorageSync,
  onPullDownRefresh,
  redirectTo,
  stopPullDownRefresh,
} from '@/runtime'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { NETWORK_TEXT, usePageCall } from '@/composables/use-page-call'
import { PHOTO_UPLOADS, usePhotoUpload } from '@/composables/use-photo-upload'
import { applySums, countText, hasName, removeQuestion, removeRow } from '@/features/freight/stageForm/goods-rows'
import {
  CONFIRM_TEXT,
  HISTORY_ROUTE,
  LOCATING_TEXT,
  addRow,
  addressForPosition,
  buildCorrection,
  chooseGoods,
  enterCount,
  existingPhotos,
  startCorrection,
} from '@/features/freight/history/update-history-logic'
import { modalAction, toast } from '@/utils/dialogs'

export function useUpdateHistory() {
  /** Shown when the position cannot be taken; the address goes back to what it was. */
  const LOCATE_FAILED_TEXT = '定位失败，请重试'
  /** Shown when 提交 is pressed while photos are still on their way. */
  const UPLOADING_TEXT = '图片上传中，请稍后提交'
  const page = usePageCall('freight/update-history')

  // The screen works on its own copy of the stored record; the store keeps it until the next edit.
  const start = startCorrection(getStorageSync('updateHistoryData'))
  const address = ref(start.address)
  const latitude = ref(start.latitude)
  const longitude = ref(start.longitude)
  const rows = ref<GoodsRow[]>(start.rows)
  const catalogue = ref<GoodsCatalogueEntry[]>([])

  const compressor = ref<ImageCompressor | null>(null)
  const photos = usePhotoUpload({
    settings: PHOTO_UPLOADS.unloadCorrection,
    // Passed as functions because the compressor is still null at this point and locate() can
    // change the place later.
    compressor: () => compressor.value,
    place: () => ({ longitude: longitude.value, latitude: latitude.value, address: address.value }),
  })
  // The entry's photos are on the server already: they show in the picker and count as uploaded.
  photos.preset(existingPhotos(start.record.attachmentList).map((p) => ({ url: p.url, id: p.id, name: p.name })))

  async function loadCatalogue(): Promise<void> {
    // Without a collection id nothing is requested, so the catalogue stays empty and the picker
    // has no columns to offer.
    if (start.goodsCollectionId === undefined) return
    const id = start.goodsCollectionId
    const res = await page.run(() => http.freight.getGoods(id), { what: 'the goods catalogue could not be read' })
    if (res === undefined) return
    const list = (res?.data as GoodsCollection | undefined)?.goodsCollectionDetailVoList
    // Entries that are not objects are dropped here, since pickerColumns and applySums read
    // goodsName from every entry.
    catalogue.value = Array.isArray(list) ? list.filter((g) => typeof g === 'object' && g !== null) : []
    // Works on the rows as they are when the answer arrives, so edits made during the request are
    // kept.
    rows.value = applySums(rows.value, catalogue.value)
  }
  void loadCatalogue()

  // Nothing to refresh here: the screen edits a copy, so a pull only ends its own spinner.
  onPullDownRefresh(() => stopPullDownRefresh())

  // ---------------------------------------------------------------- position

  let locating = false
  let addressBefore = ''

  async function locate(): Promise<void> {
    // If locate() is called again while one is running, the address already reads as the locating
    // text; keeping the first saved value means a failure restores a real address.
    if (!locating) addressBefore = address.value
    locating = true
    address.value = LOCATING_TEXT
    const p = await page.run(() => getLocation({ type: 'gcj02', geocode: true }), {
      loading: { title: '位置加载中' },
      failText: LOCATE_FAILED_TEXT,
      what: 'no position',
    })
    locating = false
    // Latitude and longitude have not been touched yet, so the restored address still goes with
    // them.
    if (!p) {
      address.value = addressBefore
      return
    }
    latitude.value = p.latitude
    longitude.value = p.longitude
    address.value = addressForPosition(p, getStorageSync('taskAddressInfo'), addressBefore)
  }

  // ---------------------------------------------------------------- goods rows

  function add(): void {
    const change = addRow(rows.value)
    if (change.rows) rows.value = change.rows
    else toast(change.toast)
  }

  // Holds the row being picked for and doubles as the open flag: openPicker(2) makes pickerOpen
  // true, and writing false to pickerOpen returns this to -1. Writing true does nothing, as it
  // would name no row.
  const pickerRow = ref(-1)
  const pickerOpen = computed({
    get: () => pickerRow.value >= 0,
    set: (v: boolean) => {
      if (!v) pickerRow.value = -1
    },
  })
  // Each option's value is its index in the catalogue, which onPick uses to find the entry again.
  const pickerColumns = computed(() => catalogue.value.map((g, i) => ({ text: String(g.goodsName ?? ''), value: i })))

  function openPicker(index: number): void {
    pickerRow.value = index
  }

  function onPick(e: { selectedValues?: unknown[] }): void {
    // Read before the reset, which closes the picker and forgets the row.
    const index = pickerRow.value
    pickerRow.value = -1
    // An empty selection becomes NaN, which finds no entry, so chooseGoods receives undefined.
    const entry = catalogue.value[Number(e?.selectedValues?.[0])]
    const change = chooseGoods(rows.value, index, entry)
    if (change.rows) rows.value = change.rows
    else toast(change.toast)
  }

  function setCount(index: number, typed: unknown): void {
    const row = rows.value[index]
    if (!row) return
    const { count, toast: message } = enterCount(row, typed)
    if (message) toast(message)
    // The count from enterCount is kept even when it came with a message. The row is replaced by a
    // new object rather than changed in place.
    rows.value[index] = { ...row, count }
  }

  async function remove(index: number): Promise<void> {
    const row = rows.value[index]
    if (!row) return
    if ((await modalAction(removeQuestion(row.name))) !== 'confirm') return
    // The rows may have moved while the question was open; remove the one that was asked about.
    const at = rows.value.indexOf(row)
    // The search goes by object identity: a row that was replaced meanwhile gives -1 and nothing
    // is removed.
    if (at >= 0) rows.value = removeRow(rows.value, at)
  }

  // ---------------------------------------------------------------- submit

  let submitting = false

  async function submit(): Promise<void> {
    if (submitting) return
    if (photos.busy.value) {
      toast(UPLOADING_TEXT)
      return
    }
    // Set before the question opens, so a second press is ignored while the dialog is up as well
    // as during the request.
    submitting = true
    try {
      // Assembled before the question, from the address, position and uploaded photos as they
      // stood when submit was pressed.
      const correction = buildCorrection(
        { subConsignmentId: start.subConsignmentId, rows: rows.value, address: address.value, latitude: latitude.value, longitude: longitude.value },
        photos.uploaded.value,
      )
      if ((await modalAction(CONFIRM_TEXT)) !== 'confirm') return
      const res = await page.run(() => http.freight.updateUnloadHistory(correction), { what: 'the correction could not be sent' })
      if (res === undefined) return
      // A refusal leaves the driver on this screen with the edits intact, showing the server's
      // message or, without one, the network text.
      if (res?.code !== 200) {
        toast(res?.msg || NETWORK_TEXT)
        return
      }
      await redirectTo(HISTORY_ROUTE)
    } finally {
      // Also reached when the driver declines or the request fails, so submitting can be tried
      // again.
      submitting = false
    }
  }

  return {
    address,
    rows,
    compressor,
    photos,
    locate,
    add,
    pickerOpen,
    pickerColumns,
    openPicker,
    onPick,
    setCount,
    remove,
    submit,
    PHOTO_UPLOADS,
    countText,
    hasName,
  }
}
