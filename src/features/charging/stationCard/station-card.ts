import type { StationQuery } from '@/api/types'

export const LOADING_TEXT = '数据加载中'
export const POSITION_TEXT = '位置加载中'
/** The list without a position: no stations can be listed near the phone, but the map still works. */
export const NO_POSITION_TEXT = '无法获取当前位置'
export const NO_POSITION_HINT = '附近电站需要您的位置，请打开定位后重新定位，或在地图中查看电站'
/** A refusal that came without a message of its own. */
export const REFUSED_TEXT = '充电站加载失败，请稍后重试'

/** The server's `msg` when it says something, else `fallback`: never an empty toast. */
export function refusalText(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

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

/** A page the server refused (`code` not 200); its message is the server's `msg`, or ours when it sent none. */
export class StationRefusal extends Error {
  constructor(msg: unknown) {
    super(refusalText(msg, REFUSED_TEXT))
    this.name = 'StationRefusal'
  }
}
