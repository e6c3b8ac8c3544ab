import type { DictEntry, GoodsCatalogueEntry, GoodsRow, StageForm } from '@/api/types'
import type { Position } from '@/platform'
import { addRowRefusal, countValue as rowCount, hasCount, hasName, rowWithGoods } from './goods-rows'

/** The stages in which the form is used. */
export type FormStage = 'ready' | 'preload' | 'process'

/** Where the form starts: a fixed place, replaced by the first position that arrives. */
export const INITIAL_PLACE = { address: 'dida', latitude: 30.592872, longitude: 104.381104 } as const

export function initialStageForm(): StageForm {
  return {
    address: INITIAL_PLACE.address,
    operaAddress: INITIAL_PLACE.address,
    latitude: INITIAL_PLACE.latitude,
    longitude: INITIAL_PLACE.longitude,
    operaLatitude: INITIAL_PLACE.latitude,
    operaLongitude: INITIAL_PLACE.longitude,
    remark: '',
    urlIds: [],
    unloadMobileNo: '',
    goodsInfos: [],
    carrierOrder: { remark: '' },
    consignmentId: '',
  }
}

export const UNIT_DICTIONARY = 'freight_commodityGather_unit'
export const LOCATING_TEXT = '定位中...'

// ---------------------------------------------------------------- texts by stage

const PHOTO_TITLES: Record<FormStage, string> = { ready: '装货点图片', preload: '装货照片', process: '卸货照片' }
const BUTTONS: Record<FormStage, [string, string]> = {
  ready: ['取消', '上传装货点信息'],
  preload: ['取消装货', '完成装货'],
  process: ['取消卸货', '完成卸货'],
}
const CONFIRM_QUESTIONS: Record<FormStage, string> = {
  ready: '是否完成上传装货点信息?',
  preload: '是否完成装货?',
  process: '是否完成卸货?',
}
const CANCEL_QUESTIONS: Partial<Record<FormStage, string>> = { preload: '是否取消装货?', process: '是否取消卸货?' }

export { isCityDelivery } from '@/shared/freight-rules'

export function isFormStage(v: unknown): v is FormStage {
  return v === 'ready' || v === 'preload' || v === 'process'
}

export const photoTitle = (s: FormStage) => PHOTO_TITLES[s]
export const formButtons = (s: FormStage): [string, string] => [...BUTTONS[s]]
export const confirmQuestion = (s: FormStage) => CONFIRM_QUESTIONS[s]
/** The question before cancelling; none in "ready", which closes at once. */
export const cancelQuestion = (s: FormStage): string | null => CANCEL_QUESTIONS[s] ?? null

// ---------------------------------------------------------------- position

export interface StoredAddress {
  address?: string
  street?: string
  [k: string]: unknown
}

export interface PlaceFill {
  latitude: number
  longitude: number
  address: string
  unloadName: string | undefined
}

/**
 * Where the form says the driver is. The position's own address when it has one; otherwise the
 * address of the last tracked fix, which phones that cannot geocode a one-shot position still have.
 * `current` is what the form holds now: an address record without a province leaves it.
 */
export function placeFromPosition(p: Position, stored: unknown, current: { address: string; unloadName?: string }): PlaceFill {
  const fill: PlaceFill = { latitude: p.latitude, longitude: p.longitude, address: current.address, unloadName: current.unloadName }
  const a = p.address
  if (a && typeof a === 'object') {
    const place = a.poiName || a.street
    if (a.province) fill.address = [a.province, a.city, a.district, place].map((x) => x ?? '').join('')
    fill.unloadName = place
    return fill
  }
  const s: StoredAddress = typeof stored === 'object' && stored !== null ? (stored as StoredAddress) : {}
  fill.address = typeof s.address === 'string' ? s.address : ''
  fill.unloadName = typeof s.street === 'string' ? s.street : undefined
  return fill
}

// ---------------------------------------------------------------- goods rows

