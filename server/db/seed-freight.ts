/*
 * Turns the tables of goods, places and order plans into stored orders, then takes two further
 * orders through acceptance, reports and completion for the demo driver. The order of work
 * matters: collections come first because both orders and report lines look them up by name, and
 * the driver must already have a vehicle with a vadId before the finished tasks are built. Times
 * are offsets back from the driver's creation time, so the history keeps the same shape whenever
 * it is seeded. Photos are written to the file store as real images, and each drive is laid out to
 * match the times and places of the reports.
 */
import type { ServerConfig } from '../config'
import type { DB } from './index'
import type { Repositories } from '../repositories'
import type { GoodsCollection, GoodsItemInput } from '../repositories/goods'
import { LOG_TYPE, ORDER_TYPE, type CarrierOrderInput, type GoodsLine } from '../repositories/tasks'
import { filePath } from '../repositories/files'
import { storeFile } from '../lib/fileStore'
import { beijingText } from '../lib/time'
import { documentPng, type Rgb } from '../lib/png'
import { trackStore } from '../routes/track/store'

/**
 * The demo freight: goods collections, carrier orders loading within a few kilometres of the demo
 * position in Hefei (31.8206, 117.2272) and unloading in Hefei's counties and the cities around it,
 * and two tasks the approved demo driver has completed, with their history, photos and the track
 * their vehicle left.
 *
 * The offered list is laid out for the list pages (8 a page): both order types on every page, and
 * bulk orders at the end of the first page and the start of the second, so that taking one of them
 * still leaves a bulk order where the first page ends.
 */

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Unit values of the dictionary freight_commodityGather_unit. */
const U = { ton: '1', cubic: '3', piece: '4', box: '5', pallet: '6' } as const

/**
 * The keys are the names that order plans and line() use for lookup, and line() also matches
 * goodsName exactly, so a rename here must be made there too.
 */
const COLLECTIONS: Record<string, GoodsItemInput[]> = {
  钢材建材: [
    { goodsName: '螺纹钢', goodsSum: 32, goodsUnit: U.ton },
    { goodsName: '盘螺', goodsSum: 20, goodsUnit: U.ton },
  ],
  散装水泥: [{ goodsName: 'P.O42.5水泥', goodsSum: 35, goodsUnit: U.ton }],
  砂石骨料: [
    { goodsName: '碎石', goodsSum: 33, goodsUnit: U.ton },
    { goodsName: '机制砂', goodsSum: 30, goodsUnit: U.cubic },
  ],
  动力电池: [{ goodsName: '动力电池包', goodsSum: 40, goodsUnit: U.pallet }],
  快消百货: [
    { goodsName: '瓶装饮料', goodsSum: 300, goodsUnit: U.box },
    { goodsName: '方便食品', goodsSum: 200, goodsUnit: U.box },
    { goodsName: '日用百货', goodsSum: 150, goodsUnit: U.piece },
  ],
  生鲜冷链: [
    { goodsName: '冷冻肉品', goodsSum: 4, goodsUnit: U.ton },
    { goodsName: '速冻食品', goodsSum: 260, goodsUnit: U.box },
  ],
  家用电器: [
    { goodsName: '空调', goodsSum: 80, goodsUnit: U.piece },
    { goodsName: '洗衣机', goodsSum: 60, goodsUnit: U.piece },
  ],
  医药用品: [{ goodsName: '药品', goodsSum: 120, goodsUnit: U.box }],
}

/**
 * Coordinates are optional because only loading points carry them; orderInput asserts that they
 * are there. They are kept as text, the form the order takes, and from() converts them to numbers
 * for reports and tracks.
 */
interface Point {
  name: string
  contacts: string
  mobile: string
  address: string
  lat?: string
  lng?: string
}

