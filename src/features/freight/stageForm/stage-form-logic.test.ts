/*
 * Exercises the stage form's rules: which check stops a report, how goods rows are filled and
 * edited, and how a position becomes an address. Expected messages are written out as literal
 * text, so rewording a constant breaks a case here. `overSum` and `sentRows` come straight from
 * the shared goods-row module, while `countValue` is the form's own wrapper, which keeps
 * unfinished text.
 */
import { describe, expect, it } from 'vitest'
import type { DictEntry, GoodsRow } from '@/api/types'
import { overSum, sentRows } from './goods-rows'
import {
  applyUnits,
  canAddRow,
  chooseGoods,
  countValue,
  placeFromPosition,
  rowsFromCatalogue,
  submitProblem,
  type FormStage,
} from './stage-form-logic'

/**
 * Values mix text and numbers on purpose: `unitIndex` compares both sides as strings. The order
 * matters too, since an entry's position becomes `pickerUnitIndex`, so 方 with value 3 gives 2.
 */
const UNITS: DictEntry[] = [
  { label: '吨', value: '1' },
  { label: '件', value: '2' },
  { label: '方', value: 3 },
]
const CEMENT = { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: '1' }
const SAND = { goodsName: '砂石', goodsSum: '20', goodsId: 'g2', goodsUnit: 3 }

describe('submitting: the checks in order, first failure wins', () => {
  const named = (count: GoodsRow['count'], name = '水泥'): GoodsRow => ({ name, count, sum: 10 })
  const ok = { address: '安徽省合肥市蜀山区某路', urlIds: ['u1'] }

  // Several rows fail more than one check, which fixes the order: goods, then address, then
  // photos. When several quantities are missing, the last lacking row is named: with 水泥 at '' and
  // 砂石 at 0, the message asks for 砂石.
  it.each<[FormStage, GoodsRow[], string, string[], string | null]>([
    // stage, rows, address, photos → message
    ['preload', [], '', [], '货品信息异常，请联系平台客服处理'],
    ['process', [], '', [], '货品信息异常，请联系平台客服处理'],
    ['preload', [named(''), named(5, '砂石')], '', [], '请填写水泥运输数量'],
    ['preload', [named(''), named(0, '砂石')], '', [], '请填写砂石运输数量'],
    ['preload', [named('0'), named(2, '砂石')], ok.address, ok.urlIds, '请填写水泥运输数量'],
    // a row added with "+" and left unchosen asks for its goods
    ['process', [named(3), {}], ok.address, ok.urlIds, '请选择货品!'],
    ['process', [{}], ok.address, ok.urlIds, '请选择货品!'],
    ['process', [named(3)], '', ok.urlIds, '地址不能为空!'],
    ['preload', [named(3)], '', [], '地址不能为空!'],
    ['preload', [named(3)], ok.address, [], '请至少上传一张图片'],
    ['preload', [{}], ok.address, ok.urlIds, null],
    ['process', [named(3), named('2.5', '砂石')], ok.address, ok.urlIds, null],
    // arrival carries no goods at all
    ['ready', [], '', ['u1'], '地址不能为空!'],
    ['ready', [], ok.address, [], '请至少上传一张图片'],
    ['ready', [], ok.address, ok.urlIds, null],
  ])('%s with rows %o, address "%s", photos %o → %s', (stage, goodsInfos, address, urlIds, expected) => {
    expect(submitProblem(stage, { goodsInfos, address, urlIds })).toBe(expected)
  })
})

