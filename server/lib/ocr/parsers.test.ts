// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OcrLine } from './engine'
import { NOTHING_READ_TEXT, parseDriverLicense, parseDriverLicenseCopy, parseIdCardFront, parseQualification, parseRoadTransport, parseVehicleLicense, parseVehicleLicenseBack } from './parsers'
import { dateIn } from './text'

/** A box as the engine gives it: text at (x, y), `w` wide, 30 px high, turned by `deg` about the origin. */
const at = (text: string, x: number, y: number, w = 200, deg = 0): OcrLine => {
  // Rotates about the origin, not about the box, so boxes made with the same `deg` keep their
  // places relative to each other, as the lines of one tilted photo do.
  const a = (deg * Math.PI) / 180
  const p = (px: number, py: number) => [px * Math.cos(a) - py * Math.sin(a), px * Math.sin(a) + py * Math.cos(a)]
  // The corners go top left, top right, bottom right, bottom left. The layout depends on this
  // order: it takes the slope and width from the first two corners and the height from the first
  // and the last.
  return { text, mean: 0.99, box: [p(x, y), p(x + w, y), p(x + w, y + 30), p(x, y + 30)] }
}
/**
 * Puts one line in each row, 60 px apart and 30 px high, so 30 px stay free between rows. That is
 * too far for `wrapped` to join them (0.9 of a height, 27 px) but near enough for `below` (1.6
 * heights, 48 px): a label standing alone can take an unlabelled line under it, never one that
 * opens with a label.
 */
const stacked = (...texts: string[]) => texts.map((t, i) => at(t, 50, 60 + i * 60, 30 * [...t].length))

describe('dates', () => {
  // The last two rows have the shape of a date but name no calendar day (30 February, month 13).
  // They must give an empty string, not roll over to a neighbouring date.
  it.each([
    ['2018-06-18', '2018-06-18'],
    ['2018.6.8', '2018-06-08'],
    ['2018年6月18日', '2018-06-18'],
    ['20180618', '2018-06-18'],
    ['2021-02-30', ''],
    ['2018-13-01', ''],
  ])('reads the date %s as %s', (text, iso) => {
    expect(dateIn(text)).toBe(iso)
  })
})

/** An identity card as the engine reads one: labels and values in boxes of their own or together. */
const card = (o: { id?: string; birth?: string; sex?: string; name?: string; deg?: number } = {}) => {
  const d = o.deg ?? 0
  // The defaults agree with each other: the number holds the birth date 19900101, its 17th digit
  // (3, odd) means male, and 9 is the check character its first 17 digits give. A test that
  // changes one value therefore breaks just the relation it is about. The address wraps: its
  // second line starts at x 112, close to where the value after 住址 begins (about 108), and 12 px
  // below the first.
  return [
    at('姓名', 50, 60, 60, d),
    at(o.name ?? '李强', 130, 62, 90, d),
    at(`性别${o.sex ?? '男'}`, 50, 130, 90, d),
    at('民族汉', 220, 130, 90, d),
    at('出生', 50, 200, 60, d),
    at(o.birth ?? '1990年1月1日', 130, 200, 220, d),
    at('住址安徽省合肥市蜀山区长江', 50, 270, 380, d),
    at('西路100号', 112, 312, 150, d),
    at('公民身份号码', 50, 440, 180, d),
    at(o.id ?? '340104199001011239', 260, 442, 400, d),
  ]
}

