/*
 * Records who uploaded which file and under what name it is stored. stored_name is unique, so two
 * rows cannot share one stored file, while original_name may repeat or be empty.
 */
import type { Migration } from '../migrations'

export default {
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
} satisfies Migration
