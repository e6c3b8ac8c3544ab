/** The relay to the track service: entities, track points and geocoding (GCJ-02). */

import { Type, envelope, type Static } from './schema'

const plate = Type.String({ minLength: 1, maxLength: 20, 'x-label': '车牌号' })

/** The body of `track.addEntity`: one entity per plate number. */
export const EntityBody = Type.Object({
  entity_name: plate,
  entity_desc: Type.Optional(Type.String({ maxLength: 128 })),
})
export type EntityBody = Static<typeof EntityBody>

/** The body of `track.addPoint`. */
export const PointBody = Type.Object({
  entity_name: plate,
  latitude: Type.Number({ minimum: -90, maximum: 90, 'x-label': '纬度' }),
  longitude: Type.Number({ minimum: -180, maximum: 180, 'x-label': '经度' }),
  speed: Type.Optional(Type.Number({ minimum: 0, maximum: 1000, 'x-label': '速度' })),
  /** Whole seconds since 1970. */
  loc_time: Type.Integer({ minimum: 0, maximum: 99999999999, 'x-label': '定位时间' }),
  coord_type_input: Type.Optional(Type.Unsafe<'gcj02' | 'wgs84' | 'bd09ll'>({ type: 'string', enum: ['gcj02', 'wgs84', 'bd09ll'], 'x-label': '坐标类型' })),
})

/** What the app sends to `track.addPoint`. */
export interface TrackPoint extends Static<typeof PointBody> {
  speed: number
  coord_type_input: 'gcj02'
}

/**
 * The relay's replies to entities and points: the envelope with the track service's own `status`
 * (0 done, 3005 the entity exists) and `message` beside it.
 */
export const RelayReply = Type.Object({
  ...envelope(Type.Null()).properties,
  status: Type.Optional(Type.Integer()),
  message: Type.Optional(Type.String()),
})

/** The track relay's own reply form for entities: `status` 0 means created. */
export interface TrackEntityReply {
  status?: number
  message?: string
  [key: string]: unknown
}

/** The body of `track.getReverseGeocoding`: "{latitude},{longitude}". */
export const LocationBody = Type.Object({ location: Type.String({ minLength: 1, maxLength: 64, 'x-label': '位置' }) })

/** The body of `track.getAddress`. */
export const AddressBody = Type.Object({ address: Type.String({ minLength: 1, maxLength: 200, 'x-label': '地址' }) })

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() })

/** `data` of `track.getReverseGeocoding`. */
export const ReverseGeocoding = Type.Object({
  formatted_address: Type.String(),
  addressComponent: Type.Object({
    country: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    street: Type.String(),
    street_number: Type.String(),
    adcode: Type.String(),
  }),
  location: LatLng,
})
type Reverse = Static<typeof ReverseGeocoding>
export type ReverseGeocoding = Partial<Omit<Reverse, 'addressComponent'>> & {
  addressComponent?: Partial<Reverse['addressComponent']> & { [key: string]: unknown }
}

/** `data` of `track.getAddress`; null when no known place is named. */
export const GeocodedAddress = Type.Object({
  location: LatLng,
  /** 0: the centre of an area, not the address itself. */
  precise: Type.Integer(),
  level: Type.String(),
  adcode: Type.String(),
  formatted_address: Type.String(),
})
export type GeocodedAddress = Partial<Static<typeof GeocodedAddress>>
