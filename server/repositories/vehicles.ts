import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { dateTimeText } from '../lib/time'

/** Fields of the vehicle record as the screens name them, with their columns. */
export const VEHICLE_FIELDS = {
  plateNumber: 'plate_number',
  energyTypeName: 'energy_type_name',
  plateColorName: 'plate_color_name',
  plateType: 'plate_type',
  carType: 'car_type',
  vin: 'vin',
  natureOfUsage: 'nature_of_usage',
  belonger: 'belonger',
  certificationAuthority: 'certification_authority',
  registrationDate: 'registration_date',
  dateOfIssue: 'date_of_issue',
  houserName: 'houser_name',
  carryCapacity: 'carry_capacity',
  totalMass: 'total_mass',
  approvedLoadCapacity: 'approved_load_capacity',
  curbWeight: 'curb_weight',
  vehicleTransportationLicenseNum: 'vehicle_transportation_license_num',
  vehicleLicenseHomeUrl: 'vehicle_license_home_url',
  vehicleLicenseViceUrl: 'vehicle_license_vice_url',
  vehicleLicenseViceSecondUrl: 'vehicle_license_vice_second_url',
  vehicleTransportationLicenseUrl: 'vehicle_transportation_license_url',
} as const

export type VehicleField = keyof typeof VEHICLE_FIELDS
export const VEHICLE_FIELD_NAMES = Object.keys(VEHICLE_FIELDS) as VehicleField[]

export const VEHICLE_STATUS = { submitted: 0, approved: 1, rejected: 9 } as const

export type Vehicle = {
  id: number
  driverId: number
  status: number
  vadId: string | null
  checkTime: string | null
  reviewRemark: string
  isHead: boolean
  createdAt: number
} & Record<VehicleField, string | number | null>

type Row = Record<string, unknown> & {
  id: number
  driver_id: number
  status: number
  vad_id: string | null
  check_time: string | null
  review_remark: string
  is_head: number
  created_at: number
}

function toVehicle(row: Row): Vehicle {
  const v = {
    id: row.id,
    driverId: row.driver_id,
    status: row.status,
    vadId: row.vad_id,
    checkTime: row.check_time,
    reviewRemark: row.review_remark,
    isHead: row.is_head === 1,
    createdAt: row.created_at,
  } as Vehicle
  for (const f of VEHICLE_FIELD_NAMES) v[f] = (row[VEHICLE_FIELDS[f]] as string | number | null) ?? null
  return v
}

/** The vehicle record as the app receives it. */
export function vehicleRecord(v: Vehicle) {
  const fields = Object.fromEntries(VEHICLE_FIELD_NAMES.map((f) => [f, v[f] ?? ''])) as Record<VehicleField, string | number>
  return {
    id: v.id,
    ...fields,
    status: v.status,
    vadId: v.vadId ?? undefined,
    checkTime: v.checkTime ?? undefined,
    isHead: v.isHead,
  }
}

export type VehicleInput = Partial<Record<VehicleField, string | number | null>> & { plateNumber: string; isHead?: boolean }

/** What a driver may change on a registered vehicle; the plate stays as registered. */
export type VehicleChanges = Partial<Record<Exclude<VehicleField, 'plateNumber'>, string | number | null>> & { isHead?: boolean }

/** Text and number columns compare by value: null, '' and absent all mean "not filled in". */
const sameValue = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

