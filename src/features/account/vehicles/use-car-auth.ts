import { computed, reactive, ref, watch, type Ref } from 'vue'
import { http } from '@/api'
import type { DictEntry, Vehicle } from '@/api/types'
import { getStorageSync, hideLoading, onLoad, onUnload, pageScrollTo, redirectTo, showLoading } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import {
  cameraReturn,
  choosePhotoSource,
  openDocumentCamera,
  receiveCameraPhoto,
  recogniseDocument,
  useDocumentSlots,
  useFormDraft,
  type Cropper,
} from '@/features/account/documents'
import {
  DICT_ENERGY,
  DICT_PLATE_COLOUR,
  HEAD_OPTIONS,
  RECOGNITION,
  dictEntries,
  firstFailure,
  initialCarForm,
  isCarPhotoSlot,
  isRecognisedSlot,
  lookupEntry,
  plateTypeOf,
  showsPermitNumber,
  typedValue,
  type CarAuthForm,
  type CarPhotoSlot,
} from './car-form'
import { CAR_LIST_ROUTE } from './car-list'

/** A refusal whose reply says nothing: the server did answer, so it is not the network's fault. */
const REFUSED_TEXT = '提交失败，请稍后重试'
export const WAITING_TEXT = '等待上传中'
export const UPLOADING_TEXT = '上传中'
/** The camera's picture is taken in once the new form instance has settled after its load. */
const CAMERA_RETURN_DELAY_MS = 100
/** Where the page scrolls when the type filter changes, so the options stand above the keyboard. */
const TYPE_FILTER_SCROLL = { scrollTop: 400, duration: 300 } as const

type PickedField = 'energyTypeName' | 'plateColorName'

/**
 * The vehicle authentication form: loads an existing vehicle, fills itself from the recognised
 * documents, carries its input across the document camera in the draft "carAuthInfo", checks and
 * submits, and hands over to the vehicle list on success.
 *
 * `cropper` is the page's picture processor, used for document camera pictures.
 */
