import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { Driver } from '../../repositories/drivers'
import { detailMessage, type ChargeEvent } from '../../charging/simulator'
import type { ChargeOrder } from '../../repositories/chargeOrders'

/**
 * The charge sockets "/chargeStart", "/chargeDetail" and "/chargeStop". Browsers cannot set headers on
 * a socket, so the session token comes as the query key `token` (a header `token` works as well).
 * Every socket is bound to the token's driver: a missing or unknown token, or a `customerId` /
 * `userId` naming someone else, is answered with a `manualStopCharging` message and a close, and a
 * driver can follow and stop only his own charges. The app sends nothing on these sockets; anything
 * it sends is ignored.
 */

export const SOCKET_TEXT = {
  login: '登录状态已失效，请重新登录',
  identity: '身份校验失败，只能操作本人的充电',
  noOrder: '充电订单不存在',
  ended: '本次充电已结束',
} as const

type Query = Record<string, string | undefined>

const OPEN = 1

function text(v: unknown, max = 100): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : ''
}

function driverOf(app: Parameters<FastifyPluginAsync>[0], request: FastifyRequest): Driver | null {
  const q = request.query as Query
  const header = request.headers.token
  const token = text(q.token, 200) || (typeof header === 'string' ? header.trim() : '')
  const id = token ? app.repos.sessions.driverIdOf(token) : null
  return id === null ? null : app.repos.drivers.findById(id)
}

/** One socket's sending side: JSON out, nothing after the close. */
function channel(socket: WebSocket) {
  let done = false
  socket.on('close', () => {
    done = true
  })
  return {
    get closed() {
      return done || socket.readyState !== OPEN
    },
    send(msg: unknown) {
      this.sendText(JSON.stringify(msg))
    },
    /** A message already in JSON (a charge's push, built once for all its followers). */
    sendText(text: string) {
      if (!done && socket.readyState === OPEN) socket.send(text)
    },
    /** A refusal or an end: the message, then the close. */
    finish(msg: unknown) {
      this.send(msg)
      if (!done) socket.close(1000)
      done = true
    },
  }
}

const stopMessage = (msg: string, extra: Record<string, unknown> = {}) => ({ manualStopCharging: true, manualStopChargingMsg: msg, ...extra })

/** What a stop answers: the billed charge, as the payment screen reads it (money in yuan). */
export function billedMessage(o: ChargeOrder, balanceFen: number) {
  return {
    startChargeSeq: o.orderNumber,
    totalMoney: (o.totalFen / 100).toFixed(2),
    carNo: o.plateNumber,
    totalPower: (o.energyWh / 1000).toFixed(2),
    balance: (balanceFen / 100).toFixed(2),
    chargeTime: detailMessage(o).chargeTime,
    deviceNum: o.deviceNum,
    paymentSettlementMethod: o.settlementMethod,
    manualStopCharging: false,
  }
}

const sockets: FastifyPluginAsync = async (app) => {
  app.get('/chargeStart', { websocket: true }, (socket, request) => {
    // handlers first: nothing may arrive unheard while the checks run
    socket.on('message', () => {})
    socket.on('error', (e) => request.log.warn(`chargeStart socket: ${e.message}`))
    const ch = channel(socket)
    const q = request.query as Query
    const driver = driverOf(app, request)
    if (!driver) return ch.finish(stopMessage(SOCKET_TEXT.login))
    if (text(q.customerId) !== String(driver.id)) return ch.finish(stopMessage(SOCKET_TEXT.identity))
    const price = text(q.chargePrice)
    const attempt = app.charging.start({
      driverId: driver.id,
      customerName: text(q.customerName, 40) || driver.name,
      mobile: text(q.mobile, 20) || driver.phone,
      vehicleId: text(q.vehicleId, 40),
      plateNumber: text(q.PlateNum, 20),
      deviceNum: text(q.deviceNum, 64),
      settlementMethod: text(q.paymentSettlementMethod) === '1' ? 1 : 0,
      chargePriceFen: /^\d{1,12}$/.test(price) ? Number(price) : null,
      couponIds: text(q.couponIds, 400),
    })
    if (!attempt.ok) return ch.finish(stopMessage(attempt.msg, attempt.unpaidOrderNumber ? { unpaidOrderNumber: attempt.unpaidOrderNumber } : {}))
    const orderNumber = attempt.order.orderNumber
    socket.on('close', () => {
      if (app.charging.cancelStart(orderNumber)) request.log.info(`charge ${orderNumber}: start called off, its socket closed first`)
    })
    attempt.started.then(
      (outcome) => {
        if (outcome.ok) ch.finish({ manualStopCharging: false, startChargeSeq: outcome.order.orderNumber })
        else ch.finish(stopMessage(outcome.msg))
      },
      (e) => {
        request.log.error(e)
        ch.finish(stopMessage('充电启动失败，请重试'))
      },
    )
  })

  app.get('/chargeDetail', { websocket: true }, (socket, request) => {
    socket.on('message', () => {})
    socket.on('error', (e) => request.log.warn(`chargeDetail socket: ${e.message}`))
    const ch = channel(socket)
    const q = request.query as Query
    const driver = driverOf(app, request)
    if (!driver) return ch.finish(stopMessage(SOCKET_TEXT.login))
    if (q.userId !== undefined && text(q.userId) !== String(driver.id)) return ch.finish(stopMessage(SOCKET_TEXT.identity))
    const order = app.repos.chargeOrders.getOwned(driver.id, text(q.startChargeSeq, 64))
    if (!order) return ch.finish(stopMessage(SOCKET_TEXT.noOrder))
    if (order.status === 'stopped') return ch.finish(stopMessage(order.stopReason || SOCKET_TEXT.ended, { startChargeSeq: order.orderNumber }))

    const onEvent = (e: ChargeEvent) => {
      if (e.kind === 'detail') ch.sendText(e.message)
      else ch.finish(stopMessage(e.order.stopReason || SOCKET_TEXT.ended, { startChargeSeq: e.order.orderNumber }))
    }
    const unfollow = app.charging.follow(order.orderNumber, onEvent)
    socket.on('close', unfollow)
    // the state as it is now, so the screen need not wait for the next push
    if (order.status === 'charging') ch.send(detailMessage(order))
  })

  app.get('/chargeStop', { websocket: true }, (socket, request) => {
    socket.on('message', () => {})
    socket.on('error', (e) => request.log.warn(`chargeStop socket: ${e.message}`))
    const ch = channel(socket)
    const q = request.query as Query
    const driver = driverOf(app, request)
    if (!driver) return ch.finish(stopMessage(SOCKET_TEXT.login))
    if (text(q.userId) !== String(driver.id)) return ch.finish(stopMessage(SOCKET_TEXT.identity))
    const seq = text(q.startChargeSeq, 64)
    const order = seq ? app.charging.stop(driver.id, seq) : null
    if (!order) return ch.finish(stopMessage(SOCKET_TEXT.noOrder))
    ch.finish(billedMessage(order, app.repos.wallets.balanceOf(driver.id)))
  })
}

export default sockets
