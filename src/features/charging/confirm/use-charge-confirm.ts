/*
 * Drives the screen on which a charge is confirmed and started. Loading settles the device number
 * and the coupons, then the pile check fills `station`, whose price goes into the start request
 * and whose operator type goes into the progress route. `start` arms a timer and opens a socket; a
 * refusal, a sequence number, the timeout and leaving the screen all finish through `endAttempt`.
 * `gone` is set on unload, so that a late pile check or balance answer does not act on a screen
 * that was left.
 */
import { computed, ref, shallowRef } from 'vue'
import { http } from '@/api'
import type { PileStation, Vehicle } from '@/api/types'
import type { SocketTask } from '@/platform/types'
import {
  getStorageSync,
  hideLoading,
  navigateTo,
  onLoad,
  onUnload,
  redirectTo,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showActionSheet,
  showLoading,
} from '@/runtime'
import { toast } from '@/utils/dialogs'
import { ignoreHandled, isHandled } from '@/utils/request'
import { getUserId } from '@/utils/session'
import { openCouponPicker, readCheckedCoupons, summarizeCoupons, type CheckedCoupon } from '../coupons'
import { fenToYuan } from '../wallet/money'
import { chargeSocketUrl, openChargeSocket } from '../session/charge-socket'
import { CONFIRM_TEXT, START_WAIT_MS, canStart, progressUrl, startOutcome, startQuery } from './confirm-rules'

export const CHARGE_HOME = '/pages/charge/index/index'
/** A refused pile check leaves the screen this long after its message. */
export const REFUSED_LEAVE_MS = 1000
const WHERE = 'features/charging/confirm'

/**
 * The charge confirmation: the pile check, prices, vehicle, settlement method, balance and coupons,
 * and the start over the "chargeStart" socket under a 120-second count-down.
 */
