import { getStorageSync } from '@/runtime'

/**
 * The app went to the background: remind the driver while a task runs, unless the picker is open.
 * The reminder lives with the tracking code, which only a running task needs, so it loads then.
 */
export function appHide(): void {
  const plate = getStorageSync('taskPlateNumber')
  if (plate === '' || plate === undefined || plate === null) return
  if (getStorageSync('pending') === true) return
  void import('./tracking').then(
    (m) => m.handleHide(),
    (e) => console.warn('[freight/app-hide.ts] the reminder did not load', e),
  )
}
