import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { PLACES } from '../../lib/gazetteer'
import type { ServerConfig } from '../../config'
import { CONTENT_TYPES, MAX_ZOOM, openTileFile, validTile, type TileFile } from './tile-source'

/**
 * The station map's base, under "/map": what the map can draw without the internet ("/base": the
 * tile file the operator supplies, if any, and the cities to write on an offline base), and the
 * tiles of that file ("/tiles/{z}/{x}/{y}", y from the north). Both are public: a map picture carries
 * no token, and nothing here belongs to a driver.
 */

export const TILE_OUTSIDE_TEXT = '瓦片坐标不正确'

/** The API tree is mounted under two prefixes; the file is opened once for the server. */
const opened = new WeakMap<ServerConfig, Promise<TileFile | null>>()

function tileFileOf(app: FastifyInstance): Promise<TileFile | null> {
  let p = opened.get(app.config)
  if (!p) {
    const path = app.config.mapTileFile
    p = path ? openTileFile(path) : Promise.resolve(null)
    opened.set(app.config, p)
    // the first scope to close closes the file; the server closes them together
    app.addHook('onClose', async () => {
      const file = await p!.catch(() => null)
      opened.delete(app.config)
      await file?.close()
    })
  }
  return p
}

/** The cities of the gazetteer, as labels: name and centre. */
export const MAP_CITIES: readonly { name: string; lat: number; lng: number }[] = (() => {
  const seen = new Set<string>()
  const out: { name: string; lat: number; lng: number }[] = []
  for (const p of PLACES) {
    if (p.level !== 'city' || seen.has(p.name)) continue
    seen.add(p.name)
    out.push({ name: p.name, lat: p.lat, lng: p.lng })
  }
  return out
})()

const tileParams = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM, 'x-msg': TILE_OUTSIDE_TEXT },
    x: { type: 'integer', minimum: 0, 'x-msg': TILE_OUTSIDE_TEXT },
    y: { type: 'integer', minimum: 0, 'x-msg': TILE_OUTSIDE_TEXT },
  },
}

const mapRoutes: FastifyPluginAsync = async (app) => {
  // A file that cannot be read stops the start with its reason, rather than a map that stays blank.
  const file = await tileFileOf(app)

  app.get('/base', async () => {
    return ok({ tiles: file ? { ...file.info } : null, cities: MAP_CITIES })
  })

  app.get<{ Params: { z: number; x: number; y: number } }>('/tiles/:z/:x/:y', { schema: { params: tileParams } }, async (request, reply) => {
    const { z, x, y } = request.params
    if (!file) throw new ApiError('没有配置地图瓦片文件')
    if (!validTile(z, x, y)) throw new ApiError(TILE_OUTSIDE_TEXT)
    const data = await file.tile(z, x, y)
    // The file does not change while the server runs; a map panned back needs no second request.
    reply.header('Cache-Control', 'public, max-age=3600')
    if (!data) return reply.code(204).send()
    return reply.type(CONTENT_TYPES[file.info.format]).send(data)
  })
}

export default mapRoutes
