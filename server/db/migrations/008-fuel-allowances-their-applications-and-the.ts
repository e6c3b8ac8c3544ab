/*
 * Creates the chain from an accepted order to its fuel allowances, the applications made against
 * each allowance, and the files attached to an application. With foreign keys enforced, deleting a
 * consignment or a driver cascades down this chain, but the rows in files stay. A vehicle or file
 * cannot be deleted while one of these rows still refers to it.
 */
import type { Migration } from '../migrations'

/**
 * The partial unique index covers only statuses 0 and 2, so withdrawing an application (0 to 1)
 * takes it out of the index and frees the allowance. Rows with statuses 1, 1, 0 may share one
 * allowance; a further 0 or 2 is refused. An application holds its own fuel_kind and quota_fen,
 * and no constraint ties them to the allowance's values. 12.34 litres is stored as litre_centi
 * 1234.
 */
export default {
  name: 'fuel allowances, their applications and the applications\' photos',
  sql: `
      -- One allowance per accepted order and fuel kind, for the vehicle that carried the order.
      -- Money is kept in integer fen.
      CREATE TABLE fuel_allowances (
        id             INTEGER PRIMARY KEY,
        consignment_id INTEGER NOT NULL REFERENCES consignments(id) ON DELETE CASCADE,
        driver_id      INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        vehicle_id     INTEGER NOT NULL REFERENCES vehicles(id),
        plate_number   TEXT NOT NULL,
        fuel_kind      TEXT NOT NULL CHECK (fuel_kind IN ('diesel', 'petrol', 'urea')),
        quota_fen      INTEGER NOT NULL CHECK (quota_fen > 0),
        granted_at     INTEGER NOT NULL,
        UNIQUE (consignment_id, fuel_kind)
      );
      CREATE INDEX fuel_allowances_vehicle ON fuel_allowances(driver_id, fuel_kind, plate_number);

      -- status: 0 applied, 1 withdrawn by the driver, 2 written off.
      -- write_off_from: 0 the platform's operator, 1 the driver himself.
      -- litre_centi: litres times 100 (two decimals, exact).
      CREATE TABLE fuel_applications (
        id               INTEGER PRIMARY KEY,
        allowance_id     INTEGER NOT NULL REFERENCES fuel_allowances(id) ON DELETE CASCADE,
        driver_id        INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
        fuel_kind        TEXT NOT NULL,
        status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        quota_fen        INTEGER NOT NULL,
        money_fen        INTEGER NOT NULL,
        litre_centi      INTEGER NOT NULL,
        price_fen        INTEGER NOT NULL,
        remark           TEXT NOT NULL DEFAULT '',
        latitude         REAL,
        longitude        REAL,
        address          TEXT NOT NULL DEFAULT '',
        applied_at       INTEGER NOT NULL,
        cancelled_at     INTEGER,
        write_off_from   INTEGER CHECK (write_off_from IN (0, 1)),
        write_off_at     INTEGER,
        write_off_remark TEXT NOT NULL DEFAULT ''
      );
      -- An allowance has at most one application that is pending or written off: a pending one
      -- blocks another, and a written-off one settles the allowance for good.
      CREATE UNIQUE INDEX fuel_applications_open ON fuel_applications(allowance_id) WHERE status IN (0, 2);
      CREATE INDEX fuel_applications_driver ON fuel_applications(driver_id, fuel_kind, id);

      CREATE TABLE fuel_application_files (
        application_id INTEGER NOT NULL REFERENCES fuel_applications(id) ON DELETE CASCADE,
        file_id        INTEGER NOT NULL REFERENCES files(id),
        sort           INTEGER NOT NULL,
        PRIMARY KEY (application_id, file_id)
      );
    `,
} satisfies Migration
