/*
 * Covers the editing rules of an unload correction, from reading the stored record to building the
 * payload. startCorrection gives the state, the photo, address and row helpers each work on one
 * part of it, and buildCorrection gathers the result. addRow and chooseGoods answer with either
 * new rows or a toast text, so their tests compare the entire answer. Other cases make sure that
 * the stored record and the caller's rows are not changed.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRow } from '@/api/types'
import { DUPLICATE_GOODS_TEXT } from '@/features/freight/stageForm/goods-rows'
import {
  PICK_GOODS_FIRST_TEXT,
  addRow,
  addressForPosition,
  addressFromParts,
  buildCorrection,
  chooseGoods,
  enterCount,
  existingPhotos,
  extname,
  startCorrection,
} from './update-history-logic'

/**
 * In a row, goodsName becomes name and goodsSum becomes sum; the id and the unit are not carried
 * over.
 */
const cement = { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: 't' }

describe('starting a correction', () => {
  const stored = {
    logType: 7,
    operaAddress: '安徽省合肥市蜀山区望江西路',
    operaLatitude: 31.82,
    operaLongitude: 117.22,
    goodsCollectionId: 'gc-1',
    orderType: 1,
    subConsignment: { id: 'sub-9', realReceivingGoodsInfo: [{ name: '水泥', count: 3 }] },
  }

  it('takes the address and position of the unload, the goods rows and the receiving id', () => {
    // toMatchObject compares just the listed fields, so the copy of the record that is returned as
    // well is left out of the check.
    expect(startCorrection(stored)).toMatchObject({
      address: '安徽省合肥市蜀山区望江西路',
      latitude: 31.82,
      longitude: 117.22,
      rows: [{ name: '水泥', count: 3 }],
      subConsignmentId: 'sub-9',
      goodsCollectionId: 'gc-1',
    })
  })

  it('reads goods still kept as JSON text', () => {
    // The parts are read independently: goods are found although this record has neither a place
    // nor ids.
    expect(startCorrection({ subConsignment: { realReceivingGoodsInfo: '[{"name":"沙子"}]' } }).rows).toEqual([{ name: '沙子' }])
  })

  it('an unload without a latitude starts without address or position', () => {
    // The latitude decides for the whole place. Address and longitude are both stored here, yet
    // they are dropped with it, so no address appears without a position.
    expect(startCorrection({ ...stored, operaLatitude: '' })).toMatchObject({ address: '', latitude: undefined, longitude: undefined })
  })

  it.each([
    ['nothing stored', ''],
    ['a text', 'x'],
    ['a list', [1]],
  ])('%s is an empty correction', (_, v) => {
    // rows must be a list even here, because startCorrection maps over the parsed goods at once;
    // that is why it asks for absent goods as an empty list.
    expect(startCorrection(v)).toMatchObject({ address: '', rows: [], subConsignmentId: undefined, goodsCollectionId: undefined })
  })

  it('works on a copy of its rows', () => {
    const s = startCorrection(stored)
    s.rows[0].count = 9
    // Rows are copied object by object. A copy of the array alone could still share them, and the
    // 9 would then reach the stored record.
    expect(stored.subConsignment.realReceivingGoodsInfo[0].count).toBe(3)
  })
})

describe('existing photos', () => {
  // 'a.b.png' splits into a, b and png, and the piece at index 1 is taken, hence "b". 'noext'
  // gives a single piece and so no extension.
  it.each([
    ['a.jpg', 'jpg'],
    ['a.b.png', 'b'],
    ['noext', ''],
    [undefined, ''],
  ])('extname(%j) is %j', (name, ext) => {
    expect(extname(name)).toBe(ext)
  })

  it('count as uploaded by their file identifier and show by their address', () => {
    // Identifiers come out as text, 11 as '11', to fit the list of strings that buildCorrection
    // takes. The photo without an identifier and the null are filtered out, so positions in the
    // result can differ from those in the stored list.
    expect(
      existingPhotos([
        { fileUrl: '/files/a.jpg', fileName: 'a.jpg', vadFileId: 11 },
        { fileUrl: '/files/b.png', fileName: 'b.png', vadFileId: 'f-12' },
        { fileUrl: '/files/c.png', fileName: 'c.png' },
        null,
      ]),
    ).toEqual([
      { name: 'a.jpg', extname: 'jpg', url: '/files/a.jpg', id: '11' },
      { name: 'b.png', extname: 'png', url: '/files/b.png', id: 'f-12' },
    ])
  })

  it('none when the entry has no list', () => {
    expect(existingPhotos(undefined)).toEqual([])
  })
})

