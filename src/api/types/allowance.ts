/** Fuel allowances: granted rows, totals, applications and their history. */

import type { FreightTask } from './freight'
import type { Id, NumLike } from './common'

export type FuelKind = 'diesel' | 'petrol' | 'urea'

/** A row of `freight.getConfigList`. */
export interface AllowanceRow extends FreightTask {
  configQuota?: NumLike
  applying?: boolean
  applyId?: Id
  status?: NumLike
}

/** `data` of `freight.getCanConfigTotal`. */
export interface AllowanceTotal {
  usefulTotal?: NumLike
}

/** The application record that `freight.applyConfig` submits. */
export interface ApplicationForm {
  action: FuelKind | string
  plateNumber?: string
  latitude?: NumLike
  longitude?: NumLike
  address?: string
  configId?: Id
  money?: NumLike
  litre?: NumLike
  remark?: string
  fileUrls?: string[]
  [key: string]: unknown
}

/** `data` of `freight.preApplyConfig`, merged into the application record. */
export interface PreApplication {
  money?: NumLike
  litre?: NumLike
  [key: string]: unknown
}

/** 0 applied, 1 withdrawn by the driver, 2 written off. */
export type ApplicationStatus = 0 | 1 | 2

/** A row of `freight.applyHistory`. */
export interface ApplicationRow {
  id?: Id
  status?: NumLike
  writeOffFrom?: NumLike
  subBillCode?: string
  plateNumber?: string
  applyRemark?: string
  writeOffTime?: string
  writeOffRemark?: string
  applyQuota?: NumLike
  applyTime?: string
}

/** `data` of `freight.applyQuery`. */
export interface ApplicationDetail {
  apply?: ApplicationRow
  fileList?: Array<{ fileUrl?: string }>
  writeOffRemark?: string
}
