import { createHash } from 'node:crypto'

/**
 * Simulated reading of the vehicle documents. There is no OCR service on a development machine, so
 * the "recognised" values are drawn from the picture's bytes: the same photo always reads the same,
 * different photos read differently, and every value looks like what the real documents carry (a
 * plate the app's plate rule accepts, a type name from the vehicle type table, masses that add up).
 */

/** A stream of small numbers taken from the picture's SHA-256, as many as a document needs. */
function digits(bytes: Buffer) {
  let block = createHash('sha256').update(bytes).digest()
  let at = 0
  return (n: number): number => {
    if (at + 4 > block.length) {
      block = createHash('sha256').update(block).digest()
      at = 0
    }
    const v = block.readUInt32BE(at)
    at += 4
    return v % n
  }
}

const pick = <T>(next: (n: number) => number, list: readonly T[]): T => list[next(list.length)]

/** Plate prefixes with the authority that issues licences there. */
const REGIONS = [
  { prefix: '皖A', authority: '安徽省合肥市公安局交通警察支队', permit: '340100' },
  { prefix: '皖B', authority: '安徽省芜湖市公安局交通警察支队', permit: '340200' },
  { prefix: '皖P', authority: '安徽省六安市公安局交通警察支队', permit: '341500' },
  { prefix: '苏A', authority: '江苏省南京市公安局交通管理局', permit: '320100' },
  { prefix: '浙A', authority: '浙江省杭州市公安局交通警察支队', permit: '330100' },
  { prefix: '豫A', authority: '河南省郑州市公安局交通警察支队', permit: '410100' },
  { prefix: '鄂A', authority: '湖北省武汉市公安局交通管理局', permit: '420100' },
  { prefix: '沪D', authority: '上海市公安局交通警察总队', permit: '310000' },
] as const

/** Goods vehicles of the fleet, by their names in the vehicle type table. */
const TYPES = ['重型半挂牵引车', '重型厢式货车', '重型普通货车', '中型厢式货车', '轻型厢式货车', '重型仓栅式货车', '重型自卸货车'] as const

const OWNERS = [
  '合肥澜启新能源物流有限公司',
  '安徽江淮运输有限公司',
  '芜湖长江供应链管理有限公司',
  '南京宁运新能源物流有限公司',
  '杭州城配物流有限公司',
] as const

/** Masses in tonnes as the back page prints them (the form turns them into kilograms); kerb + load = total. */
const MASSES = [
  { totalMass: 4.5, curbWeight: 2.5, approvedLoadCapacity: 2, carryCapacity: 2 },
  { totalMass: 12, curbWeight: 6, approvedLoadCapacity: 6, carryCapacity: 6 },
  { totalMass: 18, curbWeight: 8.5, approvedLoadCapacity: 9.5, carryCapacity: 9.5 },
  { totalMass: 25, curbWeight: 9.5, approvedLoadCapacity: 15.5, carryCapacity: 15.5 },
  { totalMass: 31, curbWeight: 12.5, approvedLoadCapacity: 18.5, carryCapacity: 18.5 },
] as const

// VINs leave out I, O and Q.
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'

const pad = (n: number, width: number) => String(n).padStart(width, '0')

function dateText(daysAfter2019: number): string {
  return new Date(Date.UTC(2019, 0, 1) + daysAfter2019 * 86_400_000).toISOString().slice(0, 10)
}

/** The main page of the driving licence (行驶证正页). */
export function readDrivingLicense(bytes: Buffer) {
  const next = digits(bytes)
  const region = pick(next, REGIONS)
  // Large new-energy plates end in D (pure electric) or F (hybrid).
  const number = `${region.prefix}${pad(next(100_000), 5)}${pick(next, ['D', 'D', 'D', 'F'])}`
  let vin = 'L'
  for (let i = 0; i < 16; i++) vin += VIN_CHARS[next(VIN_CHARS.length)]
  const registered = next(6 * 365)
  // Most licences are issued on the day of registration; a reissued one later.
  const issued = next(3) === 0 ? registered + 30 + next(600) : registered
  return {
    number,
    vin,
    vehicleType: pick(next, TYPES),
    useCharacter: '货运',
    name: pick(next, OWNERS),
    issuingAuthority: region.authority,
    registerDate: dateText(registered),
    issueDate: dateText(issued),
  }
}

/** The back page of the driving licence (行驶证副页): the masses, in tonnes. */
export function readLicenseBack(bytes: Buffer) {
  return { ...pick(digits(bytes), MASSES) }
}

/** The vehicle road transport permit (道路运输证). */
export function readRoadTransportLicense(bytes: Buffer) {
  const next = digits(bytes)
  const region = pick(next, REGIONS)
  return {
    houserName: pick(next, OWNERS),
    transportationLicenseNo: `${region.permit}${pad(next(1_000_000), 6)}`,
  }
}
