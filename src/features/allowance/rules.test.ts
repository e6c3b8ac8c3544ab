/*
 * Checks the pure functions behind the allowance screens by calling them with plain values, with
 * no platform or server set up. The cases follow the data: titles, amounts and statuses first,
 * then rows and details built from them, and last the record that is created, merged with the
 * server's answer and sent. Many inputs are malformed on purpose, since the functions take unknown
 * values and must fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  addressOf,
  applicationToSend,
  canChoose,
  detailView,
  historyRows,
  historyStatus,
  mergePreApplication,
  newApplication,
  selectedTotal,
  titleFor,
  totalsText,
  twoDecimals,
  vehicleRows,
  verificationStatus,
  verificationStatusText,
} from './rules'

describe('title by fuel kind', () => {
  // "toString" exists on every plain object through its prototype; the own-key check keeps it from
  // being taken as a title.
  it.each([
    ['diesel', '柴油核销申请'],
    ['petrol', '汽油核销申请'],
    ['urea', '尿素核销申请'],
    ['kerosene', '尿素核销申请'],
    ['', '尿素核销申请'],
    [undefined, '尿素核销申请'],
    ['toString', '尿素核销申请'],
  ])('%o → %s', (action, title) => {
    expect(titleFor(action)).toBe(title)
  })
})

describe('money', () => {
  // Amounts are rounded to whole fen before they are written: 1234.567 becomes 123457 fen, then
  // "1234.57". The sign is split off first, because flooring -2.5 directly would give -3.
  it.each([
    [150.5, '150.50'],
    ['150.5', '150.50'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [1234.567, '1234.57'],
    ['abc', '0.00'],
    [undefined, '0.00'],
    [-2.5, '-2.50'],
  ])('%o shows as %s', (v, text) => {
    expect(twoDecimals(v)).toBe(text)
  })

  it.each([
    [[], 0],
    [[{ configQuota: '150.5' }], 150.5],
    [[{ configQuota: 0.1 }, { configQuota: 0.2 }], 0.3],
    [[{ configQuota: undefined }, { configQuota: '12' }], 12],
  ])('the selected total of %o is %o', (selection, total) => {
    // Exact equality holds because fen are added: 10 + 20 = 30, then 30 / 100 = 0.3, whereas 0.1 +
    // 0.2 in yuan gives 0.30000000000000004.
    expect(selectedTotal(selection)).toBe(total)
  })

  it('writes the header as "{selected} / {available}"', () => {
    expect(totalsText(150.5, '500.5')).toBe('150.50 / 500.50')
  })
})

describe('status texts', () => {
  // [status, writeOffFrom, verification screen, history, history style]
  it.each([
    [0, undefined, '申请中', '申请中', 'waiting'],
    ['0', 1, '申请中', '申请中', 'waiting'],
    [1, undefined, '司机已撤销', '司机已撤销', 'plain'],
    [2, 0, '管理员已核销', '管理员已核销', 'done'],
    ['2', '0', '管理员已核销', '管理员已核销', 'done'],
    [2, 1, '监督核销', '司机已核销', 'done'],
    [2, null, '监督核销', '司机已核销', 'done'],
    [3, 0, '监督核销', '司机已核销', 'plain'],
    [undefined, undefined, '监督核销', '司机已核销', 'plain'],
  ])('status %o from %o: %s here, %s in the history', (status, from, verification, hist, style) => {
    // A null origin must stay distinct from 0, although Number(null) is 0; otherwise status 2 with
    // null would read as written off by the administrator.
    expect(verificationStatusText(status, from)).toBe(verification)
    expect(historyStatus(status, from)).toEqual({ text: hist, style })
  })

  it('marks only a pending application as waiting on the verification screen', () => {
    expect(verificationStatus(0, null).style).toBe('waiting')
    expect(verificationStatus(2, 0).style).toBe('plain')
  })

  it('decorates history rows and drops what is not a record', () => {
    expect(historyRows([{ id: 1, status: 1 }, null, 'x', { id: 2, status: 2, writeOffFrom: 0 }])).toEqual([
      { id: 1, status: 1, statusText: '司机已撤销', statusStyle: 'plain' },
      { id: 2, status: 2, writeOffFrom: 0, statusText: '管理员已核销', statusStyle: 'done' },
    ])
    expect(historyRows(undefined)).toEqual([])
  })
})

describe('the detail record', () => {
  it('takes the id and status from the row and the text from the application', () => {
    const d = detailView(
      { apply: { status: 2, writeOffFrom: 1, applyQuota: 30 }, fileList: [{ fileUrl: 'a.png' }, {}, { fileUrl: '' }], writeOffRemark: '好' },
      { id: 7, status: 0 },
      historyStatus,
    )
    // The two statuses differ on purpose: the row's 0 is passed through as `status`, while the
    // text and style come from the application's 2 and origin 1. File entries without a usable URL
    // drop out.
    expect(d).toMatchObject({ applyId: 7, status: 0, statusText: '司机已核销', statusStyle: 'done', writeOffRemark: '好', fileList: [{ fileUrl: 'a.png' }] })
  })

  it('copes with an empty reply', () => {
    expect(detailView(null, { id: 1 }, verificationStatus)).toMatchObject({ apply: {}, fileList: [], writeOffRemark: '', statusText: '监督核销' })
  })
})

describe('vehicles', () => {
  it.each([
    [{ vadId: 'VAD1' }, true],
    [{ vadId: 0 }, true],
    [{ vadId: '' }, false],
    [{}, false],
    [null, false],
  ])('%o can be chosen: %o', (v, yes) => {
    // An id of 0 counts as present, so a plain truthiness test would wrongly refuse that vehicle.
    expect(canChoose(v as never)).toBe(yes)
  })

  it('keeps the rows that carry a plate', () => {
    expect(vehicleRows([{ plateNumber: '皖A1' }, { plateNumber: '' }, null, { vadId: 1 }])).toEqual([{ plateNumber: '皖A1' }])
    expect(vehicleRows('x')).toEqual([])
  })
})

describe('address of a position', () => {
  it.each([
    [{ province: '安徽省', city: '合肥市', district: '蜀山区', street: '创新大道', poiName: '澜启物流园' }, '安徽省合肥市蜀山区澜启物流园'],
    [{ province: '安徽省', city: '合肥市', district: '蜀山区', street: '创新大道' }, '安徽省合肥市蜀山区创新大道'],
    [{ city: '合肥市' }, ''],
    [undefined, ''],
  ])('%o → %s', (parts, text) => {
    // Without a province the result is empty even when the city is known; the street appears only
    // where no POI name is given.
    expect(addressOf(parts)).toBe(text)
  })
})

describe('the application record', () => {
  it('takes the pre-application\'s plain fields and keeps what the screen owns', () => {
    const record = { ...newApplication('diesel'), plateNumber: '皖A1', configId: 5, remark: '加满', latitude: 31.8, longitude: 117.2, address: '合肥' }
    const merged = mergePreApplication(record, { money: 150.5, litre: 19.17, fuelPrice: 7.85, configId: 9, plateNumber: '皖B', remark: 'x', nested: { a: 1 } })
    // The answer's configId 9, plate and remark lose to the screen's own values, and the nested
    // object is dropped because only null, text, numbers and booleans are taken.
    expect(merged).toEqual({ ...record, money: 150.5, litre: 19.17, fuelPrice: 7.85 })
    // Identity is checked here: an unusable answer returns the very same record, not a copy.
    expect(mergePreApplication(record, null)).toBe(record)
    expect(mergePreApplication(record, [1])).toBe(record)
  })

  it('sends the record with the uploaded URLs and the kind', () => {
    const urls = ['u1', 'u2']
    const form = applicationToSend({ ...newApplication('urea'), configId: 3 }, urls, 'urea')
    expect(form).toEqual({ action: 'urea', plateNumber: '', money: '', litre: '', remark: '', configId: 3, fileUrls: ['u1', 'u2'] })
    // The URL list is copied, so later changes to the caller's array cannot alter a form already
    // built.
    expect(form.fileUrls).not.toBe(urls)
  })
})
