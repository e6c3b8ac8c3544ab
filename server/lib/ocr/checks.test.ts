// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isIdNumber, isLicenceClass, isLicencePeriod, isOwnerName, isPersonName, isPlate, isPoliceAuthority, isVin, massesAgree } from './checks'

describe('field checks', () => {
  it.each([
    ['340104198503121230', true],
    ['11010519491231002X', true],
    ['340104198503121234', false], // check character wrong
    ['340104198503191230', false], // one digit misread (2 read as 9): the check character no longer fits
    ['340104198513121238', false], // month 13
    ['990104198503121235', false], // no such province
    ['34010418500312123X', false], // born 1850
    ['34010419850312123', false],
  ])('identity number %s: %s', (id, ok) => {
    expect(isIdNumber(id)).toBe(ok)
  })

  it.each([
    ['皖A12345', true],
    ['川A8K3J2', true],
    ['苏AD12345', true], // small new-energy
    ['粤B12345D', true], // large new-energy
    ['粤B1234挂', true],
    ['川A1234学', true],
    ['京A1234警', true],
    ['粤Z1234港', true],
    ['粤ZA123澳', true],
    ['皖A123O5', false], // O never on plates
    ['皖I12345', false],
    ['皖AABC12', false], // three letters in an ordinary serial
    ['皖A1234港', false], // Hong Kong plates are 粤Z
    ['皖A12345X', false], // eight characters but no new-energy form
    ['使A12345', false],
    ['中华人民共和', false],
  ])('plate %s: %s', (plate, ok) => {
    expect(isPlate(plate)).toBe(ok)
  })

  it.each([
    ['LJ1EFAUUXM1234567', true],
    ['LGHXCAE24N0123456', true],
    ['LJ1EFAUU5M1234567', false], // check character wrong
    ['LJ1EFAUUXM1234568', false], // one character misread
    ['LJ1EFAUUXM123456', false],
    ['LJ1EFAUIXM1234567', false], // I never in a VIN
  ])('VIN %s: %s', (vin, ok) => {
    expect(isVin(vin)).toBe(ok)
  })

  it.each([
    ['2018-06-18', '2024-06-18', true],
    ['2018-06-18', '2028-06-18', true],
    ['2018-06-18', '2024-06-17', true],
    ['2018-06-18', '长期', true],
    ['2018-06-18', '2025-06-18', false], // seven years is no licence period
    ['2018-06-18', '2024-08-18', false],
    ['2016-02-29', '2022-02-28', true],
    ['2099-01-01', '长期', false], // not yet begun
  ])('licence period %s to %s: %s', (from, to, ok) => {
    expect(isLicencePeriod(from, to)).toBe(ok)
  })

  it.each([
    ['安徽省合肥市公安局交通警察支队', true],
    ['深圳市公安局交通警察支队', true],
    ['北京市公安局公安交通管理局', true],
    ['广东省公安厅交通警察总队', true],
    ['山东省青岛市崂山区公安局交通警察大队', true],
    ['山东省贵岛市公安局交通警察支队', false], // a misread city: Shandong has no 贵岛
    ['安徽省南京市公安局交通警察支队', false], // a city of another province
    ['江苏省南京市公安為交通管理局', false],
    ['安徽省合肥市公安', false],
    ['中华人民共和国机动车驾驶证', false],
    ['合肥市道路运输管理处', false],
    ['安徽省合肥市公安局交通警察支队A', false],
  ])('authority %s: %s', (name, ok) => {
    expect(isPoliceAuthority(name)).toBe(ok)
  })

  it.each([
    ['A2', true],
    ['C1E', true],
    ['B2D', true],
    ['C7', false],
    ['A2A2', false],
    ['CIE', false],
    ['', false],
  ])('licence class %s: %s', (c, ok) => {
    expect(isLicenceClass(c)).toBe(ok)
  })

  it('names: a person of Chinese characters, an owner as a person or an organisation', () => {
    expect(['张伟', '欧阳建国', '阿依古丽·买买提'].every(isPersonName)).toBe(true)
    expect(['张', 'Zhang伟', '张伟1', '张伟姓名性别民族汉族住址'].some(isPersonName)).toBe(false)
    expect(['合肥澜启新能源物流有限公司', '南京宁运物流有限公司(江宁分公司)', '王芳'].every(isOwnerName)).toBe(true)
    expect(['合肥澜启新能源物流有限公司住址安徽省', '合肥(澜启物流有限公司', 'ABC有限公司'].some(isOwnerName)).toBe(false)
  })

  it('masses: total is kerb plus load plus 65 kg a seat', () => {
    expect(massesAgree(18000, 8305, 9500, 3)).toBe(true)
    expect(massesAgree(18000, 8500, 9500)).toBe(true)
    expect(massesAgree(18000, 8500, 9900, 3)).toBe(false) // more than the total
    expect(massesAgree(18000, 3500, 9500, 3)).toBe(false) // kerb weight misread
  })
})
