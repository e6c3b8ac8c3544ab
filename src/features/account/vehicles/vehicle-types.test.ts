/*
 * Pins the vehicle type table and its text filter to known contents. The first group checks the
 * table's size, order, uniqueness and shared fields. The second runs the filter over that same
 * table, so a changed row can fail both.
 */
import { describe, expect, it } from 'vitest'
import { VEHICLE_TYPES, filterVehicleTypes } from './vehicle-types'

describe('the vehicle type table', () => {
  it('holds 247 goods and special vehicle types in their order, first H11 and last Z72', () => {
    expect(VEHICLE_TYPES).toHaveLength(247)
    expect(VEHICLE_TYPES[0]).toMatchObject({ code: 'H11', label: '重型普通货车' })
    expect(VEHICLE_TYPES.at(-1)).toMatchObject({ code: 'Z72', label: '轻型载货专项作业车' })
    // a few rows where the order is easy to get wrong
    const at = (code: string) => VEHICLE_TYPES.findIndex((r) => r.code === code)
    // A missing code gives -1, so two missing neighbours differ by 0 and fail as well.
    expect(at('H37') - at('H35')).toBe(1)
    expect(at('B1C') - at('X99')).toBe(1)
    expect(at('B1A') - at('B19')).toBe(1)
  })

  it('has unique codes and fixed UUIDs, stores the name, and only X99 is the default', () => {
    // A set drops duplicates, so 247 here proves uniqueness together with the length of 247
    // checked above.
    expect(new Set(VEHICLE_TYPES.map((r) => r.code)).size).toBe(247)
    expect(new Set(VEHICLE_TYPES.map((r) => r.id)).size).toBe(247)
    for (const r of VEHICLE_TYPES) {
      expect(r.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(r.code).toMatch(/^[A-Z][0-9A-Z]{2}$/)
      expect(r.value).toBe(r.label)
      expect(r).toMatchObject({ isSystem: true, isEnable: true, version: 'value2020', version_label: '2020代码集', type: 'carType', type_label: '车辆类型' })
    }
    expect(VEHICLE_TYPES.filter((r) => r.isDefault).map((r) => r.code)).toEqual(['X99'])
    expect(VEHICLE_TYPES.find((r) => r.code === 'X99')?.label).toBe('其他')
  })
})

describe('filtering the type select', () => {
  it.each<[string, string[] | number]>([
    ['', 247],
    ['  ', 247],
    ['牵引', ['重型半挂牵引车', '重型全挂牵引车', '中型半挂牵引车', '中型全挂牵引车', '轻型半挂牵引车', '轻型全挂牵引车']],
    ['q1', ['重型半挂牵引车', '重型全挂牵引车']],
    ['无轨', ['无轨电车']],
    ['客车', []],
  ])('%j offers %j', (filter, expected) => {
    // Neither label found by "q1" contains it and codes are upper case, so the filter must also
    // match codes, ignoring case.
    const labels = filterVehicleTypes(filter).map((r) => r.label)
    if (typeof expected === 'number') expect(labels).toHaveLength(expected)
    else expect(labels).toEqual(expected)
  })
})
