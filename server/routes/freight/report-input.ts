import type { GoodsItem } from '../../repositories/goods'
import type { GoodsLine } from '../../repositories/tasks'
import type { DictEntry } from '../../repositories/reference'

/**
 * Reading what a stage form sends: goods rows against the task's catalogue, photo identifiers and
 * the position. Each answers the rows/values to store, or the text the driver reads.
 */

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

const pass = <T>(value: T): Checked<T> => ({ ok: true, value })
const refuse = <T>(msg: string): Checked<T> => ({ ok: false, msg })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A finite number from a number or a numeric text; undefined for anything else. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : undefined
}

export const NO_GOODS_TEXT = '请选择货品!'

/**
 * The goods rows of a loading or an unload. Rows the form left empty are dropped; every other row
 * must name goods of the task's collection, once, with a quantity above 0 and at most the
 * collection's amount. The unit is the row's when it is a known one, else the collection's.
 */
export function checkGoodsRows(raw: unknown, catalogue: GoodsItem[], units: DictEntry[]): Checked<GoodsLine[]> {
  const rows = Array.isArray(raw) ? raw : []
  const out: GoodsLine[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const name = text(row.name)
    const id = toNumber(row.id)
    if (!name && id === undefined) continue
    const item = name ? catalogue.find((g) => g.goodsName === name) : catalogue.find((g) => g.id === id)
    if (!item) return refuse(`货品${name || id}不在本任务的货品清单中`)
    if (out.some((g) => g.id === item.id)) return refuse(`请勿重复填写货品${item.goodsName}`)
    const count = toNumber(row.count)
    if (count === undefined || count <= 0) return refuse(`请填写${item.goodsName}运输数量`)
    if (count > item.goodsSum) return refuse(`${item.goodsName}已超出最大数量(${item.goodsSum})`)
    const asked = text(row.unitKey)
    const unit = units.find((u) => u.value === asked) ?? units.find((u) => u.value === item.goodsUnit)
    out.push({ id: item.id, name: item.goodsName, count, sum: item.goodsSum, unit: unit?.label ?? '', unitKey: unit?.value ?? item.goodsUnit })
  }
  if (!out.length) return refuse(NO_GOODS_TEXT)
  return pass(out)
}

export const NO_PHOTO_TEXT = '请至少上传一张图片'
export const BAD_PHOTO_TEXT = '图片无效，请重新上传'

/** Photo identifiers as numbers, each once, in the order sent; null when one is not an identifier at all. */
export function photoIds(raw: unknown): number[] | null {
  const list = Array.isArray(raw) ? raw : []
  // A Set keeps this linear however long the list a client sends.
  const ids = new Set<number>()
  for (const v of list) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) return null
    ids.add(n)
  }
  return [...ids]
}

export const BAD_POSITION_TEXT = '定位信息无效，请重新定位'

/** The position a report was made at: the operation coordinates, else the form's. */
export function reportPosition(body: Record<string, unknown>): Checked<{ latitude: number; longitude: number }> {
  const lat = toNumber(body.operaLatitude) ?? toNumber(body.latitude)
  const lng = toNumber(body.operaLongitude) ?? toNumber(body.longitude)
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(BAD_POSITION_TEXT)
  return pass({ latitude: lat, longitude: lng })
}

export { text as fieldText }
