import { describe, expect, it } from 'vitest'
import {
  SUBMIT_CHECKS,
  drivingLicenseFields,
  firstFailure,
  initialCarForm,
  isValidOperatorName,
  isValidPlate,
  licenseBackFields,
  lookupEntry,
  needsPermitPhoto,
  plateTypeOf,
  roadTransportFields,
  showsPermitNumber,
  typedValue,
  type CarAuthForm,
} from './car-form'

/** A form that passes every check. */
const complete = (): CarAuthForm => ({
  ...initialCarForm('张师傅'),
  vehicleLicenseHomeUrl: '/files/a.png',
  vehicleLicenseViceUrl: '/files/b.png',
  vehicleLicenseViceSecondUrl: '/files/c.png',
  vehicleTransportationLicenseUrl: '/files/d.png',
  energyTypeName: '1',
  plateNumber: '皖A12345D',
  plateColorName: '3',
  carType: '重型厢式货车',
  vin: 'LGAX3B2E5P1056789',
  natureOfUsage: '货运',
  belonger: '合肥澜启新能源物流有限公司',
  certificationAuthority: '安徽省合肥市公安局交通警察支队',
  registrationDate: '2023-04-01',
  dateOfIssue: '2023-04-01',
  houserName: '合肥澜启新能源物流有限公司',
  carryCapacity: '14500',
  totalMass: '31000',
  approvedLoadCapacity: 14500,
  curbWeight: 16300,
})

describe('the plate rule', () => {
  it.each([
    ['川A12345', true],
    ['川AD12345', true],
    ['粤B1234挂', true],
    ['使A12345', true],
    ['领A1234学', true],
    ['京A1234警', true],
    ['川I12345', false],
    ['川O12345', false],
    ['川AI2345', false],
    ['川A1234O', false],
    ['川AD1234I', false],
    ['WA12345', false],
    ['川A1234军', false],
    ['军A12345', false],
    ['川A12 45', false],
    ['川A1234', false],
    ['川AD123456', false],
    ['川a12345', false],
    ['川A12345 ', false],
    ['', false],
  ])('%j passes: %s', (plate, ok) => {
    expect(isValidPlate(plate)).toBe(ok)
  })
})

describe('the operator name rule', () => {
  it.each([
    ['合肥澜启新能源物流有限公司', true],
    ['Lanqi Logistics', false],
    ['LanqiLogistics2024', true],
    ['澜启(合肥)物流', true],
    ['澜启（合肥）物流', true],
    ['澜'.repeat(50), true],
    ['澜'.repeat(51), false],
    ['合肥-物流', false],
    ['合肥 物流', false],
    ['合肥·物流', false],
    ['', false],
  ])('%j passes: %s', (name, ok) => {
    expect(isValidOperatorName(name)).toBe(ok)
  })
})

describe('plate kind from the colour', () => {
  it.each<[unknown, string]>([
    [2, '小型汽车号牌'],
    ['2', '小型汽车号牌'],
    [3, '大型汽车号牌'],
    ['3', '大型汽车号牌'],
    [1, '其他号牌'],
    ['4', '其他号牌'],
    [5, '其他号牌'],
    ['', ''],
    [undefined, ''],
  ])('colour %j gives %j', (colour, kind) => {
    expect(plateTypeOf(colour)).toBe(kind)
  })
})

describe('the road transport permit from 4500 kg', () => {
  it.each<[unknown, boolean, boolean]>([
    ['4499', false, false],
    ['4500', true, false],
    [4500, true, false],
    ['4500.5', true, true],
    [18000, true, true],
    ['', false, false],
    ['abc', false, false],
  ])('total mass %j: number shown %s, photo required %s', (mass, shown, required) => {
    expect(showsPermitNumber(mass)).toBe(shown)
    expect(needsPermitPhoto(mass)).toBe(required)
  })

  it('requires the permit photo above 4500 kg, not at exactly 4500', () => {
    const at = { ...complete(), totalMass: '4500', vehicleTransportationLicenseUrl: '' }
    expect(firstFailure(at)).toBeNull()
    expect(firstFailure({ ...at, totalMass: '4501' })).toBe('总质量大于4500kg请上传车辆道路运输证')
  })
})

describe('typed values', () => {
  it.each<[string, string, string | number]>([
    ['approvedLoadCapacity', '14500', 14500],
    ['curbWeight', '0', 0],
    ['curbWeight', '16.3', 16.3],
    ['curbWeight', '16吨', '16吨'],
    ['curbWeight', '', ''],
    ['vehicleTransportationLicenseNum', '340100654321', 340100654321],
    ['vehicleTransportationLicenseNum', '034010065432', '034010065432'],
    ['vehicleTransportationLicenseNum', '34010065432112345678', '34010065432112345678'],
    ['carryCapacity', '14500', '14500'],
    ['totalMass', '0', '0'],
    ['vin', '123', '123'],
  ])('%s typed %j is stored as %j', (field, text, stored) => {
    expect(typedValue(field, text)).toBe(stored)
  })
})