export function useChargeConfirm() {
  const deviceNum = ref('')
  const station = ref<PileStation>({})
  const vehicleId = ref<string | number>('')
  const plateNumber = ref('')
  const settlementMethod = ref<0 | 1>(0)
  // Kept as yuan text, which `canStart` reads as a number and `startQuery` turns back into fen. If
  // loading fails, '0.00' stays and a start then needs a coupon.
  const balance = ref('0.00')
  const coupons = ref<CheckedCoupon[]>([])
  const couponIds = ref('')
  const couponLabel = ref('')
  const countdownOpen = ref(false)
  /** A new number per start attempt: the count-down display starts afresh. */
  const attempt = ref(0)
  // Shallow, so the task is held as the very object that was opened. A deep `ref` could hand back
  // a reactive proxy, and the identity test in `start` would then drop the messages of the running
  // attempt.
  const socket = shallowRef<SocketTask | null>(null)
  let expiry: ReturnType<typeof setTimeout> | undefined
  let gone = false
  /** The pile check is on its way under the loading indicator. */
  let checking = false

  const operatorType = computed(() => station.value.operatorType)

  function loadBalance() {
    http.charge
      .getChargeMoneny()
      .then((r) => {
        if (!gone) balance.value = fenToYuan(r.data)
      })
      .catch((e) => {
        if (!isHandled(e)) console.warn(`[${WHERE}] balance not loaded`, e)
      })
  }
  // asked for as soon as the screen is made, before the query is read
  loadBalance()

  // The list, the ids and the label change together: `start` checks the length of the list but
  // sends the ids, so the two must describe the same choice.
  function takeCoupons(list: CheckedCoupon[]) {
    coupons.value = list
    const s = summarizeCoupons(list)
    couponIds.value = s.ids
    couponLabel.value = s.label
  }

  async function checkPile() {
    showLoading({ title: '' })
    checking = true
    try {
      const r = await http.charge.chargeScan({ userId: getUserId(), deviceNum: deviceNum.value })
      if (gone) return
      if (r.code !== 200) {
        hideLoading()
        toast(r.msg || '充电桩不可用')
        setTimeout(() => {
          // The driver may leave during the delay; without this test the redirect would replace
          // whatever screen he went to.
          if (!gone) void redirectTo(CHARGE_HOME)
        }, REFUSED_LEAVE_MS)
        return
      }
      station.value = r.data && typeof r.data === 'object' ? r.data : {}
    } catch (e) {
      if (!gone && !isHandled(e)) {
        console.warn(`[${WHERE}] pile check failed`, e)
        toast('网络异常，请稍后重试')
      }
    } finally {
      checking = false
      // After unload the indicator is already hidden by `onUnload`, and hiding again could remove
      // one that the next screen has put up.
      if (!gone) hideLoading()
    }
  }

  onLoad((q) => {
    // Coming from the coupon choice, the device number is read from storage, where the other
    // branch put it on the first entry. Any other entry drops the stored coupon list, so an
    // earlier choice is not carried into a new charge.
    if (q.source === 'coupon') {
      deviceNum.value = String(getStorageSync('deviceNum') || '')
      takeCoupons(readCheckedCoupons())
    } else {
      removeStorageSync('checkedCouponList')
      deviceNum.value = q.deviceNum ?? ''
      setStorageSync('deviceNum', deviceNum.value)
    }
    void checkPile()
  })

  // Called without a car, it clears both fields, and the start request then names no vehicle.
  function getCar(car?: Vehicle) {
    vehicleId.value = (car?.id as string | number | undefined) ?? ''
    plateNumber.value = String(car?.plateNumber ?? '')
  }

  async function chooseSettlement() {
    const r = await showActionSheet({ itemList: [...CONFIRM_TEXT.settlements] })
    // The tapped position is itself the value sent as the settlement method: 0 for the first text,
    // 1 for the second. Reordering `CONFIRM_TEXT.settlements` would change what each choice sends.
    if (r !== 'cancel' && (r.tapIndex === 0 || r.tapIndex === 1)) settlementMethod.value = r.tapIndex
  }

  async function refreshBalance() {
    showLoading({ title: CONFIRM_TEXT.refreshing })
    try {
      const r = await http.charge.refreshChargeMoneny()
      hideLoading()
      setTimeout(() => {
        if (!gone && r.code === 200) toast(CONFIRM_TEXT.refreshed)
      }, 500)
    } catch (e) {
      if (!isHandled(e)) toast('网络异常，请稍后重试')
    } finally {
      hideLoading()
    }
  }

  const recharge = () => toast(CONFIRM_TEXT.rechargeToast)
  const chooseCoupons = () => void openCouponPicker().catch(ignoreHandled)
  const allVehicles = () => void navigateTo('/pages/charge/my/carList')
  const back = () => void reLaunch(CHARGE_HOME)

  // Can be called with no attempt running. The reference is emptied before the socket is closed,
  // so a message delivered during or after the close no longer matches and is ignored.
  function endAttempt() {
    clearTimeout(expiry)
    expiry = undefined
    countdownOpen.value = false
    const s = socket.value
    socket.value = null
    s?.close()
  }

  function start() {
    if (!canStart(balance.value, coupons.value.length)) return toast(CONFIRM_TEXT.noMoney)
    // The open count-down doubles as the lock against a second start; `endAttempt` releases it.
    if (countdownOpen.value) return
    const user = (getStorageSync('user') || {}) as { name?: unknown; phone?: unknown }
    const url = chargeSocketUrl(
      'chargeStart',
      startQuery({
        customerId: getUserId(),
        customerName: String(user.name ?? ''),
        mobile: String(user.phone ?? ''),
        vehicleId: vehicleId.value,
        plateNumber: plateNumber.value,
        deviceNum: deviceNum.value,
        settlementMethod: settlementMethod.value,
        electricityCost: String(station.value.electricityCost ?? ''),
        balance: balance.value,
        couponIds: couponIds.value,
      }),
    )
    attempt.value++
    countdownOpen.value = true
    expiry = setTimeout(() => {
      if (gone) return
      endAttempt()
      toast(CONFIRM_TEXT.timeout)
    }, START_WAIT_MS)
    const task = openChargeSocket(url, WHERE, (msg) => {
      // Lets only the current attempt's socket act. A late message from an earlier one finds null
      // or a newer task here.
      if (socket.value !== task) return
      const o = startOutcome(msg)
      // An 'ignored' message matches neither branch: the socket stays open and the count-down goes
      // on.
      if (o.kind === 'refused') {
        toast(o.msg)
        endAttempt()
      } else if (o.kind === 'started') {
        // Ending the attempt first clears the timer, so the timeout toast cannot follow a charge
        // that has started.
        endAttempt()
        void redirectTo(progressUrl(o.seq, settlementMethod.value, deviceNum.value, operatorType.value))
      }
    })
    socket.value = task
  }

  onUnload(() => {
    gone = true
    // a pile check still on its way takes its indicator with the screen
    if (checking) hideLoading()
    endAttempt()
  })

  return {
    deviceNum,
    station,
    plateNumber,
    settlementMethod,
    balance,
    couponLabel,
    countdownOpen,
    attempt,
    countdownMs: START_WAIT_MS,
    getCar,
    chooseSettlement,
    refreshBalance,
    recharge,
    chooseCoupons,
    allVehicles,
    back,
    start,
  }
}
