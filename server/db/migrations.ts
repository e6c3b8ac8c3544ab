import type { Database } from 'better-sqlite3'

/**
 * Ordered schema changes. The database remembers how many have run (PRAGMA user_version), so a
 * migration is never edited once committed: a change is a new entry at the end.
 * Times are milliseconds since 1970 unless a column says otherwise.
 */
export interface Migration {
  name: string
  sql: string
}

export const migrations: Migration[] = [
  {
    name: 'accounts, sessions and sms codes',
    sql: `
      CREATE TABLE meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- status: 0 registered or documents waiting for review, 1 approved, 9 rejected.
      CREATE TABLE drivers (
        id                INTEGER PRIMARY KEY,
        phone             TEXT NOT NULL,
        name              TEXT NOT NULL DEFAULT '',
        status            INTEGER NOT NULL DEFAULT 0,
        password_hash     TEXT,
        id_card_num       TEXT NOT NULL DEFAULT '',
        sex               TEXT NOT NULL DEFAULT '',
        sex_text          TEXT NOT NULL DEFAULT '',
        certificate_front TEXT NOT NULL DEFAULT '',
        certificate_behind TEXT NOT NULL DEFAULT '',
        driver_license_url TEXT NOT NULL DEFAULT '',
        driver_license_copy_url TEXT NOT NULL DEFAULT '',
        certification_authority TEXT NOT NULL DEFAULT '',
        permitted_vehicle_type_name TEXT NOT NULL DEFAULT '',
        permitted_vehicle_type_name_text TEXT NOT NULL DEFAULT '',
        driver_license_start_time TEXT NOT NULL DEFAULT '',
        driver_license_end_time TEXT NOT NULL DEFAULT '',
        road_transport_qualification_certificate_url TEXT NOT NULL DEFAULT '',
        road_transport_qualification_certificate_num TEXT NOT NULL DEFAULT '',
        submitted_at      INTEGER,
        reviewed_at       INTEGER,
        review_remark     TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        -- account deletion keeps the row for the records that point at it and frees the number
        deleted_at        INTEGER
      );
      CREATE UNIQUE INDEX drivers_live_phone ON drivers(phone) WHERE deleted_at IS NULL;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_driver ON sessions(driver_id);

      -- shop access tokens handed out by getMallUser
      CREATE TABLE mall_tokens (
        token_hash TEXT PRIMARY KEY,
        driver_id  INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );

      -- the one live code per mobile number; a new code replaces the old one
      CREATE TABLE sms_codes (
        mobile     TEXT PRIMARY KEY,
        code_hash  TEXT NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'vehicles',
    sql: `
      -- status: 0 submitted, 1 approved, 9 rejected. vad_id is the platform's registration of an
      -- approved vehicle; only a vehicle with one can carry a task or an allowance.
      CREATE TABLE vehicles (
        id            INTEGER PRIMARY KEY,
        driver_id     INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        plate_number  TEXT NOT NULL,
        status        INTEGER NOT NULL DEFAULT 0,
        vad_id        TEXT,
        check_time    TEXT,
        review_remark TEXT NOT NULL DEFAULT '',
        energy_type_name TEXT NOT NULL DEFAULT '',
        plate_color_name TEXT NOT NULL DEFAULT '',
        plate_type    TEXT NOT NULL DEFAULT '',
        car_type      TEXT NOT NULL DEFAULT '',
        vin           TEXT NOT NULL DEFAULT '',
        is_head       INTEGER NOT NULL DEFAULT 0,
        nature_of_usage TEXT NOT NULL DEFAULT '',
        belonger      TEXT NOT NULL DEFAULT '',
        certification_authority TEXT NOT NULL DEFAULT '',
        registration_date TEXT NOT NULL DEFAULT '',
        date_of_issue TEXT NOT NULL DEFAULT '',
        houser_name   TEXT NOT NULL DEFAULT '',
        carry_capacity NUMERIC,
        total_mass    NUMERIC,
        approved_load_capacity NUMERIC,
        curb_weight   NUMERIC,
        vehicle_transportation_license_num TEXT NOT NULL DEFAULT '',
        vehicle_license_home_url TEXT NOT NULL DEFAULT '',
        vehicle_license_vice_url TEXT NOT NULL DEFAULT '',
        vehicle_license_vice_second_url TEXT NOT NULL DEFAULT '',
        vehicle_transportation_license_url TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        -- "noBind" unbinds a vehicle from the account; tasks that used it still point at the row
        unbound_at    INTEGER
      );
      CREATE INDEX vehicles_driver ON vehicles(driver_id);
    `,
  },
  {
    name: 'uploaded files',
    sql: `
      -- kind: "task" (stage photos), "fuel" (refuelling photos), "document" (authentication photos)
      CREATE TABLE files (
        id          INTEGER PRIMARY KEY,
        owner_id    INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        kind        TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL DEFAULT '',
        mime        TEXT NOT NULL,
        size        INTEGER NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX files_owner ON files(owner_id);
    `,
  },
  {
    name: 'dictionaries and parameters',
    sql: `
      CREATE TABLE dict_entries (
        dict_code TEXT NOT NULL,
        sort      INTEGER NOT NULL,
        label     TEXT NOT NULL,
        value     TEXT NOT NULL,
        PRIMARY KEY (dict_code, value)
      );

      CREATE TABLE parameters (
        name  TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
]

/** Runs the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, list: Migration[] = migrations): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > list.length) {
    throw new Error(`database schema version ${current} is newer than this server (${list.length}); run with --reset`)
  }
  for (let i = current; i < list.length; i++) {
    db.transaction(() => {
      db.exec(list[i].sql)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  return list.length - current
}
