/*
 * Fills a database with two kinds of data that follow different rules. Reference data
 * (dictionaries and parameters) is applied again on each call, so it follows the code and the
 * configuration. Demo data is written once: a `seeded` row in `meta` marks it as done, and later
 * calls stop there, adding stations only if there are none. The password is hashed first, then
 * accounts, vehicles and the other seeders' data go in under one transaction that ends with that
 * marker. Document photos are the exception, as they are also written to the files folder, which a
 * rollback does not reach.
 */
import type { ServerConfig } from '../config'
import type { DB } from './index'
import type { Repositories } from '../repositories'
import type { DictEntry } from '../repositories/reference'
import { DRIVER_STATUS } from '../repositories/drivers'
import { VEHICLE_STATUS, type VehicleInput } from '../repositories/vehicles'
import { filePath } from '../repositories/files'
import { storeFile } from '../lib/fileStore'
import { hashPassword } from '../lib/password'
import { seedCharging } from './seed-charging'
import { documentPng, type Rgb } from '../lib/png'
import { seedFreight } from './seed-freight'
import { seedStations } from './seed-stations'
import { FUEL_PRICES, seedAllowances } from './seed-allowances'

/** Dictionary codes the screens ask for, with the entries a real platform would answer. */
export const DICTIONARIES: Record<string, DictEntry[]> = {
  freight_commodityGather_unit: [
    { label: '吨', value: '1' },
    { label: '千克', value: '2' },
    { label: '立方米', value: '3' },
    { label: '件', value: '4' },
    { label: '箱', value: '5' },
    { label: '托', value: '6' },
    { label: '车', value: '7' },
    { label: '升', value: '8' },
  ],
  charge_coupon_type: [
    { label: '核销券', value: '1' },
    { label: '电费抵扣券', value: '2' },
    { label: '服务费抵扣券', value: '3' },
    { label: '满减券', value: '4' },
  ],
  data_logistics_driver_vehicleModel: ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3', 'C4', 'C5', 'C6', 'D', 'E', 'F', 'M', 'N', 'P'].map(
    (c) => ({ label: c, value: c }),
  ),
  // OCR of an identity card answers "male"/"female", so those are the values.
  data_logistics_driver_sex: [
    { label: '男', value: 'male' },
    { label: '女', value: 'female' },
  ],
  data_logistics_vehicle_energyTypeName: [
    { label: '纯电动', value: '1' },
    { label: '燃料电池', value: '2' },
    { label: '插电式混合动力', value: '3' },
    { label: '柴油', value: '4' },
    { label: '汽油', value: '5' },
    { label: '天然气', value: '6' },
  ],
  // The vehicle form derives the plate kind from the value: 2 small-car plate, 3 large-vehicle plate.
  data_logistics_vehicle_plateColorName: [
    { label: '黄绿色', value: '1' },
    { label: '蓝色', value: '2' },
    { label: '黄色', value: '3' },
    { label: '渐变绿色', value: '4' },
    { label: '白色', value: '5' },
  ],
}

/**
 * Fallback values, stored only under names that have no value yet. Each entry of `FUEL_PRICES`
 * becomes its own parameter, its kind appended to `fuel.price.`.
 */
export const DEFAULT_PARAMETERS: Record<string, string> = {
  'apple.review': 'false',
  'transport.operation.phone': '0551-65896300',
  'plateform.phone': '400-800-5180',
  ...Object.fromEntries(Object.entries(FUEL_PRICES).map(([kind, price]) => [`fuel.price.${kind}`, price])),
}

/** The demo accounts; README lists them. All share the configured demo password. */
export const DEMO_DRIVERS = {
  approved: { phone: '13800000001', name: '张伟' },
  unapproved: { phone: '13800000002', name: '李强' },
  awaitingReview: { phone: '13800000003', name: '王芳' },
} as const

