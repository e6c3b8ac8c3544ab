/*
 * Builds the driver's vehicle calls on a shared ApiContext: each function hands `ctx.send` a
 * method, the common base path, a function returning the rest of the path, and at most one
 * payload.
 */
import { fixed, segment, type ApiContext } from './context'
import type { Id, OcrResult, Page, Vehicle } from './types'

const VEHICLES = '/base/data/api/vehicle'

/** The driver's vehicles. `addCar` and `addCertificate` share one path. */
export function createCar(ctx: ApiContext) {
  return {
    getCarList: (data: { pageNum: number; pageSize: number }) => ctx.send<Page<Vehicle>>('POST', VEHICLES, fixed('/list'), data),
    // The path is built inside a function so that `segment` runs within the `try` of `ctx.send`:
    // an id of ".." then yields a rejected promise, not a synchronous throw.
    getCar: (id: Id) => ctx.send<Vehicle>('GET', VEHICLES, () => `/query/${segment(id)}`),
    /** `data.id` is the new vehicle's id. */
    addCar: (data: { plateNumber: string; energyTypeName: string | number }) => ctx.send<{ id?: Id }>('POST', VEHICLES, fixed('/add'), data),
    addCertificate: (vehicle: Vehicle) => ctx.send('POST', VEHICLES, fixed('/add'), vehicle),
    updateCar: (vehicle: Vehicle) => ctx.send('POST', VEHICLES, fixed('/update'), vehicle),
    /** Unbinds the vehicle from the driver. */
    delCar: (id: Id) => ctx.send('POST', VEHICLES, () => `/noBind/${segment(id)}`),
    ocrDrivingLicense: (data: { url: string }) => ctx.send<OcrResult>('POST', VEHICLES, fixed('/ocrDrivingLicense'), data),
    ocrReverseOfDrivingLicense: (data: { url: string }) => ctx.send<OcrResult>('POST', VEHICLES, fixed('/ocrReverseOfDrivingLicense'), data),
    ocrRoadTransportLicense: (data: { url: string }) => ctx.send<OcrResult>('POST', VEHICLES, fixed('/ocrRoadTransportLicense'), data),
  }
}

/**
 * Derived from the factory, so `Http` follows any endpoint added here.
 */
export type CarApi = ReturnType<typeof createCar>
