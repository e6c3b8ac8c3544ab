import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { priceTextAt } from '../../charging/prices'
import sockets from './sockets'
import { replies } from '../../../src/api/types/schema'
import { Balance, PileStationRecord, ScanBody } from '../../../src/api/types/charge'

/**
 * The charging service under the base path "/charging": the pile check `chargeScan`
 * ("/charging/scan"), the wallet balance, and the three charge sockets under "/websocket".
 */

export const PILE_NOT_FOUND_TEXT = '未找到该充电桩，请核对编码'

const scanBody = ScanBody(PILE_NOT_FOUND_TEXT)
const balance = { schema: { response: replies(Balance) } }

const chargingRoutes: FastifyPluginAsync = async (app) => {
  // The pile by its device number with the prices that apply now. The driver comes from the token;
  // `userId` in the body is accepted and not trusted.
  app.post<{ Body: { userId?: string | number; deviceNum?: string } }>(
    '/charging/scan',
    { preHandler: app.requireDriver, schema: { body: scanBody, response: replies(PileStationRecord) } },
    async (request) => {
      const deviceNum = (request.body?.deviceNum ?? '').trim()
      const pile = deviceNum ? app.repos.stations.findPile(deviceNum) : null
      if (!pile) throw new ApiError(PILE_NOT_FOUND_TEXT)
      if (pile.connectors.length && pile.connectors.every((c) => c.state === 'fault')) throw new ApiError('充电桩故障，暂不可用')
      const running = app.repos.chargeOrders.runningOnDevice(deviceNum)
      if (running && running.driverId !== request.driverId!) throw new ApiError('充电桩正在使用中，请更换充电桩')
      const t = app.now()
      const s = pile.station
      return ok({
        stationID: s.stationId,
        stationName: s.name,
        address: s.address,
        deviceNum: pile.deviceNum,
        pileName: pile.name,
        power: pile.power,
        equipmentType: pile.equipmentType,
        electricityFee: s.electricityFee,
        serviceFee: s.serviceFee,
        electricityCost: priceTextAt(s.electricityFee, t),
        serviceCost: priceTextAt(s.serviceFee, t),
        operatorType: s.operatorType,
      })
    },
  )

  // The wallet balance in fen.
  app.post('/customer/charge/myPrice', { preHandler: app.requireDriver, ...balance }, async (request) => ok(app.repos.wallets.balanceOf(request.driverId!)))

  // "Refresh": the balance is the server's own record, so checking it is reading it again.
  app.post('/customer/charge/checkMyPrice', { preHandler: app.requireDriver, ...balance }, async (request) => ok(app.repos.wallets.balanceOf(request.driverId!)))

  await app.register(sockets, { prefix: '/websocket' })
}

export default chargingRoutes
