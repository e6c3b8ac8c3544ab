/*
 * Creates a three-level tree of stations, their piles and the piles' connectors. Children refer to
 * the integer row id, not to the public station_id, so a public id can change without touching the
 * piles. With foreign keys enforced, deleting a station with two piles of two connectors each
 * removes seven rows.
 */
import type { Migration } from '../migrations'

/**
 * device_num and connector_id are unique across the whole table, not just within their station or
 * pile, so either one finds its row without knowing the parent. Both child indexes end in id,
 * which lets a parent's children be read in insertion order without a sort. The '[]' default keeps
 * pictures parseable as an empty list. Timestamps have no default, so the inserting code must
 * supply them.
 */
export default {
  name: 'charging stations, their piles and connectors',
  sql: `
      -- station_id is the public id the app sees as stationID. Fee texts are periods
      -- "{start}~{end}:{price}" joined by ",". pictures: JSON list of picture names.
      -- search_text: name and address folded for searching (NFKC, lower case).
      CREATE TABLE stations (
        id              INTEGER PRIMARY KEY,
        station_id      TEXT NOT NULL UNIQUE,
        name            TEXT NOT NULL,
        address         TEXT NOT NULL,
        lat             REAL NOT NULL,
        lng             REAL NOT NULL,
        busine_hours    TEXT NOT NULL DEFAULT '',
        park_fee        TEXT NOT NULL DEFAULT '',
        electricity_fee TEXT NOT NULL DEFAULT '',
        service_fee     TEXT NOT NULL DEFAULT '',
        pictures        TEXT NOT NULL DEFAULT '[]',
        operator_type   INTEGER NOT NULL DEFAULT 1,
        is_public       INTEGER NOT NULL DEFAULT 1,
        search_text     TEXT NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL
      );

      -- A pile; device_num is what its QR code (hlht://{device_num}.{operator}) and the code entry give.
      -- equipment_type: 1 fast, 2 slow. power in kW.
      CREATE TABLE station_piles (
        id             INTEGER PRIMARY KEY,
        station_row_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
        device_num     TEXT NOT NULL UNIQUE,
        name           TEXT NOT NULL,
        power          REAL NOT NULL,
        equipment_type INTEGER NOT NULL
      );
      CREATE INDEX station_piles_station ON station_piles(station_row_id, id);

      -- state: free, charging, fault.
      CREATE TABLE pile_connectors (
        id                   INTEGER PRIMARY KEY,
        pile_id              INTEGER NOT NULL REFERENCES station_piles(id) ON DELETE CASCADE,
        connector_id         TEXT NOT NULL UNIQUE,
        name                 TEXT NOT NULL,
        voltage_upper_limits INTEGER NOT NULL,
        state                TEXT NOT NULL DEFAULT 'free' CHECK (state IN ('free', 'charging', 'fault')),
        updated_at           INTEGER NOT NULL
      );
      CREATE INDEX pile_connectors_pile ON pile_connectors(pile_id, id);
    `,
} satisfies Migration
