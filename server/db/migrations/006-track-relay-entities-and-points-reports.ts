/*
 * Creates the store for relayed track points, grouped by a named entity, and a separate table of
 * waybill reports. An entity has to exist before its points are inserted. The driver_id columns
 * carry no foreign key, so these rows neither block nor follow the deletion of a driver.
 */
import type { Migration } from '../migrations'

/**
 * IF NOT EXISTS leaves a table that is already there as it is, without comparing its columns.
 * Without it the first such table would make the step throw and roll back, and the database would
 * stay at version 5.
 */
export default {
  name: 'track relay entities and points, reports of the reporting simulator',
  sql: `
  -- IF NOT EXISTS: databases of earlier builds made these tables outside the migrations.
  CREATE TABLE IF NOT EXISTS relay_track_entities (
    name        TEXT PRIMARY KEY,
    description TEXT NOT NULL DEFAULT '',
    driver_id   INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS relay_track_points (
    id          INTEGER PRIMARY KEY,
    entity_name TEXT NOT NULL REFERENCES relay_track_entities(name),
    latitude    REAL NOT NULL,
    longitude   REAL NOT NULL,
    speed       REAL NOT NULL,
    loc_time    INTEGER NOT NULL,
    coord_type  TEXT NOT NULL,
    driver_id   INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS relay_track_points_entity ON relay_track_points(entity_name, id);

  CREATE TABLE IF NOT EXISTS devsim_waybill_reports (
    id             INTEGER PRIMARY KEY,
    driver_id      INTEGER NOT NULL,
    method         TEXT NOT NULL,
    vehicle_number TEXT NOT NULL,
    driver_name    TEXT NOT NULL,
    remark         TEXT NOT NULL,
    note_numbers   TEXT NOT NULL,
    outcome        TEXT NOT NULL,
    error_code     INTEGER,
    error_msg      TEXT NOT NULL,
    interval_ms    INTEGER,
    called_at      INTEGER NOT NULL,
    received_at    INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS devsim_waybill_reports_plate ON devsim_waybill_reports(vehicle_number, id);
  CREATE INDEX IF NOT EXISTS devsim_waybill_reports_driver ON devsim_waybill_reports(driver_id, id);
    `,
} satisfies Migration
