import { TASK_STATUS } from '../../repositories/tasks'
import { BULK_ONCE_TEXT, NEED_UNLOAD_TEXT, NO_RUNNING_TASK_TEXT, isCityDelivery } from '../../../src/shared/freight-rules'

export { BULK_ONCE_TEXT, NEED_UNLOAD_TEXT, NO_RUNNING_TASK_TEXT, RUNNING_TASK_TEXT, isCityDelivery } from '../../../src/shared/freight-rules'

/**
 * The task's stage machine as a table: which step the running task allows, and what the driver
 * reads when it does not. Stages come only in order: arrival, loading, unload(s), completion.
 */

export type StageStep = 'arrive' | 'load' | 'unload' | 'complete'

export interface TaskState {
  status: number
  orderType: number
  unloads: number
}


const { accepted, arrived, loaded } = TASK_STATUS

/** Refusals by step and by the status the task is in. */
const REFUSALS: Record<StageStep, Partial<Record<number, string>>> = {
  arrive: {
    [arrived]: '已上报到达装货点，请勿重复上报',
    [loaded]: '任务已装货，不能再上报到达装货点',
  },
  load: {
    [accepted]: '请先上报到达装货点',
    [loaded]: '已完成装货，请勿重复上报',
  },
  unload: {
    [accepted]: '请先到达装货点并完成装货',
    [arrived]: '请先完成装货',
  },
  complete: {
    [accepted]: '请先到达装货点并完成装货',
    [arrived]: '请先完成装货',
  },
}

const ALLOWED_FROM: Record<StageStep, number> = { arrive: accepted, load: arrived, unload: loaded, complete: loaded }

/** Null when the step may be taken now, else the reason it may not. */
export function refusalFor(step: StageStep, task: TaskState | null): string | null {
  if (!task) return NO_RUNNING_TASK_TEXT
  if (task.status !== ALLOWED_FROM[step]) return REFUSALS[step][task.status] ?? '任务状态已变化，请刷新后重试'
  if (step === 'unload' && !isCityDelivery(task.orderType) && task.unloads > 0) return BULK_ONCE_TEXT
  if (step === 'complete' && task.unloads === 0) return NEED_UNLOAD_TEXT
  return null
}
