// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrations } from './migrations'
import { openDatabase, removeDatabaseFile } from './index'
import { buildServer } from '../app'
import { clearStoredFiles } from '../lib/fileStore'

/**
 * Folders handed out by tmp() that still have to be deleted. Tests never remove their own folder;
 * the afterEach hook does, also when a test fails halfway.
 */
const dirs: string[] = []
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'lanqi-db-'))
  dirs.push(d)
  return d
}
// splice(0) returns the entries and empties the array in the same step, so the next test starts
// with an empty list.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Every table, index, trigger and view as SQLite keeps it, with each table's columns. */
function schemaOf(db: Database.Database): string[] {
  // Ordering by type and name makes the result independent of the order in which objects were
  // created, so two databases can be compared line by line. sql is null for the indexes SQLite
  // makes itself for PRIMARY KEY and UNIQUE, hence the fallback to an empty text.
  const rows = db.prepare(`SELECT type, name, sql FROM sqlite_master ORDER BY type, name`).all() as Array<{ type: string; name: string; sql: string | null }>
  return rows.flatMap((r) => {
    const columns = r.type === 'table' ? (db.prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`).all(r.name) as object[]) : []
    return [`${r.type} ${r.name}: ${r.sql ?? ''}`, ...columns.map((c) => `  ${r.name}.${JSON.stringify(c)}`)]
  })
}

describe('migrations', () => {
  it('run in order once; a second run changes nothing', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // user_version now equals the list length, so the loop in migrate has no step left and the
    // difference it returns is 0.
    expect(migrate(db)).toBe(0)
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all().map((r: any) => r.name)
    expect(tables).toEqual(expect.arrayContaining(['drivers', 'sessions', 'sms_codes', 'vehicles', 'files', 'dict_entries', 'parameters']))
  })

  it('continue from where an older database stopped', () => {
    const db = new Database(':memory:')
    // Running only the first step leaves user_version at 1, so the next call starts at index 1 and
    // reports one step fewer than the full list.
    migrate(db, migrations.slice(0, 1))
    expect(migrate(db)).toBe(migrations.length - 1)
  })

  it('refuse a database newer than the server', () => {
    const db = new Database(':memory:')
    // One above the list length is the smallest version that migrate refuses. It throws before
    // running a step, and the message has to name the flag that resets the database.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/--reset/)
  })

  it('are the step files of migrations/, each once, in the order of their numbers', async () => {
    const dir = join(__dirname, 'migrations')
    const files = readdirSync(dir).filter((f) => /^\d{3}-.+\.ts$/.test(f)).sort()
    // Catches gaps and duplicate numbers: files 001, 002 and 004 give [1, 2, 4] against the
    // expected [1, 2, 3]. The plain text sort is enough because the numbers are padded to three
    // digits.
    expect(files.map((f) => Number(f.slice(0, 3)))).toEqual(files.map((_f, i) => i + 1))
    const steps = await Promise.all(files.map(async (f) => (await import(join(dir, f))).default))
    // Compares content and order, so a step file that is missing from the list in migrations.ts,
    // or stands at the wrong place there, fails here.
    expect(steps).toEqual(migrations)
  })

  it('made step by step across restarts, a database is the one made fresh', () => {
    const dir = tmp()
    const file = join(dir, 'steps.sqlite')
    // Each pass reopens the file with a list one step longer. At i = 3 the stored version is 2 and
    // the list has three entries, so exactly one step runs and migrate returns 1.
    for (let i = 1; i <= migrations.length; i++) {
      const db = new Database(file)
      expect(migrate(db, migrations.slice(0, i))).toBe(1)
      db.close()
    }
    const stepped = new Database(file)
    const fresh = new Database(':memory:')
    migrate(fresh)
    expect(schemaOf(stepped)).toEqual(schemaOf(fresh))
    // Two empty schemas would also be equal; this makes sure that the comparison above had
    // something to compare.
    expect(schemaOf(fresh).length).toBeGreaterThan(20)
    stepped.close()
  })

  it('roll a failing migration back whole', () => {
    const db = new Database(':memory:')
    // The first statement is valid and the second breaks off, so the table "half" exists inside
    // the transaction when the error comes. The steps before it committed in transactions of their
    // own, which is why the version stays at migrations.length.
    const broken = [...migrations, { name: 'broken', sql: 'CREATE TABLE half (x); CREATE TABLE oops (' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name = 'half'`).get()).toBeUndefined()
  })
})

describe('database file', () => {
  it('keeps data across restarts, seeds once, and starts afresh after a reset', async () => {
    const dir = tmp()
    const dbPath = join(dir, 'data', 'dev.sqlite')
    const filesDir = join(dir, 'files')
    const opts = { dbPath, filesDir, smsFixedCode: '246810' }

    let app = await buildServer(opts)
    const extra = app.repos.drivers.register('13912345678')
    const seededFiles = readdirSync(filesDir).length
    await app.close()

    app = await buildServer(opts)
    expect(app.repos.drivers.findById(extra.id)?.phone).toBe('13912345678')
    expect(app.repos.drivers.list().filter((d) => d.phone === '13800000001')).toHaveLength(1)
    expect(readdirSync(filesDir).length).toBe(seededFiles)
    await app.close()

    // The server is closed before its database file goes, so no open connection still holds the
    // file or its WAL companions.
    removeDatabaseFile(dbPath)
    expect(clearStoredFiles(filesDir)).toBe(seededFiles)
    expect(existsSync(dbPath)).toBe(false)
    app = await buildServer(opts)
    expect(app.repos.drivers.findByPhone('13912345678')).toBeNull()
    expect(app.repos.drivers.findByPhone('13800000001')?.status).toBe(1)
    await app.close()
  })

  it('turns foreign keys on', () => {
    const db = openDatabase(':memory:')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Both other columns are filled, so the missing driver 999 is the rule that stops this insert.
    // Foreign key enforcement belongs to a connection, not to the file, which is why the test goes
    // through openDatabase.
    expect(() => db.prepare(`INSERT INTO sessions (token_hash, driver_id, created_at) VALUES ('x', 999, 0)`).run()).toThrow(/FOREIGN KEY/)
  })
})
