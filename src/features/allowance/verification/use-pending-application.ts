/*
 * Shows one pending application and settles it. `openDetail` fetches it by the row's `applyId` and
 * keeps it in `detail`, which the remark, the preview and both buttons work from. `settle` runs
 * withdrawal and write-off through the same steps: question, request, then closing the popup and
 * reloading the list.
 */
import { ref, type Ref } from 'vue'
import { http } from '@/api'
import type { AllowanceRow } from '@/api/types'
import { previewImage } from '@/runtime'
import { modalAction, toast } from '@/utils/dialogs'
import { REFUSED_TEXT, WITHDRAW_QUESTION, WRITE_OFF_QUESTION, detailView, verificationStatus, type DetailView } from '../rules'
import type { Ask } from './ask'
import type { AllowanceList } from './use-allowance-list'
import type { Popups } from './use-popups'

interface PendingContext {
  ask: Ask
  action: Ref<string>
  list: AllowanceList
  popups: Popups
}

/** A pending application opened from its row: its photos, and its withdrawal or write-off by the driver. */
export function usePendingApplication({ ask, action, list, popups }: PendingContext) {
  const detail = ref<DetailView | null>(null)

  async function openDetail(row: AllowanceRow): Promise<void> {
    // Only a missing id stops here; an id of 0 would still be queried.
    if (row.applyId === undefined || row.applyId === null) return
    const res = await ask('the application', () => http.freight.applyQuery({ action: action.value, id: row.applyId! }))
    if (!res) return
    if (res.code !== 200) {
      if (res.msg) toast(res.msg)
      return
    }
    // Set before the popup opens, so the popup does not come up with the previous application's
    // data.
    detail.value = detailView(res.data, { id: row.applyId, status: row.status }, verificationStatus)
    popups.popup.value = 'detail'
  }

  function setWriteOffRemark(text: string): void {
    // Replaces the object instead of changing it, which matters to `settle`: it holds the one it
    // started with.
    if (detail.value) detail.value = { ...detail.value, writeOffRemark: text }
  }

  // Shared by both buttons: while a withdrawal is being asked about or sent, a write-off cannot
  // start, and the reverse.
  let settling = false

  async function settle(kind: 'withdraw' | 'writeOff'): Promise<void> {
    // Taken at the tap. The id and remark sent are the ones in this object, even if `detail` is
    // replaced while the question is open.
    const d = detail.value
    if (!d || d.applyId === undefined || settling) return
    settling = true
    try {
      if ((await modalAction(kind === 'withdraw' ? WITHDRAW_QUESTION : WRITE_OFF_QUESTION)) !== 'confirm') return
      const applyId = d.applyId
      const res =
        kind === 'withdraw'
          ? await ask('the withdrawal', () => http.freight.cancelApply({ action: action.value, applyId }))
          : await ask('the write-off', () => http.freight.selfConfig({ action: action.value, applyId, writeOffRemark: d.writeOffRemark }))
      // A write-off reloads the total whatever came of it.
      if (kind === 'writeOff') void list.loadTotal()
      if (!res) return
      if (res.code !== 200) {
        toast(res.msg || REFUSED_TEXT)
        return
      }
      popups.closePopup()
      list.reload(res.msg)
      // The write-off has already asked for the total above, so only the withdrawal does here.
      if (kind === 'withdraw') void list.loadTotal()
    } finally {
      settling = false
    }
  }

  function onDetailButton(index: number): void {
    // Index 0 withdraws; any other index writes off.
    void settle(index === 0 ? 'withdraw' : 'writeOff')
  }

  function preview(index: number): void {
    // With no detail or no files the list is empty and no preview opens.
    const urls = detail.value?.fileList.map((f) => f.fileUrl) ?? []
    if (urls.length) previewImage({ urls, current: index })
  }

  return { detail, openDetail, setWriteOffRemark, onDetailButton, preview }
}
