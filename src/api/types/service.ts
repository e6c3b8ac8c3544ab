/** The driver's account: the session record, the driver record, document reading, app versions. */

import { Id, NumLike, Type, oneOf, type Static } from './schema'

const documentFields = {
  idCardNum: Type.String(),
  sex: Type.String(),
  sexText: Type.String(),
  certificateFront: Type.String(),
  certificateBehind: Type.String(),
  driverLicenseUrl: Type.String(),
  driverLicenseCopyUrl: Type.String(),
  certificationAuthority: Type.String(),
  permittedVehicleTypeName: Type.String(),
  permittedVehicleTypeNameText: Type.String(),
  driverLicenseStartTime: Type.String(),
  /** "YYYY-MM-DD" or "长期". */
  driverLicenseEndTime: Type.String(),
  roadTransportQualificationCertificateUrl: Type.String(),
  roadTransportQualificationCertificateNum: Type.String(),
}

/** The driver record of `service.getInfo` and `service.updateInfo`. */
export const DriverInfo = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
  /** 1 when the platform has approved the driver's documents. */
  status: NumLike,
  /** URL of the driver's own picture; '' or absent: none. */
  avatar: Type.String(),
  ...documentFields,
  createTime: Type.String(),
})

/** The login reply: the driver record with the session token and this installation's device token. */
export const SessionRecord = Type.Object({ ...DriverInfo.properties, token: Type.String(), deviceToken: Type.String() })

/** The logged-in driver, stored under "user"; `token` is in the login reply only (the store keeps it apart). */
export type UserRecord = Partial<Static<typeof SessionRecord>> & { [key: string]: unknown }

/** The driver record of `service.getInfo`: the user record plus the document fields. */
export type DriverRecord = UserRecord & Partial<Static<typeof DriverInfo>>

const mobile = Type.String({ pattern: '^1[3-9]\\d{9}$', 'x-label': '手机号', 'x-msg': '手机号格式错误' })
const smsCode = Type.String({ minLength: 1, maxLength: 11, 'x-label': '验证码', 'x-msg': '验证码错误' })
const password = (label: string) => Type.String({ minLength: 1, maxLength: 64, 'x-label': label })

/** The query of `service.sendCode`. */
export const CodeQuery = Type.Object({ mobile })

/** The body of `service.loginForUser`. */
export const CodeLoginBody = Type.Object({ mobile, code: smsCode })

/** The body of `service.loginByMobileAndPassword`. */
export const PasswordLoginBody = Type.Object({ mobile, password: password('密码') })

/** The body of `service.updateInfo`: the driver record as the form holds it; the phone only as it is. */
export const ProfileBody = Type.Object({
  ...Object.fromEntries(Object.keys(documentFields).map((f) => [f, Type.Optional(Type.String({ maxLength: 500 }))])),
  phone: Type.Optional(Type.String({ maxLength: 500 })),
  name: Type.Optional(Type.String({ maxLength: 50, 'x-label': '姓名' })),
  avatar: Type.Optional(Type.String({ maxLength: 500, 'x-label': '头像' })),
  id: Type.Optional(oneOf<string | number | null>(['string', 'number', 'null'])),
})

/** The body of `service.updatePhone`: the new number with the code sent to it. */
export const PhoneBody = Type.Object({
  action: Type.Optional(Type.Unsafe<'update'>({ type: 'string', enum: ['update'] })),
  phone: mobile,
  code: smsCode,
})

/** The body of `service.updatePwd`. */
export const PasswordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 64, 'x-label': '旧密码' }),
  newPassword: password('新密码'),
  confirmPassword: password('确认密码'),
})

/** `data` of `service.loginForMall`: the token that opens the shop. */
export const MallUser = Type.Object({ accessToken: Type.String() })

const photoUrl = Type.String({ minLength: 1, maxLength: 500, 'x-label': '证件照片' })

/** A document photo to read (`ocrDriverFront`, `ocrRoad`). */
export const DriverDocumentBody = Type.Object({ url: photoUrl })

/** The identity card to read: "0" is the front (the portrait side), the only side the app asks for. */
export const IdCardBody = Type.Object({
  type: Type.Optional(Type.Unsafe<'0'>({ type: 'string', enum: ['0'], 'x-msg': '只支持识别身份证人像面' })),
  url: photoUrl,
})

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
export const Notice = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
  isRead: Type.Boolean(),
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
})
export type Notice = Pick<Static<typeof Notice>, 'id'> & Partial<Static<typeof Notice>>

/** `data` of `service.getNoticeList`. */
export const NoticePage = Type.Object({
  rows: Type.Array(Notice),
  total: Type.Integer(),
  /** Unread messages of the driver, over all pages. */
  unread: Type.Integer(),
})
export type NoticePage = Partial<Omit<Static<typeof NoticePage>, 'rows'>> & { rows?: Notice[] }

const pageField = (label: string, max: number) => Type.Integer({ minimum: 1, maximum: max, 'x-label': label })

/** The query of `service.getNoticeList`. */
export const NoticeQuery = Type.Object({ pageNum: Type.Optional(pageField('页码', 100000)), pageSize: Type.Optional(pageField('每页条数', 100)) })

/** A notice's id in a path. */
export const NoticeParams = Type.Object({ id: Type.Integer({ minimum: 1, 'x-msg': '消息不存在' }) })

/** The body of `service.checkUpdate`: `name` is the package identifier. */
export const VersionBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100, 'x-label': '应用标识' }),
  appVersion: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9]+(\\.[0-9]+)*$', 'x-msg': '版本号格式错误' })),
})

/** `data` of `service.checkUpdate`. */
export const VersionRecord = Type.Object({
  /** 1 full forced, 2 full optional, 3 resource forced, else resource optional. */
  type: Type.Number(),
  content: Type.String(),
  miniVersion: Type.String(),
  version: Type.String(),
  versionUrl: Type.String(),
  wgtVersion: Type.String(),
  wgtVersionUrl: Type.String(),
})
export type VersionRecord = Partial<Static<typeof VersionRecord>>
