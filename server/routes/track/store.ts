import type { DB } from '../../db'

/**
 * Track entities and track points as the relay keeps them: one entity per plate number, the points
 * filed under it. Its tables come from the migrations.
 */

export interface TrackEntity {
  name: string
  desc: string
  /** The driver who created it. */
  driverId: number
  createdAt: number
}

export interface StoredTrackPoint {
  id: number
  entityName: string
  latitude: number
  longitude: number
  speed: number
  /** Seconds since 1970, as the phone sent it. */
  locTime: number
  coordType: string
  driverId: number
  /** Milliseconds since 1970, server time. */
  receivedAt: number
}

export interface EntitySummary {
  name: string
  points: number
  /** Milliseconds since 1970 of the newest point, or of the entity's creation. */
  lastAt: number
}


type PointRow = {
  id: number
  entity_name: string
  latitude: number
  longitude: number
  speed: number
  loc_time: number
  coord_type: string
  driver_id: number
  received_at: number
}

const toPoint = (r: PointRow): StoredTrackPoint => ({
  id: r.id,
  entityName: r.entity_name,
  latitude: r.latitude,
  longitude: r.longitude,
  speed: r.speed,
  locTime: r.loc_time,
  coordType: r.coord_type,
  driverId: r.driver_id,
  receivedAt: r.received_at,
})

function createTrackStore(db: DB) {
  const entity = db.prepare<[string], { name: string; description: string; driver_id: number; created_at: number }>(
    'SELECT * FROM relay_track_entities WHERE name = ?',
  )
  const insertEntity = db.prepare<[string, string, number, number]>(
    'INSERT OR IGNORE INTO relay_track_entities (name, description, driver_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertPoint = db.prepare<[string, number, number, number, number, string, number, number]>(
    `INSERT INTO relay_track_points (entity_name, latitude, longitude, speed, loc_time, coord_type, driver_id, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Newest first; the caller turns them round for drawing.
  const latestPoints = db.prepare<[string, number], PointRow>(
    'SELECT * FROM relay_track_points WHERE entity_name = ? ORDER BY id DESC LIMIT ?',
  )
  const countPoints = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM relay_track_points WHERE entity_name = ?')
  const summaries = db.prepare<[], { name: string; points: number; last_at: number }>(
    `SELECT e.name, COUNT(p.id) AS points, MAX(COALESCE(MAX(p.received_at), 0), e.created_at) AS last_at
     FROM relay_track_entities e LEFT JOIN relay_track_points p ON p.entity_name = e.name
     GROUP BY e.name ORDER BY last_at DESC, e.name`,
  )

  return {
    findEntity(name: string): TrackEntity | null {
      const r = entity.get(name)
      return r ? { name: r.name, desc: r.description, driverId: r.driver_id, createdAt: r.created_at } : null
    },
    /** Creates the entity unless it exists; answers whether it was created now. */
    addEntity(name: string, desc: string, driverId: number, at: number): boolean {
      return insertEntity.run(name, desc, driverId, at).changes > 0
    },
    addPoint(p: Omit<StoredTrackPoint, 'id'>): void {
      insertPoint.run(p.entityName, p.latitude, p.longitude, p.speed, p.locTime, p.coordType, p.driverId, p.receivedAt)
    },
    /** The newest `limit` points of an entity, oldest first. */
    latestPoints(name: string, limit: number): StoredTrackPoint[] {
      return latestPoints.all(name, limit).map(toPoint).reverse()
    },
    countPoints(name: string): number {
      return countPoints.get(name)?.n ?? 0
    },
    /** Every entity with its number of points, most recently active first. */
    entities(): EntitySummary[] {
      return summaries.all().map((r) => ({ name: r.name, points: r.points, lastAt: r.last_at }))
    },
  }
}

export type TrackStore = ReturnType<typeof createTrackStore>

const stores = new WeakMap<DB, TrackStore>()

/** The track store of a database, made on first use. */
export function trackStore(db: DB): TrackStore {
  let s = stores.get(db)
  if (!s) {
    s = createTrackStore(db)
    stores.set(db, s)
  }
  return s
}