describe('the address of a fresh position', () => {
  const tracked = { address: '合肥市蜀山区长江西路', street: '长江西路' }

  // The first row has both a place name and a street, and the place name wins. A city without a
  // province is not enough, so the tracked address is used although the position knows its city.
  it.each([
    ['its own address with the place name', { province: '安徽省', city: '合肥市', district: '蜀山区', poiName: '创新产业园', street: '望江西路' }, tracked, '安徽省合肥市蜀山区创新产业园'],
    ['its own address with the street when there is no place name', { province: '安徽省', city: '合肥市', district: '蜀山区', street: '望江西路' }, tracked, '安徽省合肥市蜀山区望江西路'],
    ['the last tracked address when the position has none', undefined, tracked, '合肥市蜀山区长江西路'],
    ['the last tracked address when the record names no province', { city: '合肥市' }, tracked, '合肥市蜀山区长江西路'],
    ['the address held before when nothing was tracked', undefined, '', '旧地址'],
    ['the address held before when the tracked record has no address', undefined, { street: 'x' }, '旧地址'],
  ])('%s', (_, address, stored, out) => {
    expect(addressForPosition({ address }, stored, '旧地址')).toBe(out)
  })

  it('an address record without a province gives none by itself', () => {
    // A partial text such as the city alone would count as found and keep addressForPosition from
    // trying the tracked address.
    expect(addressFromParts({ city: '合肥市' })).toBeUndefined()
  })
})

describe('the correction sent', () => {
  it('carries the receiving id, the rows with goods and quantity, the uploaded list and the place', () => {
    // Three rows go in and one comes out: the second has an empty quantity and the third has no
    // goods.
    expect(
      buildCorrection(
        {
          subConsignmentId: 'sub-9',
          rows: [{ name: '水泥', sum: 10, count: 4 }, { name: '沙子', count: '' }, {}],
          address: 'A',
          latitude: 31.8,
          longitude: 117.2,
        },
        ['11', 'f-12'],
      ),
    ).toEqual({ subConsignmentId: 'sub-9', goodsInfos: [{ name: '水泥', sum: 10, count: 4 }], urlIds: ['11', 'f-12'], address: 'A', latitude: 31.8, longitude: 117.2 })
  })

  it('sends an empty photo list too', () => {
    // The list is present even when empty, so a correction whose photos were all removed says so
    // instead of leaving the field out.
    expect(buildCorrection({ subConsignmentId: 1, rows: [], address: '', latitude: undefined, longitude: undefined }, []).urlIds).toEqual([])
  })
})

describe('adding a row', () => {
  // In these cases the last row decides. An empty name counts as no goods, just like a missing
  // one.
  it.each<[string, GoodsRow[], GoodsRow[] | null]>([
    ['no rows: one empty row', [], [{}]],
    ['after a named row', [{ name: '水泥' }], [{ name: '水泥' }, {}]],
    ['never limited by the catalogue', [{ name: 'a' }, { name: 'b' }, { name: 'c' }], [{ name: 'a' }, { name: 'b' }, { name: 'c' }, {}]],
    ['not while the last row has no goods', [{ name: '水泥' }, {}], null],
    ['not while the only row has no goods', [{ name: '' }], null],
  ])('%s', (_, rows, out) => {
    const change = addRow(rows)
    if (out) expect(change).toEqual({ rows: out })
    else expect(change).toEqual({ toast: PICK_GOODS_FIRST_TEXT })
  })
})

describe('choosing goods', () => {
  it('sets the name and the maximum and empties the quantity', () => {
    const rows: GoodsRow[] = [{ name: '沙子', count: 2 }, { count: 7 }]
    // The 7 is cleared because the row now has a new maximum of 10 to be checked against; the
    // other row passes through unchanged.
    expect(chooseGoods(rows, 1, cement)).toEqual({ rows: [{ name: '沙子', count: 2 }, { name: '水泥', sum: 10, count: '' }] })
    // The input must stay as it was, since the caller assigns the returned rows itself.
    expect(rows[1]).toEqual({ count: 7 })
  })

  // Choosing the goods a row already has is refused too, which keeps its quantity of 4 from being
  // emptied.
  it.each([
    ['goods already in another row', [{ name: '水泥' }, {}], 1],
    ['the goods this row already has', [{ name: '水泥', count: 4 }], 0],
  ])('refuses %s and changes nothing', (_, rows, index) => {
    expect(chooseGoods(rows, index, cement)).toEqual({ toast: DUPLICATE_GOODS_TEXT })
  })
})

describe('entering a quantity', () => {
  // The maximum is inclusive and may be text, yet the corrected quantity comes back as a number.
  // The comparison has to be numeric: as text, '3.5' would rank above '10' and be refused. An
  // empty field stays empty instead of turning into 0, so it can be cleared.
  it.each<[string, GoodsRow, unknown, number | string, string | undefined]>([
    ['12 beyond a maximum of 10 becomes 10', { name: '水泥', sum: 10 }, '12', 10, '已超出最大数量(10)'],
    ['the maximum itself is fine', { name: '水泥', sum: 10 }, '10', 10, undefined],
    ['decimals compare as decimals', { name: '沙子', sum: '5.5' }, '5.6', 5.5, '已超出最大数量(5.5)'],
    ['kept as a number', { name: '水泥', sum: 10 }, '3.5', 3.5, undefined],
    ['an empty field stays empty', { name: '水泥', sum: 10 }, '', '', undefined],
    ['goods without a known maximum take any quantity', { name: '水泥' }, '999', 999, undefined],
  ])('%s', (_, row, typed, count, toast) => {
    expect(enterCount(row, typed)).toEqual(toast ? { count, toast } : { count })
  })
})
