/*
 * Wires the screen's composables around shared refs. The same `action`, `record` and `popups` go
 * to the parts that need them, so a plate chosen in the list or a position found by the
 * application lands in one record. The list is built before the application and the pending part,
 * because both take it and reload it after a successful request. Requests start only in `onLoad`,
 * once the query has supplied `action`.
 */
import { computed, ref } from 'vue'
import { buildUrl, navigateTo, onLoad } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { HISTORY_ROUTE, newApplication, titleFor, type ApplicationRecord } from './rules'
import { askWith } from './verification/ask'
import { useAllowanceList } from './verification/use-allowance-list'
import { useApplication } from './verification/use-application'
import { usePendingApplication } from './verification/use-pending-application'
import { usePopups } from './verification/use-popups'


/**
 * The fuel allowance verification screen: the vehicle and its allowances of one fuel kind with the
 * header totals, the application with refuelling photos, and the withdrawal and write-off of a
 * pending application; one popup at a time. Each is a composable of its own under `verification/`.
 */
export function useVerification() {
  const call = usePageCall('features/allowance/use-verification.ts')
  const ask = askWith(call)
  const action = ref('')
  const title = computed(() => titleFor(action.value))
  // Starts with an empty action because the query is not known yet; `onLoad` rebuilds it.
  const record = ref<ApplicationRecord>(newApplication(''))

  const popups = usePopups()
  const list = useAllowanceList({ ask, action, record, popups })
  const application = useApplication({ ask, log: call.log, action, record, list, popups })
  const pending = usePendingApplication({ ask, action, list, popups })

  onLoad((query) => {
    action.value = typeof query.action === 'string' ? query.action : ''
    // Spread order matters: place fields already in the record win over the fresh ones.
    record.value = { ...newApplication(action.value), ...pick(record.value, ['latitude', 'longitude', 'address']) }
    // Neither call waits for the other, so a slow position does not hold back the vehicles.
    // `action` must be set by now, since the list's requests read it.
    void application.locate()
    void list.loadVehicles()
  })

  function openHistory(): void {
    void navigateTo(buildUrl(HISTORY_ROUTE, { action: action.value }))
  }

  return {
    action,
    title,
    vehicles: list.vehicles,
    plate: list.plate,
    record,
    listLoading: list.listLoading,
    listReset: list.listReset,
    selection: list.selection,
    totals: list.totals,
    selected: list.selected,
    available: list.available,
    popup: popups.popup,
    popupShown: popups.popupShown,
    vehiclePopup: popups.vehiclePopup,
    applyPopup: popups.applyPopup,
    detailPopup: popups.detailPopup,
    compressor: application.compressor,
    photos: application.photos,
    detail: pending.detail,
    openVehicles: list.openVehicles,
    chooseVehicle: list.chooseVehicle,
    startApplication: application.startApplication,
    onApplyButton: application.onApplyButton,
    setRemark: application.setRemark,
    openDetail: pending.openDetail,
    setWriteOffRemark: pending.setWriteOffRemark,
    onDetailButton: pending.onDetailButton,
    preview: pending.preview,
    openHistory,
  }
}

function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Pick<T, K> {
  // Undefined keys are dropped so that spreading the result cannot blank a default: `{ latitude:
  // 30, longitude: undefined }` gives `{ latitude: 30 }`. Null, 0 and '' are kept.
  return Object.fromEntries(keys.filter((k) => o[k] !== undefined).map((k) => [k, o[k]])) as Pick<T, K>
}

export type Verification = ReturnType<typeof useVerification>
