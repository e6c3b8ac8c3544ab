import { computed, ref } from 'vue'
import { http } from '@/api'
import type { SocketTask } from '@/platform/types'
import { hideLoading, hideToast, onBackPress, onLoad, onUnload, redirectTo, reLaunch, removeStorageSync, showLoading } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
import { modalAction, toast } from '@/utils/dialogs'
import { getUserId } from '@/utils/session'
import { chargeSocketUrl, openChargeSocket } from '../session/charge-socket'
import { REFUSAL_READ_MS } from '../wallet/pay-rules'
import { INITIAL_INFO, PROGRESS_TEXT, detailOutcome, payUrl, recordUrl, stopOutcome, type ChargeInfo } from './progress-rules'
import { pageUrl } from '@/config/routes'

export const CHARGE_HOME = pageUrl('pages/charge/index/index')
export const ORDER_LIST = pageUrl('pages/charge/my/order')
const WHERE = 'features/charging/progress'

/**
 * The running charge: its state from the "chargeDetail" socket, the stop over "chargeStop", then the
 * settlement (pay from the wallet at once, or the payment screen). The screen keeps no timer of its
 * own and never polls.
 */
export function useChargeSession() {
  // First of the page's unload work: the sockets closed below end without a word.
  const call = usePageCall(WHERE)
  const startChargeSeq = ref('')
  const deviceNum = ref('')
  const settlementMethod = ref(0)
  const starting = ref(false)
  const chargeInfo = ref<ChargeInfo>({ ...INITIAL_INFO })
  /** The detail socket broke without the service saying why: the figures are no longer live. */
  const disconnected = ref(false)
  let detail: SocketTask | null = null
  let stop: SocketTask | null = null

  const title = computed(() => (starting.value ? PROGRESS_TEXT.starting : PROGRESS_TEXT.charging))

  const later = (ms: number, fn: () => void) =>
    setTimeout(() => call.ifAlive(fn), ms)

  function closeDetail() {
    const d = detail
    detail = null
    d?.close()
  }

  function closeStop() {
    const s = stop
    stop = null
    s?.close()
  }

  function endedByService(msg: string) {
    toast(msg)
    closeDetail()
    later(1000, () => {
      hideToast()
      showLoading({ title: PROGRESS_TEXT.toOrders })
      later(500, () => {
        hideLoading()
        void redirectTo(ORDER_LIST)
      })
    })
  }

  function follow() {
    starting.value = true
    showLoading({ title: PROGRESS_TEXT.startingLoading })
    const url = chargeSocketUrl('chargeDetail', [
      ['startChargeSeq', startChargeSeq.value],
      ['deviceNum', deviceNum.value],
    ])
    const task = openChargeSocket(url, WHERE, (msg) => {
      if (detail !== task) return
      if (Object.keys(msg).length && starting.value) {
        starting.value = false
        hideLoading()
      }
      const o = detailOutcome(msg)
      if (o.kind === 'ended') endedByService(o.msg)
      else chargeInfo.value = o.info
    })
    // A connection that breaks (or never opens) without a word from the service ends in a message:
    // the last figures stay, marked as no longer live, and the stop still works over its own socket.
    task.onClose(() => {
      if (detail !== task || !call.alive()) return
      detail = null
      if (starting.value) {
        starting.value = false
        hideLoading()
      }
      disconnected.value = true
      toast(PROGRESS_TEXT.disconnected, 'none', 3000)
    })
    detail = task
  }

  onLoad((q) => {
    startChargeSeq.value = q.startChargeSeq ?? ''
    deviceNum.value = q.deviceNum ?? ''
    settlementMethod.value = Number(q.paymentSettlementMethod) || 0
    follow()
  })

  async function settle(seq: string, message: Record<string, unknown>) {
    if (settlementMethod.value !== 0) {
      void redirectTo(payUrl(message))
      return
    }
    // The service has settled an automatic charge already; this answers the same paid order. A bill
    // the wallet cannot cover is said here first, and the record then offers the way to pay it.
    // Without an answer the payment record shows the order as the server has it, paid or not.
    const env = await call.run(() => http.charge.chargePay({ startChargeSeq: seq }), { failText: false, what: 'chargePay got no answer' })
    if (!call.alive()) return
    const refusal = env && env.code !== 200 ? env.msg || PROGRESS_TEXT.notPaid : ''
    if (!refusal) return void reLaunch(recordUrl(seq))
    // the record's own loading would take the message away at once: it is read before the record opens
    toast(refusal, 'none', REFUSAL_READ_MS)
    later(REFUSAL_READ_MS, () => void reLaunch(recordUrl(seq)))
  }

  async function stopCharge() {
    if (starting.value) {
      toast(PROGRESS_TEXT.stopWhileStarting)
      // Only while the charge still starts over a live connection: one that ended meanwhile has said so.
      later(500, () => {
        if (starting.value && detail && call.alive()) showLoading({ title: PROGRESS_TEXT.startingLoading })
      })
      return
    }
    if (stop) return
    if ((await modalAction(PROGRESS_TEXT.stopQuestion)) !== 'confirm' || !call.alive()) return
    closeDetail()
    showLoading({ title: '' })
    const url = chargeSocketUrl('chargeStop', [
      ['startChargeSeq', startChargeSeq.value],
      ['userId', getUserId()],
      ['deviceNum', deviceNum.value],
    ])
    let answered = false
    const task = openChargeSocket(url, WHERE, (msg) => {
      if (stop !== task) return
      const o = stopOutcome(msg)
      if (o.kind === 'refused') {
        answered = true
        closeStop()
        hideLoading()
        toast(o.msg)
      } else if (o.kind === 'billed') {
        answered = true
        removeStorageSync('checkedCouponList')
        closeStop()
        hideLoading()
        void settle(o.seq, msg)
      }
    })
    task.onClose(() => {
      if (answered || !call.alive() || stop !== task) return
      stop = null
      hideLoading()
      toast(PROGRESS_TEXT.stopFailed)
    })
    stop = task
  }

  function back() {
    closeDetail()
    void reLaunch(CHARGE_HOME)
  }

  onBackPress(() => {
    back()
    return true
  })

  onUnload(() => {
    closeDetail()
    closeStop()
  })

  return { title, starting, chargeInfo, disconnected, back, stopCharge }
}
