/*
 * Creates what is needed to run a charge and pay for it. A charge order collects the measurements
 * and running costs, then the bill, and finally how much of it coupons and the wallet paid. Wallet
 * movements and coupon bindings name the order by its order_number as plain text, without a
 * foreign key, so the code that writes them has to keep that link right. A balance and its
 * movement are separate rows too, and must be written in one transaction to stay in agreement.
 */
import type { Migration } from '../migrations'

/**
 * Milli-fen keep the small steps: three steps of 400 add up to 1200, or 1.2 fen, where rounding
 * each step to the nearest fen would give 0. The CHECK on balance_fen makes an overdraft fail:
 * taking 600 from a balance of 500 is an error, not a balance of -100. driver_id is the primary
 * key of wallets, so a driver has at most one. The index charge_orders_running holds only orders
 * that are not stopped, so it stays small as finished orders pile up; SQLite uses it only for
 * queries whose condition implies the same limit.
 */
export default {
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
} satisfies Migration
