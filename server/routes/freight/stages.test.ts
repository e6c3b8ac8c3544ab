// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BULK_ONCE_TEXT, NEED_UNLOAD_TEXT, NO_RUNNING_TASK_TEXT, refusalFor, type StageStep } from './stages'

/**
 * The cases below expect type 1 to allow repeated unloads and type 2 just one.
 */
const CITY = 1
const BULK = 2

describe('refusalFor', () => {
  // Each step passes from a single status: arrive from 1, load from 2, unload and complete from 3.
  // Status 4 has no entry in the refusal table, so it shows the fallback text.
  it.each<[StageStep, number, number, number, string | null]>([
    // step, status, order type, unloads so far, refusal
    ['arrive', 1, BULK, 0, null],
    ['arrive', 2, BULK, 0, '已上报到达装货点，请勿重复上报'],
    ['arrive', 3, CITY, 0, '任务已装货，不能再上报到达装货点'],
    ['load', 1, BULK, 0, '请先上报到达装货点'],
    ['load', 2, BULK, 0, null],
    ['load', 3, BULK, 0, '已完成装货，请勿重复上报'],
    ['unload', 1, CITY, 0, '请先到达装货点并完成装货'],
    ['unload', 2, CITY, 0, '请先完成装货'],
    ['unload', 3, BULK, 0, null],
    ['unload', 3, BULK, 1, BULK_ONCE_TEXT],
    ['unload', 3, CITY, 1, null],
    ['unload', 3, CITY, 5, null],
    ['complete', 2, CITY, 0, '请先完成装货'],
    ['complete', 3, BULK, 0, NEED_UNLOAD_TEXT],
    ['complete', 3, BULK, 1, null],
    ['complete', 3, CITY, 2, null],
    // a completed task takes no step at all
    ['unload', 4, CITY, 2, '任务状态已变化，请刷新后重试'],
  ])('%s at status %i (type %i, %i unloads): %s', (step, status, orderType, unloads, want) => {
    expect(refusalFor(step, { status, orderType, unloads })).toBe(want)
  })

  // A null task is answered before the step is looked at, so all four steps share one text.
  it.each<StageStep>(['arrive', 'load', 'unload', 'complete'])('%s without a running task is refused', (step) => {
    expect(refusalFor(step, null)).toBe(NO_RUNNING_TASK_TEXT)
  })
})
