import type { DB } from '../db'
import { wideRows } from '../db/statements'
import type { Clock } from '../lib/time'
import { dateTimeText } from '../lib/time'

/** Document fields of the driver record, as the screens name them, with their columns. */
export const DRIVER_DOCUMENT_FIELDS = {
  idCardNum: 'id_card_num',
  sex: 'sex',
  sexText: 'sex_text',
  certificateFront: 'certificate_front',
  certificateBehind: 'certificate_behind',
  driverLicenseUrl: 'driver_license_url',
  driverLicenseCopyUrl: 'driver_license_copy_url',
  certificationAuthority: 'certification_authority',
  permittedVehicleTypeName: 'permitted_vehicle_type_name',
  permittedVehicleTypeNameText: 'permitted_vehicle_type_name_text',
  driverLicenseStartTime: 'driver_license_start_time',
  driverLicenseEndTime: 'driver_license_end_time',
  roadTransportQualificationCertificateUrl: 'road_transport_qualification_certificate_url',
  roadTransportQualificationCertificateNum: 'road_transport_qualification_certificate_num',
} as const

export type DocumentField = keyof typeof DRIVER_DOCUMENT_FIELDS
export const DOCUMENT_FIELD_NAMES = Object.keys(DRIVER_DOCUMENT_FIELDS) as DocumentField[]

/** The photo fields among them: each holds the URL of a file this driver uploaded. */
export const DRIVER_PHOTO_FIELDS: DocumentField[] = [
  'certificateFront',
  'certificateBehind',
  'driverLicenseUrl',
  'driverLicenseCopyUrl',
  'roadTransportQualificationCertificateUrl',
]

export const DRIVER_STATUS = { registered: 0, approved: 1, rejected: 9 } as const

export type Driver = {
  id: number
  phone: string
  name: string
  /** URL of the driver's own picture, '' for none. */
  avatar: string
  status: number
  hasPassword: boolean
  submittedAt: number | null
  reviewedAt: number | null
  reviewRemark: string
  createdAt: number
  updatedAt: number
} & Record<DocumentField, string>

/** A row of `drivers` as SQLite answers it (`SELECT *`). */
export interface DriverRow {
  id: number
  phone: string
  name: string
  avatar: string | null
  status: number
  password_hash: string | null
  submitted_at: number | null
  reviewed_at: number | null
  review_remark: string
  created_at: number
  updated_at: number
  [column: string]: unknown
}

export function toDriver(row: DriverRow): Driver {
  const d = {
    id: row.id,
    phone: row.phone,
    name: row.name,
    avatar: row.avatar ?? '',
    status: row.status,
    hasPassword: !!row.password_hash,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
    reviewRemark: row.review_remark,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  } as Driver
  for (const f of DOCUMENT_FIELD_NAMES) d[f] = String(row[DRIVER_DOCUMENT_FIELDS[f]] ?? '')
  return d
}

/** The driver record as the app receives it (getInfo, and the login reply without the token). */
export function driverRecord(d: Driver) {
  const docs = Object.fromEntries(DOCUMENT_FIELD_NAMES.map((f) => [f, d[f]])) as Record<DocumentField, string>
  return {
    id: d.id,
    name: d.name,
    phone: d.phone,
    status: d.status,
    avatar: d.avatar,
    ...docs,
    createTime: dateTimeText(d.createdAt),
  }
}

export type DriverChanges = Partial<Record<DocumentField | 'name' | 'avatar', string>>

/** Fields the driver keeps up himself: changing them sends nothing back to review. */
const OWN_FIELDS = new Set(['name', 'avatar'])

