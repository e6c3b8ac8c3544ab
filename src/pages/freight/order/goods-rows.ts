import type { GoodsCatalogueEntry, GoodsRow, NumLike } from '@/api/types'

/**
 * Goods rows of an unload: which goods and how many. The correction screen edits them with these
 * rules; each function answers what changes (or the message to show instead) and leaves the rows it
 * was given alone, so the screen decides when to apply it.
 */

export const PICK_GOODS_FIRST_TEXT = '请先选择货品'
export const DUPLICATE_GOODS_TEXT = '请勿选择重复货品!'
export const overLimitText = (sum: NumLike | undefined) => `已超出最大数量(${sum ?? ''})`
export const removeQuestion = (name: string | undefined) => `是否移除${name ?? ''}?`

export type RowsChange = { rows: GoodsRow[]; toast?: undefined } | { rows?: undefined; toast: string }

/** A finite number from a number or a numeric text; undefined for anything else. */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

export function hasName(row: GoodsRow | undefined): boolean {
  return !!row && typeof row.name === 'string' && row.name !== ''
}

/**
 * A goods list as the server keeps it, JSON text of rows (or already a list). Absent stays absent;
 * an empty or unreadable text is no goods.
 */
export function parseGoodsInfo(v: unknown): GoodsRow[] | undefined {
  if (v === undefined || v === null) return undefined
  let list: unknown = v
  if (typeof v === 'string') {
    if (v.trim() === '') return []
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((r): r is GoodsRow => typeof r === 'object' && r !== null && !Array.isArray(r)) : []
}

/** "+": a new empty row, unless the last one is still without goods. No upper limit. */
export function addRow(rows: readonly GoodsRow[]): RowsChange {
  if (rows.length > 0 && !hasName(rows[rows.length - 1])) return { toast: PICK_GOODS_FIRST_TEXT }
  return { rows: [...rows, {}] }
}

/** Choosing goods for the row at `index`: the same goods never stands in two rows. */
export function chooseGoods(rows: readonly GoodsRow[], index: number, entry: GoodsCatalogueEntry | undefined): RowsChange {
  if (!entry || index < 0 || index >= rows.length) return { rows: [...rows] }
  if (rows.some((r) => hasName(r) && r.name === entry.goodsName)) return { toast: DUPLICATE_GOODS_TEXT }
  const next = rows.map((r, i) => (i === index ? { ...r, name: entry.goodsName, sum: entry.goodsSum, count: '' } : r))
  return { rows: next }
}

/** A typed quantity as the row keeps it: a number when it reads as one, else the text as typed. */
export function countValue(typed: unknown): number | string {
  const text = typed === undefined || typed === null ? '' : String(typed)
  const n = num(text)
  return n === undefined ? text : n
}

/**
 * A typed quantity checked against the most the row's goods allow: beyond it the driver is told so
 * and the quantity becomes that maximum. Goods without a known maximum take any quantity.
 */
export function enterCount(row: GoodsRow, typed: unknown): { count: number | string; toast?: string } {
  const count = countValue(typed)
  const max = num(row.sum)
  const value = num(count)
  if (max !== undefined && value !== undefined && value > max) return { count: max, toast: overLimitText(row.sum) }
  return { count }
}

/** "-" (after the driver confirmed): the row goes; an emptied list keeps one empty row. */
export function removeRow(rows: readonly GoodsRow[], index: number): GoodsRow[] {
  const next = rows.filter((_, i) => i !== index)
  return next.length ? next : [{}]
}

/** Each row learns the most its goods allow from the catalogue, by name. */
export function applySums(rows: readonly GoodsRow[], catalogue: readonly GoodsCatalogueEntry[]): GoodsRow[] {
  return rows.map((r) => {
    const entry = hasName(r) ? catalogue.find((g) => g.goodsName === r.name) : undefined
    return entry ? { ...r, sum: entry.goodsSum } : r
  })
}

/** Whether a row carries a quantity; 0 counts as none, as in the stage form. */
export function hasCount(row: GoodsRow): boolean {
  const n = num(row.count)
  return n !== undefined && n !== 0
}

/** The rows a report sends: only those with both goods and a quantity. */
export function rowsToSend(rows: readonly GoodsRow[]): GoodsRow[] {
  return rows.filter((r) => hasName(r) && hasCount(r)).map((r) => ({ ...r }))
}
