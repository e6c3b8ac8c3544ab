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
  {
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
  },
  {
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
  },
  {
    name: 'charge orders, wallets and their movements, coupons and their bindings',
    sql: `
      -- One charge, from the start request to its payment. order_number is the charging service's
      -- startChargeSeq. status: starting, charging, stopped (ended and billed). payment_status:
      -- 1 waiting for payment, 0 paid. Money in integer fen; running costs are kept in milli-fen
      -- (1/1000 fen) so that many small steps add up without rounding, and rounded to fen when billed.
      CREATE TABLE charge_orders (
        id                  INTEGER PRIMARY KEY,
        order_number        TEXT NOT NULL UNIQUE,
        driver_id           INTEGER NOT NULL REFERENCES drivers(id),
        device_num          TEXT NOT NULL,
        station_id          TEXT NOT NULL DEFAULT '',
        station_name        TEXT NOT NULL DEFAULT '',
        operator_type       INTEGER NOT NULL DEFAULT 1,
        vehicle_id          TEXT NOT NULL DEFAULT '',
        plate_number        TEXT NOT NULL DEFAULT '',
        customer_name       TEXT NOT NULL DEFAULT '',
        mobile              TEXT NOT NULL DEFAULT '',
        settlement_method   INTEGER NOT NULL DEFAULT 0,
        status              TEXT NOT NULL DEFAULT 'starting',
        stop_reason         TEXT NOT NULL DEFAULT '',
        -- the station's period texts when the charge started; billing follows them
        electricity_fee_text TEXT NOT NULL DEFAULT '',
        service_fee_text    TEXT NOT NULL DEFAULT '',
        -- what the driver may spend: wallet part (fen) and the chosen coupon bindings
        prepaid_fen         INTEGER NOT NULL DEFAULT 0,
        coupon_ids          TEXT NOT NULL DEFAULT '',
        coupon_fen          INTEGER NOT NULL DEFAULT 0,
        -- physics
        battery_kwh         REAL NOT NULL DEFAULT 280,
        max_power_kw        REAL NOT NULL DEFAULT 120,
        start_soc           REAL NOT NULL DEFAULT 0,
        soc                 REAL NOT NULL DEFAULT 0,
        voltage             REAL NOT NULL DEFAULT 0,
        current             REAL NOT NULL DEFAULT 0,
        energy_wh           REAL NOT NULL DEFAULT 0,
        elapsed_ms          INTEGER NOT NULL DEFAULT 0,
        electricity_mfen    INTEGER NOT NULL DEFAULT 0,
        service_mfen        INTEGER NOT NULL DEFAULT 0,
        -- the bill (fen), set when the charge ends
        electricity_fen     INTEGER NOT NULL DEFAULT 0,
        service_fen         INTEGER NOT NULL DEFAULT 0,
        total_fen           INTEGER NOT NULL DEFAULT 0,
        payment_status      INTEGER NOT NULL DEFAULT 1,
        coupon_paid_fen     INTEGER NOT NULL DEFAULT 0,
        wallet_paid_fen     INTEGER NOT NULL DEFAULT 0,
        payment_method      TEXT NOT NULL DEFAULT '',
        started_at          INTEGER NOT NULL,
        charging_at         INTEGER,
        ended_at            INTEGER,
        paid_at             INTEGER,
        updated_at          INTEGER NOT NULL
      );
      CREATE INDEX charge_orders_driver ON charge_orders(driver_id, id);
      CREATE INDEX charge_orders_running ON charge_orders(status) WHERE status <> 'stopped';

      CREATE TABLE wallets (
        driver_id   INTEGER PRIMARY KEY REFERENCES drivers(id),
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        updated_at  INTEGER NOT NULL
      );
      -- Every change of a balance, so the ledger always adds up to it. kind: topup, charge, refund.
      CREATE TABLE wallet_movements (
        id                INTEGER PRIMARY KEY,
        driver_id         INTEGER NOT NULL REFERENCES drivers(id),
        kind              TEXT NOT NULL,
        amount_fen        INTEGER NOT NULL,
        balance_after_fen INTEGER NOT NULL,
        order_number      TEXT NOT NULL DEFAULT '',
        note              TEXT NOT NULL DEFAULT '',
        operator          TEXT NOT NULL DEFAULT '',
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX wallet_movements_driver ON wallet_movements(driver_id, id);

      -- A coupon kind as issued; type 1 is a write-off coupon (alone, never combined).
      CREATE TABLE coupons (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL,
        name       TEXT NOT NULL,
        price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
        start_time INTEGER NOT NULL,
        end_time   INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- A coupon in one driver's hands; its id is the coupon id the app sees.
      -- status: 1 not used, 2 used.
      CREATE TABLE coupon_bindings (
        id           INTEGER PRIMARY KEY,
        coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
        driver_id    INTEGER NOT NULL REFERENCES drivers(id),
        status       INTEGER NOT NULL DEFAULT 1,
        order_number TEXT NOT NULL DEFAULT '',
        bound_at     INTEGER NOT NULL,
        used_at      INTEGER
      );
      CREATE INDEX coupon_bindings_driver ON coupon_bindings(driver_id, status, id);
    `,
  },
  {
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
  },
  {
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
  },
  {
    name: 'driver avatars and notices',
    sql: `
      ALTER TABLE drivers ADD COLUMN avatar TEXT NOT NULL DEFAULT '';

      -- messages to one driver: reviews of his documents and vehicles, allowance write-offs
      CREATE TABLE notices (
        id         INTEGER PRIMARY KEY,
        driver_id  INTEGER NOT NULL REFERENCES drivers(id),
        kind       TEXT NOT NULL,
        title      TEXT NOT NULL,
        content    TEXT NOT NULL,
        read_at    INTEGER,
        deleted_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_driver ON notices(driver_id, created_at);
    `,
  },
  {
    name: 'session last use, for the idle limit',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
    `,
  },
  {
    name: 'station position and search indexes',
    sql: `
      -- Each station as a point box, for finding the nearest ones without scanning all. The box is
      -- kept in 32-bit floats (rounded outwards); lat and lng ride along exactly.
      CREATE VIRTUAL TABLE station_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng);
      INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
        SELECT id, lat, lat, lng, lng, lat, lng FROM stations;

      -- Substrings of search_text (already folded) by trigrams, which also serve Chinese.
      CREATE VIRTUAL TABLE station_search USING fts5(
        search_text, content = 'stations', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
      );
      INSERT INTO station_search (station_search) VALUES ('rebuild');

      CREATE TRIGGER stations_indexed_insert AFTER INSERT ON stations BEGIN
        INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
          VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
        INSERT INTO station_search (rowid, search_text) VALUES (new.id, new.search_text);
      END;
      CREATE TRIGGER stations_indexed_delete AFTER DELETE ON stations BEGIN
        DELETE FROM station_positions WHERE id = old.id;
        INSERT INTO station_search (station_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      END;
      CREATE TRIGGER stations_indexed_move AFTER UPDATE OF id, lat, lng ON stations BEGIN
        DELETE FROM station_positions WHERE id = old.id;
        INSERT INTO station_positions (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
          VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
      END;
      CREATE TRIGGER stations_indexed_text AFTER UPDATE OF id, search_text ON stations BEGIN
        INSERT INTO station_search (station_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
        INSERT INTO station_search (rowid, search_text) VALUES (new.id, new.search_text);
      END;
    `,
  },
  {
    name: 'charge curve samples',
    sql: `
      -- The curve of a charge: one point per minute of charging and one where it ended. at_ms is the
      -- charging time elapsed (ms); soc in percent, power_kw what the pile delivered, energy_wh so far.
      CREATE TABLE charge_samples (
        order_number TEXT NOT NULL REFERENCES charge_orders(order_number) ON DELETE CASCADE,
        at_ms        INTEGER NOT NULL,
        soc          REAL NOT NULL,
        power_kw     REAL NOT NULL,
        energy_wh    REAL NOT NULL,
        PRIMARY KEY (order_number, at_ms)
      ) WITHOUT ROWID;
    `,
  },
  {
    name: 'SMS codes per number and requester',
    sql: `
      -- One live code per number and requester (a hash of who asked for it): a code asked for by
      -- somebody else neither replaces the driver's nor shares its wrong-entry count. Codes live
      -- minutes, so the ones outstanding at the change are simply dropped.
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        mobile     TEXT NOT NULL,
        requester  TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, requester)
      );
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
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
