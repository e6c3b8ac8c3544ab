/*
 * Loads the history a page query asks for and holds it for the screen. onLoad starts two
 * independent requests: the history, whose answer historyView turns into timeline entries, and the
 * operations phone number. The order type and goods collection id from the same answer are kept
 * beside the entries, because correct() stores them with the chosen entry for the correction
 * screen to pick up.
 */
import { ref } from 'vue'
import { http } from '@/api'
import type { Id, NumLike, ParameterValue } from '@/api/types'
import { navigateTo, onLoad, previewImage, setStorageSync } from '@/runtime'
import { usePageCall } from '@/composables/use-page-call'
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

export type LoadState = 'loading' | 'done' | 'failed'

export function useHistory() {
  const source = ref('')
  const state = ref<LoadState>('loading')
  const entries = ref<TimelineEntry[]>([])
  const orderType = ref<NumLike | undefined>()
  const goodsCollectionId = ref<Id | undefined>()
  const operationPhone = ref('')
  const page = usePageCall('freight/history')

  async function loadHistory(id: string): Promise<void> {
    const kind = historyLoadKind(source.value)
    // The id matters only for a completed order; the current task is requested without one.
    const res = await page.run(() => (kind === 'completed' ? http.freight.getCompleteDetail(id) : http.freight.getCurrentTask()), {
      loading: { title: '' },
      what: 'loading the history failed',
    })
    // Once the page is gone the answer is dropped and the state stays as it was.
    if (!page.alive()) return
    if (res === undefined) {
      state.value = 'failed'
      return
    }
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
    // Without it the button answers "电话号为空".
    const res = await page.run(() => http.common.getParameterData(OPERATION_PHONE_PARAM), {
      failText: false,
      what: 'the operations phone could not be read',
    })
    // Without an answer the number stays '', and call() then answers with a toast instead of
    // dialling.
    if (res) operationPhone.value = phoneText((res.data as ParameterValue | undefined)?.value)
  }

  onLoad((query) => {
    // Set before loadHistory runs, which reads source at once to choose its request.
    source.value = typeof query.source === 'string' ? query.source : ''
    const id = typeof query.id === 'string' ? query.id : ''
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
    previewImage({ urls: photoUrls(entry), current: index })
  }

  function correct(entry: TimelineEntry): void {
    // Stored before navigating, because the correction screen reads this key once, while it is
    // being set up.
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
