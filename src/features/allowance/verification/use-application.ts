/*
 * Takes an application from the chosen row to the server. `startApplication` puts the row's id
 * into the shared `record`, opens the popup and fills in the amounts when they arrive; the remark
 * and the position are written into the same record independently. `submitApplication` then needs
 * at least one uploaded photo and the driver's consent before it sends, and on success hands over
 * to the list for a reload and a new total.
 */
import { ref, type Ref } from 'vue'
import { http } from '@/api'
import type { ImageCompressor } from '@/components/compressImg/pipeline'
import { PHOTO_UPLOADS, usePhotoUpload } from '@/composables/use-photo-upload'
import { getLocation, getReverseGeocoding } from '@/utils/geo'
import { modalAction, toast } from '@/utils/dialogs'
import { CONFIRM_UPLOAD_TEXT, NOTHING_CHOSEN_TEXT, NO_PHOTO_TEXT, REFUSED_TEXT, UPLOADING_TEXT, addressOf, applicationToSend, mergePreApplication, type ApplicationRecord } from '../rules'
import type { Ask } from './ask'
import type { AllowanceList } from './use-allowance-list'
import type { Popups } from './use-popups'

interface ApplicationContext {
  ask: Ask
  log: (what: string, e?: unknown) => void
  action: Ref<string>
  record: Ref<ApplicationRecord>
  list: AllowanceList
  popups: Popups
}

/** The application of the chosen allowance: its amounts asked for, refuelling photos stamped with the place, the remark, the sending. */
export function useApplication({ ask, log, action, record, list, popups }: ApplicationContext) {
  const compressor = ref<ImageCompressor | null>(null)
  const photos = usePhotoUpload({
    settings: PHOTO_UPLOADS.allowance,
    // Passed as functions, so each call reads the compressor and the place as they are then, not
    // as they were at setup.
    compressor: () => compressor.value,
    place: () => ({ longitude: record.value.longitude, latitude: record.value.latitude, address: record.value.address ?? '' }),
  })

  async function locate(): Promise<void> {
    // Without a position this never completes: the application then carries no place and the photos no stamp.
    const p = await getLocation('gcj02')
    let address = addressOf(p.address)
    // The geocoder is asked only when the position came without a usable address. If it fails, the
    // coordinates are still stored, with an empty address.
    if (!address) {
      try {
        address = (await getReverseGeocoding(`${p.latitude},${p.longitude}`)).text ?? ''
      } catch (e) {
        log('no address for the position', e)
      }
    }
    // Spreads the record as it is after the awaits, so a plate or remark set meanwhile survives.
    record.value = { ...record.value, latitude: p.latitude, longitude: p.longitude, address }
  }

  // Number of the latest pre-application. If row A takes 1 and row B then takes 2, A's late answer
  // finds 1 !== 2 and is dropped, so its amounts never land under B's id.
  let preApplying = 0

  async function startApplication(): Promise<void> {
    // Only the first entry of the selection is applied for.
    const chosen = list.selection.value[0]
    if (!chosen) {
      toast(NOTHING_CHOSEN_TEXT)
      return
    }
    // The amounts of an earlier allowance must not stand in the popup while this one's are asked for.
    record.value = { ...record.value, configId: chosen.id, money: '', litre: '' }
    popups.popup.value = 'apply'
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
    // The flag is raised before the first await, so a second tap during the question or the
    // request does nothing. The early returns below come before it is raised and need no release.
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
      // Built after the consent, from the record and photos as they stand then.
      const form = applicationToSend(record.value, photos.uploaded.value, action.value)
      const res = await ask('the application', () => http.freight.applyConfig(form))
      // A failed or refused request leaves the popup open with its input, so the driver can send
      // again.
      if (!res) return
      if (res.code !== 200) {
        toast(res.msg || REFUSED_TEXT)
        return
      }
      // The photos and the remark stay for the next application of this visit.
      popups.closePopup()
      list.reload(res.msg)
      // `reload` covers only the rows, so the total is asked for separately.
      void list.loadTotal()
    } finally {
      submitting = false
    }
  }

  function onApplyButton(index: number): void {
    if (index === 0) popups.closePopup()
    else void submitApplication()
  }

  function setRemark(text: string): void {
    record.value = { ...record.value, remark: text }
  }

  return { compressor, photos, locate, startApplication, onApplyButton, setRemark }
}