/** Loading points, all within about 6 km of the demo position. */
const LOADING: Record<string, Point> = {
  park: { name: '合肥澜启新能源物流园', contacts: '陈静', mobile: '13956001201', address: '安徽省合肥市蜀山区习友路与创新大道交口', lat: '31.826511', lng: '117.210532' },
  steel: { name: '蜀山建材仓储中心', contacts: '周强', mobile: '13956001202', address: '安徽省合肥市蜀山区望江西路588号', lat: '31.837826', lng: '117.225147' },
  cold: { name: '包河冷链物流中心', contacts: '吴敏', mobile: '13956001203', address: '安徽省合肥市包河区花园大道1600号', lat: '31.796805', lng: '117.249012' },
  fmcg: { name: '政务区快消配送中心', contacts: '孙丽', mobile: '13956001204', address: '安徽省合肥市蜀山区潜山路320号', lat: '31.816042', lng: '117.238037' },
  appliance: { name: '经开区家电成品仓', contacts: '郑浩', mobile: '13956001205', address: '安徽省合肥市蜀山区繁华大道2300号', lat: '31.790518', lng: '117.211046' },
  battery: { name: '高新区动力电池工厂', contacts: '王磊', mobile: '13956001206', address: '安徽省合肥市蜀山区望江西路900号', lat: '31.842077', lng: '117.193058' },
  quarry: { name: '包河砂石集散场', contacts: '刘刚', mobile: '13956001207', address: '安徽省合肥市包河区南淝河路66号', lat: '31.799066', lng: '117.289013' },
  pharma: { name: '庐阳医药物流仓', contacts: '何芳', mobile: '13956001208', address: '安徽省合肥市庐阳区阜阳北路1000号', lat: '31.858023', lng: '117.253044' },
}

/** Unloading points in Hefei's counties and the cities nearby. */
const UNLOADING: Record<string, Point> = {
  luan: { name: '六安金安建材市场', contacts: '黄伟', mobile: '13856002101', address: '安徽省六安市金安区梅山南路200号' },
  huainan: { name: '淮南田家庵工地', contacts: '林涛', mobile: '13856002102', address: '安徽省淮南市田家庵区洞山中路18号' },
  wuhu: { name: '芜湖镜湖商贸城', contacts: '马超', mobile: '13856002103', address: '安徽省芜湖市镜湖区中山北路88号' },
  maanshan: { name: '马鞍山雨山物流站', contacts: '高洁', mobile: '13856002104', address: '安徽省马鞍山市雨山区湖南西路500号' },
  chuzhou: { name: '滁州琅琊配送点', contacts: '罗斌', mobile: '13856002105', address: '安徽省滁州市琅琊区丰乐大道100号' },
  bengbu: { name: '蚌埠蚌山储运站', contacts: '梁爽', mobile: '13856002106', address: '安徽省蚌埠市蚌山区胜利中路36号' },
  nanjing: { name: '南京江宁电池组装厂', contacts: '宋扬', mobile: '13856002107', address: '江苏省南京市江宁区秣周东路12号' },
  tongling: { name: '铜陵狮子山工地', contacts: '谢军', mobile: '13856002108', address: '安徽省铜陵市狮子山区翠湖五路66号' },
  feixi: { name: '肥西上派商超', contacts: '韩梅', mobile: '13856002109', address: '安徽省合肥市肥西县上派镇金寨南路99号' },
  feidong: { name: '肥东店埠门店', contacts: '唐宁', mobile: '13856002110', address: '安徽省合肥市肥东县店埠镇龙泉路8号' },
  chaohu: { name: '巢湖卧牛山社区店', contacts: '冯雪', mobile: '13856002111', address: '安徽省合肥市巢湖市卧牛山路120号' },
  changfeng: { name: '长丰水湖医院药房', contacts: '曹颖', mobile: '13856002112', address: '安徽省合肥市长丰县水湖镇阜阳北路2号' },
}

/**
 * One row of demo data, which orderInput expands into a full order.
 */
interface OrderPlan {
  type: 'city' | 'bulk'
  project: string
  shipper: string
  /**
   * The three lookup tables are typed as Record<string, ...>, so these keys are plain strings to
   * the compiler. A misspelled one compiles and fails only when the seed runs.
   */
  from: keyof typeof LOADING
  to: keyof typeof UNLOADING
  goods: keyof typeof COLLECTIONS
  planQty: number
  /**
   * The label shown for planQty, not a dictionary value: the battery order has '托' here while its
   * goods item uses U.pallet.
   */
  unit: string
  remark?: string
  /** External carrier order code, shown with its own line on the home list. */
  vadCode?: boolean
  /** Delivery attachments (pictures of the delivery note). */
  attachments?: number
}