export function createVehiclesRepository(db: DB, now: Clock) {
  const live = 'unbound_at IS NULL'
  const byId = db.prepare<[number], Row>(`SELECT * FROM vehicles WHERE id = ? AND ${live}`)
  const byDriver = db.prepare<[number], Row>(`SELECT * FROM vehicles WHERE driver_id = ? AND ${live} ORDER BY id`)
  const all = db.prepare<[], Row>(
    `SELECT v.* FROM vehicles v JOIN drivers d ON d.id = v.driver_id
     WHERE v.${live} AND d.deleted_at IS NULL ORDER BY v.id`,
  )
  const review = db.prepare<[number, string, string, number, number]>(
    `UPDATE vehicles SET status = ?, check_time = ?, review_remark = ?, updated_at = ? WHERE id = ? AND ${live}`,
  )
  const setVad = db.prepare<[string, number]>(`UPDATE vehicles SET vad_id = ? WHERE id = ? AND vad_id IS NULL`)
  // A deleted account's vehicles hold their plate no longer.
  const boundPlate = db.prepare<[string], Row>(
    `SELECT v.* FROM vehicles v JOIN drivers d ON d.id = v.driver_id
     WHERE v.plate_number = ? AND v.${live} AND d.deleted_at IS NULL ORDER BY v.id LIMIT 1`,
  )
  const countByDriver = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM vehicles WHERE driver_id = ? AND ${live}`)
  const pageOfDriver = db.prepare<[number, number, number], Row>(
    `SELECT * FROM vehicles WHERE driver_id = ? AND ${live} ORDER BY id LIMIT ? OFFSET ?`,
  )
  const unbindRow = db.prepare<[number, number, number]>(`UPDATE vehicles SET unbound_at = ?, updated_at = ? WHERE id = ? AND ${live}`)

  return {
    findById(id: number): Vehicle | null {
      const row = byId.get(id)
      return row ? toVehicle(row) : null
    },

    /** The vehicle if it belongs to this driver; someone else's vehicle is as good as absent. */
    findOwned(driverId: number, id: number): Vehicle | null {
      const v = this.findById(id)
      return v && v.driverId === driverId ? v : null
    },

    listByDriver(driverId: number): Vehicle[] {
      return byDriver.all(driverId).map(toVehicle)
    },

    list(): Vehicle[] {
      return all.all().map(toVehicle)
    },

    /** One page of the driver's vehicles, oldest first, with how many he has. */
    pageByDriver(driverId: number, offset: number, limit: number): { rows: Vehicle[]; total: number } {
      return { rows: pageOfDriver.all(driverId, limit, offset).map(toVehicle), total: countByDriver.get(driverId)!.n }
    },

    /** The live vehicle (of any live account) that holds this plate, if one does. */
    findByPlate(plateNumber: string): Vehicle | null {
      const row = boundPlate.get(plateNumber)
      return row ? toVehicle(row) : null
    },

    /**
     * Writes the driver's corrections. A reviewed vehicle (approved or rejected) whose data really
     * changed goes back to review; its vadId, review time and remark stay, so an approved vehicle keeps
     * its platform registration and is approved again under the same vadId.
     */
    updateDetails(id: number, changes: VehicleChanges): { vehicle: Vehicle; backToReview: boolean } {
      const current = this.findById(id)
      if (!current) throw new Error(`no vehicle ${id}`)
      const sets: string[] = []
      const values: Record<string, unknown> = { id, at: now() }
      for (const f of VEHICLE_FIELD_NAMES) {
        if (f === 'plateNumber' || !(f in changes)) continue
        const v = changes[f as keyof VehicleChanges]
        if (v === undefined || sameValue(v, current[f])) continue
        sets.push(`${VEHICLE_FIELDS[f]} = @${f}`)
        values[f] = v
      }
      if (changes.isHead !== undefined && changes.isHead !== current.isHead) {
        sets.push('is_head = @isHead')
        values.isHead = changes.isHead ? 1 : 0
      }
      if (sets.length === 0) return { vehicle: current, backToReview: false }
      const backToReview = current.status !== VEHICLE_STATUS.submitted
      if (backToReview) sets.push(`status = ${VEHICLE_STATUS.submitted}`)
      // Column names come from our own field table, never from the request.
      db.prepare(`UPDATE vehicles SET ${sets.join(', ')}, updated_at = @at WHERE id = @id AND ${live}`).run(values)
      return { vehicle: this.findById(id)!, backToReview }
    },

    /** "noBind": the vehicle leaves the account; the row stays for the tasks that used it. */
    unbind(id: number): boolean {
      const at = now()
      return unbindRow.run(at, at, id).changes > 0
    },

    create(driverId: number, input: VehicleInput, opts: { status?: number; vadId?: string | null; checkTime?: string | null } = {}): Vehicle {
      const at = now()
      const columns = ['driver_id', 'status', 'vad_id', 'check_time', 'is_head', 'created_at', 'updated_at']
      const values: unknown[] = [driverId, opts.status ?? VEHICLE_STATUS.submitted, opts.vadId ?? null, opts.checkTime ?? null, input.isHead ? 1 : 0, at, at]
      for (const f of VEHICLE_FIELD_NAMES) {
        if (input[f] === undefined) continue
        columns.push(VEHICLE_FIELDS[f])
        values.push(input[f])
      }
      // Column names come from our own field table, never from the request.
      const info = db
        .prepare(`INSERT INTO vehicles (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...values)
      return this.findById(Number(info.lastInsertRowid))!
    },

    /**
     * The platform's review. Approval registers the vehicle with the platform (it gets a vadId once
     * and keeps it), which is what lets it carry tasks.
     */
    setReview(id: number, status: number, remark = ''): boolean {
      const at = now()
      const done = review.run(status, dateTimeText(at), remark, at, id).changes > 0
      if (done && status === VEHICLE_STATUS.approved) setVad.run(`VAD${String(id).padStart(12, '0')}`, id)
      return done
    },
  }
}

export type VehiclesRepository = ReturnType<typeof createVehiclesRepository>
