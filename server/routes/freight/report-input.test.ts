// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { GoodsItem } from '../../repositories/goods'
import { checkGoodsRows, photoIds, reportPosition } from './report-input'

/**
 * The amounts 32 and 20 are the upper limits that the counts below are measured against.
 */
const catalogue: GoodsItem[] = [
  { id: 11, collectionId: 1, goodsName: '螺纹钢', goodsSum: 32, goodsUnit: '1' },
  { id: 12, collectionId: 1, goodsName: '盘螺', goodsSum: 20, goodsUnit: '1' },
]
const units = [
  { label: '吨', value: '1' },
  { label: '千克', value: '2' },
]

describe('checkGoodsRows', () => {
  it('keeps named rows with the catalogue amount and unit, and drops the rows the form left empty', () => {
    // The text '12.5' becomes a number, and the sum of 999 sent by the form is ignored for the
    // catalogue's 32. A count of 20 equals its limit and passes, since only a larger one is
    // refused. The known unitKey '2' replaces the catalogue's '1'.
    const r = checkGoodsRows([{ name: '螺纹钢', count: '12.5', sum: 999 }, {}, null, { name: '盘螺', count: 20, unitKey: '2' }], catalogue, units)
    expect(r).toEqual({
      ok: true,
      value: [
        { id: 11, name: '螺纹钢', count: 12.5, sum: 32, unit: '吨', unitKey: '1' },
        { id: 12, name: '盘螺', count: 20, sum: 20, unit: '千克', unitKey: '2' },
      ],
    })
  })

  // The id arrives as text and is converted before it is compared with the numeric 12.
  it('finds a row by its goods id when it has no name', () => {
    expect(checkGoodsRows([{ id: '12', count: 1 }], catalogue, units)).toMatchObject({ ok: true, value: [{ name: '盘螺' }] })
  })

  // The repeated goods are refused although 1 + 2 is below 32: the rule is one row per item, not a
  // total. Without a name the message shows the id, as with 99, and a value that is not a list
  // counts as no rows.
  it.each([
    [[{ name: '螺纹钢', count: 33 }], '螺纹钢已超出最大数量(32)'],
    [[{ name: '螺纹钢', count: 0 }], '请填写螺纹钢运输数量'],
    [[{ name: '螺纹钢', count: -1 }], '请填写螺纹钢运输数量'],
    [[{ name: '螺纹钢', count: '一吨' }], '请填写螺纹钢运输数量'],
    [[{ name: '螺纹钢', count: 1 }, { name: '螺纹钢', count: 2 }], '请勿重复填写货品螺纹钢'],
    [[{ name: '水泥', count: 1 }], '货品水泥不在本任务的货品清单中'],
    [[{ id: 99, count: 1 }], '货品99不在本任务的货品清单中'],
    [[{}], '请选择货品!'],
    ['not a list', '请选择货品!'],
  ])('refuses %j: %s', (rows, msg) => {
    expect(checkGoodsRows(rows, catalogue, units)).toEqual({ ok: false, msg })
  })
})

// One bad entry turns the whole answer into null, while a missing list gives an empty one, so the
// caller can tell the cases apart.
describe('photoIds', () => {
  it.each([
    [[3, '4', 3], [3, 4]],
    [[], []],
    [undefined, []],
    [[3, 'x'], null],
    [[0], null],
    [[1.5], null],
    [['1 OR 1=1'], null],
  ])('%j gives %j', (raw, want) => {
    expect(photoIds(raw)).toEqual(want)
  })
})

// The operation coordinates win over the plain pair when both are sent. 91 lies beyond the
// latitude limit of 90.
describe('reportPosition', () => {
  it.each([
    [{ operaLatitude: '31.82', operaLongitude: '117.22', latitude: 1, longitude: 2 }, { ok: true, value: { latitude: 31.82, longitude: 117.22 } }],
    [{ latitude: 31.82, longitude: 117.22 }, { ok: true, value: { latitude: 31.82, longitude: 117.22 } }],
    [{ latitude: 91, longitude: 117.22 }, { ok: false, msg: '定位信息无效，请重新定位' }],
    [{ latitude: 'dida', longitude: 117.22 }, { ok: false, msg: '定位信息无效，请重新定位' }],
  ])('%j', (body, want) => {
    expect(reportPosition(body)).toEqual(want)
  })
})