export function useCarAuth(cropper: Ref<Cropper | null | undefined>) {
  const user = getStorageSync('user')
  const form = reactive<CarAuthForm>(initialCarForm(user && typeof user === 'object' ? user.name : ''))
  const vehicleId = ref('')
  const dicts = reactive<Record<PickedField, DictEntry[] | null>>({ energyTypeName: null, plateColorName: null })
  const slots = useDocumentSlots(form, { uploadingText: UPLOADING_TEXT })
  const draft = useFormDraft<CarAuthForm>('carAuthInfo')
  const submitting = ref(false)
  // Late answers: the driver has gone back, and the screen below is not this one's to talk over.
  const call = usePageCall('account/car-auth')
  let returnTimer: ReturnType<typeof setTimeout> | undefined

  onUnload(() => clearTimeout(returnTimer))

  // The plate kind always follows the colour, whoever set it.
  watch(
    () => form.plateColorName,
    (colour) => {
      form.plateType = plateTypeOf(colour)
    },
  )

  /** Labels and picker indexes of the values the form holds, once the dictionary is there. */
  function syncLabels(): void {
    for (const field of ['energyTypeName', 'plateColorName'] as const) {
      const found = lookupEntry(dicts[field], form[field])
      if (!found) continue
      form[`${field}Text`] = found.label
      form[`${field}Index`] = found.index
    }
  }

  async function loadDict(field: PickedField, code: string): Promise<void> {
    const reply = await call.run(() => http.common.getDictData(code), { failText: false, what: `dictionary ${code} could not be read` })
    if (reply?.code !== 200) return
    dicts[field] = dictEntries(reply.data)
    syncLabels()
  }
  // Both lists are asked for as the screen is created.
  void loadDict('energyTypeName', DICT_ENERGY)
  void loadDict('plateColorName', DICT_PLATE_COLOUR)

  async function loadVehicle(id: string): Promise<void> {
    const reply = await call.run(() => http.car.getCar(id), { loading: { title: '' }, what: `vehicle ${id} could not be loaded` })
    if (!reply) return
    if (reply.code !== 200) {
      if (reply.msg) toast(reply.msg)
      return
    }
    if (reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data)) Object.assign(form, reply.data)
    syncLabels()
  }

  onLoad((query) => {
    const id = typeof query.id === 'string' ? query.id : ''
    if (id) {
      vehicleId.value = id
      void loadVehicle(id)
    }
    const ret = cameraReturn(query as Record<string, string | undefined>)
    if (ret && isCarPhotoSlot(ret.photoType)) {
      returnTimer = setTimeout(() => void takeCameraPhoto(ret), CAMERA_RETURN_DELAY_MS)
    }
  })

  async function recognise(slot: CarPhotoSlot, url: string): Promise<void> {
    if (!isRecognisedSlot(slot) || !call.alive()) return
    const { endpoint, fields } = RECOGNITION[slot]
    const data = await recogniseDocument(() => http.car[endpoint]({ url }))
    if (!data || !call.alive()) return
    const filled = fields(data)
    // The plate of a registered vehicle stays as registered: its boxes are covered and the server refuses a change.
    if (vehicleId.value) delete filled.plateNumber
    Object.assign(form, filled)
  }

  async function placePhoto(slot: CarPhotoSlot, path: string): Promise<void> {
    showLoading({ title: WAITING_TEXT, mask: true })
    const url = await slots.place(slot, path)
    if (url) await recognise(slot, url)
  }

  /** Uploads a slot's picture again after a failed upload, and reads it where the slot is read. */
  async function retry(slot: CarPhotoSlot): Promise<void> {
    showLoading({ title: WAITING_TEXT, mask: true })
    const url = await slots.retry(slot)
    if (url) await recognise(slot, url)
    else hideLoading()
  }

  async function takeCameraPhoto(ret: { url: string; photoType: string }): Promise<void> {
    if (!call.alive() || !isCarPhotoSlot(ret.photoType)) return
    const saved = draft.read()
    if (saved.id !== undefined && saved.id !== null && saved.id !== '') vehicleId.value = String(saved.id)
    showLoading({ title: WAITING_TEXT, mask: true })
    const url = await receiveCameraPhoto(ret, { form, draft, slots, cropper: cropper.value })
    // The draft brought the vehicle's values back; their labels follow.
    syncLabels()
    if (!url) hideLoading()
    else await recognise(ret.photoType, url)
  }

  async function choose(slot: CarPhotoSlot): Promise<void> {
    const choice = await choosePhotoSource()
    if (choice.kind === 'picked') await placePhoto(slot, choice.path)
    else if (choice.kind === 'camera') {
      // The vehicle id must survive the camera even when the record itself could not be loaded.
      draft.save(vehicleId.value ? { ...slots.storable(), id: form.id ?? vehicleId.value } : slots.storable())
      await openDocumentCamera('carAuth', slot)
    }
  }

  function pick(field: PickedField, index: number): void {
    const entry = dicts[field]?.[index]
    if (!entry) return
    form[`${field}Index`] = index
    form[field] = entry.value
    form[`${field}Text`] = String(entry.label)
  }

  function pickHead(index: number): void {
    form.isHeadIndex = index
    form.isHead = index === 1
  }

  /** Typed text, stored as a number where the field keeps numbers. */
  function type(field: string, text: string): void {
    form[field] = typedValue(field, text)
  }

  /** The plate keyboard's report, without its blank boxes at either end. */
  function plateTyped(text: string): void {
    form.plateNumber = text.trim()
  }

  function typeFilterChanged(): void {
    pageScrollTo(TYPE_FILTER_SCROLL)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    // A slot whose picture never reached the server counts as empty.
    const failure = firstFailure(slots.storable())
    if (failure) {
      toast(failure)
      return
    }
    const record: Vehicle = JSON.parse(JSON.stringify(form))
    // A vehicle the server took has no draft left, even when the driver has left meanwhile.
    const reply = await call.run(
      () => (vehicleId.value ? http.car.updateCar({ ...record, id: record.id ?? vehicleId.value }) : http.car.addCertificate(record)),
      { busy: submitting, loading: { title: '', mask: true }, what: 'submitting the vehicle failed', outlivesPage: true },
    )
    if (!reply) return
    if (reply.code === 200) draft.remove()
    if (!call.alive()) return
    if (reply.code === 200) {
      void redirectTo(`/${CAR_LIST_ROUTE}`)
      return
    }
    toast(reply.msg || REFUSED_TEXT)
  }

  const energyOptions = computed(() => (dicts.energyTypeName ?? []).map((e) => String(e.label)))
  const colourOptions = computed(() => (dicts.plateColorName ?? []).map((e) => String(e.label)))
  const permitNumberShown = computed(() => showsPermitNumber(form.totalMass))
  const plateLocked = computed(() => vehicleId.value !== '')
  const headText = computed(() => (form.isHead === true ? HEAD_OPTIONS[1] : HEAD_OPTIONS[0]))

  return {
    form,
    vehicleId,
    slots,
    energyOptions,
    colourOptions,
    headOptions: HEAD_OPTIONS,
    headText,
    permitNumberShown,
    plateLocked,
    choose,
    retry,
    pick,
    pickHead,
    type,
    plateTyped,
    typeFilterChanged,
    submit,
  }
}
