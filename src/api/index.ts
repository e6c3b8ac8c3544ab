import { createContext, type ApiOptions } from './context'
import { createCharge, type ChargeApi } from './charge'
import { createTrack, type TrackApi } from './track'
import { createFreight, type FreightApi } from './freight'
import { createService, type ServiceApi } from './service'
import { createCar, type CarApi } from './car'
import { createCommon, type CommonApi } from './common'

export type { ApiOptions, Requester } from './context'
export type * from './types'

/** The endpoint catalogue: one record of endpoint functions per group. */
export interface Http {
  charge: ChargeApi
  track: TrackApi
  freight: FreightApi
  service: ServiceApi
  car: CarApi
  common: CommonApi
}

/**
 * Builds the catalogue. The mode, the platform kind and the base URL are read here, once; left out
 * they come from the settings and the running platform.
 */
export function createHttp(opts: ApiOptions = {}): Http {
  const ctx = createContext(opts)
  return {
    charge: createCharge(ctx),
    track: createTrack(ctx),
    freight: createFreight(ctx),
    service: createService(ctx),
    car: createCar(ctx),
    common: createCommon(ctx),
  }
}

let instance: Http | null = null

/** The app's catalogue, built on first use (the platform must be installed by then). */
export function defaultHttp(): Http {
  return (instance ??= createHttp())
}

/** Test support: the next use builds the catalogue afresh. */
export function resetHttp(): void {
  instance = null
}

/** The shared `http` service. Its groups are looked up on the catalogue built at first use. */
export const http: Http = {
  get charge() {
    return defaultHttp().charge
  },
  get track() {
    return defaultHttp().track
  },
  get freight() {
    return defaultHttp().freight
  },
  get service() {
    return defaultHttp().service
  },
  get car() {
    return defaultHttp().car
  },
  get common() {
    return defaultHttp().common
  },
}
