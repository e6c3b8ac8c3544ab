/*
 * Creates the vehicles a driver registers, with their review state and licence details. A vehicle
 * belongs to one driver and goes when that driver's row is deleted; unbinding only sets unbound_at
 * and keeps the row for the tasks that refer to it.
 */
import type { Migration } from '../migrations'

/**
 * Nothing makes plate_number unique, so the same plate may stand in several rows, for instance
 * after an unbinding and a new registration. NUMERIC columns turn number-like text into numbers,
 * '18.5' into 18.5, but keep other text as it is, and null means no figure was given.
 */
export default {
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
} satisfies Migration
