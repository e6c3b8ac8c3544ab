/*
 * Creates the account tables that later steps build on. A drivers row is the centre: sessions and
 * shop tokens point at it and disappear with it through ON DELETE CASCADE. Codes sent by SMS are
 * keyed by mobile number instead, so one can exist before there is a driver with that number. The
 * type-only import is erased at run time, so the step files and the list that imports them form no
 * import cycle.
 */
import type { Migration } from '../migrations'

/**
 * The unique index on phone covers only rows whose deleted_at is null. A deleted driver and a new
 * one may therefore share a number, while a second live row with it is refused. Setting deleted_at
 * is an update, so it does not set off the cascades: sessions and shop tokens of such a driver
 * stay until code deletes them.
 */
export default {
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
} satisfies Migration
