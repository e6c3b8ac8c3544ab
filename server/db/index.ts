import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate } from './migrations'

export type DB = Database.Database

export const isMemory = (path: string) => path === ':memory:' || path === ''

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(path: string): DB {
  if (!isMemory(path)) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(isMemory(path) ? ':memory:' : path)
  if (!isMemory(path)) db.pragma('journal_mode = WAL')
  // Money and reviews land here: a commit is on the disk when it returns, also in WAL mode.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db)
  return db
}

/** Removes the database file and its WAL companions, for `--reset`. */
export function removeDatabaseFile(path: string): void {
  if (isMemory(path)) return
  for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) rmSync(f)
}
