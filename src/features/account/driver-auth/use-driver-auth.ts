import { reactive, ref } from 'vue'
import { http } from '@/api'
import type { DictEntry, Envelope, OcrResult } from '@/api/types'
import { onLoad, reLaunch } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { getTimeFormat } from '@/utils/format'
import {
  cameraReturn,
  choosePhotoSource,
  openDocumentCamera,
  receiveCameraPhoto,
  recogniseDocument,
  useDocumentSlots,
  useFormDraft,
  type Cropper,
} from '../documents'
import {
  CLASS_DICT,
  NO_EXPIRY_TEXT,
  SEX_DICT,
  entryByValue,
  firstProblem,
  isPhotoSlot,
  idCardFields,
  licenceFields,
  qualificationFields,
  shownEndTime,
  submissionRecord,
  type DriverAuthForm,
  type PhotoSlotName,
} from './rules'
import { pageUrl } from '@/config/routes'

/** A returned camera photo waits at least this long after the screen loaded. */
export const RETURN_DELAY_MS = 100
export const SUBMIT_FAILED_TEXT = '提交失败，请检查网络后重试'
export const HOME_ROUTE = pageUrl('pages/freight/index/index')


/** The driver authentication screen: loading, photo slots, recognition, pickers and submission. */
export function useDriverAuth() {
  const form = reactive<DriverAuthForm>({ phone: '' })
  const draft = useFormDraft<DriverAuthForm>('profileAuthInfo')
  const slots = useDocumentSlots(form)
  const cropper = ref<Cropper | null>(null)

  const sexDict = ref<DictEntry[]>([])
  const classDict = ref<DictEntry[]>([])
  const sexIndex = ref(-1)
  const classIndex = ref(-1)
  const submitting = ref(false)

  /** Labels of the two pickers from their values, whichever of record and dictionary arrives last. */
  function lookUpLabels(): void {
    if (!form.sexText) {
      const hit = entryByValue(sexDict.value, form.sex)
      if (hit) {
        sexIndex.value = hit.index
        form.sexText = hit.entry.label
      }
    }
    if (!form.permittedVehicleTypeNameText) {
      const hit = entryByValue(classDict.value, form.permittedVehicleTypeName)
      if (hit) {
        classIndex.value = hit.index
        form.permittedVehicleTypeNameText = hit.entry.label
      }
    }
  }

  // A record that arrives after the driver left says nothing over the screen he went back to.
  const call = usePageCall('account/driver-auth')

  async function loadDict(code: string, into: typeof sexDict): Promise<void> {
    const r = await call.run(() => http.common.getDictData(code), { failText: false, what: `dictionary ${code} did not load` })
    if (r?.code === 200 && Array.isArray(r.data)) {
      into.value = r.data.filter((e) => e && typeof e === 'object' && 'label' in e)
      lookUpLabels()
    }
  }

  async function loadRecord(): Promise<void> {
    // Without the record the driver fills the form in himself.
    const r = await call.run(() => http.service.getInfo(), { loading: { title: '' }, failText: false, what: 'driver record did not load' })
    if (!r) return
    const data = r.data
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      Object.assign(form, data)
      form.nameText = typeof data.name === 'string' ? data.name : ''
      if (form.driverLicenseEndTime !== undefined && form.driverLicenseEndTime !== null) {
        form.driverLicenseEndTime = shownEndTime(form.driverLicenseEndTime)
      }
      lookUpLabels()
    } else if (r.code !== 200 && r.msg) {
      toast(r.msg)
    }
  }

  /** Reads the document in a slot that has a reading and writes what came back into the form. */
  async function recognise(slot: string, url: string): Promise<void> {
    const read = async (call: () => Promise<Envelope<OcrResult>>, fields: (d: OcrResult) => Partial<DriverAuthForm>) => {
      const data = await recogniseDocument(call)
      if (data && form[slot] === url) Object.assign(form, fields(data))
    }
    if (slot === 'certificateFront') {
      await read(() => http.service.ocrIdcard({ type: '0', url }), idCardFields)
      const hit = entryByValue(sexDict.value, form.sex)
      if (hit) sexIndex.value = hit.index
    } else if (slot === 'driverLicenseUrl') {
      await read(() => http.service.ocrDriverFront({ url }), (d) => licenceFields(d, classDict.value))
      classIndex.value = entryByValue(classDict.value, form.permittedVehicleTypeName)?.index ?? -1
    } else if (slot === 'roadTransportQualificationCertificateUrl') {
      await read(() => http.service.ocrRoad({ url }), qualificationFields)
    }
  }

  async function placeAndRead(slot: string, path: string): Promise<void> {
    const url = await slots.place(slot, path)
    if (url) await recognise(slot, url)
  }

  /** An empty slot was tapped: camera or album. */
  async function choose(slot: PhotoSlotName): Promise<void> {
    const choice = await choosePhotoSource()
    if (choice.kind === 'picked') return placeAndRead(slot, choice.path)
    if (choice.kind === 'camera') {
      draft.save(slots.storable() as DriverAuthForm)
      await openDocumentCamera('profileAuth', slot)
    }
  }

  async function retry(slot: PhotoSlotName): Promise<void> {
    const url = await slots.retry(slot)
    if (url) await recognise(slot, url)
  }

  function clear(slot: PhotoSlotName): void {
    slots.clear(slot)
  }

  function pickSex(index: number): void {
    const e = sexDict.value[index]
    if (!e) return
    sexIndex.value = index
    form.sex = String(e.value)
    form.sexText = e.label
  }

  function pickClass(index: number): void {
    const e = classDict.value[index]
    if (!e) return
    classIndex.value = index
    form.permittedVehicleTypeName = String(e.value)
    form.permittedVehicleTypeNameText = e.label
  }

  function pickDate(field: 'driverLicenseStartTime' | 'driverLicenseEndTime', date: Date | string): void {
    form[field] = getTimeFormat(date)
  }

  function pickNoExpiry(): void {
    form.driverLicenseEndTime = NO_EXPIRY_TEXT
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = firstProblem(form, (s) => slots.hasPhoto(s))
    if (problem) return toast(problem)
    // busy until the home is open
    await call.run(
      async () => {
        const r = await http.service.updateInfo(submissionRecord(form))
        if (r.code === 200) {
          draft.remove()
          await reLaunch(HOME_ROUTE)
        } else {
          toast(r.msg || SUBMIT_FAILED_TEXT)
        }
      },
      { busy: submitting, loading: { title: '', mask: true }, failText: SUBMIT_FAILED_TEXT, what: 'submission failed' },
    )
  }

  onLoad((query) => {
    const loadedAt = Date.now()
    const record = loadRecord()
    void loadDict(SEX_DICT, sexDict)
    void loadDict(CLASS_DICT, classDict)
    const ret = cameraReturn(query)
    // Only the form's own slots take a returned picture; any other name in the address is ignored.
    if (!ret || !isPhotoSlot(ret.photoType)) return
    void (async () => {
      await record
      const wait = RETURN_DELAY_MS - (Date.now() - loadedAt)
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      const url = await receiveCameraPhoto(ret, { form, draft, slots, cropper: cropper.value })
      if (url) await recognise(ret.photoType, url)
    })()
  })

  return {
    form,
    slots,
    cropper,
    sexDict,
    classDict,
    sexIndex,
    classIndex,
    submitting,
    choose,
    retry,
    clear,
    pickSex,
    pickClass,
    pickDate,
    pickNoExpiry,
    submit,
  }
}
