/**
 * Freight rules that the app and the development server both apply: the order types and the texts
 * the driver reads when a stage report is refused. Plain data and functions only, so the server can
 * import this file as it is.
 */

/** Order types of a carrier order: city delivery (several unloads, goods chosen freely) or bulk. */
export const ORDER_TYPE = { cityDelivery: 1, bulk: 2 } as const

/** 1 is city delivery; anything else (2, missing, unreadable) counts as bulk. */
export function isCityDelivery(orderType: unknown): boolean {
  const n = typeof orderType === 'number' ? orderType : typeof orderType === 'string' && orderType.trim() !== '' ? Number(orderType) : NaN
  return n === ORDER_TYPE.cityDelivery
}

export const NO_RUNNING_TASK_TEXT = '当前没有进行中的任务'
export const RUNNING_TASK_TEXT = '当前已有任务,请先完成'
export const BULK_ONCE_TEXT = '大宗运单仅可卸货一次'
export const NEED_UNLOAD_TEXT = '请至少卸货一次'
