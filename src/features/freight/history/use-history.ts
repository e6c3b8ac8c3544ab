/*
 * Loads and holds what the task history screen shows. On page load the query sets source, then the
 * history and the operations phone are requested side by side. historyView splits the reply into
 * entries, order type and goods collection; correct puts the last two back together with the
 * chosen entry for the correction screen. source has to be set before loadHistory runs, because it
 * selects the request.
 */
import { ref } from 'vue'
import { http } from '@/api'
import type { Envelope, FreightTask, Id, NumLike, ParameterValue } from '@/api/types'
import { hideLoading, navigateTo, onLoad, previewImage, setStorageSync, showLoading } from '@/runtime'
import { LOAD_FAILED_TEXT } from '@/components/orderList/order-list'
import {
  EMPTY_PHONE_TEXT,
  OPERATION_PHONE_PARAM,
  UPDATE_HISTORY_ROUTE,
  callQuestion,
  canCorrect,
  correctionRecord,
  goodsLines,
  historyLoadKind,
  historyView,
  phoneText,
  photoCountText,
  photoUrls,
  type TimelineEntry,
} from '@/features/freight/history/history-logic'
import { makePhoneCall, toast } from '@/utils/dialogs'
import { isHandled } from '@/utils/request'

export type LoadState = 'loading' | 'done' | 'failed'

export function useHistory() {
  const source = ref('')
  const state = ref<LoadState>('loading')
  const entries = ref<TimelineEntry[]>([])
  const orderType = ref<NumLike | undefined>()
  const goodsCollectionId = ref<Id | undefined>()
  const operationPhone = ref('')

  async function loadHistory(id: string): Promise<void> {
    const kind = historyLoadKind(source.value)
    showLoading({ title: '' })
    let res: Envelope<FreightTask | null>
    try {
      // The id matters for a completed task alone; the running task is requested without one, so
      // an empty id is fine there.
      res = kind === 'completed' ? await http.freight.getCompleteDetail(id) : await http.freight.getCurrentTask()
    } catch (e) {
      console.warn('[freight/use-history.ts] loading the history failed', e)
      hideLoading()
      state.value = 'failed'
      // An error that isHandled recognises gets no message here.
      if (!isHandled(e)) toast(LOAD_FAILED_TEXT)
      return
    }
    hideLoading()
    // A request that resolves can still carry a refusal in its code. An empty reply lands here too
    // and, having no msg, changes just the state.
    if (res?.code !== 200) {
      state.value = 'failed'
      if (res?.msg) toast(res.msg)
      return
    }
    const view = historyView(res.data, kind)
    orderType.value = view.orderType
    goodsCollectionId.value = view.goodsCollectionId
    entries.value = view.entries
    state.value = 'done'
  }

  async function loadOperationPhone(): Promise<void> {
    try {
      const res = await http.common.getParameterData(OPERATION_PHONE_PARAM)
      // A missing reply or value becomes an empty string, which call treats as no number.
      operationPhone.value = phoneText((res?.data as ParameterValue | undefined)?.value)
    } catch (e) {
      // Without it the button answers "电话号为空".
      console.warn('[freight/use-history.ts] the operations phone could not be read', e)
    }
  }

  onLoad((query) => {
    source.value = typeof query.source === 'string' ? query.source : ''
    const id = typeof query.id === 'string' ? query.id : ''
    // Neither call is awaited, and both catch their own request errors, so a failed phone lookup
    // leaves the timeline alone.
    void loadHistory(id)
    void loadOperationPhone()
  })

  function call(phone: unknown): void {
    const number = phoneText(phone)
    if (!number) {
      toast(EMPTY_PHONE_TEXT)
      return
    }
    void makePhoneCall(number, callQuestion(number))
  }

  function preview(entry: TimelineEntry, index: number): void {
    // photoUrls keeps an empty string for a photo without an address, so index still points at the
    // chosen photo.
    previewImage({ urls: photoUrls(entry), current: index })
  }

  function correct(entry: TimelineEntry): void {
    // The record must be stored before navigating, because the correction screen reads it during
    // its setup.
    setStorageSync('updateHistoryData', correctionRecord(entry, orderType.value, goodsCollectionId.value))
    void navigateTo(UPDATE_HISTORY_ROUTE)
  }

  return {
    source,
    state,
    entries,
    orderType,
    operationPhone,
    call,
    preview,
    correct,
    canCorrect,
    goodsLines,
    photoCountText,
  }
}