describe('identity card front', () => {
  it('pairs labels with the values beside them, keeps the address lines together, also on a turned photo', () => {
    // Tilting both ways covers the upright step of `piecesOf`: the median slope of the long boxes
    // is taken out before rows are compared, so the same fields must come out at 0, 4 and -5
    // degrees.
    for (const deg of [0, 4, -5]) {
      expect(parseIdCardFront(card({ deg }))).toEqual({
        ok: true,
        fields: { name: '李强', sex: '男', nation: '汉', birth: '1990-01-01', address: '安徽省合肥市蜀山区长江西路100号', id: '340104199001011239' },
        unread: [],
      })
    }
  })

  // Each row gives the changed input, the fields that must then be empty and the exact `unread`
  // list. A wrong birth date also costs the number, since either of the two may be the misread
  // one, while a wrong sex costs only itself.
  it.each([
    ['a number whose check character does not fit', { id: '340104199001011234' }, { id: '' }, ['id']],
    ['a number with one digit misread', { id: '340104199001011269' }, { id: '' }, ['id']],
    ['a birth date that disagrees with the number', { birth: '1990年1月7日' }, { id: '', birth: '' }, ['birth', 'id']],
    ['a sex that disagrees with the number', { sex: '女' }, { sex: '' }, ['sex']],
    ['a name with a letter in it', { name: '李强A' }, { name: '' }, ['name']],
  ])('returns %s empty and says so, the other fields still read', (_n, values, empty, unread) => {
    const r = parseIdCardFront(card(values))
    // `toMatchObject` lets other fields through unchecked but compares arrays whole, so `unread`
    // must hold these names, in this order, and no more.
    expect(r).toMatchObject({ ok: true, fields: { nation: '汉', address: '安徽省合肥市蜀山区长江西路100号', ...empty }, unread })
  })

  it('pairs a label with a value whose box overlaps it, and does not take the next row for it', () => {
    // As a faded photo reads: the name's box starts inside the label's, the sex label lost a character.
    const r = parseIdCardFront([
      at('姓名', 56, 110, 58),
      at('郑志强', 95, 105, 80),
      at('性男', 56, 174, 81),
      at('民满', 128, 171, 129),
      at('1991年12月17日', 114, 238, 190),
      at('安徽省合肥市蜀山区香港', 119, 300, 240),
      at('中路305号30栋1039室', 121, 335, 218),
      at('公民身份号码', 79, 500, 92),
      at('340104199112173011', 193, 491, 227),
    ])
    // The name's box starts at x 95, inside the label's (56 to 114), yet its middle, 135, lies
    // right of the label's end, which is what `rowAfter` asks for. The birth date and the address
    // have no label here at all and must still be found.
    expect(r).toEqual({
      ok: true,
      fields: { name: '郑志强', sex: '男', nation: '满', birth: '1991-12-17', address: '安徽省合肥市蜀山区香港中路305号30栋1039室', id: '340104199112173011' },
      unread: [],
    })
  })

  it('never takes a label for the name: a name label without a value stays empty', () => {
    // The sex line starts 40 px under the name label, within the 48 px that `below` searches. Only
    // its opening with a label of its own keeps it from becoming the name.
    const r = parseIdCardFront([at('姓名', 50, 60, 60), at('性别男', 50, 130, 90), at('民族汉', 220, 130, 90), at('公民身份号码340104199001011239', 50, 440, 600)])
    expect(r).toMatchObject({ ok: true, fields: { name: '', sex: '男', id: '340104199001011239' } })
  })

  it('refuses a card on which nothing passed, and another document', () => {
    // Labels alone do not make a reading: the one value present is a number of 14 digits, so no
    // field passes and the card is refused.
    expect(parseIdCardFront(stacked('姓名', '性别', '民族', '公民身份号码 34010419900101'))).toEqual({ ok: false, msg: NOTHING_READ_TEXT })
    // The number on this licence is a valid one, so a good number is not enough to accept a
    // picture as an identity card.
    expect(parseIdCardFront(stacked('中华人民共和国机动车驾驶证', '证号340104199001011239', '准驾车型A2')).ok).toBe(false)
  })
})

