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