/** The offered orders, newest first. */
const OFFERED: OrderPlan[] = [
  { type: 'city', project: '合肥商超日配项目', shipper: '安徽华联商贸有限公司', from: 'fmcg', to: 'feixi', goods: '快消百货', planQty: 6, unit: '吨', remark: '请于当日18:00前送达，卸货时清点箱数', vadCode: true, attachments: 2 },
  { type: 'bulk', project: '六安保障房钢材供应', shipper: '马钢（合肥）钢铁有限公司', from: 'steel', to: 'luan', goods: '钢材建材', planQty: 32, unit: '吨', remark: '钢材需篷布遮盖，禁止超载' },
  { type: 'city', project: '冷链生鲜配送', shipper: '合肥鲜丰冷链物流有限公司', from: 'cold', to: 'feidong', goods: '生鲜冷链', planQty: 4, unit: '吨', remark: '全程冷藏，温度-18℃以下' },
  { type: 'bulk', project: '淮南地铁站点水泥供应', shipper: '海螺水泥合肥销售公司', from: 'steel', to: 'huainan', goods: '散装水泥', planQty: 35, unit: '吨', vadCode: true },
  { type: 'city', project: '家电门店补货', shipper: '合肥美菱家电有限公司', from: 'appliance', to: 'chaohu', goods: '家用电器', planQty: 120, unit: '件', attachments: 1 },
  { type: 'bulk', project: '芜湖港砂石转运', shipper: '安徽建工砂石有限公司', from: 'quarry', to: 'wuhu', goods: '砂石骨料', planQty: 33, unit: '吨' },
  { type: 'city', project: '医药配送', shipper: '华润安徽医药有限公司', from: 'pharma', to: 'changfeng', goods: '医药用品', planQty: 2, unit: '吨', remark: '药品轻拿轻放，需收货人签字' },
  { type: 'bulk', project: '南京电池组装线供货', shipper: '合肥国轩新能源科技有限公司', from: 'battery', to: 'nanjing', goods: '动力电池', planQty: 40, unit: '托', remark: '危险品运输，请按规定路线行驶', vadCode: true },
  { type: 'bulk', project: '马鞍山工业园钢材', shipper: '马钢（合肥）钢铁有限公司', from: 'steel', to: 'maanshan', goods: '钢材建材', planQty: 30, unit: '吨' },
  { type: 'bulk', project: '滁州高速养护水泥', shipper: '海螺水泥合肥销售公司', from: 'park', to: 'chuzhou', goods: '散装水泥', planQty: 34, unit: '吨' },
  { type: 'city', project: '合肥商超日配项目', shipper: '安徽华联商贸有限公司', from: 'fmcg', to: 'feidong', goods: '快消百货', planQty: 5, unit: '吨' },
  { type: 'bulk', project: '蚌埠物流园砂石', shipper: '安徽建工砂石有限公司', from: 'quarry', to: 'bengbu', goods: '砂石骨料', planQty: 32, unit: '吨', attachments: 1 },
  { type: 'city', project: '', shipper: '合肥鲜丰冷链物流有限公司', from: 'cold', to: 'chaohu', goods: '生鲜冷链', planQty: 3, unit: '吨' },
  { type: 'bulk', project: '铜陵工地钢材', shipper: '马钢（合肥）钢铁有限公司', from: 'steel', to: 'tongling', goods: '钢材建材', planQty: 28, unit: '吨' },
  { type: 'city', project: '家电门店补货', shipper: '合肥美菱家电有限公司', from: 'appliance', to: 'feixi', goods: '家用电器', planQty: 90, unit: '件' },
  { type: 'city', project: '医药配送', shipper: '华润安徽医药有限公司', from: 'pharma', to: 'feidong', goods: '医药用品', planQty: 1.5, unit: '吨' },
  { type: 'bulk', project: '六安保障房钢材供应', shipper: '马钢（合肥）钢铁有限公司', from: 'park', to: 'luan', goods: '钢材建材', planQty: 31, unit: '吨' },
  { type: 'city', project: '冷链生鲜配送', shipper: '合肥鲜丰冷链物流有限公司', from: 'cold', to: 'changfeng', goods: '生鲜冷链', planQty: 4, unit: '吨' },
  { type: 'bulk', project: '淮南地铁站点水泥供应', shipper: '海螺水泥合肥销售公司', from: 'park', to: 'huainan', goods: '散装水泥', planQty: 35, unit: '吨' },
  { type: 'city', project: '合肥商超日配项目', shipper: '安徽华联商贸有限公司', from: 'fmcg', to: 'chaohu', goods: '快消百货', planQty: 6, unit: '吨' },
]