describe('driving licence main page', () => {
  // The period boxes passed as `extra` fall between y 260 and 350, in the gap left for them; their
  // place in the array does not matter because pieces are sorted by height on the page. The seal's
  // two lines touch (500 to 530, then 530) and must be joined into one authority, while the
  // address ends 30 px above them and must stay out of it.
  const licence = (...extra: OcrLine[]) => [
    at('中华人民共和国机动车驾驶证', 200, 20, 450),
    at('证号', 50, 80, 60),
    at('340104198503121230', 130, 80, 380),
    at('姓名张伟', 50, 140, 120),
    at('性别男', 330, 140, 90),
    at('准驾车型', 50, 200, 120),
    at('B2', 190, 200, 40),
    ...extra,
    // The seal, below an address line that belongs to no label here.
    at('安徽省合肥市蜀山区长江西路100号', 50, 440, 500),
    at('安徽省合肥市公安', 600, 500, 200),
    at('局交通警察支队', 600, 530, 180),
  ]

  // The old layout prints a start and a length, so the end is worked out: 2016-05-01 and 6年 give
  // 2022-05-01, 10年 gives 2026-05-01. 长期 is passed on as text, so `validTo` is not always a date.
  it.each([
    ['a date range', [at('有效期限 2016-05-01 至 2022-05-01', 50, 260, 520)], '2016-05-01', '2022-05-01'],
    ['a range in boxes of its own', [at('有效期限', 50, 260, 120), at('2016.05.01至', 200, 260, 200), at('2026.05.01', 410, 262, 180)], '2016-05-01', '2026-05-01'],
    ['no end', [at('有效期限2016-05-01至长期', 50, 260, 480)], '2016-05-01', '长期'],
    ['the old layout, 6年', [at('有效起始日期 2016-05-01', 50, 260, 380), at('有效期限 6年', 50, 320, 180)], '2016-05-01', '2022-05-01'],
    ['the old layout, 10年', [at('有效起始日期', 50, 260, 180), at('2016-05-01', 250, 260, 180), at('有效期限', 50, 320, 120), at('10年', 200, 320, 60)], '2016-05-01', '2026-05-01'],
  ])('reads %s', (_n, period, from, to) => {
    // `fileNumber` is empty but not in `unread`: no label for it is printed on this page, so
    // nothing was missed.
    expect(parseDriverLicense(licence(...period))).toEqual({
      ok: true,
      fields: { issuingAuthority: '安徽省合肥市公安局交通警察支队', classType: 'B2', validFrom: from, validTo: to, fileNumber: '', name: '张伟', number: '340104198503121230' },
      unread: [],
    })
  })

  it('leaves out a period that is no licence period, a class it does not know, and reads C1E printed as CIE', () => {
    // From 2016 to 2023 is seven years, which is no licence period. Either end could be the
    // misread one, so both are left empty.
    expect(parseDriverLicense(licence(at('有效期限 2016-05-01 至 2023-05-01', 50, 260, 520)))).toMatchObject({ ok: true, fields: { validFrom: '', validTo: '', classType: 'B2' } })
    const odd = parseDriverLicense([at('机动车驾驶证', 50, 20, 200), at('准驾车型 Z9', 50, 80, 200), at('有效期限2016-05-01至长期', 50, 140, 480)])
    expect(odd).toMatchObject({ ok: true, fields: { classType: '', validFrom: '2016-05-01', validTo: '长期', issuingAuthority: '' } })
    // `odd.ok &&` narrows the type, and a refused reading would give `false` here and fail the
    // comparison too.
    expect(odd.ok && odd.unread).toEqual(['issuingAuthority', 'classType', 'name', 'number'])
    // A file number that is printed but does not read is unread.
    expect(parseDriverLicense(stacked('机动车驾驶证', '准驾车型 B2', '档案编号 34O1', '有效期限2016-05-01至长期'))).toMatchObject({ ok: true, fields: { fileNumber: '' }, unread: expect.arrayContaining(['fileNumber']) })
    expect(parseDriverLicense(stacked('机动车驾驶证', '准驾车型 CIE'))).toMatchObject({ ok: true, fields: { classType: 'C1E' } })
  })
})

