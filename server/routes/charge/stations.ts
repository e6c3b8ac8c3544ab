import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import type { ConnectorSummary, Pile, Station } from '../../repositories/stations'
import { originOf } from '../freight/records'
import { stationPictureSvg } from './pictures'
import { page, replies } from '../../../src/api/types/schema'
import { StationDetailQuery, StationDetailRecord, StationListQuery, StationRecord } from '../../../src/api/types/charge'

/**
 * Stations under the charging base path "/charging": the list nearest first (optionally matching a
 * keyword), one station with its piles and connectors, and the stations' pictures. Readable without a
 * login, like the charging home during an App Store review.
 */

export const STATION_NOT_FOUND_TEXT = '电站不存在'

const listQuery = StationListQuery({ badLat: '当前位置的纬度不正确', badLng: '当前位置的经度不正确' })

const detailQuery = StationDetailQuery(STATION_NOT_FOUND_TEXT)

interface ListQuery {
  pageNum: number
  pageSize: number
  stationLat?: number
  stationLng?: number
  sort: 0 | 1
  keyword?: string
}

/** Where the station pictures are served: below the prefix the request came in on (/api or /dev). */
function pictureUrl(request: FastifyRequest, prefix: string, name: string): string {
  return `${originOf(request)}${prefix}/station/picture/${encodeURIComponent(name)}`
}

/** A station as the list sends it; the connector counts feed the map's "闲 {free}/{all}". */
export function stationRecord(s: Station, counts: ConnectorSummary) {
  return {
    stationID: s.stationId,
    stationName: s.name,
    address: s.address,
    stationLat: s.lat,
    stationLng: s.lng,
    busineHours: s.busineHours,
    parkFee: s.parkFee,
    electricityFee: s.electricityFee,
    serviceFee: s.serviceFee,
    operatorType: s.operatorType,
    isPublic: s.isPublic ? 1 : 0,
    ...counts,
  }
}

/** A pile as the detail sends it: its device number is its `equipmentID`. */
export function equipmentRecord(p: Pile) {
  return {
    equipmentID: p.deviceNum,
    equipmentName: p.name,
    power: p.power,
    equipmentType: p.equipmentType,
    connectorInfos: p.connectors.map((c) => ({
      connectorID: c.connectorId,
      connectorName: c.name,
      voltageUpperLimits: c.voltageUpperLimits,
      state: c.state,
    })),
  }
}

const stationRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const prefix = app.prefix

  app.get<{ Querystring: ListQuery }>('/station/list', { schema: { querystring: listQuery, response: replies(page(StationRecord)) } }, async (request) => {
    const q = request.query
    // A position needs both halves; one alone orders nothing.
    const hasPosition = q.stationLat !== undefined && q.stationLng !== undefined
    const { rows, total } = repos.stations.list({
      lat: hasPosition ? q.stationLat : undefined,
      lng: hasPosition ? q.stationLng : undefined,
      keyword: q.keyword,
      sort: q.sort,
      pageNum: q.pageNum,
      pageSize: q.pageSize,
    })
    return ok({ rows: rows.map((s) => stationRecord(s, repos.stations.connectorSummary(s.id))), total })
  })

  app.get<{ Querystring: { stationId?: string } }>('/station/detail', { schema: { querystring: detailQuery, response: replies(StationDetailRecord) } }, async (request) => {
    const id = (request.query.stationId ?? '').trim()
    const station = id ? repos.stations.findByStationId(id) : null
    if (!station) throw new ApiError(STATION_NOT_FOUND_TEXT)
    return ok({
      ...stationRecord(station, repos.stations.connectorSummary(station.id)),
      pictures: station.pictures.map((n) => pictureUrl(request, prefix, n)),
      equipmentInfos: repos.stations.piles(station.id).map(equipmentRecord),
    })
  })

  app.get<{ Params: { name: string } }>(
    '/station/picture/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } } } } },
    async (request, reply) => {
      const svg = stationPictureSvg(request.params.name)
      if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    },
  )
}

export default stationRoutes
