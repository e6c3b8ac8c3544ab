import { setPullDownRefreshEnabled } from '@/runtime'

/**
 * Switches pull-down refresh of the current screen off (default) or on. The spinner style the phones
 * distinguish ("circle" on Android) is the runtime's own drawing here.
 */
export function disabledPullRefresh(disable = true): void {
  setPullDownRefreshEnabled(!disable)
}
