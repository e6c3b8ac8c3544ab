import type { DB } from '../db'
import type { Clock } from '../lib/time'

/**
 * Charging stations, their piles (equipment) and each pile's connectors.
 *
 * A pile is known to the charging side by its device number (`device_num`): the number printed on the
 * pile, typed on the code entry screen, and carried by the pile's QR code as hlht://{device number}.{operator}.
 * The detail screen shows it as the pile's `equipmentID`.
 *
 * Connector states: 'free', 'charging' (a charge runs on it), 'fault' (out of order). The charging
 * simulator moves connectors between free and charging; the operator page sets faults.
 */

export type ConnectorState = 'free' | 'charging' | 'fault'
export const CONNECTOR_STATES: readonly ConnectorState[] = ['free', 'charging', 'fault']

/** equipment_type: 1 fast (DC), 2 slow (AC). */
export const EQUIPMENT_TYPE = { fast: 1, slow: 2 } as const

/** The operator code after the dot of every pile QR code of this platform. */
export const OPERATOR_CODE = 'MA2TLANQI'

export interface Station {
  /** Row id. */
  id: number
  /** The station's public id (`stationID`). */
  stationId: string
  name: string
  address: string
  lat: number
  lng: number
  busineHours: string
  parkFee: string
  /** Periods "{start}~{end}:{price}" joined by ",", optionally labelled "电费:". */
  electricityFee: string
  /** Same form, optionally labelled "服务费:". */
  serviceFee: string
  /** Names of the station's pictures, in order. */
  pictures: string[]
  /** 1: our own operation; the charging side passes it on as `operatorType`. */
  operatorType: number
  /** Open to the public (anyone may charge), not only to the fleet. */
  isPublic: boolean
  createdAt: number
}

export interface Connector {
  id: number
  pileId: number
  connectorId: string
  name: string
  voltageUpperLimits: number
  state: ConnectorState
  updatedAt: number
}

export interface Pile {
  id: number
  stationRowId: number
  deviceNum: string
  name: string
  /** kW. */
  power: number
  /** 1 fast, 2 slow. */
  equipmentType: number
  connectors: Connector[]
}

/** Connector counts of one station: all and free ones, by fast and slow piles. */
export interface ConnectorSummary {
  fastTotal: number
  fastFree: number
  slowTotal: number
  slowFree: number
}

export interface StationInput {
  stationId: string
  name: string
  address: string
  lat: number
  lng: number
  busineHours: string
  parkFee: string
  electricityFee: string
  serviceFee: string
  pictures: string[]
  operatorType?: number
  isPublic?: boolean
}

export interface PileInput {
  deviceNum: string
  name: string
  power: number
  equipmentType: number
  connectors: Array<{ connectorId: string; name: string; voltageUpperLimits: number; state?: ConnectorState }>
}

/** Station list order: 0 nearest first, 1 farthest first (ties by row id). */
export type StationSort = 0 | 1

export interface StationListQuery {
  /** The phone's position; without it stations come in the order they were added. */
  lat?: number
  lng?: number
  /** Part of the name or address, matched without regard to case or full-/half-width forms. */
  keyword?: string
  sort?: StationSort
  pageNum: number
  pageSize: number
}

/**
 * The text stations are searched by: NFKC folds full-width letters, digits and punctuation into their
 * ordinary forms, then lower case. Keyword and stored text go through the same folding.
 */
