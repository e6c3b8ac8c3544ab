/*
 * Creates the tables that follow a transport task from publication to receipt. A carrier order is
 * taken as a consignment, whose stage reports become transport logs with photos; an unload log
 * also gets a receiving record, and corrections to that record leave revisions. Deleting a
 * consignment removes its logs, photo links, receiving records and revisions by cascade. Drivers,
 * vehicles, carrier orders and files are referenced without a cascade, so with foreign keys on
 * they cannot be deleted while such a row points at them.
 */
import type { Migration } from '../migrations'

/**
 * The two unique indexes on consignments differ in reach. The one on carrier_order_id covers every
 * status, so a completed consignment still keeps its order from being taken again. The one on
 * driver_id covers only status below 4: a driver at status 2 cannot take a second task, but can
 * once the first is set to 4. vad_id may be null on a vehicle but not here, so a vehicle without
 * one cannot be used. A consignment may have several receiving records, but a log at most one,
 * because log_id is unique.
 */
export default {
  name: 'goods collections, carrier orders, consignments and their transport history',
  sql: `
      CREATE TABLE goods_collections (
        id         INTEGER PRIMARY KEY,
        name       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- goods_unit is a value of the dictionary freight_commodityGather_unit
      CREATE TABLE goods_collection_items (
        id            INTEGER PRIMARY KEY,
        collection_id INTEGER NOT NULL REFERENCES goods_collections(id) ON DELETE CASCADE,
        sort          INTEGER NOT NULL,
        goods_name    TEXT NOT NULL,
        goods_sum     REAL NOT NULL,
        goods_unit    TEXT NOT NULL,
        UNIQUE (collection_id, goods_name)
      );

      -- A task the platform publishes. order_type: 1 city delivery, 2 bulk. Coordinates are decimal
      -- texts, as the app receives them. unload_order_urls: JSON list of /files/ paths.
      CREATE TABLE carrier_orders (
        id                  INTEGER PRIMARY KEY,
        order_num           TEXT NOT NULL UNIQUE,
        vad_code            TEXT NOT NULL DEFAULT '',
        order_type          INTEGER NOT NULL,
        project_name        TEXT NOT NULL DEFAULT '',
        shipper_name        TEXT NOT NULL DEFAULT '',
        delivery_name       TEXT NOT NULL,
        delivery_contacts   TEXT NOT NULL DEFAULT '',
        delivery_mobile_no  TEXT NOT NULL DEFAULT '',
        delivery_address    TEXT NOT NULL,
        delivery_latitude   TEXT NOT NULL,
        delivery_longitude  TEXT NOT NULL,
        receiving_name      TEXT NOT NULL,
        receiving_contacts  TEXT NOT NULL DEFAULT '',
        receiving_mobile_no TEXT NOT NULL DEFAULT '',
        receiving_address   TEXT NOT NULL,
        goods_collection_id INTEGER REFERENCES goods_collections(id),
        plan_qty            REAL,
        freight_unit        TEXT NOT NULL DEFAULT '',
        remark              TEXT NOT NULL DEFAULT '',
        unload_order_urls   TEXT NOT NULL DEFAULT '[]',
        order_date          TEXT NOT NULL,
        published_at        INTEGER NOT NULL
      );

      -- A carrier order taken by a driver with a vehicle.
      -- status: 1 accepted, 2 arrived at the loading point, 3 loaded (in transport), 4 completed.
      CREATE TABLE consignments (
        id               INTEGER PRIMARY KEY,
        carrier_order_id INTEGER NOT NULL REFERENCES carrier_orders(id),
        driver_id        INTEGER NOT NULL REFERENCES drivers(id),
        vehicle_id       INTEGER NOT NULL REFERENCES vehicles(id),
        plate_number     TEXT NOT NULL,
        vad_id           TEXT NOT NULL,
        bill_code        TEXT NOT NULL UNIQUE,
        status           INTEGER NOT NULL,
        accepted_at      INTEGER NOT NULL,
        arrived_at       INTEGER,
        loaded_at        INTEGER,
        finished_at      INTEGER,
        updated_at       INTEGER NOT NULL
      );
      -- one driver per carrier order, one running task per driver
      CREATE UNIQUE INDEX consignments_carrier_order ON consignments(carrier_order_id);
      CREATE UNIQUE INDEX consignments_running ON consignments(driver_id) WHERE status < 4;
      CREATE INDEX consignments_driver ON consignments(driver_id, status);

      -- Each accepted stage report. log_type: 5 arrival, 6 loading, 7 unload.
      -- goods_info: JSON goods rows of a loading or an unload.
      CREATE TABLE transport_logs (
        id              INTEGER PRIMARY KEY,
        consignment_id  INTEGER NOT NULL REFERENCES consignments(id) ON DELETE CASCADE,
        log_type        INTEGER NOT NULL,
        opera_time      INTEGER NOT NULL,
        opera_address   TEXT NOT NULL,
        opera_latitude  REAL,
        opera_longitude REAL,
        remark          TEXT NOT NULL DEFAULT '',
        goods_info      TEXT
      );
      CREATE INDEX transport_logs_consignment ON transport_logs(consignment_id);

      CREATE TABLE transport_log_files (
        log_id  INTEGER NOT NULL REFERENCES transport_logs(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL REFERENCES files(id),
        sort    INTEGER NOT NULL,
        PRIMARY KEY (log_id, file_id)
      );

      -- The receiving record of an unload; a correction changes it and the unload's photos.
      CREATE TABLE sub_consignments (
        id                        INTEGER PRIMARY KEY,
        consignment_id            INTEGER NOT NULL REFERENCES consignments(id) ON DELETE CASCADE,
        log_id                    INTEGER NOT NULL UNIQUE REFERENCES transport_logs(id) ON DELETE CASCADE,
        real_receiving_address    TEXT NOT NULL,
        real_receiving_contacts   TEXT NOT NULL DEFAULT '',
        real_receiving_mobile_no  TEXT NOT NULL DEFAULT '',
        real_receiving_goods_info TEXT NOT NULL,
        updated_at                INTEGER NOT NULL
      );

      -- What an unload said before each correction (JSON), so no report is ever lost.
      CREATE TABLE sub_consignment_revisions (
        id                 INTEGER PRIMARY KEY,
        sub_consignment_id INTEGER NOT NULL REFERENCES sub_consignments(id) ON DELETE CASCADE,
        driver_id          INTEGER NOT NULL,
        previous           TEXT NOT NULL,
        changed_at         INTEGER NOT NULL
      );
    `,
} satisfies Migration
