/*
 * Creates the table of points that make up each charge's curve.
 */
import type { Migration } from '../migrations'

/**
 * WITHOUT ROWID stores the rows in key order, so one order's points read back by time; a second
 * point at the same at_ms is refused.
 */
export default {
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
} satisfies Migration