/** Reference data belongs to the code: written at every start, so a changed list reaches old databases. */
export function applyReferenceData(db: DB, repos: Repositories, config: ServerConfig): void {
  // `db.transaction` only wraps the function; the `()` at the end runs it. If one write throws,
  // all of them are undone, so no dictionary is left half replaced.
  db.transaction(() => {
    for (const [code, list] of Object.entries(DICTIONARIES)) repos.dictionaries.replace(code, list)
    for (const [name, value] of Object.entries(DEFAULT_PARAMETERS)) {
      // Only null counts as missing: an empty string already stored is kept. A default changed in
      // the code therefore does not reach a database that already holds the name.
      if (repos.parameters.get(name) === null) repos.parameters.set(name, value)
    }
    // Configured values are set unconditionally and after the defaults, so they win over both the
    // default and the stored value. Taking one out of the configuration later leaves its last
    // value in the database.
    for (const [name, value] of Object.entries(config.parameters)) repos.parameters.set(name, value)
  })()
}

// Hashing is slow on purpose; a process that seeds many databases (the tests) hashes each password once.
const demoHashes = new Map<string, Promise<string>>()
function demoHash(password: string): Promise<string> {
  // The map keeps the promise, not the finished hash, so a second call made while the first is
  // still hashing waits for the same work.
  if (!demoHashes.has(password)) demoHashes.set(password, hashPassword(password))
  return demoHashes.get(password)!
}

/**
 * `get()` answers undefined when there is no such row. Only the key is looked at; the stored value
 * does not matter.
 */
export const isSeeded = (db: DB) => !!db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get()

