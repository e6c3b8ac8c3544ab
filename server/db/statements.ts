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
