/*
 * Pins the rules of the driver form with plain records, with no platform or network involved. The
 * cases follow the data's path: a document reading is turned into form fields, the form is checked
 * in a fixed order, and the record to send is derived from it. One complete form serves as the
 * base, and cases spread it and change a field or two, so a failure points at the changed field.
 */
import { describe, expect, it } from 'vitest'
import {
  SUBMIT_CHECKS,
  classValueByLabel,
  entryByValue,
  firstProblem,
  idCardFields,
  isIdCardNumber,
  licenceFields,
  qualificationFields,
  sexFromText,
  shownEndTime,
  submissionRecord,
  type DriverAuthForm,
} from './rules'

describe('identity number rule', () => {
  // The rows split as area code, birth date and four closing characters: 340104, 19850312, 1234.
  // Month and day are judged separately by range, not against a calendar, so 30 February 2000
  // (20000230) passes while month 13 and day 32 do not. The closing x may be in either case, and a
  // leading space is refused because nothing is trimmed.
  it.each([
    ['340104198503121234', true],
    ['34010419850312123x', true],
    ['34010419850312123X', true],
    ['110101200001010018', true],
    ['110101200012310018', true],
    ['110101200002300018', true],
    ['110101200001100018', true],
    ['340104198513121234', false], // month 13
    ['340104198500121234', false], // month 00
    ['340104198503001234', false], // day 00
    ['340104198503321234', false], // day 32
    ['340104188503121234', false], // year 18..
    ['34010419850312123', false], // 17 characters
    ['3401041985031212345', false], // 19 characters
    ['040104198503121234', false], // area code starting with 0
    ['34010419850312123Y', false],
    [' 340104198503121234', false],
  ])('%s → %s', (n, ok) => {
    expect(isIdCardNumber(n)).toBe(ok)
  })

  it('does not compute the check digit', () => {
    // 340104198503121234 and …123X cannot both carry the right check digit.
    expect(isIdCardNumber('340104198503121234') && isIdCardNumber('34010419850312123X')).toBe(true)
  })
})

/**
 * Every field has to be filled with a value that passes, or an earlier check would answer in place
 * of the one under test. The end date holds the wording the form shows, not a date, which the
 * submission tests rely on. Cases must copy this object and not write to it.
 */
const complete: DriverAuthForm = {
  certificateFront: 'http://h/files/1.jpg',
  certificateBehind: 'http://h/files/2.jpg',
  name: '张伟',
  idCardNum: '340104198503121234',
  phone: '13800000001',
  sex: 'male',
  driverLicenseUrl: 'http://h/files/3.jpg',
  driverLicenseCopyUrl: 'http://h/files/4.jpg',
  certificationAuthority: '合肥市公安局交通警察支队',
  permittedVehicleTypeName: 'A2',
  driverLicenseStartTime: '2018-01-01',
  driverLicenseEndTime: '长期',
  roadTransportQualificationCertificateUrl: 'http://h/files/5.jpg',
  roadTransportQualificationCertificateNum: '340100000000000001',
}

describe('submission checks', () => {
  it('lets a complete form through', () => {
    expect(firstProblem(complete)).toBeNull()
  })

  // Emptying one field at a time from the complete form names exactly that field's check.
  it.each([
    ['certificateFront', '请上传身份证正面'],
    ['certificateBehind', '请上传身份证反面'],
    ['name', '姓名必填'],
    ['idCardNum', '身份证号必填'],
    ['phone', '手机号必填'],
    ['sex', '性别必填'],
    ['driverLicenseUrl', '请上传驾驶证正页'],
    ['driverLicenseCopyUrl', '请上传驾驶证副页'],
    ['certificationAuthority', '驾驶证发证机关必填'],
    ['permittedVehicleTypeName', '请选择准驾车型'],
    ['driverLicenseStartTime', '请选择证照有效期开始时间'],
    ['driverLicenseEndTime', '请选择证照有效期结束时间'],
    ['roadTransportQualificationCertificateUrl', '请上传道路运输从业资格证'],
    ['roadTransportQualificationCertificateNum', '道路运输从业资格证号必填'],
  ])('empty %s stops at "%s"', (field, toast) => {
    expect(firstProblem({ ...complete, [field]: '' })).toBe(toast)
  })

  it('checks in order: the first failing check wins', () => {
    // Fifteen checks for fourteen fields: the identity number has two, one for being empty and one
    // for its format.
    expect(SUBMIT_CHECKS).toHaveLength(15)
    // Fields absent from the record count as empty, so the first photo is reported before the
    // phone number.
    expect(firstProblem({ phone: '' })).toBe('请上传身份证正面')
    expect(firstProblem({ ...complete, certificateBehind: '', name: '' })).toBe('请上传身份证反面')
    // Sixteen characters are not empty but malformed, and that still comes before the empty phone
    // number.
    expect(firstProblem({ ...complete, idCardNum: '3401041985031212', phone: '' })).toBe('身份证号格式错误')
    expect(firstProblem({ ...complete, phone: '', sex: '' })).toBe('手机号必填')
  })

  it('takes a slot as filled only when it holds a stored photo', () => {
    // The slot's URL is present in the record, yet the predicate overrules it. Text alone can't
    // settle this, since a slot holds a local path while its upload runs; hasPhoto of the document
    // slots has the matching signature.
    expect(firstProblem(complete, (s) => s !== 'driverLicenseCopyUrl')).toBe('请上传驾驶证副页')
  })

  it('does not check the form of the phone number', () => {
    expect(firstProblem({ ...complete, phone: '12' })).toBeNull()
  })
})