export function searchFold(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

const EARTH_RADIUS_KM = 6378.137

/** Great-circle distance in km on the sphere the app uses for its distances. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = rad(lat1) - rad(lat2)
  const b = rad(lng1) - rad(lng2)
  const s = Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2
  return 2 * Math.asin(Math.sqrt(Math.min(1, s))) * EARTH_RADIUS_KM
}

const toDeg = (r: number) => (r * 180) / Math.PI

/**
 * Latitude/longitude boxes that together hold every point within `radiusKm` of (lat, lng) on the
 * sphere of `haversineKm`, split in two where the circle crosses the 180th meridian; null when the
 * circle reaches around the whole sphere. The boxes are a little larger than the circle, so that
 * rounding never leaves a point on its edge outside.
 */
export function capBoxes(lat: number, lng: number, radiusKm: number): Array<[number, number, number, number]> | null {
  const delta = radiusKm / EARTH_RADIUS_KM
  if (delta >= Math.PI / 2) return null
  const pad = 1e-6
  const dLat = toDeg(delta) + pad
  const minLat = lat - dLat
  const maxLat = lat + dLat
  if (minLat <= -90 || maxLat >= 90) return [[Math.max(-90, minLat), Math.min(90, maxLat), -180, 180]]
  const s = Math.sin(delta) / Math.cos((lat * Math.PI) / 180)
  if (s >= 1) return [[minLat, maxLat, -180, 180]]
  const dLng = toDeg(Math.asin(s)) * (1 + 1e-9) + pad
  if (dLng >= 180) return [[minLat, maxLat, -180, 180]]
  const minLng = lng - dLng
  const maxLng = lng + dLng
  if (minLng < -180) return [[minLat, maxLat, minLng + 360, 180], [minLat, maxLat, -180, maxLng]]
  if (maxLng > 180) return [[minLat, maxLat, minLng, 180], [minLat, maxLat, -180, maxLng - 360]]
  return [[minLat, maxLat, minLng, maxLng]]
}

/** The code printed on the pile as a QR code. */
export const pileQrText = (deviceNum: string) => `hlht://${deviceNum}.${OPERATOR_CODE}`

type StationRow = {
  id: number
  station_id: string
  name: string
  address: string
  lat: number
  lng: number
  busine_hours: string
  park_fee: string
  electricity_fee: string
  service_fee: string
  pictures: string
  operator_type: number
  is_public: number
  created_at: number
}
type StationPoint = { id: number; lat: number; lng: number }
type PileRow = { id: number; station_row_id: number; device_num: string; name: string; power: number; equipment_type: number }
type ConnectorRow = {
  id: number
  pile_id: number
  connector_id: string
  name: string
  voltage_upper_limits: number
  state: ConnectorState
  updated_at: number
}

function parsePictures(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const toStation = (r: StationRow): Station => ({
  id: r.id,
  stationId: r.station_id,
  name: r.name,
  address: r.address,
  lat: r.lat,
  lng: r.lng,
  busineHours: r.busine_hours,
  parkFee: r.park_fee,
  electricityFee: r.electricity_fee,
  serviceFee: r.service_fee,
  pictures: parsePictures(r.pictures),
  operatorType: r.operator_type,
  isPublic: r.is_public === 1,
  createdAt: r.created_at,
})

const toConnector = (r: ConnectorRow): Connector => ({
  id: r.id,
  pileId: r.pile_id,
  connectorId: r.connector_id,
  name: r.name,
  voltageUpperLimits: r.voltage_upper_limits,
  state: r.state,
  updatedAt: r.updated_at,
})

/** LIKE pattern for a folded keyword, with the wildcards it may itself contain taken literally. */
const likePattern = (folded: string) => `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function createStationsRepository(db: DB, now: Clock) {

  const insertStation = db.prepare(
    `INSERT INTO stations (station_id, name, address, lat, lng, busine_hours, park_fee, electricity_fee, service_fee,
       pictures, operator_type, is_public, search_text, created_at)
     VALUES (@stationId, @name, @address, @lat, @lng, @busineHours, @parkFee, @electricityFee, @serviceFee,
       @pictures, @operatorType, @isPublic, @searchText, @createdAt)`,
  )
  const insertPile = db.prepare(
    `INSERT INTO station_piles (station_row_id, device_num, name, power, equipment_type) VALUES (?, ?, ?, ?, ?)`,
  )
  const insertConnector = db.prepare(
    `INSERT INTO pile_connectors (pile_id, connector_id, name, voltage_upper_limits, state, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const byRowId = db.prepare<[number], StationRow>(`SELECT * FROM stations WHERE id = ?`)
  const byStationId = db.prepare<[string], StationRow>(`SELECT * FROM stations WHERE station_id = ?`)
  const allStations = db.prepare<[], StationRow>(`SELECT * FROM stations ORDER BY id`)
  const pilesOfStation = db.prepare<[number], PileRow>(`SELECT * FROM station_piles WHERE station_row_id = ? ORDER BY id`)
  const pileByDevice = db.prepare<[string], PileRow>(`SELECT * FROM station_piles WHERE device_num = ?`)
  const connectorsOfPile = db.prepare<[number], ConnectorRow>(`SELECT * FROM pile_connectors WHERE pile_id = ? ORDER BY id`)
  const connectorById = db.prepare<[string], ConnectorRow>(`SELECT * FROM pile_connectors WHERE connector_id = ?`)
  const updateState = db.prepare<[ConnectorState, number, string]>(`UPDATE pile_connectors SET state = ?, updated_at = ? WHERE connector_id = ?`)
  const summaryOf = db.prepare<[number], { equipment_type: number; state: ConnectorState; n: number }>(
    `SELECT p.equipment_type, c.state, COUNT(*) AS n
       FROM station_piles p JOIN pile_connectors c ON c.pile_id = p.id
      WHERE p.station_row_id = ?
      GROUP BY p.equipment_type, c.state`,
  )

  const countAll = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM stations`)
  const pageByIdAsc = db.prepare<[number, number], StationRow>(`SELECT * FROM stations ORDER BY id ASC LIMIT ? OFFSET ?`)
  const pageByIdDesc = db.prepare<[number, number], StationRow>(`SELECT * FROM stations ORDER BY id DESC LIMIT ? OFFSET ?`)
  const inBox = db.prepare<[number, number, number, number], StationPoint>(
    `SELECT id, lat, lng FROM station_positions WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?`,
  )
  const allPositions = db.prepare<[], StationPoint>(`SELECT id, lat, lng FROM station_positions`)
  const matchingPoints = db.prepare<[string], StationPoint>(
    `SELECT id, lat, lng FROM stations WHERE id IN (SELECT rowid FROM station_search WHERE station_search MATCH ?)`,
  )
  const likePoints = db.prepare<[string], StationPoint>(`SELECT id, lat, lng FROM stations WHERE search_text LIKE ? ESCAPE '\\'`)

  /**
   * The stations that can be among the `wanted` nearest to (lat, lng): those inside a circle that
   * grows until it holds that many, and is then known to hold the nearest ones (every station outside
   * it is farther than the last of them). Distances are computed only for what the boxes return.
   */
  // The circle that held one station last time (radius grows with the root of the count): where to
  // start next time, so a dense city does not read hundreds of stations for a page of ten. Never
  // more than 2 km, so one lone query far away does not make the next ones read everything.
  let unitRadiusKm = 2
  function nearestPoints(lat: number, lng: number, wanted: number): StationPoint[] {
    let radiusKm = Math.min(2, unitRadiusKm * Math.sqrt(wanted))
    for (;;) {
      const boxes = capBoxes(lat, lng, radiusKm)
      if (boxes === null) return allPositions.all()
      let points: StationPoint[] = []
      for (const b of boxes) points = points.concat(inBox.all(b[0], b[1], b[2], b[3]))
      if (boxes.length > 1) points = [...new Map(points.map((p) => [p.id, p])).values()]
      if (points.length >= wanted) {
        const d = points.map((p) => haversineKm(p.lat, p.lng, lat, lng)).sort((a, b) => a - b)
        if (d[wanted - 1] <= radiusKm) {
          unitRadiusKm = Math.max(1e-4, (d[wanted - 1] * 1.2) / Math.sqrt(wanted))
          return points
        }
        radiusKm = Math.max(radiusKm * 1.5, d[wanted - 1] * 1.01)
      } else {
        // Stations spread roughly evenly over a small area: the count grows with the circle's area.
        const factor = points.length === 0 ? 8 : Math.min(8, Math.sqrt(wanted / points.length) * 1.3)
        radiusKm *= Math.max(1.5, factor)
      }
    }
  }

  /** Sorts the points by distance (or row id without a position) and reads one page of stations. */
  function pageOf(points: StationPoint[], lat: number | undefined, lng: number | undefined, sort: StationSort, offset: number, size: number): Station[] {
    let ordered: Array<{ id: number; d: number }>
    if (lat === undefined || lng === undefined) {
      ordered = points.map((p) => ({ id: p.id, d: 0 }))
      ordered.sort(sort === 1 ? (a, b) => b.id - a.id : (a, b) => a.id - b.id)
    } else {
      ordered = points.map((p) => ({ id: p.id, d: haversineKm(p.lat, p.lng, lat, lng) }))
      ordered.sort(sort === 1 ? (a, b) => b.d - a.d || a.id - b.id : (a, b) => a.d - b.d || a.id - b.id)
    }
    return ordered.slice(offset, offset + size).map((o) => toStation(byRowId.get(o.id)!))
  }

  function pileOf(row: PileRow): Pile {
    return {
      id: row.id,
      stationRowId: row.station_row_id,
      deviceNum: row.device_num,
      name: row.name,
      power: row.power,
      equipmentType: row.equipment_type,
      connectors: connectorsOfPile.all(row.id).map(toConnector),
    }
  }

  return {
    /** Adds a station with its piles and connectors (the seed and tests). */
    create(input: StationInput, piles: PileInput[] = []): Station {
      const t = now()
      return db.transaction(() => {
        const info = insertStation.run({
          ...input,
          pictures: JSON.stringify(input.pictures),
          operatorType: input.operatorType ?? 1,
          isPublic: input.isPublic === false ? 0 : 1,
          searchText: searchFold(`${input.name} ${input.address}`),
          createdAt: t,
        })
        const rowId = Number(info.lastInsertRowid)
        for (const p of piles) {
          const pileId = Number(insertPile.run(rowId, p.deviceNum, p.name, p.power, p.equipmentType).lastInsertRowid)
          for (const c of p.connectors) insertConnector.run(pileId, c.connectorId, c.name, c.voltageUpperLimits, c.state ?? 'free', t)
        }
        return toStation(byRowId.get(rowId)!)
      })()
    },

    /**
     * One page of stations: nearest (sort 0) or farthest (sort 1) first from the given position,
     * optionally only those whose name or address holds the keyword; `total` counts all matches.
     * Ties in distance go by row id; without a position stations come by row id.
     */
    list(q: StationListQuery): { rows: Station[]; total: number } {
      const keyword = q.keyword === undefined ? '' : searchFold(q.keyword)
      const hasPosition = Number.isFinite(q.lat) && Number.isFinite(q.lng)
      const offset = (q.pageNum - 1) * q.pageSize
      const sort: StationSort = q.sort === 1 ? 1 : 0

      if (!keyword) {
        const total = countAll.get()!.n
        if (offset >= total) return { rows: [], total }
        if (!hasPosition) {
          const page = sort === 1 ? pageByIdDesc.all(q.pageSize, offset) : pageByIdAsc.all(q.pageSize, offset)
          return { rows: page.map(toStation), total }
        }
        const points =
          sort === 0 ? nearestPoints(q.lat!, q.lng!, Math.min(total, offset + q.pageSize)) : allPositions.all()
        return { rows: pageOf(points, q.lat, q.lng, sort, offset, q.pageSize), total }
      }

      // Trigrams need three characters; a shorter keyword is looked for in every station's text.
      const points =
        [...keyword].length >= 3 ? matchingPoints.all(`"${keyword.replace(/"/g, '""')}"`) : likePoints.all(likePattern(keyword))
      return {
        rows: pageOf(points, hasPosition ? q.lat : undefined, hasPosition ? q.lng : undefined, sort, offset, q.pageSize),
        total: points.length,
      }
    },

    /** Every station in the order added (the operator page). */
    all(): Station[] {
      return allStations.all().map(toStation)
    },

    findByStationId(stationId: string): Station | null {
      const r = byStationId.get(stationId)
      return r ? toStation(r) : null
    },

    findByRowId(id: number): Station | null {
      const r = byRowId.get(id)
      return r ? toStation(r) : null
    },

    /** The station's piles with their connectors, in the order added. */
    piles(stationRowId: number): Pile[] {
      return pilesOfStation.all(stationRowId).map(pileOf)
    },

    /** The pile with this device number, with its connectors and station; null when there is none. */
    findPile(deviceNum: string): (Pile & { station: Station }) | null {
      const row = pileByDevice.get(deviceNum)
      if (!row) return null
      const station = byRowId.get(row.station_row_id)
      if (!station) return null
      return { ...pileOf(row), station: toStation(station) }
    },

    findConnector(connectorId: string): Connector | null {
      const r = connectorById.get(connectorId)
      return r ? toConnector(r) : null
    },

    /** Sets a connector's state; answers whether such a connector exists. */
    setConnectorState(connectorId: string, state: ConnectorState): boolean {
      if (!CONNECTOR_STATES.includes(state)) throw new Error(`unknown connector state ${state}`)
      return updateState.run(state, now(), connectorId).changes > 0
    },

    /** How many connectors the station has and how many of them are free, by fast and slow piles. */
    connectorSummary(stationRowId: number): ConnectorSummary {
      const s: ConnectorSummary = { fastTotal: 0, fastFree: 0, slowTotal: 0, slowFree: 0 }
      for (const r of summaryOf.all(stationRowId)) {
        const fast = r.equipment_type === EQUIPMENT_TYPE.fast
        if (fast) s.fastTotal += r.n
        else s.slowTotal += r.n
        if (r.state === 'free') {
          if (fast) s.fastFree += r.n
          else s.slowFree += r.n
        }
      }
      return s
    },
  }
}

export type StationsRepository = ReturnType<typeof createStationsRepository>