export function createDriversRepository(db: DB, now: Clock) {
  const live = 'deleted_at IS NULL'
  // Read on every request with a session: as arrays, quicker for a row this wide.
  const byId = wideRows<[number], DriverRow>(db, `SELECT * FROM drivers WHERE id = ? AND ${live}`)
  const byPhone = db.prepare<[string], DriverRow>(`SELECT * FROM drivers WHERE phone = ? AND ${live}`)
  const contact = db.prepare<[number], { name: string; phone: string }>(`SELECT name, phone FROM drivers WHERE id = ? AND ${live}`)
  const insert = db.prepare<{ phone: string; name: string; status: number; password_hash: string | null; at: number }>(
    `INSERT INTO drivers (phone, name, status, password_hash, created_at, updated_at)
     VALUES (@phone, @name, @status, @password_hash, @at, @at)`,
  )
  const passwordOf = db.prepare<[number], { password_hash: string | null }>(
    `SELECT password_hash FROM drivers WHERE id = ? AND ${live}`,
  )
  const setPassword = db.prepare<[string, number, number]>(`UPDATE drivers SET password_hash = ?, updated_at = ? WHERE id = ?`)
  const setPhone = db.prepare<[string, number, number]>(`UPDATE drivers SET phone = ?, updated_at = ? WHERE id = ?`)
  const softDelete = db.prepare<[number, number]>(`UPDATE drivers SET deleted_at = ? WHERE id = ? AND ${live}`)
  const review = db.prepare<[number, string, number, number, number]>(
    `UPDATE drivers SET status = ?, review_remark = ?, reviewed_at = ?, updated_at = ? WHERE id = ? AND ${live}`,
  )
  const all = db.prepare<[], DriverRow>(`SELECT * FROM drivers WHERE ${live} ORDER BY id`)

  return {
    findById(id: number): Driver | null {
      const row = byId.get(id)
      return row ? toDriver(row) : null
    },

    /** A driver's name and number alone (what a task record shows), without reading the whole record. */
    contactOf(id: number): { name: string; phone: string } | null {
      return contact.get(id) ?? null
    },

    findByPhone(phone: string): Driver | null {
      const row = byPhone.get(phone)
      return row ? toDriver(row) : null
    },

    list(): Driver[] {
      return all.all().map(toDriver)
    },

    /** A new account; a number seen for the first time starts unapproved. */
    register(phone: string, opts: { name?: string; status?: number; passwordHash?: string | null } = {}): Driver {
      const info = insert.run({
        phone,
        name: opts.name ?? `司机${phone.slice(-4)}`,
        status: opts.status ?? DRIVER_STATUS.registered,
        password_hash: opts.passwordHash ?? null,
        at: now(),
      })
      return this.findById(Number(info.lastInsertRowid))!
    },

    passwordHash(id: number): string | null {
      return passwordOf.get(id)?.password_hash ?? null
    },

    setPassword(id: number, hash: string): void {
      setPassword.run(hash, now(), id)
    },

    setPhone(id: number, phone: string): void {
      setPhone.run(phone, now(), id)
    },

    /**
     * Writes name and document fields. Changed document data goes back to review: an approved driver
     * who replaces his licence is not approved for the new one until the platform has looked at it.
     */
    updateProfile(id: number, changes: DriverChanges): Driver {
      const current = this.findById(id)
      if (!current) throw new Error(`no driver ${id}`)
      const entries = Object.entries(changes).filter(([k, v]) => v !== undefined && current[k as keyof DriverChanges] !== v)
      if (entries.length === 0) return current
      const documentsChanged = entries.some(([k]) => !OWN_FIELDS.has(k))
      const sets: string[] = []
      const values: Record<string, unknown> = { id, at: now() }
      for (const [k, v] of entries) {
        const column = OWN_FIELDS.has(k) ? k : DRIVER_DOCUMENT_FIELDS[k as DocumentField]
        sets.push(`${column} = @${k}`)
        values[k] = v
      }
      if (documentsChanged) sets.push(`submitted_at = @at`, `status = ${DRIVER_STATUS.registered}`, `review_remark = ''`)
      // Column names come from our own field table above, never from the request.
      db.prepare(`UPDATE drivers SET ${sets.join(', ')}, updated_at = @at WHERE id = @id AND ${live}`).run(values)
      return this.findById(id)!
    },

    setReview(id: number, status: number, remark = ''): boolean {
      const at = now()
      return review.run(status, remark, at, at, id).changes > 0
    },

    /** Account deletion: the row stays for what refers to it, the number is free for a new account. */
    remove(id: number): boolean {
      return softDelete.run(now(), id).changes > 0
    },
  }
}

export type DriversRepository = ReturnType<typeof createDriversRepository>
