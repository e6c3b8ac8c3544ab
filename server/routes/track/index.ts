import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ApiError } from '../../lib/envelope'
import type { Driver } from '../../repositories/drivers'
import { trackStore } from './store'

/**
 * The relay to the track service, under "/baidu/map/yingyan": the app creates one track entity per
 * plate number at acceptance and files every position fix under it. The replies carry the track
 * service's own `status` at the top (0 = done) beside the envelope, as the relay passes it through.
 *
 * A driver may file points only for the plate numbers of his own vehicles.
 */

/** The track service's "entity already exists". */
export const ENTITY_EXISTS = 3005

const plate = { type: 'string', minLength: 1, maxLength: 20, 'x-label': '车牌号' }

interface EntityBody {
  entity_name: string
  entity_desc?: string
}

interface PointBody {
  entity_name: string
  latitude: number
  longitude: number
  speed?: number
  loc_time: number
  coord_type_input?: string
}

function ownPlates(app: FastifyInstance, driver: Driver): Set<string> {
  return new Set(app.repos.vehicles.listByDriver(driver.id).map((v) => String(v.plateNumber ?? '')))
}

function requireOwnPlate(app: FastifyInstance, driver: Driver | null, name: string): Driver {
  if (!driver || !ownPlates(app, driver).has(name)) throw new ApiError('该车辆不属于当前司机，不能上传轨迹')
  return driver
}

const trackRoutes: FastifyPluginAsync = async (app) => {
  const store = trackStore(app.db)

  app.post<{ Body: EntityBody }>(
    '/add/entity',
    {
      preHandler: app.requireDriver,
      schema: {
        body: {
          type: 'object',
          required: ['entity_name'],
          properties: { entity_name: plate, entity_desc: { type: 'string', maxLength: 128 } },
        },
      },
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

  app.post<{ Body: PointBody }>(
    '/add/point',
    {
      preHandler: app.requireDriver,
      schema: {
        body: {
          type: 'object',
          required: ['entity_name', 'latitude', 'longitude', 'loc_time'],
          properties: {
            entity_name: plate,
            latitude: { type: 'number', minimum: -90, maximum: 90, 'x-label': '纬度' },
            longitude: { type: 'number', minimum: -180, maximum: 180, 'x-label': '经度' },
            speed: { type: 'number', minimum: 0, maximum: 1000, 'x-label': '速度' },
            loc_time: { type: 'integer', minimum: 0, maximum: 99999999999, 'x-label': '定位时间' },
            coord_type_input: { type: 'string', enum: ['gcj02', 'wgs84', 'bd09ll'], 'x-label': '坐标类型' },
          },
        },
      },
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
