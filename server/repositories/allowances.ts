import type { DB } from '../db'
import type { Clock } from '../lib/time'

/**
 * The fuel allowance ledger: allowances granted per accepted order, vehicle and fuel kind, the
 * driver's applications for them, and their write-offs. Money is integer fen throughout; litres are
 * kept in hundredths.
 */

export const FUEL_KINDS = ['diesel', 'petrol', 'urea'] as const
export type FuelKind = (typeof FUEL_KINDS)[number]
export const isFuelKind = (v: unknown): v is FuelKind => typeof v === 'string' && (FUEL_KINDS as readonly string[]).includes(v)

export const APPLICATION_STATUS = { applied: 0, withdrawn: 1, writtenOff: 2 } as const
export const WRITE_OFF_FROM = { operator: 0, driver: 1 } as const

/** Where an allowance stands: nothing asked for, an application pending, or settled by a write-off. */
export type AllowanceState = 'free' | 'pending' | 'settled'

export interface Allowance {
  id: number
  consignmentId: number
  driverId: number
  vehicleId: number
  plateNumber: string
  fuelKind: FuelKind
  quotaFen: number
  grantedAt: number
  state: AllowanceState
  /** The pending or settling application, when there is one. */
  applicationId: number | null
}

export interface Application {
  id: number
  allowanceId: number
  driverId: number
  fuelKind: FuelKind
  status: number
  quotaFen: number
  moneyFen: number
  litreCenti: number
  priceFen: number
  remark: string
  latitude: number | null
  longitude: number | null
  address: string
  appliedAt: number
  cancelledAt: number | null
  writeOffFrom: number | null
  writeOffAt: number | null
  writeOffRemark: string
  /** From the allowance and its order. */
  plateNumber: string
  consignmentId: number
  billCode: string
}

export interface GrantInput {
  consignmentId: number
  driverId: number
  vehicleId: number
  plateNumber: string
  fuelKind: FuelKind
  quotaFen: number
}

export interface ApplyInput {
  remark: string
  latitude: number | null
  longitude: number | null
  address: string
  /** Photos, in the order shown; already checked to be the driver's refuelling photos. */
  fileIds: number[]
  /** Price per litre in fen, for the litres this application covers. */
  priceFen: number
}

/** Why a change was refused. */
export type LedgerRefusal = 'absent' | 'pending' | 'settled' | 'not-pending'

export class LedgerConflict extends Error {
  constructor(readonly reason: LedgerRefusal) {
    super(reason)
    this.name = 'LedgerConflict'
  }
}

/** Litres (in hundredths, rounded half up) that `moneyFen` buys at `priceFen` a litre. */
export function litresCenti(moneyFen: number, priceFen: number): number {
  if (!Number.isSafeInteger(moneyFen) || !Number.isSafeInteger(priceFen) || priceFen <= 0 || moneyFen < 0) {
    throw new RangeError('money and price must be whole fen, the price above zero')
  }
  return Math.floor((moneyFen * 200 + priceFen) / (2 * priceFen))
}

type AllowanceRow = {
  id: number
  consignment_id: number
  driver_id: number
  vehicle_id: number
  plate_number: string
  fuel_kind: FuelKind
  quota_fen: number
  granted_at: number
  open_id: number | null
  open_status: number | null
}

type ApplicationRow = {
  id: number
  allowance_id: number
  driver_id: number
  fuel_kind: FuelKind
  status: number
  quota_fen: number
  money_fen: number
  litre_centi: number
  price_fen: number
  remark: string
  latitude: number | null
  longitude: number | null
  address: string
  applied_at: number
  cancelled_at: number | null
  write_off_from: number | null
  write_off_at: number | null
  write_off_remark: string
  plate_number: string
  consignment_id: number
  bill_code: string
}

const toAllowance = (r: AllowanceRow): Allowance => ({
  id: r.id,
  consignmentId: r.consignment_id,
  driverId: r.driver_id,
  vehicleId: r.vehicle_id,
  plateNumber: r.plate_number,
  fuelKind: r.fuel_kind,
  quotaFen: r.quota_fen,
  grantedAt: r.granted_at,
  state: r.open_status === null ? 'free' : r.open_status === APPLICATION_STATUS.applied ? 'pending' : 'settled',
  applicationId: r.open_id,
})

const toApplication = (r: ApplicationRow): Application => ({
  id: r.id,
  allowanceId: r.allowance_id,
  driverId: r.driver_id,
  fuelKind: r.fuel_kind,
  status: r.status,
  quotaFen: r.quota_fen,
  moneyFen: r.money_fen,
  litreCenti: r.litre_centi,
  priceFen: r.price_fen,
  remark: r.remark,
  latitude: r.latitude,
  longitude: r.longitude,
  address: r.address,
  appliedAt: r.applied_at,
  cancelledAt: r.cancelled_at,
  writeOffFrom: r.write_off_from,
  writeOffAt: r.write_off_at,
  writeOffRemark: r.write_off_remark,
  plateNumber: r.plate_number,
  consignmentId: r.consignment_id,
  billCode: r.bill_code,
})

