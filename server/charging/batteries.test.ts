// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { batteryKwhOf, DEFAULT_BATTERY_KWH } from './batteries'

// Checks batteryKwhOf against a table of vehicles, with rows for the ways it settles a capacity:
// the exact type, the class word in the type, the total mass, and the default pack when none of
// these helps. A separate test covers a charge without a vehicle.
describe('the pack of the truck that charges', () => {
  // The padded type is trimmed before the lookup, the string '12000' lands exactly on the heavy
  // limit, and a null mass (read as 0) or 'abc' (NaN) gives no class.
  it.each([
    ['a listed tractor', { carType: '重型半挂牵引车' }, 423],
    ['a listed heavy box truck', { carType: '重型厢式货车', totalMass: 31000 }, 350],
    ['a listed medium box truck', { carType: ' 中型厢式货车 ' }, 141],
    ['a listed light van', { carType: '轻型厢式货车', totalMass: 4495 }, 81],
    ['an unlisted heavy type, by its class', { carType: '重型特殊结构货车' }, 282],
    ['an unlisted medium type, by its class', { carType: '中型普通货车' }, 141],
    ['an unlisted light type, by its class', { carType: '轻型普通货车' }, 81],
    ['no type, 25 t total mass', { carType: '', totalMass: 25000 }, 282],
    ['no type, 12 t total mass', { totalMass: '12000' }, 282],
    ['no type, 8 t total mass', { totalMass: 8000 }, 141],
    ['no type, 3 t total mass', { totalMass: 3000 }, 81],
    ['no type, 1.5 t total mass', { totalMass: 1500 }, 42],
    ['nothing known', { carType: '', totalMass: null }, DEFAULT_BATTERY_KWH],
    ['an unreadable mass', { carType: '货车', totalMass: 'abc' }, DEFAULT_BATTERY_KWH],
  ])('%s: %j → %d kWh', (_, vehicle, kwh) => {
    expect(batteryKwhOf(vehicle)).toBe(kwh)
  })

  it('a charge naming no vehicle gets the default pack', () => {
    expect(batteryKwhOf(null)).toBe(DEFAULT_BATTERY_KWH)
  })
})
