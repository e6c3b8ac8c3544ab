import { fixed, type ApiContext } from './context'
import type { Envelope, GeocodedAddress, ReverseGeocoding, TrackEntityReply, TrackPoint } from './types'

const RELAY = '/baidu/map/yingyan'

/** The server's relay to the track service: entities, track points and geocoding (GCJ-02). */
export function createTrack(ctx: ApiContext) {
  return {
    /** The relay answers in the track service's own form: `status` 0 means created. */
    addEntity: (data: { entity_name: string; entity_desc: string }) =>
      ctx.send('POST', RELAY, fixed('/add/entity'), data) as Promise<Envelope & TrackEntityReply>,
    addPoint: (point: TrackPoint) => ctx.send('POST', RELAY, fixed('/add/point'), point),
    /** `location` is "{latitude},{longitude}". */
    getReverseGeocoding: (location: string) => ctx.send<ReverseGeocoding>('post', RELAY, fixed('/get/AK'), { location }),
    getAddress: (address: string) => ctx.send<GeocodedAddress>('post', RELAY, fixed('/get/Address'), { address }),
  }
}

export type TrackApi = ReturnType<typeof createTrack>