// An allowance with its open application (pending or written off; the unique index allows one).
const ALLOWANCE_SELECT = `
  SELECT a.*, p.id AS open_id, p.status AS open_status
  FROM fuel_allowances a
  LEFT JOIN fuel_applications p ON p.allowance_id = a.id AND p.status IN (0, 2)`

const APPLICATION_SELECT = `
  SELECT p.*, a.plate_number, a.consignment_id, c.bill_code
  FROM fuel_applications p
  JOIN fuel_allowances a ON a.id = p.allowance_id
  JOIN consignments c ON c.id = a.consignment_id`

export function createAllowancesRepository(db: DB, now: Clock) {
  const insertAllowance = db.prepare<[number, number, number, string, string, number, number]>(
    `INSERT INTO fuel_allowances (consignment_id, driver_id, vehicle_id, plate_number, fuel_kind, quota_fen, granted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const allowanceById = db.prepare<[number], AllowanceRow>(`${ALLOWANCE_SELECT} WHERE a.id = ?`)
  const ownedAllowance = db.prepare<[number, number, string], AllowanceRow>(`${ALLOWANCE_SELECT} WHERE a.id = ? AND a.driver_id = ? AND a.fuel_kind = ?`)
  // Settled allowances are done with: the list holds what can still be claimed or is being claimed.
  const vehicleAllowances = db.prepare<[number, string, string, number, number], AllowanceRow>(
    `${ALLOWANCE_SELECT} WHERE a.driver_id = ? AND a.fuel_kind = ? AND a.plate_number = ? AND (p.status IS NULL OR p.status = 0)
     ORDER BY a.granted_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  const vehicleCount = db.prepare<[number, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM fuel_allowances a
     LEFT JOIN fuel_applications p ON p.allowance_id = a.id AND p.status IN (0, 2)
     WHERE a.driver_id = ? AND a.fuel_kind = ? AND a.plate_number = ? AND (p.status IS NULL OR p.status = 0)`,
  )
  const available = db.prepare<[number, string, string], { fen: number }>(
    `SELECT COALESCE(SUM(a.quota_fen), 0) AS fen FROM fuel_allowances a
     WHERE a.driver_id = ? AND a.fuel_kind = ? AND a.plate_number = ?
       AND NOT EXISTS (SELECT 1 FROM fuel_applications p WHERE p.allowance_id = a.id AND p.status IN (0, 2))`,
  )
  const allAllowances = db.prepare<[], AllowanceRow>(`${ALLOWANCE_SELECT} ORDER BY a.id`)
  const forConsignment = db.prepare<[number, string], AllowanceRow>(`${ALLOWANCE_SELECT} WHERE a.consignment_id = ? AND a.fuel_kind = ?`)

  const insertApplication = db.prepare<[number, number, string, number, number, number, number, string, number | null, number | null, string, number]>(
    `INSERT INTO fuel_applications (allowance_id, driver_id, fuel_kind, status, quota_fen, money_fen, litre_centi, price_fen, remark, latitude, longitude, address, applied_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertFile = db.prepare<[number, number, number]>(`INSERT OR IGNORE INTO fuel_application_files (application_id, file_id, sort) VALUES (?, ?, ?)`)
  const applicationById = db.prepare<[number], ApplicationRow>(`${APPLICATION_SELECT} WHERE p.id = ?`)
  const ownedApplication = db.prepare<[number, number, string], ApplicationRow>(`${APPLICATION_SELECT} WHERE p.id = ? AND p.driver_id = ? AND p.fuel_kind = ?`)
  const driverApplications = db.prepare<[number, string, number, number], ApplicationRow>(
    `${APPLICATION_SELECT} WHERE p.driver_id = ? AND p.fuel_kind = ? ORDER BY p.applied_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  const driverApplicationCount = db.prepare<[number, string], { n: number }>(`SELECT COUNT(*) AS n FROM fuel_applications WHERE driver_id = ? AND fuel_kind = ?`)
  const byStatus = db.prepare<[number, number], ApplicationRow>(`${APPLICATION_SELECT} WHERE p.status = ? ORDER BY p.applied_at DESC, p.id DESC LIMIT ?`)
  const filesOf = db.prepare<[number], { file_id: number; stored_name: string }>(
    `SELECT f.file_id, s.stored_name FROM fuel_application_files f JOIN files s ON s.id = f.file_id WHERE f.application_id = ? ORDER BY f.sort`,
  )
  const cancel = db.prepare<[number, number]>(`UPDATE fuel_applications SET status = 1, cancelled_at = ? WHERE id = ? AND status = 0`)
  const writeOff = db.prepare<[number, number, string, number]>(
    `UPDATE fuel_applications SET status = 2, write_off_from = ?, write_off_at = ?, write_off_remark = ? WHERE id = ? AND status = 0`,
  )

  const find = (id: number) => {
    const r = allowanceById.get(id)
    return r ? toAllowance(r) : null
  }
  const findApplication = (id: number) => {
    const r = applicationById.get(id)
    return r ? toApplication(r) : null
  }

  /** Settles a pending application; the caller has checked whose it is. */
  function settle(id: number, from: number, remark: string, at: number): Application {
    return db.transaction(() => {
      const current = findApplication(id)
      if (!current) throw new LedgerConflict('absent')
      if (current.status !== APPLICATION_STATUS.applied) throw new LedgerConflict('not-pending')
      writeOff.run(from, at, remark, id)
      return findApplication(id)!
    })()
  }

  return {
    grant(input: GrantInput, at = now()): Allowance {
      if (!Number.isSafeInteger(input.quotaFen) || input.quotaFen <= 0) throw new RangeError('an allowance is a positive number of fen')
      const info = insertAllowance.run(input.consignmentId, input.driverId, input.vehicleId, input.plateNumber, input.fuelKind, input.quotaFen, at)
      return find(Number(info.lastInsertRowid))!
    },

    find,

    /** The allowance of that kind granted to an order, if any (one per order and kind). */
    findForConsignment(consignmentId: number, kind: FuelKind): Allowance | null {
      const r = forConsignment.get(consignmentId, kind)
      return r ? toAllowance(r) : null
    },

    /** The driver's allowance of that kind, or null (someone else's is absent too). */
    findOwned(driverId: number, kind: FuelKind, id: number): Allowance | null {
      const r = ownedAllowance.get(id, driverId, kind)
      return r ? toAllowance(r) : null
    },

    /** Free and pending allowances of one vehicle, newest first. */
    listForVehicle(driverId: number, kind: FuelKind, plateNumber: string, offset: number, limit: number): { rows: Allowance[]; total: number } {
      return {
        rows: vehicleAllowances.all(driverId, kind, plateNumber, limit, offset).map(toAllowance),
        total: vehicleCount.get(driverId, kind, plateNumber)!.n,
      }
    },

    /** What can still be claimed for the vehicle: allowances neither pending nor settled, in fen. */
    availableFen(driverId: number, kind: FuelKind, plateNumber: string): number {
      return available.get(driverId, kind, plateNumber)!.fen
    },

    listAllowances(): Allowance[] {
      return allAllowances.all().map(toAllowance)
    },

    /**
     * Applies for a free allowance of the driver. The whole allowance is claimed: money is its quota,
     * litres what that buys at the given price.
     */
    apply(driverId: number, kind: FuelKind, allowanceId: number, input: ApplyInput, at = now()): Application {
      return db.transaction(() => {
        const a = this.findOwned(driverId, kind, allowanceId)
        if (!a) throw new LedgerConflict('absent')
        if (a.state === 'pending') throw new LedgerConflict('pending')
        if (a.state === 'settled') throw new LedgerConflict('settled')
        const info = insertApplication.run(
          a.id,
          driverId,
          kind,
          a.quotaFen,
          a.quotaFen,
          litresCenti(a.quotaFen, input.priceFen),
          input.priceFen,
          input.remark,
          input.latitude,
          input.longitude,
          input.address,
          at,
        )
        const id = Number(info.lastInsertRowid)
        input.fileIds.forEach((fileId, i) => insertFile.run(id, fileId, i))
        return findApplication(id)!
      })()
    },

    findApplication,

    /** The driver's application of that kind, or null (someone else's is absent too). */
    findOwnedApplication(driverId: number, kind: FuelKind, id: number): Application | null {
      const r = ownedApplication.get(id, driverId, kind)
      return r ? toApplication(r) : null
    },

    listApplications(driverId: number, kind: FuelKind, offset: number, limit: number): { rows: Application[]; total: number } {
      return {
        rows: driverApplications.all(driverId, kind, limit, offset).map(toApplication),
        total: driverApplicationCount.get(driverId, kind)!.n,
      }
    },

    /** Applications in one status across all drivers, newest first (the operator's page). */
    listByStatus(status: number, limit = 100): Application[] {
      return byStatus.all(status, limit).map(toApplication)
    },

    /** Stored names of an application's photos, in order. */
    filesOf(applicationId: number): Array<{ fileId: number; storedName: string }> {
      return filesOf.all(applicationId).map((r) => ({ fileId: r.file_id, storedName: r.stored_name }))
    },

    /** The driver withdraws his pending application; the allowance is free again. */
    withdraw(driverId: number, kind: FuelKind, id: number, at = now()): Application {
      return db.transaction(() => {
        const current = this.findOwnedApplication(driverId, kind, id)
        if (!current) throw new LedgerConflict('absent')
        if (current.status !== APPLICATION_STATUS.applied) throw new LedgerConflict('not-pending')
        cancel.run(at, id)
        return findApplication(id)!
      })()
    },

    /** The driver writes off his own pending application. */
    writeOffByDriver(driverId: number, kind: FuelKind, id: number, remark: string, at = now()): Application {
      return db.transaction(() => {
        if (!this.findOwnedApplication(driverId, kind, id)) throw new LedgerConflict('absent')
        return settle(id, WRITE_OFF_FROM.driver, remark, at)
      })()
    },

    /** The platform's operator writes off a pending application. */
    writeOffByOperator(id: number, remark: string, at = now()): Application {
      return settle(id, WRITE_OFF_FROM.operator, remark, at)
    },
  }
}

export type AllowancesRepository = ReturnType<typeof createAllowancesRepository>
