import type { GoodsCatalogueEntry, GoodsRow, NumLike } from '@/api/types'
import { parseJsonList, toNumber } from '@/components/orderList/order-list'

/**
 * Goods rows: which goods and how many. The stage form and the unload correction edit the same rows
 * by the same rules, kept here once; where the two screens really differ (how "+" is limited, how a
 * typed quantity is kept, which rows a report sends) the difference is an option or a function of
 * its own, and each screen keeps its own texts for it. The functions leave the rows they are given
 * alone and answer what changes, so a screen decides when to apply it.
 */

export const DUPLICATE_GOODS_TEXT = '请勿选择重复货品!'
export const overLimitText = (sum: NumLike | undefined) => `已超出最大数量(${sum ?? ''})`
export const removeQuestion = (name: string | undefined) => `是否移除${name ?? ''}?`

export function hasName(row: GoodsRow | undefined): boolean {
  return !!row && row.name !== undefined && row.name !== null && row.name !== ''
}

/** Whether a row carries a quantity; 0 counts as none. */
export function hasCount(row: GoodsRow): boolean {
  const n = toNumber(row.count)
  return n !== undefined && n !== 0
}

const isRow = (r: unknown): r is GoodsRow => typeof r === 'object' && r !== null && !Array.isArray(r)

export interface ParseGoodsOptions {
  /**
   * The task detail reads an absent list as no goods; the history leaves it absent (its goods
   * line only shows for a list that is there).
   */
  absentAsEmpty?: boolean
}

/**
 * A goods list as the server keeps it, JSON text of rows (or already a list). An empty or
 * unreadable text is no goods; an absent value stays absent unless `absentAsEmpty`.
 */
export function parseGoodsInfo(v: unknown, opts: ParseGoodsOptions & { absentAsEmpty: true }): GoodsRow[]
export function parseGoodsInfo(v: unknown, opts?: ParseGoodsOptions): GoodsRow[] | undefined
export function parseGoodsInfo(v: unknown, opts: ParseGoodsOptions = {}): GoodsRow[] | undefined {
  if ((v === undefined || v === null) && !opts.absentAsEmpty) return undefined
  return parseJsonList(v, isRow)
}

export interface AddRowOptions {
  /**
   * The most rows there may be. The stage form offers each goods of the catalogue once, so it
   * passes the catalogue's size; the correction has no upper limit and passes none.
   */
  limit?: number
}

/**
 * "+": why no new empty row may be appended ('limit': as many rows as allowed; 'unchosen': the
 * last row is still without goods), or null when it may. Each screen words the refusal itself.
 */
export function addRowRefusal(rows: readonly GoodsRow[], opts: AddRowOptions = {}): 'limit' | 'unchosen' | null {
  if (opts.limit !== undefined && rows.length >= opts.limit) return 'limit'
  if (rows.length > 0 && !hasName(rows[rows.length - 1])) return 'unchosen'
  return null
}

/**
 * The row at `index` after choosing `entry` for it: its goods and their maximum, its quantity
 * emptied. The same goods never stand in two rows, so goods that any row (this one included)
 * already carries are refused.
 */
export function rowWithGoods(rows: readonly GoodsRow[], index: number, entry: GoodsCatalogueEntry): { row: GoodsRow } | { text: string } {
  if (rows.some((r) => hasName(r) && r.name === entry.goodsName)) return { text: DUPLICATE_GOODS_TEXT }
  return { row: { ...rows[index], name: entry.goodsName, sum: entry.goodsSum, count: '' } }
}

export interface CountOptions {
  /**
   * Keep the text as typed while it is not yet the number's own spelling ("1.", "0.50"): the stage
   * form's field shows what the row holds and turns the text into a number when it sends
   * (`sentRows`). Without it the row holds the number at once.
   */
  keepTyped?: boolean
}

/** A typed quantity as the row keeps it: a number when it reads as one, else the text as typed. */
export function countValue(typed: unknown, opts: CountOptions = {}): number | string {
  const text = typed === undefined || typed === null ? '' : String(typed)
  const n = toNumber(text)
  if (n === undefined) return text
  return opts.keepTyped && String(n) !== text.trim() ? text : n
}

/** A row's quantity as its field shows it; a row without one (or with null from stored JSON) shows an empty field. */
export function countText(row: GoodsRow): string {
  return row.count === undefined || row.count === null ? '' : String(row.count)
}

/**
 * A typed quantity, read as a decimal, above the most the row's goods allow: the message, and the
 * maximum the quantity becomes. Null when it is within it, or the goods have no known maximum.
 */
export function overSum(typed: unknown, sum: unknown): { text: string; count: number } | null {
  const value = parseFloat(String(typed ?? ''))
  const max = toNumber(sum)
  if (!Number.isFinite(value) || max === undefined || !(value > max)) return null
  return { text: overLimitText(sum as NumLike), count: max }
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

/**
 * The rows a correction sends: only those with both goods and a quantity. A correction has no
 * required fields, so incomplete rows are dropped rather than refused.
 */
export function rowsToSend(rows: readonly GoodsRow[]): GoodsRow[] {
  return rows.filter((r) => hasName(r) && hasCount(r)).map((r) => ({ ...r }))
}

/**
 * The rows a stage report sends: every row (the form refuses a report with a row lacking its
 * quantity), each quantity a number wherever the typed text is one ("1." → 1).
 */
export function sentRows(rows: readonly GoodsRow[]): GoodsRow[] {
  return rows.map((r) => {
    if (typeof r.count !== 'string' || r.count === '') return { ...r }
    const n = toNumber(r.count)
    return n === undefined ? { ...r } : { ...r, count: n }
  })
}
