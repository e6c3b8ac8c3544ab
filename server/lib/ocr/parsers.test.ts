// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OcrLine } from './engine'
import { parseDriverLicense, parseDriverLicenseCopy, parseIdCardFront, parseQualification, parseRoadTransport, parseVehicleLicense, parseVehicleLicenseBack } from './parsers'
import { dateIn, rowsOf } from './text'

/** Lines as the engine gives them: text and a box at (x, y), 30 px high. */
const at = (text: string, x: number, y: number, w = 200): OcrLine => ({ text, mean: 0.99, box: [[x, y], [x + w, y], [x + w, y + 30], [x, y + 30]] })
/**
 * Tops are 60 px apart and boxes 30 px high (y 60, 120, 180…), so each text stands on a row of its
 * own, in argument order.
 */
const stacked = (...texts: string[]) => texts.map((t, i) => at(t, 50, 60 + i * 60))

describe('rows', () => {
  it('puts pieces of one row together left to right, a little turned, and rows top to bottom', () => {
    // The name comes first in the input and lies 4 px lower than its label, yet must join it on
    // the right; the space inside the address piece is dropped.
    expect(rowsOf([at('张伟', 160, 64), at('住址 合肥', 50, 120), at('姓名', 50, 60, 80)])).toEqual(['姓名张伟', '住址合肥'])
  })

  // Impossible dates must give an empty string, not roll over into the next month, because the
  // licence parser takes an empty date as unread and refuses the page.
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

describe('identity card front', () => {
  it('reads name, sex and number with labels glued, spaced or on their own line', () => {
    // The number stands 40 px below its label, with a letter O for a zero and a small x as check
    // character; both are put right in the expected id. The address ends at once because the next
    // row holds a label.
    const r = parseIdCardFront([
      at('姓 名', 50, 60, 80),
      at('李 强', 150, 62),
      at('性别女 民族汉', 50, 120),
      at('出生 1990年1月1日', 50, 180),
      at('住址安徽省合肥市', 50, 240),
      at('公民身份号码', 50, 400),
      at('34O10419900101123x', 50, 440, 400),
    ])
    expect(r).toEqual({ ok: true, fields: { name: '李强', sex: '女', nation: '汉', birth: '1990-01-01', address: '安徽省合肥市', id: '34010419900101123X' } })
  })

  // The first picture has none of the words that mark an identity card. The second has them, but
  // month 13 does not fit the number's pattern, either after the label or in the row search. The
  // third is turned away by its 驾驶证 title.
  it.each([
    ['no number', stacked('姓名李强', '性别女')],
    ['a number with month 13', stacked('姓名李强', '性别女', '公民身份号码340104199013011234')],
    ['a driving licence', stacked('中华人民共和国机动车驾驶证', '证号340104199001011234', '准驾车型A2')],
  ])('refuses %s', (_n, lines) => {
    expect(parseIdCardFront(lines).ok).toBe(false)
  })
})

describe('driving licence main page', () => {
  // The extra rows go in before the seal, whose text is split over two rows in the middle of 公安局,
  // so the authority is found only by joining the rows after the last labelled one.
  const licence = (...extra: string[]) =>
    stacked('中华人民共和国机动车驾驶证', '证号 340104198503121234', '姓名张伟 性别男 国籍中国', '准驾车型 B2', ...extra, '安徽省合肥市公安', '局交通警察支队')

  // In the last row 至 is misread as 圣; the period is cut right after its first date, so the
  // character between the dates does not matter.
  it.each([
    ['有效期限 2016-05-01 至 2022-05-01', '2016-05-01', '2022-05-01'],
    ['有效期限2016-05-01至长期', '2016-05-01', '长期'],
    ['有效期限2016.05.01圣2022.05.01', '2016-05-01', '2022-05-01'],
  ])('reads "%s"', (period, from, to) => {
    // No row carries 档案编号, so the file number stays empty without the page being refused.
    expect(parseDriverLicense(licence(period))).toEqual({
      ok: true,
      fields: { issuingAuthority: '安徽省合肥市公安局交通警察支队', classType: 'B2', validFrom: from, validTo: to, fileNumber: '', name: '张伟', number: '340104198503121234' },
    })
  })

  it('reads the older layout with a start date and a period', () => {
    // With a start date on its own row, the text after 有效期限 is taken whole as the end and is not
    // split.
    expect(parseDriverLicense(licence('有效起始日期 2016-05-01', '有效期限 长期'))).toMatchObject({ ok: true, fields: { validFrom: '2016-05-01', validTo: '长期' } })
  })

  it('refuses a page without a class it knows or without dates', () => {
    // Only 至 is left after the start date, so the end is empty and the page is refused.
    expect(parseDriverLicense(licence('有效期限 2016-05-01 至')).ok).toBe(false)
    // The dates are complete here, so the refusal comes from the class: 无 is stripped to an empty
    // string, which is no licence class.
    expect(parseDriverLicense(stacked('中华人民共和国机动车驾驶证', '准驾车型 无', '有效期限2016-05-01至长期')).ok).toBe(false)
  })
})

describe('driving licence copy page', () => {
  it('reads the file number and refuses the main page', () => {
    // The two letters O become zeros before non-digits are removed; dropping them instead would
    // leave ten digits, still enough to pass the minimum of eight but wrong.
    expect(parseDriverLicenseCopy(stacked('中华人民共和国机动车驾驶证副页', '证号340104198503121234', '姓名 张伟', '档案编号 3401OO456789'))).toMatchObject({
      ok: true,
      fields: { fileNumber: '340100456789', name: '张伟', number: '340104198503121234' },
    })
    // The file number alone is not enough: 准驾车型 marks the main page.
    expect(parseDriverLicenseCopy(stacked('中华人民共和国机动车驾驶证', '档案编号 340100456789', '准驾车型 A2')).ok).toBe(false)
  })
})

describe('qualification certificate', () => {
  it('reads the number, also when its label was misread', () => {
    const head = '中华人民共和国道路运输从业人员从业资格证'
    expect(parseQualification(stacked(head, '证号 340104198503121234'))).toMatchObject({ ok: true, fields: { qualificationNo: '340104198503121234' } })
    // With 证号 misread, the number comes from the search for a run of at least 12 digits, which a
    // birth date of eight cannot satisfy.
    expect(parseQualification(stacked(head, '出生日期1985-03-12', '进号340104198503121234'))).toMatchObject({ ok: true, fields: { qualificationNo: '340104198503121234' } })
    // The same long number is refused when nothing on the page names the qualification.
    expect(parseQualification(stacked('公民身份号码340104198503121234')).ok).toBe(false)
  })
})

describe('vehicle documents', () => {
  it('reads the licence main page, two fields a row', () => {
    // Values must end where the next label begins, or the vehicle type would run into the plate.
    // The VIN's letter O becomes 0, and the authority comes from the last row, which has no label.
    const r = parseVehicleLicense(
      stacked(
        '中华人民共和国机动车行驶证',
        '号牌号码 皖A12345D 车辆类型重型厢式货车',
        '所有人合肥澜启新能源物流有限公司',
        '使用性质货运 品牌型号江淮牌HFC5181',
        '车辆识别代号 LJ1EFAUU5M12345O7',
        '注册日期2021-04-16 发证日期2021-05-01',
        '安徽省合肥市公安局交通警察支队',
      ),
    )
    expect(r).toEqual({
      ok: true,
      fields: {
        number: '皖A12345D',
        vin: 'LJ1EFAUU5M1234507',
        vehicleType: '重型厢式货车',
        useCharacter: '货运',
        name: '合肥澜启新能源物流有限公司',
        issuingAuthority: '安徽省合肥市公安局交通警察支队',
        registerDate: '2021-04-16',
        issueDate: '2021-05-01',
      },
    })
  })

  it('reads the back page in tonnes, never taking the towing mass for the total', () => {
    // Kilograms are divided by 1000, so 18000kg gives 18. The towing label contains 总质量 as well
    // and is renamed before the lookup, or 40 could be taken.
    const r = parseVehicleLicenseBack(stacked('号牌号码皖A12345D', '核定载人数3人 总质量18000kg', '整备质量 8500kg 核定载质量9500kg', '准牵引总质量 40000kg'))
    expect(r).toEqual({ ok: true, fields: { totalMass: 18, curbWeight: 8.5, approvedLoadCapacity: 9.5, carryCapacity: 9.5 } })
    // With only the towing mass present, the total is NaN and the whole page is refused.
    expect(parseVehicleLicenseBack(stacked('准牵引总质量 40000kg', '整备质量 8500kg 核定载质量9500kg')).ok).toBe(false)
  })

  it('reads the permit and refuses a qualification certificate', () => {
    // The number's label has 通 for 道, so the lookup must bear one wrong character; the title row
    // still proves the document kind.
    expect(parseRoadTransport(stacked('中华人民共和国道路运输证', '通路运输证号340100654321', '业户名称 合肥澜启物流有限公司'))).toEqual({
      ok: true,
      fields: { houserName: '合肥澜启物流有限公司', transportationLicenseNo: '340100654321' },
    })
    expect(parseRoadTransport(stacked('中华人民共和国道路运输从业人员从业资格证', '证号340104198503121234')).ok).toBe(false)
  })
})
