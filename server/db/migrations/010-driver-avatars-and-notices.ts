/*
 * Gives drivers an avatar text and creates a table of per-driver messages, indexed by driver and
 * time.
 */
import type { Migration } from '../migrations'

/**
 * SQLite adds a NOT NULL column only with a non-null default, which existing drivers then take.
 */
export default {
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
} satisfies Migration
