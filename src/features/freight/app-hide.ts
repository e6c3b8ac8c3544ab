import { getStorageSync } from '@/runtime'
import { handleHide } from './tracking'

/** The app went to the background: remind the driver while a task runs, unless the picker is open. */
export function appHide(): void {
  const plate = getStorageSync('taskPlateNumber')
  if (plate === '' || plate === undefined || plate === null) return
  if (getStorageSync('pending') === true) return
  handleHide()
}
