import { inject, provide, reactive, ref, toRef, type InjectionKey, type Ref } from 'vue'
import { http } from '@/api'
import type { DictEntry, GoodsCatalogueEntry, Id, StageForm } from '@/api/types'
import { getLocation, getStorageSync } from '@/runtime'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { usePageCall } from '@/composables/use-page-call'
import { PHOTO_UPLOADS, usePhotoUpload } from '@/composables/use-photo-upload'
import { LOCATING_TEXT, UNIT_DICTIONARY, applyUnits, initialStageForm, placeFromPosition, rowsFromCatalogue } from './stage-form-logic'

const log = (what: string, e?: unknown) => console.warn(`[freight/stageForm/use-stage-form.ts] ${what}`, e ?? '')

export interface StageFormOptions {
  /** The page's `compressImg`, which shrinks and stamps each photo. */
  compressor: () => ImageCompressor | null | undefined
}

/**
 * The record every stage report sends, with what fills it: the position, the goods catalogue and
 * its units, and the photos. One per task detail screen; it lives as long as the screen, so
 * opening the form again finds what was entered.
 */
export function useStageForm(opts: StageFormOptions) {
  const form = reactive<StageForm>(initialStageForm())
  const catalogue = ref<GoodsCatalogueEntry[]>([])
  const units = ref<DictEntry[]>([])
  const goodsLoaded = ref(false)
  // The position's indicator goes with the screen; a fix that comes after it left fills nothing.
  const call = usePageCall('freight/stage-form')

  const photos = usePhotoUpload({
    settings: PHOTO_UPLOADS.taskDetail,
    compressor: opts.compressor,
    // The watermark is stamped with the place the form took when it was opened.
    place: () => ({ longitude: form.operaLongitude, latitude: form.operaLatitude, address: form.operaAddress }),
    uploaded: toRef(form, 'urlIds') as unknown as Ref<string[]>,
  })

  let locating = 0

  /**
   * Takes the driver's position (GCJ-02, with its address) into the form. `announce` shows
   * "定位中..." in the address field meanwhile ("重新定位"); should no position come, the address
   * that was there is put back rather than leaving the placeholder to be sent as an address.
   */
  async function locate(announce = false): Promise<void> {
    const before = form.address
    const run = ++locating
    if (announce) form.address = LOCATING_TEXT
    const p = await call.run(() => getLocation({ type: 'gcj02', geocode: true }), {
      loading: { title: '位置加载中' },
      failText: false,
      what: 'no position for the form',
    })
    if (!p) {
      if (run === locating && form.address === LOCATING_TEXT) form.address = before
      return
    }
    if (run !== locating) return
    const fill = placeFromPosition(p, getStorageSync('taskAddressInfo'), { address: before, unloadName: form.unloadName })
    form.latitude = fill.latitude
    form.longitude = fill.longitude
    form.address = fill.address
    form.unloadName = fill.unloadName
    form.operaAddress = form.address
    form.operaLatitude = form.latitude
    form.operaLongitude = form.longitude
  }

  // The catalogue's rows go into the form once; a retry after a failed units lookup only asks for
  // the units again, so rows are never doubled.
  let rowsTaken = false

  /**
   * The goods of the running task's collection, each as a row with its unit; once per screen.
   * A refused catalogue leaves the rows empty, and the form then stops at its goods check. A call
   * that got no answer is asked again at the next running-task reload.
   */
  async function loadGoods(collectionId: Id): Promise<void> {
    goodsLoaded.value = true
    try {
      if (!rowsTaken) {
        const res = await http.freight.getGoods(collectionId)
        const list = res?.data?.goodsCollectionDetailVoList
        catalogue.value = Array.isArray(list) ? list.filter((g) => typeof g === 'object' && g !== null) : []
        form.goodsInfos.push(...rowsFromCatalogue(catalogue.value))
        rowsTaken = true
      }
      const dict = await http.common.getDictData(UNIT_DICTIONARY)
      units.value = Array.isArray(dict?.data) ? dict.data.filter((u) => typeof u === 'object' && u !== null) : []
      applyUnits(form.goodsInfos, units.value)
    } catch (e) {
      log('goods catalogue not loaded; asked again at the next reload', e)
      goodsLoaded.value = false
    }
  }

  /** The goods rows start over with one empty row. */
  function emptyRows(): void {
    form.goodsInfos = [{}]
  }

  /** What a closing button clears: remark, photos and the receiving contact. Goods and position stay. */
  function clearEntries(): void {
    form.remark = ''
    photos.reset()
    form.unloadContacts = ''
    form.unloadMobileNo = ''
  }

  return { form, catalogue, units, goodsLoaded, photos, locate, loadGoods, emptyRows, clearEntries }
}

export type StageFormStore = ReturnType<typeof useStageForm>

const KEY: InjectionKey<StageFormStore> = Symbol('stageForm')

/** The task detail hands its form to the stage form popup. */
export function provideStageForm(store: StageFormStore): void {
  provide(KEY, store)
}

export function injectStageForm(): StageFormStore {
  const store = inject(KEY, null)
  if (!store) throw new Error('the stage form needs its record from the task detail (provideStageForm)')
  return store
}
