import type { Statement } from 'better-sqlite3'
import type { DB } from '.'

/**
 * Statements whose text is put together at run time (the columns of a patch, a filter), prepared the
 * first time a text is seen and kept: preparing costs more than running a short statement. The texts
 * come from the code, never from a request, so there are only ever a few of them.
 */
export function statementCache(db: DB): (sql: string) => Statement {
  const kept = new Map<string, Statement>()
  return (sql) => {
    let s = kept.get(sql)
    if (!s) kept.set(sql, (s = db.prepare(sql)))
    return s
  }
}

/**
 * A SELECT of a wide row (many columns) read as arrays and turned into objects here: better-sqlite3
 * builds an object a column at a time, which for twenty columns and more costs more than the query.
 * Answers the same objects, keyed by column name, as `db.prepare(sql).get/all`.
 */
export function wideRows<P extends unknown[], Row>(db: DB, sql: string) {
  const stmt = db.prepare<P, unknown[]>(sql).raw(true)
  const names = stmt.columns().map((c) => c.name)
  const toRow = (values: unknown[]): Row => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
    return row as Row
  }
  return {
    get(...params: P): Row | undefined {
      const values = stmt.get(...params)
      return values ? toRow(values) : undefined
    },
    all(...params: P): Row[] {
      return stmt.all(...params).map(toRow)
    },
  }
}