/**
 * Expands a plan into the repository's input. The sequence number n ends both codes: n = 4 gives
 * an orderNum ending in 0004 and, when vadCode is set, a carrier code ending in 7304. It must
 * differ for each order, since the date part is shared by orders published on the same day.
 */
function orderInput(plan: OrderPlan, n: number, publishedAt: number, collections: Map<string, GoodsCollection>, attachments: string[]): CarrierOrderInput {
  const from = LOADING[plan.from]
  const to = UNLOADING[plan.to]
  // The order number, carrier code and order date all take their day from publishedAt in Beijing
  // time, so they agree even for an order published near midnight.
  const date = (pattern: string) => beijingText(publishedAt, pattern)
  return {
    orderNum: `CY${date('YYYYMMDD')}${String(n).padStart(4, '0')}`,
    vadCode: plan.vadCode ? `WL34${date('YYMMDD')}${String(7300 + n)}` : '',
    orderType: plan.type === 'city' ? ORDER_TYPE.cityDelivery : ORDER_TYPE.bulk,
    projectName: plan.project,
    shipperName: plan.shipper,
    deliveryName: from.name,
    deliveryContacts: from.contacts,
    deliveryMobileNo: from.mobile,
    deliveryAddress: from.address,
    deliveryLatitude: from.lat!,
    deliveryLongitude: from.lng!,
    receivingName: to.name,
    receivingContacts: to.contacts,
    receivingMobileNo: to.mobile,
    receivingAddress: to.address,
    goodsCollectionId: collections.get(plan.goods)!.id,
    planQty: plan.planQty,
    freightUnit: plan.unit,
    remark: plan.remark ?? '',
    unloadOrderUrls: attachments,
    orderDate: date('YYYY-MM-DD'),
    publishedAt,
  }
}

