import type { Id } from '@/api/types'

/** What "前往任务" tells the task detail about the running task. */
export type RunningStage = 'ready' | 'preload' | 'process' | 'finshed'

/** Whether a status the server sent as a number or a digit text is `n`. */
export function isStatus(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n
}

/** The stage name of a running task's status: 1, 2, 3 map to the stages; anything else "finshed". */
export function stageName(status: unknown): RunningStage {
  if (isStatus(status, 1)) return 'ready'
  if (isStatus(status, 2)) return 'preload'
  if (isStatus(status, 3)) return 'process'
  return 'finshed'
}

/** Whether a stored or fetched driver record is an approved driver. */
export function isApproved(user: unknown): boolean {
  return typeof user === 'object' && user !== null && isStatus((user as { status?: unknown }).status, 1)
}

/** The task the detail opens: the accepted task's stored id, or the running task's own when none is stored. */
export function runningTaskId(stored: unknown, taskId: Id | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  if (typeof stored === 'number') return String(stored)
  return taskId === undefined || taskId === null ? '' : String(taskId)
}

/**
 * Waits for `work`, but not longer than `ms`: the reporting record is built over the network and
 * tracking must start even when that never answers. Answers whether `work` finished in time.
 */
export function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    work.then(
      () => {
        clearTimeout(timer)
        resolve(true)
      },
      (e) => {
        clearTimeout(timer)
        console.warn('[freight/home.ts] building the reporting record failed', e)
        resolve(false)
      },
    )
  })
}
