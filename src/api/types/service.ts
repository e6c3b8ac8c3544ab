/** The driver's account: the session record, the driver record, document reading, app versions. */

import type { Id, NumLike } from './common'
import { Type, type Static } from './schema'

/** The logged-in driver, stored under "user". */
export interface UserRecord {
  id?: Id
  /** Present in the login reply only; the store keeps it separately under "token". */
  token?: string
  name?: string
  phone?: string
  /** 1 when the platform has approved the driver's documents. */
  status?: NumLike
  /** URL of the driver's own picture; '' or absent: none. */
  avatar?: string
  [key: string]: unknown
}

/** The driver record of `service.getInfo`: the user record plus the document fields. */
export interface DriverRecord extends UserRecord {
  idCardNum?: string
  sex?: string
  sexText?: string
  certificateFront?: string
  certificateBehind?: string
  driverLicenseUrl?: string
  driverLicenseCopyUrl?: string
  certificationAuthority?: string
  permittedVehicleTypeName?: string
  permittedVehicleTypeNameText?: string
  driverLicenseStartTime?: string
  /** "YYYY-MM-DD" or "长期". */
  driverLicenseEndTime?: string
  roadTransportQualificationCertificateUrl?: string
  roadTransportQualificationCertificateNum?: string
}

/** `data` of the OCR endpoints: `ret` 0 when the document was read, `msg` the reason when not. */
/**
 * A document reading: `ret` 0 with the fields read (which differ by document) and `unread`, the
 * fields it could not read; `ret` 1 with the reason in `msg`.
 */
export const OcrReading = Type.Object(
  { ret: Type.Integer(), msg: Type.String(), unread: Type.Optional(Type.Array(Type.String())) },
  { additionalProperties: true },
)
export type OcrResult = Partial<Static<typeof OcrReading>> & { [field: string]: unknown }



/** A message to the driver (`service.getNoticeList`, `service.readNotice`). */
export interface Notice {
  id: Id
  title?: string
  content?: string
  isRead?: boolean
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime?: string
}

/** `data` of `service.getNoticeList`. */
export interface NoticePage {
  rows?: Notice[]
  total?: number
  /** Unread messages of the driver, over all pages. */
  unread?: number
}

/** `data` of `service.checkUpdate`. */
export interface VersionRecord {
  /** 1 full forced, 2 full optional, 3 resource forced, else resource optional. */
  type?: number
  content?: string
  miniVersion?: string
  version?: string
  versionUrl?: string
  wgtVersion?: string
  wgtVersionUrl?: string
}
