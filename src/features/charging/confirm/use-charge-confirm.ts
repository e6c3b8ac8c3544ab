import { computed, ref, shallowRef } from 'vue'
import { http } from '@/api'
import type { PileStation, Vehicle } from '@/api/types'
import type { SocketTask } from '@/platform/types'
import {
  getStorageSync,
  navigateTo,
  onLoad,
  onUnload,
  redirectTo,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showActionSheet,
  showModal,
} from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { toast } from '@/utils/dialogs'
import { ignoreHandled } from '@/utils/request'
import { getUserId } from '@/utils/session'
import { openCouponPicker, readCheckedCoupons, summarizeCoupons, type CheckedCoupon } from '../coupons'
import { fenToYuan } from '../wallet/money'
import { payOrderUrl } from '../wallet/pay-rules'
import { chargeSocketUrl, openChargeSocket } from '../session/charge-socket'
import {
  CONFIRM_TEXT,
  START_WAIT_MS,
  balanceFenOf,
  canStart,
  progressUrl,
  startOutcome,
  startQuery,
  type BalanceState,
} from './confirm-rules'
import { pageUrl } from '@/config/routes'

export const CHARGE_HOME = pageUrl('pages/charge/index/index')
/** A refused pile check leaves the screen this long after its message. */
export const REFUSED_LEAVE_MS = 1000
const WHERE = 'features/charging/confirm'

/**
 * The charge confirmation: the pile check, prices, vehicle, settlement method, balance and coupons,
 * and the start over the "chargeStart" socket under a 120-second count-down.
 */
export function useChargeConfirm() {
  const call = usePageCall(WHERE)
  const deviceNum = ref('')
  const station = ref<PileStation>({})
  const vehicleId = ref<string | number>('')
  const plateNumber = ref('')
  const settlementMethod = ref<0 | 1>(0)
  const balance = ref('0.00')
  /**
   * Whether the shown balance is one the server just gave: only a figure read is offered as the
   * charge's cap, so the start waits while it is being read and after a read that failed.
   */
  const balanceState = ref<BalanceState>('loading')
  const coupons = ref<CheckedCoupon[]>([])
  const couponIds = ref('')
  const couponLabel = ref('')
  const countdownOpen = ref(false)
  /** A new number per start attempt: the count-down display starts afresh. */
  const attempt = ref(0)
  const socket = shallowRef<SocketTask | null>(null)
  let expiry: ReturnType<typeof setTimeout> | undefined
  let refreshing = false

  const operatorType = computed(() => station.value.operatorType)

  /** Reads the balance; answers whether a figure came. A failed read leaves no figure to start with. */
  async function readBalance(): Promise<boolean> {
    balanceState.value = 'loading'
    const r = await call.run(() => http.charge.getChargeMoneny(), { failText: false, what: 'balance not loaded' })
    if (!call.alive()) return false
    const fen = r ? balanceFenOf(r) : null
    if (fen === null) {
      balanceState.value = 'failed'
      return false
    }
    balance.value = fenToYuan(fen)
    balanceState.value = 'known'
    return true
  }
  // asked for as soon as the screen is made, before the query is read
  void readBalance()

  function takeCoupons(list: CheckedCoupon[]) {
    coupons.value = list
    const s = summarizeCoupons(list)
    couponIds.value = s.ids
    couponLabel.value = s.label
  }

  async function checkPile() {
    const r = await call.run(() => http.charge.chargeScan({ userId: getUserId(), deviceNum: deviceNum.value }), {
      loading: { title: '' },
      what: 'pile check failed',
    })
    if (!r) return
    if (r.code !== 200) {
      toast(r.msg || '充电桩不可用')
      setTimeout(() => call.ifAlive(() => void redirectTo(CHARGE_HOME)), REFUSED_LEAVE_MS)
      return
    }
    station.value = r.data && typeof r.data === 'object' ? r.data : {}
  }

  onLoad((q) => {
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

  function getCar(car?: Vehicle) {
    vehicleId.value = (car?.id as string | number | undefined) ?? ''
    plateNumber.value = String(car?.plateNumber ?? '')
  }

  async function chooseSettlement() {
    const r = await showActionSheet({ itemList: [...CONFIRM_TEXT.settlements] })
    if (r !== 'cancel' && (r.tapIndex === 0 || r.tapIndex === 1)) settlementMethod.value = r.tapIndex
  }

  /**
   * "刷新": the wallet is checked, then read again. "刷新成功" follows a figure read; otherwise the screen
   * says the balance is not known and the start waits for the next successful read.
   */
  async function refreshBalance() {
    if (refreshing) return
    refreshing = true
    // the figure on screen is under question until the re-read answers
    balanceState.value = 'loading'
    // the indicator stays up through the re-read
    const read = await call.run(
      async () => {
        const r = await http.charge.refreshChargeMoneny()
        return r.code === 200 && call.alive() ? readBalance() : false
      },
      { loading: { title: CONFIRM_TEXT.refreshing }, failText: CONFIRM_TEXT.refreshFailed, what: 'balance not refreshed' },
    )
    refreshing = false
    if (!read) balanceState.value = 'failed'
    // no answer has been told already (or answered by the request layer)
    if (read === undefined || !call.alive()) return
    if (read) setTimeout(() => call.ifAlive(() => toast(CONFIRM_TEXT.refreshed)), 500)
    else toast(CONFIRM_TEXT.refreshFailed)
  }

  const recharge = () => toast(CONFIRM_TEXT.rechargeToast)
  const chooseCoupons = () => void openCouponPicker().catch(ignoreHandled)
  const allVehicles = () => void navigateTo(pageUrl('pages/charge/my/carList'))
  const back = () => void reLaunch(CHARGE_HOME)

  function endAttempt() {
    clearTimeout(expiry)
    expiry = undefined
    countdownOpen.value = false
    const s = socket.value
    socket.value = null
    s?.close()
  }

  /** The driver's ended charge that still waits for its payment: he is asked to pay it first. */
  async function leadToUnpaid(msg: string, orderNumber: string) {
    const r = await showModal({ title: msg, confirmText: CONFIRM_TEXT.payNow, cancelText: '取消' })
    if (r.confirm && call.alive()) void navigateTo(payOrderUrl(orderNumber))
  }

  function start() {
    if (balanceState.value !== 'known') return toast(balanceState.value === 'loading' ? CONFIRM_TEXT.balanceLoading : CONFIRM_TEXT.balanceUnknown)
    if (!canStart(balance.value, coupons.value.length)) return toast(CONFIRM_TEXT.noMoney)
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
      if (!call.alive()) return
      endAttempt()
      toast(CONFIRM_TEXT.timeout)
    }, START_WAIT_MS)
    const task = openChargeSocket(url, WHERE, (msg) => {
      if (socket.value !== task) return
      const o = startOutcome(msg)
      if (o.kind === 'refused') {
        endAttempt()
        if (o.unpaidOrderNumber) void leadToUnpaid(o.msg, o.unpaidOrderNumber)
        else toast(o.msg)
      } else if (o.kind === 'started') {
        endAttempt()
        void redirectTo(progressUrl(o.seq, settlementMethod.value, deviceNum.value, operatorType.value))
      }
    })
    socket.value = task
  }

  onUnload(endAttempt)

  return {
    deviceNum,
    station,
    plateNumber,
    settlementMethod,
    balance,
    balanceState,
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