describe('no expiry', () => {
  // Both 2099 dates become the wording, not just the 2099-12-31 that submission sends. A missing
  // date gives an empty text, which the end date check then stops.
  it.each([
    ['2099-12-31', '长期'],
    ['2099-01-01', '长期'],
    ['2030-05-06', '2030-05-06'],
    [undefined, ''],
  ])('a loaded end date %s shows %s', (v, shown) => {
    expect(shownEndTime(v)).toBe(shown)
  })

  it('sends "长期" as 2099-12-31 and leaves the form itself alone', () => {
    const form = { ...complete }
    expect(submissionRecord(form).driverLicenseEndTime).toBe('2099-12-31')
    // The conversion must land in a new record; written into the form, it would replace the
    // wording the driver sees with a date.
    expect(form.driverLicenseEndTime).toBe('长期')
    expect(submissionRecord({ ...complete, driverLicenseEndTime: '2030-01-01' }).driverLicenseEndTime).toBe('2030-01-01')
  })
})

/**
 * Two entries share the label A2 so that the first-match rule shows in the result.
 */
const classes = [
  { label: 'A1', value: 'a1' },
  { label: 'A2', value: 'a2' },
  { label: 'A2', value: 'a2-second' },
]

describe('dictionary look-ups', () => {
  it('finds the class value by label, the first match, empty when the label is not there', () => {
    expect(classValueByLabel(classes, 'A2')).toBe('a2')
    expect(classValueByLabel(classes, 'B2')).toBe('')
    expect(classValueByLabel([], 'A2')).toBe('')
  })

  it('finds an entry by value, numbers and texts alike', () => {
    // The text "2" finds the numeric value 2, and index is the zero-based position in the list.
    expect(entryByValue([{ label: '男', value: 1 }, { label: '女', value: 2 }], '2')).toEqual({ index: 1, entry: { label: '女', value: 2 } })
    expect(entryByValue(classes, '')).toBeNull()
    expect(entryByValue(classes, 'x')).toBeNull()
  })
})

describe('what a reading fills', () => {
  // Unknown or missing text falls to female; of these inputs only 男 gives male.
  it.each([
    ['男', 'male'],
    ['女', 'female'],
    ['未知', 'female'],
    [undefined, 'female'],
  ])('sex text %s gives %s', (t, v) => {
    expect(sexFromText(t)).toBe(v)
  })

  it('reads the identity card one level deeper', () => {
    // The outer object carries ret, which recogniseDocument tests before handing the whole object
    // on; the person's fields sit in the inner data. The licence and qualification readings are
    // flat.
    expect(idCardFields({ ret: 0, data: { name: '李强', id: '34010419900101123X', sex: '女' } })).toEqual({
      name: '李强',
      idCardNum: '34010419900101123X',
      sex: 'female',
      sexText: '女',
    })
  })

  it('fills the licence fields, the class value only when its label is in the dictionary', () => {
    const data = { ret: 0, issuingAuthority: '合肥市公安局', classType: 'A2', validFrom: '2018-01-02', validTo: '长期', fileNumber: '3401' }
    // The exact comparison also shows that ret and fileNumber are not carried into the form.
    expect(licenceFields(data, classes)).toEqual({
      certificationAuthority: '合肥市公安局',
      permittedVehicleTypeNameText: 'A2',
      permittedVehicleTypeName: 'a2',
      driverLicenseStartTime: '2018-01-02',
      driverLicenseEndTime: '长期',
    })
    // The text read stays visible while the value is empty, so submission would stop at the
    // vehicle class check until one is chosen.
    expect(licenceFields({ ...data, classType: 'B2' }, classes)).toMatchObject({ permittedVehicleTypeNameText: 'B2', permittedVehicleTypeName: '' })
    // The reading passes 长期 through as it is; it becomes a date only in the submission record.
    expect(submissionRecord({ ...complete, ...licenceFields(data, classes) }).driverLicenseEndTime).toBe('2099-12-31')
  })

  it('fills the qualification number', () => {
    expect(qualificationFields({ ret: 0, qualificationNo: '340100000000000001' })).toEqual({ roadTransportQualificationCertificateNum: '340100000000000001' })
  })
})