describe('driving licence copy page', () => {
  it('reads the file number, and finds it and the holder’s number when their labels faded', () => {
    // The letters O in 3401OO456789 are read as zeros, giving the twelve digits 340100456789.
    expect(parseDriverLicenseCopy(stacked('中华人民共和国机动车驾驶证副页', '证号340104198503121230', '姓名 张伟', '档案编号 3401OO456789', '记录 请于2028年06月18日前申请换证'))).toEqual({
      ok: true,
      fields: { fileNumber: '340100456789', name: '张伟', number: '340104198503121230', record: '请于2028年06月18日前申请换证' },
      unread: [],
    })
    // Without labels the two numbers are told apart by their form, 18 characters against 12
    // digits. The record has 中 misread for 申, so it is left empty rather than returned with a
    // wrong character.
    expect(parseDriverLicenseCopy(stacked('机动车驾驶证副页', '340104198503121230', '340100456789', '请于2028年06月18日前中请换证'))).toMatchObject({
      ok: true,
      fields: { fileNumber: '340100456789', number: '340104198503121230', record: '' },
    })
    // This is the main page, with no 副页 in its title: it is refused even though it carries a
    // readable file number.
    expect(parseDriverLicenseCopy(stacked('中华人民共和国机动车驾驶证', '档案编号 340100456789', '准驾车型 A2')).ok).toBe(false)
  })
})

describe('qualification certificate', () => {
  it('reads the number, also when its label was misread, and only a number that checks', () => {
    const head = '中华人民共和国道路运输从业人员从业资格证'
    expect(parseQualification(stacked(head, '从业资格证号 340104198503121230'))).toMatchObject({ ok: true, fields: { qualificationNo: '340104198503121230' } })
    // The misread label 进号 is no help, so the number must be found by its own form, past the birth
    // date above it.
    expect(parseQualification(stacked(head, '出生日期1985-03-12', '进号340104198503121230'))).toMatchObject({ ok: true, fields: { qualificationNo: '340104198503121230' } })
    // The first 17 digits call for 0 as the check character, not 4. With the only number gone
    // nothing is left to return, so the whole reading is refused.
    expect(parseQualification(stacked(head, '从业资格证号 340104198503121234'))).toEqual({ ok: false, msg: NOTHING_READ_TEXT })
    // The same number that passes above is refused here because the text is an identity card's,
    // not a certificate's.
    expect(parseQualification(stacked('公民身份号码340104198503121230')).ok).toBe(false)
  })
})

