import type { StationQuery } from '@/api/types'

export const LOADING_TEXT = '数据加载中'
export const NETWORK_TEXT = '网络异常，请稍后重试'

/**
 * The first query of the list. The coordinates are only ever sent in audit mode, where no position is
 * taken; otherwise the fix replaces them before the first page.
 */
export const INITIAL_STATION_QUERY: Readonly<StationQuery> = {
  pageNum: 1,
  pageSize: 10,
  stationLat: 25.096882,
  stationLng: 102.929096,
  sort: 0,
}

/** A page the server refused (`code` not 200); its message is the server's `msg`. */
export class StationRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StationRefusal'
  }
}
