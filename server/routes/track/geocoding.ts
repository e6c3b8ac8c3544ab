import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { replies } from '../../../src/api/types/schema'
import { AddressBody, GeocodedAddress, LocationBody, ReverseGeocoding } from '../../../src/api/types/track'
import { forwardGeocode, parseLocation, reverseGeocode } from '../../lib/gazetteer'

/**
 * The relay's geocoding, answered from the built-in gazetteer (nothing leaves this machine):
 * "get/AK" names the place at "{latitude},{longitude}", "get/Address" finds where an address lies.
 */
const geocodingRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { location: string } }>(
    '/get/AK',
    {
      preHandler: app.requireDriver,
      schema: { body: LocationBody, response: replies(ReverseGeocoding) },
    },
    async (request) => {
      const at = parseLocation(request.body.location)
      if (!at) throw new ApiError('位置应为“纬度,经度”')
      const place = reverseGeocode(at.lat, at.lng)
      if (!place) throw new ApiError('未能识别该位置所在的城市')
      return ok(place)
    },
  )

  app.post<{ Body: { address: string } }>(
    '/get/Address',
    {
      preHandler: app.requireDriver,
      schema: { body: AddressBody, response: replies(GeocodedAddress) },
    },
    async (request) => {
      const found = forwardGeocode(request.body.address)
      // An address we cannot place is no failure: the caller goes on without its coordinates.
      return found ? ok(found) : ok(null, '未找到该地址的位置')
    },
  )
}

export default geocodingRoutes
