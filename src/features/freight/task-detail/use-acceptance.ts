import { ref, type Ref } from 'vue'
import { http } from '@/api'
import type { FreightTask, Vehicle } from '@/api/types'
import { toNumber } from '@/components/orderList/order-list'
import type { PageCall } from '@/composables/use-page-call'
import { setStorageSync } from '@/runtime'
import { handlerTransportInfo } from '@/features/freight/transport'
import type { StageFormStore } from '@/features/freight/stageForm/use-stage-form'
import { modalAction, toast } from '@/utils/dialogs'
import { canCarry, taskRecord } from './detail-logic'
import type { TaskLoad } from './use-task-load'
import type { TaskTracking } from './use-task-tracking'

interface AcceptanceContext {
  call: PageCall
  store: StageFormStore
  load: TaskLoad
  tracking: TaskTracking
  stage: Ref<string>
  taskId: Ref<string>
  setStageView: () => void
}

/**
 * "立即接单": the driver's vehicles offered in a popup (after the driver's status is asked again
 * when the caller wants it), the chosen one confirmed, the task taken with it, and from then on its
 * plate is the task's track and the running task is stored.
 */
export function useAcceptance({ call, store, load, tracking, stage, taskId, setStageView }: AcceptanceContext) {
  const form = store.form
  const vehicleOpen = ref(false)
  const vehicles = ref<Vehicle[]>([])
  const chosenVehicle = ref<number | ''>('')

  async function offerVehicles(checkDriver: boolean): Promise<void> {
    const offered = await call.run(
      async () => {
        if (checkDriver) {
          const info = await http.service.getInfo()
          if (toNumber(info?.data?.status) !== 1) return 'unapproved' as const
        }
        const res = await http.freight.getCar({ pageNum: 1, pageSize: 20 })
        return Array.isArray(res?.data?.rows) ? res.data.rows.filter((v) => typeof v === 'object' && v !== null) : []
      },
      { what: 'vehicles not offered' },
    )
    if (offered === undefined) return
    if (offered === 'unapproved') return toast('您还未经过认证, 请联系管理员认证!')
    if (!offered.length) return toast('暂无可运输车辆')
    vehicles.value = offered
    chosenVehicle.value = ''
    vehicleOpen.value = true
  }

  function closeVehicles(): void {
    vehicleOpen.value = false
    chosenVehicle.value = ''
  }

  async function accept(v: Vehicle): Promise<void> {
    const plate = String(v.plateNumber ?? '')
    if ((await modalAction(`是否选择 ${plate} 抢单?`)) !== 'confirm') return closeVehicles()
    const res = await call.run(() => http.freight.getOrder({ carrierOrderId: taskId.value, plateNumber: plate, vadId: v.vadId ?? '' }), {
      loading: { title: '抢单中', mask: true },
      what: 'acceptance got no answer',
    })
    form.plateNumber = plate
    // The vehicle's track is asked for whatever the answer: a second try must find it there.
    http.track.addEntity({ entity_name: plate, entity_desc: plate }).then(
      (r) => {
        if (r?.status === 0 && call.alive()) toast('创建成功')
      },
      (e) => call.log('track entity not created', e),
    )
    if (!call.alive()) return
    // Without an answer the driver has been told already.
    if (!res) return closeVehicles()
    if (res.code !== 200) {
      toast(res.msg || '抢单失败')
      return closeVehicles()
    }
    took(taskRecord(res.data))
  }

  /** The task is the driver's: the form, the store and the screen move on to its first stage. */
  function took(data: FreightTask): void {
    form.consignmentId = data.id ?? ''
    form.carrierOrderNum = data.carrierOrderNum
    form.deliveryName = data.deliveryName
    form.deliveryContacts = data.deliveryContacts
    form.deliveryMobileNo = data.deliveryMobileNo
    if (data.id !== undefined && data.id !== null) setStorageSync('consignmentId', data.id)
    load.showBillCode.value = true
    load.showOrderNumber.value = false
    toast('抢单成功!', 'success')
    if (data.plateNumber) setStorageSync('taskPlateNumber', data.plateNumber)
    closeVehicles()
    stage.value = 'ready'
    setStageView()
    tracking.track(false)
    void Promise.resolve()
      .then(() => handlerTransportInfo(data))
      .catch((e) => call.log('national reporting record not built', e))
    void tracking.sendTrackPoint()
  }

  function onVehicle(index: unknown): void {
    // Clearing the choice reports a change too.
    if (typeof index !== 'number') return
    const v = vehicles.value[index]
    if (!v || !canCarry(v)) return
    void accept(v)
  }

  return { vehicleOpen, vehicles, chosenVehicle, offerVehicles, closeVehicles, onVehicle }
}
