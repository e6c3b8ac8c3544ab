import { fixed, segment, type ApiContext } from './context'
import type { DriverRecord, Id, Notice, NoticePage, OcrResult, UserRecord, VersionRecord } from './types'

const DRIVER = '/base/data/api/driver'
const APP = '/base/data/api/app'

/** The driver's account, documents and the app version check. */
export function createService(ctx: ApiContext) {
  return {
    /** Sends an SMS code; `code` 500 is a failure. */
    sendCode: (query: { mobile: string }) => ctx.send('GET', DRIVER, fixed('/getCode'), query),
    loginForUser: (data: { mobile: string; code: string }) => ctx.send<UserRecord>('POST', DRIVER, fixed('/loginByMobileForCustomer'), data),
    loginByMobileAndPassword: (data: { mobile: string; password: string; code?: string }) =>
      ctx.send<UserRecord>('POST', DRIVER, fixed('/loginByMobileAndPassword'), data),
    /** The token identifies the driver, so whatever a caller passes is not sent. */
    getInfo: (_ignored?: unknown) => ctx.send<DriverRecord>('POST', DRIVER, fixed('/getInfo')),
    updateInfo: (driver: DriverRecord) => ctx.send('POST', DRIVER, fixed('/update'), driver),
    updatePhone: (data: { action: string; phone: string; code: string }) => ctx.send('POST', DRIVER, fixed('/updatePhone'), data),
    updatePwd: (data: { oldPassword: string; newPassword: string; confirmPassword: string }) =>
      ctx.send('POST', DRIVER, fixed('/updatePasswordByOwn'), data),
    /** Removes the account. */
    logOff: () => ctx.send('POST', DRIVER, fixed('/signOut')),
    /** `data.accessToken` opens the shop. */
    loginForMall: () => ctx.send<{ accessToken?: string }>('POST', DRIVER, fixed('/getMallUser')),
    /** Identity card front; `data.data` holds `name`, `id`, `sex`. */
    ocrIdcard: (data: { type: '0'; url: string }) => ctx.send<OcrResult & { data?: Record<string, unknown> }>('POST', DRIVER, fixed('/ocrIdCard'), data),
    ocrDriverFront: (data: { url: string }) => ctx.send<OcrResult>('POST', DRIVER, fixed('/ocrDriver'), data),
    ocrRoad: (data: { url: string }) => ctx.send<OcrResult>('POST', DRIVER, fixed('/ocrQualification'), data),
    /** One page of the driver's messages, newest first, with `unread`. */
    getNoticeList: (query: { pageNum: number; pageSize: number }) => ctx.send<NoticePage>('GET', DRIVER, fixed('/notice/pager'), query),
    /** One message; reading it marks it read. */
    readNotice: (id: Id) => ctx.send<Notice>('POST', DRIVER, () => `/notice/read/${segment(id)}`),
    delNotice: (id: Id) => ctx.send('POST', DRIVER, () => `/notice/delete/${segment(id)}`),
    /** `name` is the package identifier. */
    checkUpdate: (data: { name: string; appVersion: string }) => ctx.send<VersionRecord>('POST', APP, fixed('/version/compare'), data),
  }
}

export type ServiceApi = ReturnType<typeof createService>
