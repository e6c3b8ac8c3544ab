import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ApiError } from '../../lib/envelope'
import type { Driver } from '../../repositories/drivers'
import { trackStore } from './store'
import { EntityBody, PointBody, RelayReply } from '../../../src/api/types/track'
import type { Static } from '../../../src/api/types/schema'

/**
 * The relay to the track service, under "/baidu/map/yingyan": the app creates one track entity per
 * plate number at acceptance and files every position fix under it. The replies carry the track
 * service's own `status` at the top (0 = done) beside the envelope, as the relay passes it through.
 *
 * A driver may file points only for the plate numbers of his own vehicles.
 */

/** The track service's "entity already exists". */
export const ENTITY_EXISTS = 3005

const relayReplies = { 200: RelayReply }

function ownPlates(app: FastifyInstance, driver: Driver): Set<string> {
  return new Set(app.repos.vehicles.listByDriver(driver.id).map((v) => String(v.plateNumber ?? '')))
}

function requireOwnPlate(app: FastifyInstance, driver: Driver | null, name: string): Driver {
  if (!driver || !ownPlates(app, driver).has(name)) throw new ApiError('该车辆不属于当前司机，不能上传轨迹')
  return driver
}

const trackRoutes: FastifyPluginAsync = async (app) => {
  const store = trackStore(app.db)

  app.post<{ Body: Static<typeof EntityBody> }>(
    '/add/entity',
    {
      preHandler: app.requireDriver,
      schema: { body: EntityBody, response: relayReplies },
    },
    async (request) => {
      const { entity_name: name, entity_desc: desc = '' } = request.body
      const driver = requireOwnPlate(app, request.driver, name)
      const created = store.addEntity(name, desc, driver.id, app.now())
      return created
        ? { code: 200, msg: '成功', data: null, status: 0, message: '成功' }
        : { code: 200, msg: 'entity已存在', data: null, status: ENTITY_EXISTS, message: 'entity已存在' }
    },
  )

  app.post<{ Body: Static<typeof PointBody> }>(
    '/add/point',
    {
      preHandler: app.requireDriver,
      schema: { body: PointBody, response: relayReplies },
    },
    async (request) => {
      const b = request.body
      const driver = requireOwnPlate(app, request.driver, b.entity_name)
      // A task accepted before its entity was made (or whose creation failed) still gets its track.
      store.addEntity(b.entity_name, b.entity_name, driver.id, app.now())
      store.addPoint({
        entityName: b.entity_name,
        latitude: b.latitude,
        longitude: b.longitude,
        speed: b.speed ?? 0,
        locTime: b.loc_time,
        coordType: b.coord_type_input ?? 'gcj02',
        driverId: driver.id,
        receivedAt: app.now(),
      })
      return { code: 200, msg: '成功', data: null, status: 0, message: '成功' }
    },
  )
}

export default trackRoutes