/** The demo drivers and their vehicles, once per database. */
export async function seedDemoData(db: DB, repos: Repositories, config: ServerConfig): Promise<boolean> {
  if (isSeeded(db)) {
    // A database seeded before there were stations gets the demo stations now.
    if (repos.stations.all().length === 0) db.transaction(() => seedStations(repos))()
    // False means the demo accounts were not written by this call, even if stations were just
    // added.
    return false
  }
  // Awaited before the transaction opens, because a better-sqlite3 transaction is synchronous and
  // cannot span an await.
  const passwordHash = await demoHash(config.demoPassword)
  // A placeholder document photo owned by the driver, as if he had uploaded it.
  const photo = (ownerId: number, band: Rgb) => {
    const bytes = documentPng(320, 200, band)
    // The file reaches the disk before its row is added. If the transaction rolls back, the row
    // goes but the file stays, an orphan of the kind `removeOrphanFiles` clears.
    const storedName = storeFile(config.filesDir, bytes, 'png')
    repos.files.add({ ownerId, kind: 'document', storedName, originalName: '', mime: 'image/png', size: bytes.length })
    return filePath(storedName)
  }

  // Everything up to the marker commits together. A failure in any seeder leaves the database
  // unmarked, and the next call starts from the beginning.
  db.transaction(() => {
    const zhang = repos.drivers.register(DEMO_DRIVERS.approved.phone, { name: DEMO_DRIVERS.approved.name, passwordHash })
    const docPhoto = (band: Rgb) => photo(zhang.id, band)
    repos.drivers.updateProfile(zhang.id, {
      idCardNum: '340104198805126617',
      sex: 'male',
      sexText: '男',
      certificateFront: docPhoto([64, 120, 200]),
      certificateBehind: docPhoto([64, 120, 200]),
      driverLicenseUrl: docPhoto([70, 150, 110]),
      driverLicenseCopyUrl: docPhoto([70, 150, 110]),
      certificationAuthority: '安徽省合肥市公安局交通警察支队',
      permittedVehicleTypeName: 'A2',
      permittedVehicleTypeNameText: 'A2',
      driverLicenseStartTime: '2018-06-12',
      driverLicenseEndTime: '2099-12-31',
      roadTransportQualificationCertificateUrl: docPhoto([190, 120, 60]),
      roadTransportQualificationCertificateNum: '340100201806120017',
    })
    repos.drivers.setReview(zhang.id, DRIVER_STATUS.approved)

    // The defaults describe an electric tractor: no load of its own, energy type 1 (纯电动) and plate
    // colour 1 (黄绿色) from `DICTIONARIES`. `extra` is spread last, so whatever it names replaces
    // the default.
    const truck = (plateNumber: string, extra: Partial<VehicleInput>): VehicleInput => ({
      plateNumber,
      energyTypeName: '1',
      plateColorName: '1',
      plateType: '其他号牌',
      carType: '重型半挂牵引车',
      isHead: true,
      natureOfUsage: '货运',
      belonger: '合肥澜启新能源物流有限公司',
      certificationAuthority: '安徽省合肥市公安局交通警察支队',
      registrationDate: '2022-03-18',
      dateOfIssue: '2022-03-18',
      houserName: '合肥澜启新能源物流有限公司',
      carryCapacity: 0,
      totalMass: 25000,
      approvedLoadCapacity: 0,
      curbWeight: 9800,
      vehicleTransportationLicenseNum: '340100123456',
      ...extra,
    })
    const approvedAt = '2024-05-20 10:30:00'
    repos.vehicles.create(zhang.id, truck('皖A12345D', { vin: 'LZZ1CLVB8NA123456' }), {
      status: VEHICLE_STATUS.approved,
      vadId: 'VAD340100000001',
      checkTime: approvedAt,
    })
    // A rigid truck carries its own load, so the weights must agree: 16300 curb + 14500 load =
    // 30800, within the total of 31000.
    repos.vehicles.create(
      zhang.id,
      truck('皖A56789D', {
        vin: 'LGAX3B2E5P1056789',
        carType: '重型厢式货车',
        isHead: false,
        carryCapacity: 14500,
        totalMass: 31000,
        approvedLoadCapacity: 14500,
        curbWeight: 16300,
      }),
      { status: VEHICLE_STATUS.approved, vadId: 'VAD340100000002', checkTime: approvedAt },
    )
    // a city-delivery van: a much smaller pack than the tractors' (server/charging/batteries.ts)
    repos.vehicles.create(
      zhang.id,
      truck('皖A24680D', {
        vin: 'LZZ1CLVB2PA024680',
        carType: '轻型厢式货车',
        isHead: false,
        carryCapacity: 1495,
        totalMass: 4495,
        approvedLoadCapacity: 1495,
        curbWeight: 2870,
      }),
    )
    // The diesel case: energy type 4 is 柴油, and plate colour 3 is the large-vehicle plate, in step
    // with `plateType`. A rejected vehicle has a check time but no `vadId`.
    repos.vehicles.create(
      zhang.id,
      truck('皖A13579', { vin: 'LFWSRXRJ1N1013579', energyTypeName: '4', plateColorName: '3', plateType: '大型汽车号牌' }),
      { status: VEHICLE_STATUS.rejected, checkTime: '2024-06-02 15:12:00' },
    )

    // Registered and nothing more: no profile, documents or vehicle are added here.
    const li = repos.drivers.register(DEMO_DRIVERS.unapproved.phone, { name: DEMO_DRIVERS.unapproved.name, passwordHash })

    // Gets a full profile like the first driver, but no `setReview` call follows.
    const wang = repos.drivers.register(DEMO_DRIVERS.awaitingReview.phone, { name: DEMO_DRIVERS.awaitingReview.name, passwordHash })
    const wangPhoto = (band: Rgb) => photo(wang.id, band)
    repos.drivers.updateProfile(wang.id, {
      idCardNum: '340111199203154526',
      sex: 'female',
      sexText: '女',
      certificateFront: wangPhoto([64, 120, 200]),
      certificateBehind: wangPhoto([64, 120, 200]),
      driverLicenseUrl: wangPhoto([70, 150, 110]),
      driverLicenseCopyUrl: wangPhoto([70, 150, 110]),
      certificationAuthority: '安徽省合肥市公安局交通警察支队',
      permittedVehicleTypeName: 'B2',
      permittedVehicleTypeNameText: 'B2',
      driverLicenseStartTime: '2020-09-01',
      driverLicenseEndTime: '2030-09-01',
      roadTransportQualificationCertificateUrl: wangPhoto([190, 120, 60]),
      roadTransportQualificationCertificateNum: '340100202009010233',
    })
    repos.vehicles.create(
      wang.id,
      truck('皖A86420D', { vin: 'LJ1EFAUU6P1086420', carType: '中型厢式货车', isHead: false, totalMass: 12000, carryCapacity: 5800, approvedLoadCapacity: 5800, curbWeight: 6000 }),
    )

    seedFreight(db, repos, config, zhang.id)
    seedAllowances(repos, zhang.id)
    // The branch for already seeded databases makes this same call but not `seedCharging`, so such
    // a database gains stations only.
    seedStations(repos)
    seedCharging(repos, { zhang: zhang.id, li: li.id, wang: wang.id })

    // Written last, in the same transaction, so the marker cannot exist without the data it
    // vouches for.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString())
  })()
  return true
}
