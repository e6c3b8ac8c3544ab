/*
 * Pins the pure helpers behind the task list: the texts on a card, the preparation of server rows,
 * and the reading of loosely typed values such as stored positions, JSON attachments and radio
 * values. The row cases share one task and one position, and pass the real `getDistances` into
 * `decorateRows`, so parsing, mode choice and distance are exercised together. No component is
 * mounted and no request is sent.
 */
import { describe, expect, it } from 'vitest'
import type { FreightTask } from '@/api/types'
import {
  buildConcatList,
  decorateRows,
  distanceText,
  goodsMaxWidth,
  hasTask,
  orderTypeTag,
  parseRadioValue,
  parseUnloadOrderUrl,
  planText,
  radioValue,
  readPosition,
} from './order-list'
import { getDistances } from '@/utils/geo'

describe('distance text', () => {
  // The unit is chosen from the metres, before any look at the kilometres: '999.50' is above 999
  // and reads 1km, while '999.00' is not and stays in metres. The cap is strict too, so 9999
  // prints as it is and 10000.01 becomes 9999+.
  it.each([
    { d: { m: '999.50', km: 1 }, text: '直线距离1km' },
    { d: { m: '999.00', km: 1 }, text: '直线距离999.00m' },
    { d: { m: '12.30', km: 0.01 }, text: '直线距离12.30m' },
    { d: { m: '0.00', km: 0 }, text: '直线距离0.00m' },
    { d: { m: '15321.40', km: 15.32 }, text: '直线距离15.32km' },
    { d: { m: '9999000.00', km: 9999 }, text: '直线距离9999km' },
    { d: { m: '10000010.00', km: 10000.01 }, text: '直线距离9999+km' },
  ])('shows $text at $d.m m', ({ d, text }) => {
    expect(distanceText(d)).toBe(text)
  })

  it('shows kilometres for a real point 999.5 m away', () => {
    // 999.5 m north of the position, on the sphere getDistances uses
    const lat = 31 + (0.9995 / 6378.137) * (180 / Math.PI)
    // With equal longitudes the whole distance is the latitude arc, so the 0.9995 km put into
    // `lat` comes back as 999.50 m.
    const d = getDistances(lat, 117, 31, 117)
    expect(d.m).toBe('999.50')
    expect(distanceText(d)).toBe('直线距离1km')
  })

  it('shows nothing without a distance', () => {
    expect(distanceText(undefined)).toBe('')
  })
})

describe('card texts', () => {
  it.each([
    [1, '城配', 'warn'],
    ['1', '城配', 'warn'],
    [2, '大宗', 'error'],
    [undefined, '大宗', 'error'],
  ])('order type %s is tagged %s', (orderType, text, type) => {
    expect(orderTypeTag(orderType)).toEqual({ text, type })
  })

  // The limit is more than five characters: the first name has exactly five and keeps 80%, the
  // second has six and drops to 50%.
  it.each([
    ['五个字公司', '80%'],
    ['六个字的公司', '50%'],
    [undefined, '80%'],
  ])('goods beside shipper %s take %s', (shipper, width) => {
    expect(goodsMaxWidth(shipper)).toBe(width)
  })

  // Quantities are truncated, not rounded, so 12.8 gives 12. Zero is a real quantity and is
  // printed; only a missing or empty one blanks the text, unit included.
  it.each([
    [12.8, '吨', '| 12吨'],
    ['30.00', '方', '| 30方'],
    [0, '吨', '| 0吨'],
    [undefined, '吨', ''],
    ['', '吨', ''],
  ])('planned %s %s reads "%s"', (qty, unit, text) => {
    expect(planText(qty, unit)).toBe(text)
  })
})