/** Seeds the freight demo; `driverId` is the approved demo driver, who owns the completed tasks. */
export function seedFreight(db: DB, repos: Repositories, config: ServerConfig, driverId: number): void {
  const driver = repos.drivers.findById(driverId)
  // Stops before any collection, order or picture is created.
  if (!driver) throw new Error('seedFreight: the demo driver is missing')
  // The seed's "now" is the clock the server runs on (tests move their own).
  const now = driver.createdAt
  // Writes the image to the file store but adds no row to files. The bytes are returned as well
  // because photo() records their length.
  const picture = (band: Rgb) => {
    const bytes = documentPng(360, 270, band)
    return { bytes, storedName: storeFile(config.filesDir, bytes, 'png') }
  }
  // A stage photo as if the driver had uploaded it.
  const photo = (band: Rgb, originalName: string) => {
    const p = picture(band)
    // The returned id is what a report lists in fileIds. Order attachments go without such a row
    // and carry only the stored file's path.
    return repos.files.add({ ownerId: driverId, kind: 'task', storedName: p.storedName, originalName, mime: 'image/png', size: p.bytes.length }).id
  }

  const collections = new Map<string, GoodsCollection>()
  // Keeps the created collections, since their ids and item ids exist only after create().
  for (const [name, items] of Object.entries(COLLECTIONS)) collections.set(name, repos.goods.create(name, items))

  // Shared by both kinds of order, so numbering never restarts: the 20 offered orders take 1 to 20
  // and the finished ones 21 and 22.
  let n = 0
  OFFERED.forEach((plan, i) => {
    // A plan without attachments gets an empty list; with two, the band's red value goes from 90
    // to 130 so that the pictures differ. Publication runs from 40 minutes before now for the
    // first plan to 13 hours 20 minutes before for the twentieth.
    const attachments = Array.from({ length: plan.attachments ?? 0 }, (_, k) => filePath(picture([90 + 40 * k, 130, 180]).storedName))
    // Newest first: each earlier plan was published 40 minutes later than the next.
    repos.tasks.createOrder(orderInput(plan, ++n, now - (i + 1) * 40 * 60_000, collections, attachments))
  })

  // Two finished tasks of the demo driver, with the reports they went through.
  const vehicle = repos.vehicles.listByDriver(driverId).find((v) => v.vadId)
  // Accepting a task takes this vehicle, and its plate names the track, so neither finished task
  // can be built without it.
  if (!vehicle) throw new Error('seedFreight: the demo driver has no registered vehicle')
  // Makes a report line from a collection's item: count is the amount handled in this report, sum
  // the item's full amount, as in 20 of the 32 for 螺纹钢. The goods name must exist in that
  // collection.
  const line = (collection: string, goodsName: string, count: number): GoodsLine => {
    const item = collections.get(collection)!.items.find((g) => g.goodsName === goodsName)!
    // The item stores only the unit's value; the label comes from the dictionary and falls back to
    // an empty string if the entry is absent.
    const unit = repos.dictionaries.get('freight_commodityGather_unit')?.find((u) => u.value === item.goodsUnit)
    return { id: item.id, name: item.goodsName, count, sum: item.goodsSum, unit: unit?.label ?? '', unitKey: item.goodsUnit }
  }

  // The vehicle has carried tasks before, so its track entity exists; each finished task left a track.
  const tracks = trackStore(db)
  const plate = String(vehicle.plateNumber)
  // Dated one hour before the first task is accepted, so the entity is older than every point
  // added to it. Its name must be the same plate that addPoint is given.
  tracks.addEntity(plate, plate, driverId, now - 3 * DAY - HOUR)
  // Lays a straight line of evenly spaced points between two places, in both position and time.
  const drive = (from: { latitude: number; longitude: number }, to: { lat: number; lng: number }, start: number, end: number) => {
    const steps = 12
    // Both ends are included, so 12 steps give 13 points. A three-hour drive has one every 15
    // minutes, a two-hour drive one every 10.
    for (let i = 0; i <= steps; i++) {
      const at = start + ((end - start) * i) / steps
      // Speed is 0 at the first and last point, where the vehicle stands, and 55 between. locTime
      // is in whole seconds while receivedAt stays in milliseconds.
      tracks.addPoint({
        entityName: plate,
        latitude: Number((from.latitude + ((to.lat - from.latitude) * i) / steps).toFixed(6)),
        longitude: Number((from.longitude + ((to.lng - from.longitude) * i) / steps).toFixed(6)),
        speed: i === 0 || i === steps ? 0 : 55,
        locTime: Math.floor(at / 1000),
        coordType: 'gcj02',
        driverId,
        receivedAt: Math.round(at),
      })
    }
  }

  // Creates an order published two hours before its acceptance, accepts it for the driver, and
  // only then runs the steps, because reports need the id of the accepted task.
  const finished = (plan: OrderPlan, acceptedAt: number, steps: (id: number) => void) => {
    const order = repos.tasks.createOrder(orderInput(plan, ++n, acceptedAt - 2 * HOUR, collections, []))
    const task = repos.tasks.accept(driverId, order.id, vehicle, acceptedAt)!
    steps(task.id)
  }
  // Works for loading points only: unloading points have no coordinates and would give NaN, so
  // their positions are written out at each use. The result is spread into reports and also serves
  // as the start of a drive.
  const from = (k: keyof typeof LOADING) => ({ address: LOADING[k].address, latitude: Number(LOADING[k].lat), longitude: Number(LOADING[k].lng) })

  // The task runs on offsets from this moment: arrival at 1 hour, loading at 2, unloading at 5 and
  // completion at 5.5. Keep them rising if you change one.
  const bulkStart = now - 3 * DAY
  finished(
    { type: 'bulk', project: '六安保障房钢材供应', shipper: '马钢（合肥）钢铁有限公司', from: 'steel', to: 'luan', goods: '钢材建材', planQty: 32, unit: '吨' },
    bulkStart,
    (id) => {
      // 20 and 12 add up to the planned 32 tonnes. The same lines go into loading and unloading,
      // so everything loaded is delivered.
      const goods = [line('钢材建材', '螺纹钢', 20), line('钢材建材', '盘螺', 12)]
      // Nothing has been loaded on arrival, so goods is null rather than an empty list.
      repos.tasks.report(id, { logType: LOG_TYPE.arrival, ...from('steel'), remark: '已到达装货点', goods: null, fileIds: [photo([70, 130, 200], 'arrival-1.png')] }, bulkStart + HOUR)
      repos.tasks.report(
        id,
        { logType: LOG_TYPE.loading, ...from('steel'), remark: '', goods, fileIds: [photo([80, 150, 110], 'load-1.png'), photo([80, 150, 110], 'load-2.png')] },
        bulkStart + 2 * HOUR,
      )
      // The position is that of the drive's last point below; change the two together, or the
      // track will end away from where the unloading was reported.
      repos.tasks.report(
        id,
        {
          logType: LOG_TYPE.unload,
          address: UNLOADING.luan.address,
          latitude: 31.7531,
          longitude: 116.5112,
          remark: '货物完好，已签收',
          goods,
          fileIds: [photo([190, 130, 60], 'unload-1.png'), photo([190, 130, 60], 'unload-2.png'), photo([190, 130, 60], 'unload-3.png')],
          receiving: { address: UNLOADING.luan.address, contacts: UNLOADING.luan.contacts, mobileNo: UNLOADING.luan.mobile },
        },
        bulkStart + 5 * HOUR,
      )
      // Spans exactly the time from the loading report to the unloading report.
      drive(from('steel'), { lat: 31.7531, lng: 116.5112 }, bulkStart + 2 * HOUR, bulkStart + 5 * HOUR)
      repos.tasks.complete(id, bulkStart + 5.5 * HOUR)
    },
  )

  // Accepted a day before now and completed six hours later, so the whole task lies in the past
  // and after the bulk one.
  const cityStart = now - 1 * DAY
  finished(
    { type: 'city', project: '合肥商超日配项目', shipper: '安徽华联商贸有限公司', from: 'fmcg', to: 'feixi', goods: '快消百货', planQty: 6, unit: '吨', remark: '请于当日18:00前送达' },
    cityStart,
    (id) => {
      repos.tasks.report(id, { logType: LOG_TYPE.arrival, ...from('fmcg'), remark: '', goods: null, fileIds: [photo([70, 130, 200], 'arrival.png')] }, cityStart + 0.5 * HOUR)
      // Loads 180, 120 and 60 of the three goods, which the two drops below share out completely.
      repos.tasks.report(
        id,
        {
          logType: LOG_TYPE.loading,
          ...from('fmcg'),
          remark: '',
          goods: [line('快消百货', '瓶装饮料', 180), line('快消百货', '方便食品', 120), line('快消百货', '日用百货', 60)],
          fileIds: [photo([80, 150, 110], 'load.png')],
        },
        cityStart + HOUR,
      )
      // Two stops for one order: the first is its planned receiver, the second an extra one. The
      // counts add up to the load: 100 + 80 = 180, 60 + 60 = 120, and all 60 of 日用百货 at the second
      // stop.
      const drops: Array<[keyof typeof UNLOADING, number, number, GoodsLine[]]> = [
        ['feixi', 31.7093, 117.1664, [line('快消百货', '瓶装饮料', 100), line('快消百货', '方便食品', 60)]],
        ['chaohu', 31.6002, 117.8725, [line('快消百货', '瓶装饮料', 80), line('快消百货', '方便食品', 60), line('快消百货', '日用百货', 60)]],
      ]
      drops.forEach(([to, latitude, longitude, goods], k) => {
        const p = UNLOADING[to]
        // Each stop files its own unload report, at 3 and then 5 hours. The first has two photos
        // and no remark, the second six photos and a remark, so both a short and a full report
        // exist.
        repos.tasks.report(
          id,
          {
            logType: LOG_TYPE.unload,
            address: p.address,
            latitude,
            longitude,
            remark: k === 0 ? '' : '门店后门卸货',
            goods,
            fileIds: Array.from({ length: k === 0 ? 2 : 6 }, (_, j) => photo([190, 130 + 10 * j, 60], `unload-${k + 1}-${j + 1}.png`)),
            receiving: { address: p.address, contacts: p.contacts, mobileNo: p.mobile },
          },
          cityStart + (3 + 2 * k) * HOUR,
        )
      })
      // The two legs meet at the first stop: the second starts at the place and time where the
      // first ends, with speed 0 on both sides. Their end times are those of the two unload
      // reports.
      drive(from('fmcg'), { lat: 31.7093, lng: 117.1664 }, cityStart + HOUR, cityStart + 3 * HOUR)
      drive({ latitude: 31.7093, longitude: 117.1664 }, { lat: 31.6002, lng: 117.8725 }, cityStart + 3 * HOUR, cityStart + 5 * HOUR)
      // Comes an hour after the last unloading, once both stops have been reported.
      repos.tasks.complete(id, cityStart + 6 * HOUR)
    },
  )
}
