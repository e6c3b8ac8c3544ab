import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { storedNameOf } from '../../repositories/files'
import { VEHICLE_STATUS, vehicleRecord, type Vehicle } from '../../repositories/vehicles'
import { readDrivingLicense, readLicenseBack, readRoadTransportLicense } from './ocr'
import { checkedPlate, vehicleBodySchema, vehicleChanges, type VehicleBody } from './vehicle-input'
import { pagingSchema } from '../../lib/paging'
import { NoData, page, replies } from '../../../src/api/types/schema'
import { DocumentBody, NewVehicleBody, VehicleParams, VehicleRecord } from '../../../src/api/types/car'
import { OcrReading } from '../../../src/api/types/service'

/**
 * The driver's vehicles under "/base/data/api/vehicle": his list, one vehicle, registration,
 * corrections, unbinding, and the reading of the vehicle documents (routes/car/ocr.ts).
 */

export const VEHICLE_NOT_FOUND_TEXT = '车辆不存在'
export const IN_TASK_TEXT = '该车辆正在执行任务，任务完成后才能删除'
export const PLATE_LOCKED_TEXT = '车牌号不能修改，如需更换请删除该车辆后重新添加'
export const NO_DOCUMENT_TEXT = '证件照片不存在或不属于当前账号，请重新上传'
export const REVIEWED_TEXT = '车辆已审核，不能再修改，如需更正请删除后重新添加'
export const PERMIT_REQUIRED_TEXT = '总质量大于4500kg请上传车辆道路运输证'

/** Above this total mass (kg) a vehicle needs its road transport permit photo, as the form requires. */
const PERMIT_MASS_KG = 4500

/** Refuses a record whose total mass needs the road transport permit while its photo is missing. */
function checkPermit(record: { totalMass?: unknown; vehicleTransportationLicenseUrl?: unknown }): void {
  const mass = record.totalMass === null || record.totalMass === undefined || record.totalMass === '' ? NaN : Number(record.totalMass)
  if (mass > PERMIT_MASS_KG && !String(record.vehicleTransportationLicenseUrl ?? '').trim()) throw new ApiError(PERMIT_REQUIRED_TEXT)
}

const paging = pagingSchema(10)

const idParams = VehicleParams(VEHICLE_NOT_FOUND_TEXT)
const oneVehicle = replies(VehicleRecord)

/** A vehicle id from the path or the body; anything that is not one names no vehicle. */
function idOf(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(VEHICLE_NOT_FOUND_TEXT)
  return Number(text)
}

/** The driver's own live vehicle; someone else's is answered as an absent one. */
function ownVehicle(app: FastifyInstance, request: FastifyRequest, raw: unknown): Vehicle {
  const v = app.repos.vehicles.findOwned(request.driverId!, idOf(raw))
  if (!v) throw new ApiError(VEHICLE_NOT_FOUND_TEXT)
  return v
}

/** Refuses a plate that a live vehicle already holds, telling the driver whether it is his own. */
function checkPlateFree(app: FastifyInstance, driverId: number, plate: string): void {
  const holder = app.repos.vehicles.findByPlate(plate)
  if (!holder) return
  if (holder.driverId === driverId) throw new ApiError(`车牌号${plate}已在您的车辆列表中`)
  throw new ApiError(`车牌号${plate}已被其他账号绑定，如有疑问请联系客服`)
}

/** The bytes of a document photo this driver uploaded, or the refusal. */
function documentBytes(app: FastifyInstance, driverId: number, url: string): Buffer {
  const name = storedNameOf(url.trim())
  if (!name || !app.repos.files.ownsUrl(driverId, url.trim(), 'document')) throw new ApiError(NO_DOCUMENT_TEXT)
  try {
    return readFileSync(join(app.config.filesDir, name))
  } catch {
    throw new ApiError('证件照片已失效，请重新上传')
  }
}

const carRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app
  const guard = app.requireDriver

  app.post<{ Body: { pageNum: number; pageSize: number } }>(
    '/list',
    { preHandler: guard, schema: { body: paging, response: replies(page(VehicleRecord)) } },
    async (request) => {
      const { pageNum, pageSize } = request.body
      const { rows, total } = repos.vehicles.pageByDriver(request.driverId!, (pageNum - 1) * pageSize, pageSize)
      return ok({ rows: rows.map(vehicleRecord), total })
    },
  )

  app.get<{ Params: { id: string } }>('/query/:id', { preHandler: guard, schema: { params: idParams, response: oneVehicle } }, async (request) =>
    ok(vehicleRecord(ownVehicle(app, request, request.params.id))),
  )

  // addCar ({plateNumber, energyTypeName}) and addCertificate (the whole form) share this address.
  app.post<{ Body: VehicleBody }>(
    '/add',
    { preHandler: guard, schema: { body: NewVehicleBody, response: oneVehicle } },
    async (request) => {
      const driverId = request.driverId!
      const body = request.body
      const plateNumber = checkedPlate(body.plateNumber)
      const changes = vehicleChanges(app, driverId, body)
      if (!changes.energyTypeName) throw new ApiError('请选择能源类型')
      checkPermit(changes)
      const vehicle = app.db.transaction(() => {
        // Each vehicle waits on the operator's review list: one account may not flood it.
        const max = app.config.maxVehiclesPerDriver
        if (repos.vehicles.listByDriver(driverId).length >= max) throw new ApiError(`每位司机最多登记${max}辆车，请先删除不用的车辆`)
        checkPlateFree(app, driverId, plateNumber)
        // A new vehicle always starts unreviewed, whatever the form carried as status, vadId or id.
        return repos.vehicles.create(driverId, { ...changes, plateNumber })
      })()
      return ok(vehicleRecord(vehicle), '提交成功，请等待平台审核')
    },
  )

  app.post<{ Body: VehicleBody }>(
    '/update',
    { preHandler: guard, schema: { body: vehicleBodySchema, response: oneVehicle } },
    async (request) => {
      const driverId = request.driverId!
      const body = request.body
      if (body.id === undefined || body.id === null || body.id === '') throw new ApiError('请指定要修改的车辆')
      const current = ownVehicle(app, request, body.id)
      // Only a vehicle the platform has not reviewed yet can be corrected; the list opens no other.
      if (current.status !== VEHICLE_STATUS.submitted) throw new ApiError(REVIEWED_TEXT)
      if (body.plateNumber != null && String(body.plateNumber).trim() !== current.plateNumber) throw new ApiError(PLATE_LOCKED_TEXT)
      const changes = vehicleChanges(app, driverId, body, current)
      if (changes.energyTypeName === '') throw new ApiError('请选择能源类型')
      checkPermit({ ...current, ...changes })
      const { vehicle } = repos.vehicles.updateDetails(current.id, changes)
      return ok(vehicleRecord(vehicle), '修改成功')
    },
  )

  app.post<{ Params: { id: string } }>('/noBind/:id', { preHandler: guard, schema: { params: idParams, response: replies(NoData) } }, async (request) => {
    const driverId = request.driverId!
    const vehicle = ownVehicle(app, request, request.params.id)
    // The running task carries this vehicle's plate and registration to its end.
    if (repos.tasks.runningOf(driverId)?.vehicleId === vehicle.id) throw new ApiError(IN_TASK_TEXT)
    repos.vehicles.unbind(vehicle.id)
    return ok(null, '删除成功')
  })

  const recognition = (path: string, read: (app: FastifyInstance, driverId: number, bytes: Buffer) => Promise<{ ret: number; msg: string }>) =>
    app.post<{ Body: { url: string } }>(path, { preHandler: guard, schema: { body: DocumentBody, response: replies(OcrReading) } }, async (request) => {
      const reading = await read(app, request.driverId!, documentBytes(app, request.driverId!, request.body.url))
      return ok(reading, reading.ret === 0 ? '识别成功' : reading.msg)
    })

  recognition('/ocrDrivingLicense', readDrivingLicense)
  recognition('/ocrReverseOfDrivingLicense', readLicenseBack)
  recognition('/ocrRoadTransportLicense', readRoadTransportLicense)
}

export default carRoutes