/** One row per goods of the collection, its unit still to be looked up. */
export function rowsFromCatalogue(catalogue: GoodsCatalogueEntry[]): GoodsRow[] {
  return catalogue.map((g) => ({ name: g.goodsName, sum: g.goodsSum, id: g.goodsId, count: '', unit: '', unitKey: g.goodsUnit }))
}

function unitIndex(units: DictEntry[], key: unknown): number {
  if (key === undefined || key === null || key === '') return -1
  return units.findIndex((u) => String(u.value) === String(key))
}

/** Gives each row the label and picker position of its unit code. */
export function applyUnits(rows: GoodsRow[], units: DictEntry[]): void {
  for (const row of rows) {
    const i = unitIndex(units, row.unitKey)
    if (i >= 0) {
      row.unit = units[i].label
      row.pickerUnitIndex = i
    }
  }
}

export type RowDecision = { ok: true } | { ok: false; text: string }

/**
 * "+": a new row, unless every goods of the catalogue has one already or the last row is still
 * unchosen. (The correction screen has the same rule without the catalogue's limit.)
 */
export function canAddRow(rows: GoodsRow[], catalogueSize: number): RowDecision {
  const refusal = addRowRefusal(rows, { limit: catalogueSize })
  if (refusal === 'limit') return { ok: false, text: `新增货品种类不应大于${catalogueSize}个` }
  if (refusal === 'unchosen') return { ok: false, text: '请先完成货品信息选择!' }
  return { ok: true }
}

/**
 * The row after choosing goods for it, or the refusal when another row (or this one) already
 * carries them. The row also takes the goods' identifier and unit code, so what is sent names the
 * goods as the loading did.
 */
export function chooseGoods(rows: GoodsRow[], index: number, entry: GoodsCatalogueEntry, units: DictEntry[]): { row: GoodsRow } | { text: string } {
  const chosen = rowWithGoods(rows, index, entry)
  if ('text' in chosen) return chosen
  const ui = unitIndex(units, entry.goodsUnit)
  const row: GoodsRow = { ...chosen.row, id: entry.goodsId, unitKey: entry.goodsUnit, unit: ui >= 0 ? units[ui].label : '' }
  if (ui >= 0) row.pickerUnitIndex = ui
  else delete row.pickerUnitIndex
  return { row }
}

/**
 * A typed quantity as the form's row keeps it: a number when the text is one, the text while it
 * is being typed ("1."), so the field is never rewritten under the driver's finger.
 */
export function countValue(text: unknown): number | string {
  return rowCount(text, { keepTyped: true })
}

export const GOODS_BROKEN_TEXT = '货品信息异常，请联系平台客服处理'
export const CHOOSE_GOODS_TEXT = '请选择货品!'
export const NO_ADDRESS_TEXT = '地址不能为空!'
export const NO_PHOTO_TEXT = '请至少上传一张图片'

/**
 * The checks before a stage report, in order; the first failure's message, or null when the form
 * can be sent. A quantity of 0 counts as missing. A row added with "+" and left unchosen cannot
 * name its goods in the quantity message, so it asks for the goods instead.
 */
export function submitProblem(stage: FormStage, form: Pick<StageForm, 'goodsInfos' | 'address' | 'urlIds'>): string | null {
  const rows = Array.isArray(form.goodsInfos) ? form.goodsInfos : []
  if (stage === 'preload' || stage === 'process') {
    if (rows.length === 0) return GOODS_BROKEN_TEXT
    if (hasName(rows[0])) {
      const lacking = rows.filter((r) => !hasCount(r))
      const last = lacking[lacking.length - 1]
      if (last) return hasName(last) ? `请填写${last.name}运输数量` : CHOOSE_GOODS_TEXT
    }
  }
  if (stage === 'process' && !hasName(rows[0])) return CHOOSE_GOODS_TEXT
  if (!form.address) return NO_ADDRESS_TEXT
  if (!Array.isArray(form.urlIds) || form.urlIds.length === 0) return NO_PHOTO_TEXT
  return null
}
