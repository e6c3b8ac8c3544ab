import type { DB } from '../../db'

/**
 * What the browser build's simulated national freight SDK was asked, as it reported it: one row per
 * SDK call with its outcome. Only for the operator page; the security key never arrives here.
 */

export interface WaybillReport {
  id: number
  driverId: number
  method: string
  /** Empty for an authorisation. */
  vehicleNumber: string
  driverName: string
  remark: string
  /** The shipping note numbers of the call. */
  noteNumbers: string[]
  /** "onSuccess" or "onFailure". */
  outcome: string
  errorCode: number | null
  errorMsg: string
  /** The interval the simulated service answered, in ms. */
  interval: number | null
  /** Milliseconds since 1970: when the browser made the call, and when we heard of it. */
  calledAt: number
  receivedAt: number
}

export type NewWaybillReport = Omit<WaybillReport, 'id'>


type Row = {
  id: number
  driver_id: number
  method: string
  vehicle_number: string
  driver_name: string
  remark: string
  note_numbers: string
  outcome: string
  error_code: number | null
  error_msg: string
  interval_ms: number | null
  called_at: number
  received_at: number
}

function parseNumbers(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

const toReport = (r: Row): WaybillReport => ({
  id: r.id,
  driverId: r.driver_id,
  method: r.method,
  vehicleNumber: r.vehicle_number,
  driverName: r.driver_name,
  remark: r.remark,
  noteNumbers: parseNumbers(r.note_numbers),
  outcome: r.outcome,
  errorCode: r.error_code,
  errorMsg: r.error_msg,
  interval: r.interval_ms,
  calledAt: r.called_at,
  receivedAt: r.received_at,
})

function createWaybillStore(db: DB) {
  const insert = db.prepare(
    `INSERT INTO devsim_waybill_reports
       (driver_id, method, vehicle_number, driver_name, remark, note_numbers, outcome, error_code, error_msg, interval_ms, called_at, received_at)
     VALUES (@driverId, @method, @vehicleNumber, @driverName, @remark, @noteNumbers, @outcome, @errorCode, @errorMsg, @interval, @calledAt, @receivedAt)`,
  )
  const byPlate = db.prepare<[string, number], Row>('SELECT * FROM devsim_waybill_reports WHERE vehicle_number = ? ORDER BY id DESC LIMIT ?')
  const authByDriver = db.prepare<[number, number], Row>(
    "SELECT * FROM devsim_waybill_reports WHERE driver_id = ? AND method = 'auth' ORDER BY id DESC LIMIT ?",
  )
  const plates = db.prepare<[], { vehicle_number: string; last_at: number }>(
    "SELECT vehicle_number, MAX(received_at) AS last_at FROM devsim_waybill_reports WHERE vehicle_number <> '' GROUP BY vehicle_number",
  )

  return {
    add(r: NewWaybillReport): number {
      const info = insert.run({ ...r, noteNumbers: JSON.stringify(r.noteNumbers) })
      return Number(info.lastInsertRowid)
    },
    /** The newest `limit` reports for a plate, newest first. */
    forPlate(plate: string, limit: number): WaybillReport[] {
      return byPlate.all(plate, limit).map(toReport)
    },
    /** The newest authorisations a driver's app made, newest first. */
    authorisations(driverId: number, limit: number): WaybillReport[] {
      return authByDriver.all(driverId, limit).map(toReport)
    },
    /** Plates with reports and the time of their newest one. */
    plates(): Array<{ plate: string; lastAt: number }> {
      return plates.all().map((r) => ({ plate: r.vehicle_number, lastAt: r.last_at }))
    },
  }
}

export type WaybillStore = ReturnType<typeof createWaybillStore>

const stores = new WeakMap<DB, WaybillStore>()

/** The waybill report store of a database, made on first use. */
export function waybillStore(db: DB): WaybillStore {
  let s = stores.get(db)
  if (!s) {
    s = createWaybillStore(db)
    stores.set(db, s)
  }
  return s
}