describe('row preparation', () => {
  const task: FreightTask = {
    id: 7,
    deliveryName: '合肥仓',
    deliveryContacts: '张三',
    deliveryMobileNo: '13800000000',
    deliveryAddress: '合肥市蜀山区',
    deliveryLatitude: '31.820587',
    deliveryLongitude: '117.227239',
    receivingName: '芜湖站',
    receivingContacts: '李四',
    receivingMobileNo: '13900000000',
    receivingAddress: '芜湖市镜湖区',
    unloadOrderUrl: '["/files/a.jpg","/files/b.jpg"]',
    carrierOrder: { orderType: 1 },
  }
  // The same point as the task's loading coordinates, as numbers instead of text, which is why the
  // distance below is exactly 0.00 m.
  const here = { latitude: 31.820587, longitude: 117.227239 }

  it('builds the loading point with coordinates, then the unloading point', () => {
    expect(buildConcatList(task)).toEqual([
      { type: 0, title: '合肥仓', name: '张三', phone: '13800000000', address: '合肥市蜀山区', latitude: '31.820587', longitude: '117.227239' },
      { type: 1, title: '芜湖站', name: '李四', phone: '13900000000', address: '芜湖市镜湖区' },
    ])
  })

  it.each([
    ['index_list', true, true],
    ['work_list', false, true],
    ['verification', false, true],
  ])('%s rows: contact points %s, attachments parsed and a distance', (source, concat, parsed) => {
    // `decorateRows` works on a shallow copy of each row, so the shared `task` keeps its
    // attachment text for the cases that follow.
    const [row] = decorateRows([task], source, here, getDistances)
    expect(!!row.concatList).toBe(concat)
    expect(Array.isArray(row.unloadOrderUrl)).toBe(parsed)
    expect(row.haveDistance).toBe(true)
    expect(row.distance).toEqual({ m: '0.00', km: 0 })
  })

  it('completed work takes the order type from the carrier order and nothing else', () => {
    const [row] = decorateRows([task], 'competed_work', here, getDistances)
    expect(row.orderType).toBe(1)
    expect(row.unloadOrderUrl).toBe(task.unloadOrderUrl)
    // Undefined rather than false: this mode returns before the flag is reset, so the row never
    // gets one.
    expect(row.haveDistance).toBeUndefined()
  })

  // The flag is set to false first and `applyDistance` then returns early if either point is
  // missing. 'abc' is no finite number, so one bad coordinate discards the whole loading point.
  it.each([
    ['no position', null, task],
    ['no loading point', here, { ...task, deliveryLatitude: undefined }],
    ['an unreadable loading point', here, { ...task, deliveryLongitude: 'abc' }],
  ])('leaves the distance out with %s', (_case, position, t) => {
    const [row] = decorateRows([t], 'work_list', position, getDistances)
    expect(row.haveDistance).toBe(false)
    expect(row.distance).toBeUndefined()
  })

  it.each([
    ['["/a.jpg"]', ['/a.jpg']],
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    [['/b.jpg'], ['/b.jpg']],
  ])('reads the attachments %j as %j', (v, list) => {
    expect(parseUnloadOrderUrl(v)).toEqual(list)
  })

  // Numeric text is accepted per coordinate, but a position stored as JSON text is not parsed: a
  // string is no object, so it reads as null.
  it.each([
    [{ latitude: 31.8, longitude: 117.2 }, { latitude: 31.8, longitude: 117.2 }],
    [{ latitude: '31.8', longitude: '117.2' }, { latitude: 31.8, longitude: 117.2 }],
    [{ latitude: 31.8 }, null],
    ['', null],
    ['{"latitude":1}', null],
  ])('reads the stored position %j as %j', (stored, point) => {
    expect(readPosition(stored)).toEqual(point)
  })
})

describe('allowance selection values', () => {
  // A radio value is one string, so types are lost on the way back: 12 and 150.5 return as '12'
  // and '150.5', and a missing quota as the word 'undefined'.
  it.each([
    [{ id: 12, configQuota: 150.5 }, '12-150.5', [{ id: '12', configQuota: '150.5' }]],
    [{ id: 'a1', configQuota: undefined }, 'a1-undefined', [{ id: 'a1', configQuota: 'undefined' }]],
  ])('row %j has the radio value %s', (row, value, selection) => {
    expect(radioValue(row)).toBe(value)
    expect(parseRadioValue(value)).toEqual(selection)
  })
})

describe('running task presence', () => {
  it.each([
    [{ id: 1 }, true],
    [{}, false],
    [null, false],
    [undefined, false],
    ['', false],
    [[], false],
  ])('%j counts as a task: %s', (data, yes) => {
    expect(hasTask(data)).toBe(yes)
  })
})
