import { ref, toRaw, type Ref } from 'vue'
import { http } from '@/api'
import type { PageCall } from '@/composables/use-page-call'
import { sentRows } from '@/features/freight/stageForm/goods-rows'
import type { StageFormStore } from '@/features/freight/stageForm/use-stage-form'
import { toast } from '@/utils/dialogs'
import { emptyRowsAfterUnload, highlightUpTo, stagePlan } from './detail-logic'
import type { TaskLoad } from './use-task-load'
import type { TaskTracking } from './use-task-tracking'

interface StageReportContext {
  call: PageCall
  store: StageFormStore
  load: TaskLoad
  tracking: TaskTracking
  stage: Ref<string>
  steps: Ref<boolean[]>
  stepsShown: Ref<boolean>
  setStageView: () => void
}

/**
 * The stage form and its report: arrival, completed loading and the unloads, one report at a time;
 * a report the server takes moves the steps and the stage on and reloads the running task.
 */
export function useStageReport({ call, store, load, tracking, stage, steps, stepsShown, setStageView }: StageReportContext) {
  const form = store.form
  const formOpen = ref(false)
  /** A stage report is on its way; the form sends no second one meanwhile. */
  const sending = ref(false)

  function openForm(): void {
    formOpen.value = true
    void store.locate()
    setStageView()
  }

  function closeForm(): void {
    store.clearEntries()
    formOpen.value = false
  }

  async function runStageAction(): Promise<void> {
    const plan = stagePlan(stage.value)
    if (!plan || sending.value) return
    const body = { ...toRaw(form), goodsInfos: sentRows(form.goodsInfos), urlIds: [...form.urlIds] }
    const res = await call.run(() => http.freight[plan.call](body), { busy: sending, what: `${plan.call} got no answer` })
    if (!res) return
    const ok = res.code === 200
    if (plan.call === 'goodsUnload' && emptyRowsAfterUnload(ok, load.orderType.value)) store.emptyRows()
    if (!ok) return toast(res.msg || '上报失败')

    stepsShown.value = true
    steps.value = highlightUpTo(steps.value, plan.highlight)
    // The reload's loading text goes up before the success toast, so the toast is what stays visible.
    if (plan.call === 'arriveLoadingPoint') {
      tracking.track(true)
      void load.loadRunning()
      toast(plan.successText, 'success')
      stage.value = plan.next
      setStageView()
    } else if (plan.call === 'completeLoad') {
      stage.value = plan.next
      load.completeGreyed.value = true
      void load.loadRunning()
      toast(plan.successText, 'success')
      setStageView()
    } else {
      void load.loadRunning()
      toast(plan.successText, 'success')
      void tracking.sendTrackPoint()
    }
    closeForm()
  }

  return { formOpen, sending, openForm, closeForm, runStageAction }
}
