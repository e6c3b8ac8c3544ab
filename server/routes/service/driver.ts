import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { newSmsCode, sha256 } from '../../lib/tokens'
import { hashPassword, verifyPassword } from '../../lib/password'
import {
  DOCUMENT_FIELD_NAMES,
  DRIVER_PHOTO_FIELDS,
  driverRecord,
  type DocumentField,
  type Driver,
  type DriverChanges,
} from '../../repositories/drivers'
import noticeRoutes from './notices'
import { isRunning } from '../../repositories/chargeOrders'
import { clientOf, knownDeviceOf, loginGuard, smsRequesterOf } from '../../plugins/rateLimits'
import { tokenOf } from '../../plugins/auth'
import { NoData, replies } from '../../../src/api/types/schema'
import {
  CodeLoginBody,
  CodeQuery,
  DriverInfo,
  MallUser,
  PasswordBody,
  PasswordLoginBody,
  PhoneBody,
  ProfileBody,
  SessionRecord,
} from '../../../src/api/types/service'

export const ID_CARD_PATTERN = /^[1-9]\d{5}(19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[Xx\d]$/
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** Why an account cannot be deleted yet, beside a running task. */
export const LOG_OFF_REFUSED = {
  charging: '有正在进行的充电订单，无法注销',
  unpaid: '有待支付的充电订单，无法注销',
  balance: '钱包尚有余额，无法注销',
} as const

const noData = replies(NoData)
const session = replies(SessionRecord)
const driverInfo = replies(DriverInfo)

const PHOTO_LABELS: Record<string, string> = {
  certificateFront: '身份证正面',
  certificateBehind: '身份证反面',
  driverLicenseUrl: '驾驶证正页',
  driverLicenseCopyUrl: '驾驶证副页',
  roadTransportQualificationCertificateUrl: '道路运输从业资格证',
}

const DICT_SEX = 'data_logistics_driver_sex'
const DICT_LICENCE_CLASS = 'data_logistics_driver_vehicleModel'

/** Answers for a code that did not let the driver in. */
const CODE_REFUSALS = {
  missing: '请先获取验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  spent: '验证码错误次数过多，请重新获取',
} as const

/** A code counts only for the client that asked for it; from anybody else it is as if none was sent. */
function checkSmsCode(app: FastifyInstance, request: FastifyRequest, phone: string, code: string): void {
  const result = app.repos.smsCodes.check(phone, smsRequesterOf(app, request, phone), code.trim())
  if (result !== 'ok') throw new ApiError(CODE_REFUSALS[result])
}

/**
 * The login reply: the driver record with the session token, and the device token that makes this
 * installation a known device of the number at its next login (a token it brought keeps its id).
 */
function sessionReply(app: FastifyInstance, request: FastifyRequest, driver: Driver) {
  const token = app.repos.sessions.start(driver.id)
  const deviceToken = app.repos.devices.issue(driver, knownDeviceOf(app, request, driver.phone))
  return ok({ ...driverRecord(driver), token, deviceToken }, '登录成功')
}

// A hash to compare against when the number has no password, so both cases take the same time.
let dummyHash: Promise<string> | undefined

/** Turns the submitted driver record into the changes we accept, or refuses it with the reason. */
function profileChanges(app: FastifyInstance, driver: Driver, body: Record<string, unknown>): DriverChanges {
  if (body.id !== undefined && body.id !== null && body.id !== '' && String(body.id) !== String(driver.id)) {
    throw new ApiError('只能修改本人的信息')
  }
  if (typeof body.phone === 'string' && body.phone !== '' && body.phone !== driver.phone) {
    // The phone number is the login; it changes only with a code sent to the new number.
    throw new ApiError('手机号请在“设置-修改手机号”中更换')
  }
  const changes: DriverChanges = {}
  if (typeof body.name === 'string') {
    const name = body.name.trim()
    if (!name) throw new ApiError('姓名不能为空')
    changes.name = name
  }
  for (const f of DOCUMENT_FIELD_NAMES) {
    const v = body[f]
    if (typeof v === 'string') changes[f] = v.trim()
  }
  if (changes.driverLicenseEndTime === '长期') changes.driverLicenseEndTime = '2099-12-31'

  if (changes.idCardNum && !ID_CARD_PATTERN.test(changes.idCardNum)) throw new ApiError('身份证号格式错误')
  for (const f of ['driverLicenseStartTime', 'driverLicenseEndTime'] as const) {
    if (changes[f] && !DATE_PATTERN.test(changes[f]!)) throw new ApiError('驾照有效期应为YYYY-MM-DD格式的日期')
  }
  const inDict = (code: string, value: string) => app.repos.dictionaries.get(code)?.some((e) => e.value === value) ?? false
  if (changes.sex && !inDict(DICT_SEX, changes.sex)) throw new ApiError('性别取值无效')
  if (changes.permittedVehicleTypeName && !inDict(DICT_LICENCE_CLASS, changes.permittedVehicleTypeName)) {
    throw new ApiError('准驾车型取值无效')
  }
  if (typeof body.avatar === 'string') {
    const avatar = body.avatar.trim()
    // Only a picture this driver uploaded himself; '' takes the avatar away again.
    if (avatar && avatar !== driver.avatar && !app.repos.files.ownsUrl(driver.id, avatar, 'document')) {
      throw new ApiError('头像图片无效，请重新上传')
    }
    changes.avatar = avatar
  }
  for (const f of DRIVER_PHOTO_FIELDS) {
    const url = changes[f as DocumentField]
    // Unchanged URLs pass as they are; a new one must be a picture this driver uploaded.
    if (url && url !== driver[f] && !app.repos.files.ownsUrl(driver.id, url)) {
      throw new ApiError(`${PHOTO_LABELS[f]}照片无效，请重新上传`)
    }
  }
  return changes
}

/** The driver's account: SMS codes, the two logins, his record, phone, password, deletion, shop token. */
const driverRoutes: FastifyPluginAsync = async (app) => {
  const { repos, config } = app

  await app.register(noticeRoutes)

  app.get<{ Querystring: { mobile: string } }>(
    '/getCode',
    { schema: { querystring: CodeQuery, response: noData } },
    async (request) => {
      const phone = request.query.mobile
      // One client gets a code a minute for a number and may not walk through many numbers either;
      // a number gets only so many codes for clients that are not a known device of it.
      await app.limits.smsPerClient.hit(request, clientOf(request))
      const known = knownDeviceOf(app, request, phone)
      if (!known) app.limits.smsPerNumber.refuseIfBlocked(phone)
      const code = config.smsFixedCode || newSmsCode()
      const issued = repos.smsCodes.issue(phone, smsRequesterOf(app, request, phone), code)
      if (!issued.ok) throw new ApiError(`验证码发送过于频繁，请${Math.ceil(issued.retryInMs / 1000)}秒后再试`)
      if (!known) await app.limits.smsPerNumber.hit(request, phone)
      // No SMS gateway here: the person running the demo reads the code from the log. Never in a reply.
      request.log.info({ mobile: phone }, `短信验证码 ${phone}: ${code}（${Math.round(config.smsCodeTtlMs / 60_000)}分钟内有效）`)
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: { mobile: string; code: string } }>(
    '/loginByMobileForCustomer',
    { schema: { body: CodeLoginBody, response: session } },
    async (request) => {
      const { mobile: phone, code } = request.body
      checkSmsCode(app, request, phone, code)
      // A number we have not seen is registered here, as the login screen promises.
      const driver = repos.drivers.findByPhone(phone) ?? repos.drivers.register(phone)
      return sessionReply(app, request, driver)
    },
  )

  app.post<{ Body: { mobile: string; password: string } }>(
    '/loginByMobileAndPassword',
    { schema: { body: PasswordLoginBody, response: session } },
    async (request) => {
      const { mobile: phone, password: typed } = request.body
      const guard = loginGuard(app, request, phone)
      guard.refuseIfBlocked()
      const found = repos.drivers.findByPhone(phone)
      const stored = found ? repos.drivers.passwordHash(found.id) : null
      dummyHash ??= hashPassword('no password set')
      const good = await verifyPassword(typed, stored ?? (await dummyHash))
      const driver = good && stored ? repos.drivers.findById(found!.id) : null
      if (!driver) {
        await guard.wrongPassword()
        throw new ApiError('手机号或密码错误（未设置密码的账号请使用验证码登录）')
      }
      return sessionReply(app, request, driver)
    },
  )

  app.post('/getInfo', { preHandler: app.requireDriver, schema: { response: driverInfo } }, async (request) => ok(driverRecord(request.driver!)))

  app.post<{ Body: Record<string, unknown> }>(
    '/update',
    {
      preHandler: app.requireDriver,
      schema: { body: ProfileBody, response: driverInfo },
    },
    async (request) => {
      const driver = request.driver!
      const updated = repos.drivers.updateProfile(driver.id, profileChanges(app, driver, request.body))
      return ok(driverRecord(updated), '保存成功')
    },
  )

  app.post<{ Body: { action: string; phone: string; code: string } }>(
    '/updatePhone',
    {
      preHandler: app.requireDriver,
      schema: { body: PhoneBody, response: noData },
    },
    async (request) => {
      const driver = request.driver!
      const { phone, code } = request.body
      if (phone === driver.phone) throw new ApiError('新手机号与当前手机号相同')
      if (repos.drivers.findByPhone(phone)) throw new ApiError('该手机号已被其他账号使用')
      checkSmsCode(app, request, phone, code)
      repos.drivers.setPhone(driver.id, phone)
      // The app logs out after the change; no session may outlive the old number.
      repos.sessions.endAll(driver.id)
      repos.mallTokens.endAll(driver.id)
      return ok(null, '手机号修改成功，请重新登录')
    },
  )

  app.post<{ Body: { oldPassword: string; newPassword: string; confirmPassword: string } }>(
    '/updatePasswordByOwn',
    {
      preHandler: app.requireDriver,
      schema: { body: PasswordBody, response: noData },
    },
    async (request) => {
      const driver = request.driver!
      const { oldPassword, newPassword, confirmPassword } = request.body
      if (newPassword !== confirmPassword) throw new ApiError('两次密码不一致')
      if (newPassword.length < 6 || newPassword.length > 32) throw new ApiError('新密码长度应为6-32位')
      const stored = repos.drivers.passwordHash(driver.id)
      // An account registered by SMS has no password yet: the first one needs no old one.
      // A stolen session must not become a way to guess the password; its wrong guesses are counted
      // per session, so they cannot lock the driver's own session out of the page.
      const key = `${driver.id}:${sha256(tokenOf(request)).slice(0, 16)}`
      if (stored) app.limits.passwordChange.refuseIfBlocked(key)
      if (stored && !(await verifyPassword(oldPassword, stored))) {
        await app.limits.passwordChange.hit(request, key)
        throw new ApiError('旧密码错误')
      }
      repos.drivers.setPassword(driver.id, await hashPassword(newPassword))
      repos.sessions.endAll(driver.id)
      repos.mallTokens.endAll(driver.id)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  app.post('/signOut', { preHandler: app.requireDriver, schema: { response: noData } }, async (request) => {
    const driver = request.driver!
    app.db.transaction(() => {
      // A deleted account's running task would keep its order from every other driver for good.
      if (repos.tasks.runningOf(driver.id)) throw new ApiError('当前有进行中的任务，暂不能注销账号')
      // nothing the driver started or owns may be left behind by the deletion: a charge still running,
      // a bill still to pay, money still in the wallet
      const open = repos.chargeOrders.openForDriver(driver.id)
      if (open && isRunning(open)) throw new ApiError(LOG_OFF_REFUSED.charging)
      if (open) throw new ApiError(LOG_OFF_REFUSED.unpaid)
      if (repos.wallets.balanceOf(driver.id) > 0) throw new ApiError(LOG_OFF_REFUSED.balance)
      repos.drivers.remove(driver.id)
      repos.sessions.endAll(driver.id)
      repos.mallTokens.endAll(driver.id)
      repos.smsCodes.forget(driver.phone)
    })()
    return ok(null, '账号已注销')
  })

  app.post('/getMallUser', { preHandler: app.requireDriver, schema: { response: replies(MallUser) } }, async (request) =>
    ok({ accessToken: repos.mallTokens.issue(request.driverId!) }),
  )
}

export default driverRoutes
