/*
 * Adds a last-use time to sessions, starting existing ones at their creation time instead of 0.
 */
import type { Migration } from '../migrations'

export default {
  name: 'session last use, for the idle limit',
  sql: `
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
    `,
} satisfies Migration
