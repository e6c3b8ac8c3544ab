import { ref, type Ref } from 'vue'
import { http } from '@/api'
import type { PageCall } from '@/composables/use-page-call'
import { reLaunch, removeStorageSync } from '@/runtime'
import { modalAction, toast } from '@/utils/dialogs'
import { highlightUpTo } from './detail-logic'
import type { TaskTracking } from './use-task-tracking'
import { pageUrl } from '@/config/routes'

const HOME = pageUrl('pages/freight/index/index')
/** The keys of the running task; they go when it is completed. */
const TASK_KEYS = ['consignmentId', 'taskPlateNumber', 'transportInfo', 'taskAddressInfo'] as const

interface CompletionContext {
  call: PageCall
  tracking: TaskTracking
  steps: Ref<boolean[]>
  stepsShown: Ref<boolean>
}

/** "完成任务": one question, then the completion; the task's keys, tracking and reporting end with it. */
export function useCompletion({ call, tracking, steps, stepsShown }: CompletionContext) {
  /** The completion question is up. */
  const asking = ref(false)

  async function confirmComplete(): Promise<void> {
    // One question at a time; the request itself is not held back (an answer the request layer
    // handles itself never comes, and the button must not stay dead for it).
    if (asking.value) return
    asking.value = true
    let answer: 'confirm' | 'cancel'
    try {
      answer = await modalAction('是否完成任务?')
    } finally {
      asking.value = false
    }
    if (answer === 'confirm') await completeTask()
  }

  async function completeTask(): Promise<void> {
    // Taken by the server, the task ends here too, even when the driver has gone back meanwhile.
    const res = await call.run(() => http.freight.completeTask(), { what: 'completion got no answer', outlivesPage: true })
    if (!res) return
    if (res.code !== 200) return call.ifAlive(() => toast(res.msg || '操作失败'))
    stepsShown.value = true
    steps.value = highlightUpTo(steps.value, 4)
    call.ifAlive(() => toast('已结束任务', 'success'))
    for (const key of TASK_KEYS) removeStorageSync(key)
    // The detail starts tracking in every build, so it stops it in every build too.
    tracking.stopTracking()
    setTimeout(() => {
      void reLaunch(HOME)
    }, 1000)
  }

  return { confirmComplete }
}