describe('vehicle licence main page', () => {
  // `o.type` replaces the label and the value of the vehicle type together, so a test can leave
  // the value out. The default VIN passes its check: the weighted sum is 285, which leaves 10 when
  // divided by 11, written X in the ninth place.
  const page = (plate: string, o: { type?: OcrLine[]; vin?: string } = {}) => [
    at('中华人民共和国机动车行驶证', 220, 20, 480),
    at('号牌号码', 50, 100, 120),
    at(plate, 190, 100, 180),
    ...(o.type ?? [at('车辆类型', 520, 100, 120), at('重型普通半挂车', 660, 100, 200)]),
    at('所有人', 50, 160, 90),
    at('合肥澜启新能源物流有限公司', 160, 160, 380),
    at('住址', 50, 220, 60),
    at('安徽省合肥市包河区繁华大道18号', 130, 220, 420),
    at('使用性质货运', 50, 280, 180),
    at('品牌型号 江淮牌HFC5181XXYEV', 520, 280, 330),
    at(`车辆识别代号 ${o.vin ?? 'LJ1EFAUUXM1234567'}`, 50, 340, 480),
    at('注册日期2021-04-16', 50, 460, 260),
    at('发证日期2021-05-01', 520, 460, 260),
    at('安徽省合肥市公安局交通警察支队', 60, 520, 420),
  ]

  // Covers plates of different lengths and endings. The type label stands on the same row, so the
  // plate's value must stop before it; the dot some plates show is dropped from the result.
  it.each(['皖A12345', '苏AD12345', '皖A12345D', '皖A1234挂', '川A1234学', '京A1234警', '粤Z1234港', '粤Z1234澳', '皖A·1234挂'])('reads the plate %s and every other field', (plate) => {
    expect(parseVehicleLicense(page(plate))).toEqual({
      ok: true,
      fields: {
        number: plate.replace('·', ''),
        vin: 'LJ1EFAUUXM1234567',
        vehicleType: '重型普通半挂车',
        useCharacter: '货运',
        name: '合肥澜启新能源物流有限公司',
        issuingAuthority: '安徽省合肥市公安局交通警察支队',
        registerDate: '2021-04-16',
        issueDate: '2021-05-01',
      },
      unread: [],
    })
  })

  it.each<[string, { plate?: string; vin?: string }, Record<string, string>]>([
    ['a plate of no national form', { plate: '皖A1234X挂' }, { number: '' }],
    ['a VIN whose check character does not fit', { vin: 'LJ1EFAUU5M1234567' }, { vin: '' }],
    ['a VIN with I read for 1 or J, which the check cannot tell apart', { vin: 'LJ1EFAUUXMI234567' }, { vin: '' }],
  ])('leaves out %s, the rest read', (_n, o, want) => {
    const r = parseVehicleLicense(page(o.plate ?? '皖A12345', { vin: o.vin }))
    expect(r).toMatchObject({ ok: true, fields: { useCharacter: '货运', registerDate: '2021-04-16', ...want } })
  })

  // The owner's name starts only 30 px below the type label, but at x 160, far left of the label's
  // 520, so `below` passes it over.
  it('never takes the title or a neighbour’s value for the vehicle type', () => {
    // The type's value is missing: the title above it and the owner below are no vehicle types.
    const r = parseVehicleLicense(page('皖A12345', { type: [at('车辆类型', 520, 100, 120)] }))
    expect(r).toMatchObject({ ok: true, fields: { vehicleType: '', name: '合肥澜启新能源物流有限公司', number: '皖A12345' } })
    expect(r.ok && r.unread).toEqual(['vehicleType'])
  })

  it('reads the VIN with O for 0', () => {
    // O never occurs in a VIN, so reading it as 0 is unambiguous, and the corrected number still
    // has to pass: its sum, 323, leaves 4, the ninth character.
    expect(parseVehicleLicense(page('皖A12345', { vin: 'LGHXCAE24NO123456' }))).toMatchObject({ ok: true, fields: { vin: 'LGHXCAE24N0123456' } })
  })
})

describe('vehicle licence back page', () => {
  it('reads the masses in tonnes, never taking the towing mass for the total', () => {
    // Kilograms are returned as tonnes. The masses fit together: 18000 less 8305 leaves 9695,
    // enough for the 9500 of load. `carryCapacity` repeats the approved load.
    const r = parseVehicleLicenseBack(stacked('号牌号码皖A12345D', '核定载人数3人 总质量18000kg', '整备质量 8305kg 核定载质量9500kg', '准牵引总质量 --'))
    expect(r).toEqual({ ok: true, fields: { totalMass: 18, curbWeight: 8.305, approvedLoadCapacity: 9.5, carryCapacity: 9.5 }, unread: [] })
  })

  it('reads a tractor’s page with "--" for the load: the load empty, the other masses read', () => {
    const r = parseVehicleLicenseBack(stacked('核定载人数2人', '总质量 9030kg', '整备质量 8900kg', '核定载质量 --', '准牵引总质量 40000kg'))
    // Read as not printed, not as unread.
    expect(r).toEqual({ ok: true, fields: { totalMass: 9.03, curbWeight: 8.9, approvedLoadCapacity: '', carryCapacity: '' }, unread: [] })
    // The engine often sees no text in a lone "--": a tractor's missing load is still no unread field.
    expect(parseVehicleLicenseBack(stacked('总质量 9030kg', '整备质量 8900kg', '核定载质量', '准牵引总质量 40000kg'))).toMatchObject({ ok: true, unread: [] })
    // A load that is there but could not be read is unread.
    expect(parseVehicleLicenseBack(stacked('总质量 9030kg', '整备质量 8900kg', '核定载质量 9?0'))).toMatchObject({ ok: true, unread: ['approvedLoadCapacity', 'carryCapacity'] })
  })

  it('takes no stray mark for a digit of a mass', () => {
    // The label's box ends in a mark; the number stands in a box of its own.
    const r = parseVehicleLicenseBack([at('总质量！', 50, 60, 120), at('9030kg', 180, 58, 120), at('整备质量8635kg', 50, 120, 240), at('准牵引总质量40000kg', 50, 180, 300)])
    // A value made of marks alone counts as empty in `Layout.value`, which then takes the next box
    // of the row, 10 px further right.
    expect(r).toMatchObject({ ok: true, fields: { totalMass: 9.03, curbWeight: 8.635 } })
    // Here the mark is part of the number's own text. It could stand for a digit, so the total is
    // left empty instead of being given as 9030.
    expect(parseVehicleLicenseBack(stacked('总质量 !9030kg', '整备质量8635kg', '准牵引总质量40000kg'))).toMatchObject({ ok: true, fields: { totalMass: '', curbWeight: 8.635 } })
  })

  it('leaves out masses that do not add up, and refuses a page on which none were read', () => {
    // 18000 less 3305 leaves 14695, far from the 9500 of load. The sum does not show which mass is
    // wrong, so all are dropped and the page is refused.
    expect(parseVehicleLicenseBack(stacked('核定载人数3人 总质量18000kg', '整备质量 3305kg 核定载质量9500kg'))).toEqual({ ok: false, msg: NOTHING_READ_TEXT })
    // 准牵引总质量 ends in 总质量; trying longer labels first keeps its 40000 from being read as the total.
    expect(parseVehicleLicenseBack(stacked('准牵引总质量 40000kg', '整备质量 8500kg'))).toMatchObject({ ok: true, fields: { totalMass: '', curbWeight: 8.5 } })
  })
})

