import type { DB } from '../db'

export interface DictEntry {
  label: string
  value: string
}

/** Dictionaries ({label, value} lists by code) and named parameters: reference data the screens ask for. */
export function createDictionariesRepository(db: DB) {
  const entries = db.prepare<[string], DictEntry>(`SELECT label, value FROM dict_entries WHERE dict_code = ? ORDER BY sort`)
  const clear = db.prepare<[string]>(`DELETE FROM dict_entries WHERE dict_code = ?`)
  const insert = db.prepare<[string, number, string, string]>(`INSERT INTO dict_entries (dict_code, sort, label, value) VALUES (?, ?, ?, ?)`)
  const codes = db.prepare<[], { dict_code: string }>(`SELECT DISTINCT dict_code FROM dict_entries ORDER BY dict_code`)

  // Read on every task record and changed only here: kept in memory, dropped when a list is replaced.
  const kept = new Map<string, readonly DictEntry[] | null>()

  return {
    /** The entries in their order, or null for a code we do not know. */
    get(code: string): DictEntry[] | null {
      let list = kept.get(code)
      if (list === undefined) {
        const rows = entries.all(code).map((e) => Object.freeze({ label: e.label, value: e.value }))
        list = rows.length ? rows : null
        if (kept.size >= 200) kept.clear()
        kept.set(code, list)
      }
      return list ? [...list] : null
    },
    codes(): string[] {
      return codes.all().map((r) => r.dict_code)
    },
    replace(code: string, list: DictEntry[]): void {
      kept.delete(code)
      db.transaction(() => {
        clear.run(code)
        list.forEach((e, i) => insert.run(code, i, e.label, e.value))
      })()
      // again: a read inside a transaction that is later rolled back must not stay
      kept.delete(code)
    },
  }
}

export function createParametersRepository(db: DB) {
  const get = db.prepare<[string], { value: string }>(`SELECT value FROM parameters WHERE name = ?`)
  const put = db.prepare<[string, string]>(
    `INSERT INTO parameters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
  )
  const all = db.prepare<[], { name: string; value: string }>(`SELECT name, value FROM parameters ORDER BY name`)

  return {
    get(name: string): string | null {
      // An empty string stored as a value comes back as '', since `??` replaces just null and
      // undefined.
      return get.get(name)?.value ?? null
    },
    set(name: string, value: string): void {
      put.run(name, value)
    },
    all(): Record<string, string> {
      return Object.fromEntries(all.all().map((r) => [r.name, r.value]))
    },
  }
}

export type DictionariesRepository = ReturnType<typeof createDictionariesRepository>
export type ParametersRepository = ReturnType<typeof createParametersRepository>
