/*
 * Runs the screen that corrects an unload. Setup reads the stored record once, moves its editable
 * parts into refs, presets the photos and starts loading the goods catalogue. The row functions
 * ask pure helpers for new rows or a toast text and apply the answer. submit gathers the refs into
 * one payload, asks for confirmation, sends it and goes back to the history. Two plain flags,
 * locating and submitting, guard against overlapping calls.
 */
import { computed, ref } from 'vue'
import { http } from '@/api'
import type { GoodsCatalogueEntry, GoodsCollection, GoodsRow } from '@/api/types'
import {
  getLocation,
  getStorageSync,
  hideLoading,
  onPullDownRefresh,
  redirectTo,
  showLoading,
  stopPullDownRefresh,
} from '@/runtime'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { PHOTO_UPLOADS, usePhotoUpload } from '@/composables/use-photo-upload'
import { LOAD_FAILED_TEXT } from '@/components/orderList/order-list'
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
import { isHandled } from '@/utils/request'

export function useUpdateHistory() {
  /** Shown when the position cannot be taken; the address goes back to what it was. */
  const LOCATE_FAILED_TEXT = '定位失败，请重试'
  /** Shown when 提交 is pressed while photos are still on their way. */
  const UPLOADING_TEXT = '图片上传中，请稍后提交'

  // The screen works on its own copy of the stored record; the store keeps it until the next edit.
  const start = startCorrection(getStorageSync('updateHistoryData'))
  // Just the editable parts become refs. The receiving id and the goods collection id are read
  // from start and stay fixed while the screen is open.
  const address = ref(start.address)
  const latitude = ref(start.latitude)
  const longitude = ref(start.longitude)
  const rows = ref<GoodsRow[]>(start.rows)
  const catalogue = ref<GoodsCatalogueEntry[]>([])

  const compressor = ref<ImageCompressor | null>(null)
  const photos = usePhotoUpload({
    settings: PHOTO_UPLOADS.unloadCorrection,
    // Both this and place are functions so that they are read when an upload needs them: the
    // compressor is still null here, and the position can change through locate.
    compressor: () => compressor.value,
    place: () => ({ longitude: longitude.value, latitude: latitude.value, address: address.value }),
  })
  // The entry's photos are on the server already: they show in the picker and count as uploaded.
  photos.preset(existingPhotos(start.record.attachmentList).map((p) => ({ url: p.url, id: p.id, name: p.name })))

  async function loadCatalogue(): Promise<void> {
    // Without a collection the catalogue stays empty, so the picker has no options and the stored
    // rows remain as they are.
    if (start.goodsCollectionId === undefined) return
    try {
      const res = await http.freight.getGoods(start.goodsCollectionId)
      const list = (res?.data as GoodsCollection | undefined)?.goodsCollectionDetailVoList
      catalogue.value = Array.isArray(list) ? list.filter((g) => typeof g === 'object' && g !== null) : []
      // enterCount limits a quantity by the row's sum, so a row without one takes any number.
      // rows.value is read after the request, which keeps edits made while it was running.
      rows.value = applySums(rows.value, catalogue.value)
    } catch (e) {
      console.warn('[freight/use-update-history.ts] the goods catalogue could not be read', e)
      if (!isHandled(e)) toast(LOAD_FAILED_TEXT)
    }
  }
  void loadCatalogue()

  // Nothing to refresh here: the screen edits a copy, so a pull only ends its own spinner.
  onPullDownRefresh(() => stopPullDownRefresh())

  // ---------------------------------------------------------------- position

  let locating = false
  let addressBefore = ''

  async function locate(): Promise<void> {
    // During a running fix the address holds the "定位中..." text. Saving it on a second call would
    // make that text the fallback, so the address is saved just when no fix is under way.
    if (!locating) addressBefore = address.value
    locating = true
    address.value = LOCATING_TEXT
    showLoading({ title: '位置加载中' })
    try {
      const p = await getLocation({ type: 'gcj02', geocode: true })
      // The coordinates are written after the position has arrived, so a failed fix leaves the old
      // ones next to the restored address.
      latitude.value = p.latitude
      longitude.value = p.longitude
      address.value = addressForPosition(p, getStorageSync('taskAddressInfo'), addressBefore)
    } catch (e) {
      console.warn('[freight/use-update-history.ts] no position', e)
      address.value = addressBefore
      toast(LOCATE_FAILED_TEXT)
    } finally {
      locating = false
      hideLoading()
    }
  }

  // ---------------------------------------------------------------- goods rows

  function add(): void {
    const change = addRow(rows.value)
    // An empty array is truthy, so this tests which kind of answer came back and not whether any
    // rows are left.
    if (change.rows) rows.value = change.rows
    else toast(change.toast)
  }

  const pickerRow = ref(-1)
  // The row index doubles as the open state, with -1 for closed. Setting true does nothing,
  // because opening needs a row, and openPicker supplies it.
  const pickerOpen = computed({
    get: () => pickerRow.value >= 0,
    set: (v: boolean) => {
      if (!v) pickerRow.value = -1
    },
  })
  // An option's value is its index in the catalogue, which onPick uses to find the entry, so both
  // must keep the same order.
  const pickerColumns = computed(() => catalogue.value.map((g, i) => ({ text: String(g.goodsName ?? ''), value: i })))

  function openPicker(index: number): void {
    pickerRow.value = index
  }

  function onPick(e: { selectedValues?: unknown[] }): void {
    // The index is taken first because the next line closes the picker by resetting it.
    const index = pickerRow.value
    pickerRow.value = -1
    // With no selection the index is NaN and the entry undefined; chooseGoods then returns the
    // rows unchanged and no toast appears.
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
    // The corrected quantity is stored, not the typed one: 12 against a maximum of 10 leaves 10 in
    // the row.
    rows.value[index] = { ...row, count }
  }

  async function remove(index: number): Promise<void> {
    const row = rows.value[index]
    if (!row) return
    if ((await modalAction(removeQuestion(row.name))) !== 'confirm') return
    // The rows may have moved while the question was open; remove the one that was asked about.
    const at = rows.value.indexOf(row)
    // The search is by object, so -1 means that this row was removed or replaced in the meantime,
    // for example by setCount, and nothing is removed.
    if (at >= 0) rows.value = removeRow(rows.value, at)
  }

  // ---------------------------------------------------------------- submit

  let submitting = false

  async function submit(): Promise<void> {
    if (submitting) return
    // The payload takes the identifiers of photos already uploaded, so sending now would leave out
    // those still on their way.
    if (photos.busy.value) {
      toast(UPLOADING_TEXT)
      return
    }
    // Set before the first await, so a second press while the question is open returns at once.
    submitting = true
    try {
      // Address, position and photo identifiers are captured before the question opens, so a later
      // change to them is not part of what is sent.
      const correction = buildCorrection(
        { subConsignmentId: start.subConsignmentId, rows: rows.value, address: address.value, latitude: latitude.value, longitude: longitude.value },
        photos.uploaded.value,
      )
      if ((await modalAction(CONFIRM_TEXT)) !== 'confirm') return
      let res
      try {
        res = await http.freight.updateUnloadHistory(correction)
      } catch (e) {
        console.warn('[freight/use-update-history.ts] the correction could not be sent', e)
        if (!isHandled(e)) toast(LOAD_FAILED_TEXT)
        return
      }
      // A refusal shows the server's message if there is one. The screen stays open with its
      // edits, so the driver can try again.
      if (res?.code !== 200) {
        toast(res?.msg || LOAD_FAILED_TEXT)
        return
      }
      // redirectTo replaces this screen, so going back does not lead to a finished correction.
      // Awaiting it keeps submitting true until the change of page has settled.
      await redirectTo(HISTORY_ROUTE)
    } finally {
      // Cancelling and both kinds of failure leave through here too; otherwise one refused attempt
      // would block the next.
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
