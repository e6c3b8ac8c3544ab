import { computed, ref, watch, type Ref } from 'vue'
import { http } from '@/api'
import type { Vehicle } from '@/api/types'
import type { Selection } from '@/components/orderList/order-list'
import { hideLoading, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/runtime'
import { toast } from '@/utils/dialogs'
import { VEHICLE_PAGE, canChoose, selectedTotal, toDecimal, totalsText, vehicleRows, type ApplicationRecord } from '../rules'
import type { Ask } from './ask'
import type { Popups } from './use-popups'

interface ListContext {
  ask: Ask
  action: Ref<string>
  record: Ref<ApplicationRecord>
  popups: Popups
}

/**
 * The vehicle, its allowances of the fuel kind and the header totals. Every reload of the list
 * (pull-down, another vehicle, a withdrawal, a write-off, an application) also empties the
 * selection, so "提交申请" never sends an allowance the list no longer shows as chosen.
 */
export function useAllowanceList({ ask, action, record, popups }: ListContext) {
  // The list component's two-way values.
  const listLoading = ref(false)
  const listReset = ref(false)
  const selection = ref<Selection[]>([])

  onUnload(() => {
    // The list clears both flags once its page is in: one still on its way takes its indicator along.
    if (listLoading.value || listReset.value) hideLoading()
  })

  const vehicles = ref<Vehicle[]>([])
  const plate = ref('')
  const available = ref(0)
  const selected = computed(() => selectedTotal(selection.value))
  const totals = computed(() => totalsText(selected.value, available.value))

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

  onReachBottom(() => {
    if (plate.value) listLoading.value = true
  })

  onPullDownRefresh(() => {
    if (popups.popupShown.value || !plate.value) {
      stopPullDownRefresh()
      return
    }
    reload()
    void loadTotal()
  })

  function openVehicles(): void {
    popups.popup.value = 'vehicle'
  }

  function chooseVehicle(v: Vehicle): void {
    if (!canChoose(v)) return
    popups.closePopup()
    choosePlate(String(v.plateNumber))
  }

  return { listLoading, listReset, selection, vehicles, plate, available, selected, totals, loadTotal, reload, loadVehicles, openVehicles, chooseVehicle }
}

export type AllowanceList = ReturnType<typeof useAllowanceList>
