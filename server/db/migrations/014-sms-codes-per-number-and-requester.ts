/*
 * Replaces the SMS code table with one keyed by number and requester.
 */
import type { Migration } from '../migrations'

/**
 * Two requesters for one mobile get two rows, each with its own failed_attempts. A repeat request
 * from the same pair must replace its row, as a plain insert would break the key.
 */
export default {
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
} satisfies Migration
