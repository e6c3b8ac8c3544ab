/*
 * Creates the lookup lists and the named settings. A value occurs once per dictionary but may
 * recur in another; sort may repeat.
 */
import type { Migration } from '../migrations'

export default {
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
} satisfies Migration