describe('road transport permit', () => {
  it('reads the permit, with its number labelled or printed alone, and refuses a qualification certificate', () => {
    // 通路运输证号 has one wrong character out of six and begins a word, which `labelsIn` still accepts
    // as the permit number's label.
    expect(parseRoadTransport(stacked('中华人民共和国道路运输证', '通路运输证号340100654321', '业户名称 合肥澜启物流有限公司'))).toEqual({
      ok: true,
      fields: { houserName: '合肥澜启物流有限公司', transportationLicenseNo: '340100654321' },
      unread: [],
    })
    const alone = [
      at('中华人民共和国道路运输证', 200, 20, 400),
      at('340100654321', 700, 70, 200),
      at('业户名称 合肥澜启物流有限公司', 50, 130, 420),
      at('经营许可证号 皖交运管许可字340100001234号', 50, 190, 520),
      at('车辆号牌 皖A12345D', 50, 250, 300),
    ]
    // The operating licence's number also holds twelve digits in a row, so length alone does not
    // pick out the permit's number: it must be the one that stands without a label.
    expect(parseRoadTransport(alone)).toMatchObject({ ok: true, fields: { transportationLicenseNo: '340100654321' } })
    // Without it, the operating licence's number is not taken for the permit's.
    expect(parseRoadTransport(alone.filter((l) => l.text !== '340100654321'))).toMatchObject({ ok: true, fields: { transportationLicenseNo: '' }, unread: ['transportationLicenseNo'] })
    expect(parseRoadTransport(stacked('中华人民共和国道路运输证', '道路运输证号 34O100654321', '业户名称 合肥澜启物流有限公司'))).toMatchObject({ fields: { transportationLicenseNo: '340100654321' } })
    // As with the masses, a mark in front of the digits makes the number doubtful and it is left
    // empty, whereas the O in the line above is simply read as 0.
    expect(parseRoadTransport(stacked('中华人民共和国道路运输证', '道路运输证号 !340100654321', '业户名称 合肥澜启物流有限公司'))).toMatchObject({ fields: { transportationLicenseNo: '' } })
    // Both titles begin with 中华人民共和国道路运输, so telling the two documents apart must rest on what
    // follows.
    expect(parseRoadTransport(stacked('中华人民共和国道路运输从业人员从业资格证', '证号340104198503121230')).ok).toBe(false)
  })
})
