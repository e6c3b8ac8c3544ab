/*
 * Registers the imported route plugins on one Fastify scope, one after another, and holds no
 * handlers itself. The prefix given here goes between the mount prefix and the paths a plugin
 * declares, so '/tiles/:z/:x/:y' of mapRoutes answers under '/api/map/tiles'. Several plugins
 * share a prefix and split its paths between them; two of them declaring the same method and path
 * would make Fastify fail the start.
 */
import type { FastifyPluginAsync } from 'fastify'
import appRoutes from './service/app'
import driverRoutes from './service/driver'
import driverOcrRoutes from './service/ocr'
import commonRoutes from './common'
import fileRoutes from './files'
import trackRoutes from './track'
import simRoutes from './sim'
import freightRoutes from './freight'
import updateUnloadRoutes from './freight/update-unload'
import goodsRoutes from './goods'
import geocodingRoutes from './track/geocoding'
import carRoutes from './car'
import stationRoutes from './charge/stations'
import chargeOrderRoutes from './charge/orders'
import chargePayRoutes from './charge/pay'
import couponRoutes from './charge/coupons'
import chargingRoutes from './charging'
import allowanceRoutes from './allowance'
import mapRoutes from './map'

/**
 * The JSON API, one plugin per endpoint group at its base path. app.ts mounts the whole tree twice,
 * under "/api" (the build's base URL) and "/dev" (the web test prefix), so both reach the same handlers.
 * A new group adds one line here.
 */
const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(driverRoutes, { prefix: '/base/data/api/driver' })
  await app.register(driverOcrRoutes, { prefix: '/base/data/api/driver' })
  await app.register(appRoutes, { prefix: '/base/data/api/app' })
  await app.register(commonRoutes, { prefix: '/base/system/common' })
  // No prefix: the paths this plugin declares sit directly under the mount prefix.
  await app.register(fileRoutes)
  await app.register(trackRoutes, { prefix: '/baidu/map/yingyan' })
  await app.register(simRoutes, { prefix: '/dev-sim' })
  await app.register(freightRoutes, { prefix: '/transport/order/driver/app' })
  // Same prefix as freightRoutes, so the correction answers at
  // '/transport/order/driver/app/updateUnloadHistory'.
  await app.register(updateUnloadRoutes, { prefix: '/transport/order/driver/app' })
  await app.register(goodsRoutes, { prefix: '/base/data/api/goodsCollection' })
  await app.register(geocodingRoutes, { prefix: '/baidu/map/yingyan' })
  await app.register(carRoutes, { prefix: '/base/data/api/vehicle' })
  await app.register(stationRoutes, { prefix: '/charging' })
  await app.register(chargeOrderRoutes, { prefix: '/charging/chargeOrder' })
  await app.register(chargePayRoutes, { prefix: '/charging/chargePay' })
  await app.register(couponRoutes, { prefix: '/charging/api/app/coupon' })
  await app.register(chargingRoutes, { prefix: '/charging' })
  await app.register(allowanceRoutes, { prefix: '/lot/consignment' })
  // This plugin opens the configured tile file while it registers, so a file that cannot be opened
  // rejects here and the error passes up to whoever builds the server.
  await app.register(mapRoutes, { prefix: '/map' })
}

export default apiRoutes