describe('submission checks', () => {
  it('passes a complete form', () => {
    expect(firstFailure(complete())).toBeNull()
  })

  it('stops at the checks in their order, one field emptied at a time', () => {
    const fields = [
      'vehicleLicenseHomeUrl',
      'vehicleLicenseViceUrl',
      'vehicleLicenseViceSecondUrl',
      'energyTypeName',
      'plateNumber',
      null,
      'plateColorName',
      'carType',
      'vin',
      'natureOfUsage',
      'belonger',
      'certificationAuthority',
      'registrationDate',
      'dateOfIssue',
      'houserName',
      null,
      'carryCapacity',
      'totalMass',
      null,
      'approvedLoadCapacity',
      'curbWeight',
    ]
    expect(fields).toHaveLength(SUBMIT_CHECKS.length)
    // Emptying every field at once answers the first; then each is filled in order and the next shows.
    const form: CarAuthForm = { ...complete() }
    for (const f of fields) if (f) form[f] = ''
    const seen: string[] = []
    const full = complete()
    for (const f of fields) {
      seen.push(firstFailure(form) ?? 'none')
      if (f) form[f] = full[f]
    }
    expect(seen).toEqual([
      '请上传行驶证正面',
      '请上传行驶证反面',
      '请上传行驶证反面副页',
      '请选择能源类型',
      '车牌号必填',
      // with the plate filled, the format check passes at once
      '请选择车牌颜色',
      '请选择车牌颜色',
      '请选择车辆类型',
      '车架号必填',
      '使用性质必填',
      '所有人必填',
      '发证机关必填',
      '行驶证注册日期必填',
      '行驶证发证日期必填',
      '业户名称必填',
      '载重 kg必填',
      '载重 kg必填',
      '总质量 kg必填',
      '核定载重 kg必填',
      '核定载重 kg必填',
      '整备质量 kg必填',
    ])
    expect(firstFailure(form)).toBeNull()
  })

  it.each<[string, Partial<CarAuthForm>, string | null]>([
    ['a plate the keyboard allows but the rule refuses (W)', { plateNumber: 'WA12345' }, '车牌号格式错误'],
    ['a plate holding 军', { plateNumber: '川A1234军' }, '车牌号格式错误'],
    ['a plate with a blank inside', { plateNumber: '川A1 345' }, '车牌号格式错误'],
    ['an operator name with "-"', { houserName: '合肥-物流' }, '业户名称格式错误(1-50个汉字/数字/字母)'],
    ['an operator name of 51 characters', { houserName: '澜'.repeat(51) }, '业户名称格式错误(1-50个汉字/数字/字母)'],
    ['a typed 0 kerb weight (stored as a number)', { curbWeight: 0 }, '整备质量 kg必填'],
    ['a typed 0 approved load (stored as a number)', { approvedLoadCapacity: 0 }, '核定载重 kg必填'],
    ['a recognised 0 total mass', { totalMass: 0 }, '总质量 kg必填'],
    ['a typed "0" load capacity (kept as text)', { carryCapacity: '0' }, null],
    ['a typed "0" total mass (kept as text)', { totalMass: '0', vehicleTransportationLicenseUrl: '' }, null],
    ['no permit photo under 4500 kg', { totalMass: '3000', vehicleTransportationLicenseUrl: '' }, null],
    ['plate kind, tractor flag and permit number are not checked', { plateType: '', isHead: undefined, vehicleTransportationLicenseNum: '' }, null],
  ])('%s', (_name, change, toast) => {
    expect(firstFailure({ ...complete(), ...change })).toBe(toast)
  })
})

describe('recognition into the form', () => {
  it('maps the licence main page', () => {
    expect(
      drivingLicenseFields({
        ret: 0,
        number: '皖A12345D',
        vin: 'LGAX3B2E5P1056789',
        useCharacter: '货运',
        name: '合肥澜启新能源物流有限公司',
        vehicleType: '重型厢式货车',
        issuingAuthority: '安徽省合肥市公安局交通警察支队',
        registerDate: '2023-04-01',
        issueDate: '2023-05-02',
      }),
    ).toEqual({
      plateNumber: '皖A12345D',
      vin: 'LGAX3B2E5P1056789',
      natureOfUsage: '货运',
      belonger: '合肥澜启新能源物流有限公司',
      carType: '重型厢式货车',
      certificationAuthority: '安徽省合肥市公安局交通警察支队',
      registrationDate: '2023-04-01',
      dateOfIssue: '2023-05-02',
    })
  })

  it('keeps a vehicle type that is not in the table as recognised', () => {
    expect(drivingLicenseFields({ vehicleType: '重型厢式货车(电动)' }).carType).toBe('重型厢式货车(电动)')
  })

  it.each<[Record<string, unknown>, Partial<CarAuthForm>]>([
    [{ totalMass: 18 }, { totalMass: 18000 }],
    [{ totalMass: '18', curbWeight: 8.5, approvedLoadCapacity: 9.5, carryCapacity: 9.5 }, { totalMass: 18000, curbWeight: 8500, approvedLoadCapacity: 9500, carryCapacity: 9500 }],
    [{ curbWeight: 2.35 }, { curbWeight: 2350 }],
    [{ totalMass: 0 }, { totalMass: 0 }],
    [{ totalMass: '未识别', curbWeight: null }, {}],
  ])('back page %j fills %j (tonnes to kilograms)', (data, fields) => {
    expect(licenseBackFields(data)).toEqual(fields)
  })

  it('maps the road transport permit', () => {
    expect(roadTransportFields({ houserName: '安徽江淮运输有限公司', transportationLicenseNo: '340100654321' })).toEqual({
      houserName: '安徽江淮运输有限公司',
      vehicleTransportationLicenseNum: '340100654321',
    })
  })
})

describe('dictionary lookup', () => {
  const colours = [
    { label: '蓝色', value: '2' },
    { label: '黄色', value: '3' },
  ]
  it.each<[unknown, { label: string; index: number } | null]>([
    ['3', { label: '黄色', index: 1 }],
    [3, { label: '黄色', index: 1 }],
    ['9', null],
    ['', null],
    [undefined, null],
  ])('value %j gives %j', (value, found) => {
    expect(lookupEntry(colours, value)).toEqual(found)
  })
})