describe('goods rows', () => {
  it('lists every goods of the collection with its unit from the dictionary', () => {
    const rows = rowsFromCatalogue([CEMENT, SAND, { goodsName: '钢材', goodsUnit: '9' }])
    // `applyUnits` changes the rows in place and returns nothing, so the same array is compared
    // afterwards. Code "9" matches no entry, leaving that row's unit empty and without a picker
    // position.
    applyUnits(rows, UNITS)
    expect(rows).toEqual([
      { name: '水泥', sum: 10, id: 'g1', count: '', unit: '吨', unitKey: '1', pickerUnitIndex: 0 },
      { name: '砂石', sum: '20', id: 'g2', count: '', unit: '方', unitKey: 3, pickerUnitIndex: 2 },
      { name: '钢材', sum: undefined, id: undefined, count: '', unit: '', unitKey: '9' },
    ])
  })

  // The limit is tested before the unchosen row: two rows with a catalogue of two stop at 2 >= 2,
  // while two rows with a catalogue of three get as far as the last-row check.
  it.each([
    [[{ name: '水泥' }, { name: '砂石' }], 2, { ok: false, text: '新增货品种类不应大于2个' }],
    [[{ name: '水泥' }, {}], 3, { ok: false, text: '请先完成货品信息选择!' }],
    [[{}], 3, { ok: false, text: '请先完成货品信息选择!' }],
    [[{ name: '水泥' }], 3, { ok: true }],
  ])('"+" on %o with %i goods in the collection', (rows, size, expected) => {
    expect(canAddRow(rows, size)).toEqual(expected)
  })

  it('refuses goods already chosen in another row, and in the row itself', () => {
    const rows: GoodsRow[] = [{ name: '水泥', count: 3 }, {}]
    expect(chooseGoods(rows, 1, CEMENT, UNITS)).toEqual({ text: '请勿选择重复货品!' })
    // Choosing 水泥 again for row 0 is refused as well, because the duplicate search does not skip
    // the row being edited; otherwise its count of 3 would be emptied.
    expect(chooseGoods(rows, 0, CEMENT, UNITS)).toEqual({ text: '请勿选择重复货品!' })
  })

  it('fills a row from the chosen goods, its quantity emptied', () => {
    // The old count of 4 and unit 件 must not survive the change of goods. Unit code 3 is looked up
    // afresh and gives 方 at position 2.
    const rows: GoodsRow[] = [{ name: '水泥' }, { name: '钢材', count: 4, unit: '件' }]
    expect(chooseGoods(rows, 1, SAND, UNITS)).toEqual({
      row: { name: '砂石', sum: '20', id: 'g2', count: '', unit: '方', unitKey: 3, pickerUnitIndex: 2 },
    })
  })

  // Just a value strictly above the maximum is cut back, so 10 of 10 passes and 10.5 becomes 10. A
  // maximum sent as text is returned as a number, and without a known maximum nothing is limited.
  it.each([
    ['12', 10, { text: '已超出最大数量(10)', count: 10 }],
    ['10.5', '10', { text: '已超出最大数量(10)', count: 10 }],
    ['10', 10, null],
    ['', 10, null],
    ['3', undefined, null],
  ])('typing %s for a sum of %s', (typed, sum, expected) => {
    expect(overSum(typed, sum)).toEqual(expected)
  })

  // Text turns into a number when it already is that number's own spelling. "2.5" matches
  // `String(2.5)`, but "0.50" reads as 0.5, spelled differently, so the text stays.
  it.each([
    ['12', 12],
    ['2.5', 2.5],
    ['1.', '1.'],
    ['0.50', '0.50'],
    ['', ''],
  ])('keeps the typed %s as %o', (typed, kept) => {
    expect(countValue(typed)).toBe(kept)
  })

  it('sends every quantity that is a number as a number', () => {
    // This is where text kept during typing is finally converted: "1." leaves as 1. Text that does
    // not read as a number is passed on unchanged, and no row is dropped.
    expect(sentRows([{ count: '1.' }, { count: '' }, { count: 3 }, { count: 'x' }])).toEqual([{ count: 1 }, { count: '' }, { count: 3 }, { count: 'x' }])
  })
})

describe('the form position', () => {
  const at = { latitude: 31.8, longitude: 117.2 }
  // Stands for what the form already holds, so a result still showing "dida" proves the old
  // address was kept.
  const current = { address: 'dida', unloadName: undefined }

  it('joins province, city, district and place name', () => {
    const p = { ...at, address: { province: '安徽省', city: '合肥市', district: '蜀山区', poiName: '物流园', street: '长江西路' } }
    expect(placeFromPosition(p, '', current)).toEqual({ ...at, address: '安徽省合肥市蜀山区物流园', unloadName: '物流园' })
  })

  it('takes the street when there is no place name', () => {
    const p = { ...at, address: { province: '安徽省', city: '合肥市', district: '蜀山区', street: '长江西路' } }
    expect(placeFromPosition(p, '', current)).toMatchObject({ address: '安徽省合肥市蜀山区长江西路', unloadName: '长江西路' })
  })

  // Address and place name are decided separately: a missing province keeps the old address, yet
  // `unloadName` still takes the street.
  it('keeps the address when the address record has no province', () => {
    const p = { ...at, address: { street: '长江西路' } }
    expect(placeFromPosition(p, '', current)).toEqual({ ...at, address: 'dida', unloadName: '长江西路' })
  })

  it('falls back on the last tracked address without an address record', () => {
    // The stored address is used whole, not joined from its parts, which is why the result
    // includes 88号 and the district.
    const stored = { province: '安徽省', street: '望江路', address: '安徽省合肥市包河区望江路88号' }
    expect(placeFromPosition(at, stored, current)).toEqual({ ...at, address: '安徽省合肥市包河区望江路88号', unloadName: '望江路' })
  })

  it('leaves the address empty when nothing was tracked either', () => {
    // With no address record on the position, the form's current address is not a fallback: "dida"
    // is replaced by an empty address, which `submitProblem` then refuses.
    expect(placeFromPosition(at, '', current)).toEqual({ ...at, address: '', unloadName: undefined })
  })
})
