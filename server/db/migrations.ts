import type { Database } from 'better-sqlite3'
import step001 from './migrations/001-accounts-sessions-and-sms-codes'
import step002 from './migrations/002-vehicles'
import step003 from './migrations/003-uploaded-files'
import step004 from './migrations/004-dictionaries-and-parameters'
import step005 from './migrations/005-goods-collections-carrier-orders-consignments-and'
import step006 from './migrations/006-track-relay-entities-and-points-reports'
import step007 from './migrations/007-charge-orders-wallets-and-their-movements'
import step008 from './migrations/008-fuel-allowances-their-applications-and-the'
import step009 from './migrations/009-charging-stations-their-piles-and-connectors'
import step010 from './migrations/010-driver-avatars-and-notices'
import step011 from './migrations/011-session-last-use-for-the-idle'
import step012 from './migrations/012-station-position-and-search-indexes'
import step013 from './migrations/013-charge-curve-samples'
import step014 from './migrations/014-sms-codes-per-number-and-requester'
import step015 from './migrations/015-offered-orders-by-publication'

/**
 * Ordered schema changes, one file a step in `migrations/` (numbered in the order they run). The
 * database remembers how many have run (PRAGMA user_version), so a step is never edited once
 * committed: a change is a new file with the next number, imported and added at the end of the list
 * below. Times are milliseconds since 1970 unless a column says otherwise.
 */
export interface Migration {
  /**
   * A label for readers: `migrate` neither stores nor compares it, so rewording it has no effect
   * on a database. What identifies an entry is its position. Suppose a new entry went in at index
   * 2 of the eleven here, and a database at version 11 were opened: the loop would run only index
   * 11, which is now the old last entry, and its `ADD COLUMN last_seen_at` would fail because the
   * column exists. The new entry itself would be passed over.
   */
  name: string
  sql: string
}

export const migrations: Migration[] = [
  step001,
  step002,
  step003,
  step004,
  step005,
  step006,
  step007,
  step008,
  step009,
  step010,
  step011,
  step012,
  step013,
  step014,
  step015,
]

/** Runs the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database, list: Migration[] = migrations): number {
  // SQLite keeps `user_version` in the database header for the application's own use and starts it
  // at 0, so a new file or a `:memory:` database needs no special case: it simply has the whole
  // list ahead of it. `simple: true` returns the bare number; without it the call gives an array
  // of row objects, and the comparison and the loop below would not work on that. The value is a
  // count of entries already run, which makes it the index of the next one too: 9 means that
  // indexes 0 to 8 are done and index 9 is due.
  const current = db.pragma('user_version', { simple: true }) as number
  // Equality is the normal state of an up-to-date database, so only a greater count is refused. It
  // arises when a file last opened with a longer list meets a shorter one. Entries hold forward
  // SQL only, so there is no way to step back. Without this check the loop would run zero times
  // and the call would return a negative number, for example 11 - 12 = -1, while the server went
  // on to work with tables it does not know. The check comes before the first write, so a refused
  // database keeps its schema and its version.
  if (current > list.length) {
    // Both numbers are in the text so that the gap can be seen at once. Keep the words `--reset`
    // in it, since a test matches on them. That option goes with `removeDatabaseFile`, which
    // deletes the database with its WAL companions, so following the advice gives up the stored
    // data; opening the file with a list at least as long as its version keeps it. The error
    // passes through `openDatabase`, so its caller gets no database handle to work with.
    throw new Error(`database schema version ${current} is newer than this server (${list.length}); run with --reset`)
  }
  // Starting at `current` is what keeps finished entries from running twice; most of them use a
  // plain `CREATE TABLE`, which fails when the table is already there. A database at version 9
  // with eleven entries runs indexes 9 and 10, and one at version 11 runs none. The order must
  // stay ascending and without gaps, because a single number can only say that everything before
  // it is done.
  for (let i = current; i < list.length; i++) {
    // `db.transaction` only wraps the function; the empty call after the closing brace runs it. It
    // commits when the function returns and rolls back when it throws, then passes the error on,
    // which also ends the loop. One transaction per entry means that earlier work survives a later
    // failure: starting from 9, if index 9 succeeds and index 10 fails, the version is 10 and the
    // next start tries index 10 again. The function has to stay synchronous, because the commit
    // comes as soon as it returns. Called inside a caller's own transaction, it becomes a
    // savepoint, and the outer rollback would undo it too.
    db.transaction(() => {
      db.exec(list[i].sql)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  // The number of entries run by this call, not the version reached: 11 for a new database with
  // the eleven entries here, 2 for one that stood at 9, and 0 when nothing was due. `current`
  // still holds the value read before the loop, so the subtraction is right although the stored
  // version has moved on since. The result cannot be negative, because a larger version was
  // refused above, and a failing entry throws, so a partial count is never returned.
  // `openDatabase` ignores the number; the tests rely on it.
  return list.length - current
}
