import type { Repositories } from '../repositories'
import { EQUIPMENT_TYPE, type ConnectorState, type PileInput, type StationInput } from '../repositories/stations'
import { STATION_PICTURES } from '../routes/charge/pictures'

/**
 * The demo charging stations in and around Hefei. Their price texts come in every shape stations
 * send them: with and without the "电费:" / "服务费:" labels, with gaps between periods, with periods
 * sharing a boundary hour, on half hours, and ending at 24:00.
 */

/** Time-of-day price schemes: electricity and service fee texts that belong together. */
export const FEE_SCHEMES: ReadonlyArray<{ electricityFee: string; serviceFee: string }> = [
  // Hefei's usual peak/valley periods, both labelled on the first period
  {
    electricityFee: '电费:00:00~08:00:0.3520,08:00~11:00:1.0260,11:00~17:00:0.7180,17:00~21:00:1.0260,21:00~24:00:0.7180',
    serviceFee: '服务费:00:00~08:00:0.4000,08:00~11:00:0.6000,11:00~17:00:0.5000,17:00~21:00:0.6000,21:00~24:00:0.5000',
  },
  // no labels, six periods
  {
    electricityFee: '00:00~07:00:0.3100,07:00~10:00:0.6900,10:00~15:00:1.0800,15:00~18:00:0.6900,18:00~21:00:1.0800,21:00~24:00:0.6900',
    serviceFee: '00:00~07:00:0.3500,07:00~10:00:0.5500,10:00~15:00:0.6500,15:00~18:00:0.5500,18:00~21:00:0.6500,21:00~24:00:0.5500',
  },
  // a gap from 08:00 to 12:00 (the station charges no public price then)
  { electricityFee: '00:00~08:00:0.3800,12:00~24:00:0.8800', serviceFee: '00:00~08:00:0.4500,12:00~24:00:0.6000' },
  // half-hour boundaries with a gap from 08:30 to 09:00
  { electricityFee: '00:00~08:30:0.3500,09:00~24:00:0.9500', serviceFee: '00:00~08:30:0.4000,09:00~24:00:0.6500' },
  // half-hour boundary shared by both periods
  { electricityFee: '电费:00:00~08:30:0.3600,08:30~24:00:0.9800', serviceFee: '服务费:00:00~08:30:0.4200,08:30~24:00:0.6800' },
  // one price all day
  { electricityFee: '00:00~24:00:0.8500', serviceFee: '00:00~24:00:0.5500' },
  // labels on every period
  {
    electricityFee: '电费:00:00~08:00:0.3300,电费:08:00~18:00:0.9200,电费:18:00~24:00:0.7600',
    serviceFee: '服务费:00:00~08:00:0.3800,服务费:08:00~18:00:0.6200,服务费:18:00~24:00:0.5200',
  },
  // the service fee text has more periods than the electricity text
  { electricityFee: '00:00~12:00:0.5600,12:00~24:00:0.9100', serviceFee: '00:00~06:00:0.3000,06:00~12:00:0.5000,12:00~24:00:0.6000' },
  // shared boundary hours at 08:00, 12:00 and 20:00
  {
    electricityFee: '00:00~08:00:0.3400,08:00~12:00:1.1200,12:00~20:00:0.7800,20:00~24:00:0.9800',
    serviceFee: '00:00~08:00:0.4000,08:00~12:00:0.7000,12:00~20:00:0.6000,20:00~24:00:0.6500',
  },
  // prices with two decimals only, the label on the electricity text alone
  { electricityFee: '电费:00:00~10:00:0.45,10:00~22:00:1.05,22:00~24:00:0.45', serviceFee: '00:00~10:00:0.40,10:00~22:00:0.60,22:00~24:00:0.40' },
]

const HOURS = ['00:00-24:00', '06:00-23:00', '07:00-22:00', '24小时营业', '05:30-23:30'] as const
const PARK_FEES = [
  '充电期间免费停车',
  '充电免停车费2小时，超出5元/小时',
  '货车停车10元/次',
  '免费停车',
  '停车首小时免费，之后3元/小时',
] as const

/** Name, address and position (WGS-84). Two stand within a kilometre of the demo position. */
const PLACES: ReadonlyArray<[name: string, address: string, lat: number, lng: number]> = [
  ['澜启合肥政务区超级充电站', '安徽省合肥市蜀山区潜山路与习友路交口东南角', 31.8238, 117.2331],
  ['澜启天鹅湖物流充电站', '安徽省合肥市蜀山区怀宁路1688号停车场', 31.8149, 117.2218],
  ['合肥高新区创新大道充电站', '安徽省合肥市高新区创新大道2800号', 31.8309, 117.1296],
  ['澜启包河工业区重卡充电站', '安徽省合肥市包河区延安路与花园大道交口', 31.7603, 117.3185],
  ['合肥南站货运充电站', '安徽省合肥市包河区龙川路南站货运中心', 31.8001, 117.2903],
  ['瑶海物流园充电站', '安徽省合肥市瑶海区新海大道与铜陵北路交口', 31.8792, 117.3301],
  ['庐阳北二环充电站', '安徽省合肥市庐阳区北二环路与阜阳北路交口西北角', 31.8957, 117.2652],
  ['经开区繁华大道充电站', '安徽省合肥市经济技术开发区繁华大道与锦绣大道交口', 31.7712, 117.2108],
  ['新站区站北社区充电站', '安徽省合肥市新站区文忠路与大禹路交口', 31.9045, 117.3598],
  ['滨湖新区锦绣大道充电站', '安徽省合肥市包河区锦绣大道与徽州大道交口', 31.7342, 117.2948],
  ['肥西桃花工业园充电站', '安徽省合肥市肥西县桃花镇玉兰大道66号', 31.7688, 117.1542],
  ['肥东撮镇物流港充电站', '安徽省合肥市肥东县撮镇镇合马路与瑶岗路交口', 31.8671, 117.4021],
  ['长丰双凤开发区充电站', '安徽省合肥市长丰县双凤大道与凤霞路交口', 31.9782, 117.2495],
  ['合肥港综合码头充电站', '安徽省合肥市瑶海区合肥港大道1号', 31.8402, 117.4103],
  ['蜀山经开区望江西路充电站', '安徽省合肥市蜀山区望江西路与科学大道交口', 31.8479, 117.1755],
  ['庐阳工业区充电站', '安徽省合肥市庐阳区清河路与天水路交口', 31.9208, 117.2389],
  ['包河大圩镇充电站', '安徽省合肥市包河区大圩镇环圩路18号', 31.7805, 117.3852],
  ['新桥机场货运区充电站', '安徽省合肥市蜀山区新桥国际机场货运路', 31.9860, 116.9750],
  ['高新区习友路重卡充电站', '安徽省合肥市高新区习友路与石莲南路交口', 31.8102, 117.1518],
  ['合肥北城物流中心充电站', '安徽省合肥市长丰县北城大道与阜阳北路交口', 32.0153, 117.2611],
  ['瑶海大兴镇充电站', '安徽省合肥市瑶海区大兴镇长江东路与站前路交口', 31.8721, 117.3712],
  ['经开区九龙路充电站', '安徽省合肥市经济技术开发区九龙路与始信路交口', 31.7891, 117.2052],
  ['肥西上派镇充电站', '安徽省合肥市肥西县上派镇金寨南路与三河路交口', 31.7110, 117.1683],
  ['合肥西站客货充电站', '安徽省合肥市蜀山区长江西路与黄山路交口', 31.8604, 117.2037],
  ['包河义城充电站', '安徽省合肥市包河区义城街道南淝河路', 31.7456, 117.3364],
  ['庐阳三十岗充电站', '安徽省合肥市庐阳区三十岗乡岗集路', 31.9572, 117.1954],
  ['新站区少荃湖充电站', '安徽省合肥市新站区少荃湖大道与文忠路交口', 31.9301, 117.3802],
  ['滨湖国际会展中心充电站', '安徽省合肥市包河区锦绣大道99号会展中心北广场', 31.7325, 117.2702],
  ['肥东店埠镇充电站', '安徽省合肥市肥东县店埠镇龙城路与包公大道交口', 31.8849, 117.4692],
  ['长丰下塘镇物流充电站', '安徽省合肥市长丰县下塘镇工业园纬一路', 32.1590, 117.1620],
  ['巢湖市半汤充电站', '安徽省合肥市巢湖市半汤街道汤山路', 31.6312, 117.8602],
  ['庐江县城南充电站', '安徽省合肥市庐江县城南大道与军二路交口', 31.2394, 117.2905],
  ['肥西三河古镇充电站', '安徽省合肥市肥西县三河镇环镇路', 31.5101, 117.2452],
  ['淮南山南新区充电站', '安徽省淮南市田家庵区山南新区洞山东路', 32.5850, 117.0401],
  ['六安经开区充电站', '安徽省六安市金安区经济开发区皋城东路', 31.7652, 116.5521],
  ['滁州苏滁产业园充电站', '安徽省滁州市南谯区苏滁现代产业园泉州路', 32.2568, 118.3592],
  ['马鞍山慈湖高新区充电站', '安徽省马鞍山市花山区慈湖高新区天门大道', 31.7401, 118.4750],
  ['芜湖三山经开区充电站', '安徽省芜湖市弋江区三山经济开发区峨溪路', 31.2350, 118.2181],
  ['南京江北新区物流充电站', '江苏省南京市浦口区江北新区浦滨路', 32.1189, 118.6810],
  ['蚌埠高新区重卡充电站', '安徽省蚌埠市禹会区高新区燕山路', 32.9220, 117.3102],
]

/** A pile's kind, power (kW) and connector count, cycled over the stations. */
const PILE_KINDS: ReadonlyArray<{ type: number; power: number; guns: number; volts: number }> = [
  { type: EQUIPMENT_TYPE.fast, power: 240, guns: 2, volts: 1000 },
  { type: EQUIPMENT_TYPE.fast, power: 180, guns: 2, volts: 750 },
  { type: EQUIPMENT_TYPE.fast, power: 120, guns: 1, volts: 750 },
  { type: EQUIPMENT_TYPE.slow, power: 60, guns: 1, volts: 500 },
  { type: EQUIPMENT_TYPE.fast, power: 160, guns: 2, volts: 1000 },
  { type: EQUIPMENT_TYPE.slow, power: 80, guns: 2, volts: 500 },
]

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The station id of the n-th demo station (from 1). */
export const demoStationId = (n: number) => `LQHF${pad(n, 4)}`
/** The device number of pile p (from 1) of the n-th demo station. */
export const demoDeviceNum = (n: number, p: number) => `340100${pad(n, 3)}${pad(p, 2)}`

/** The demo stations, built once: the same every time, so tests and the README can name them. */
export function demoStations(): Array<{ station: StationInput; piles: PileInput[] }> {
  return PLACES.map(([name, address, lat, lng], i) => {
    const n = i + 1
    const fees = FEE_SCHEMES[i % FEE_SCHEMES.length]
    // 1 to 8 piles; the first station has the most, so a driver nearby finds one free
    const pileCount = n === 1 ? 8 : 1 + ((i * 5 + 3) % 8)
    const piles: PileInput[] = Array.from({ length: pileCount }, (_, j) => {
      const kind = PILE_KINDS[(i + j) % PILE_KINDS.length]
      const deviceNum = demoDeviceNum(n, j + 1)
      return {
        deviceNum,
        name: `${pad(j + 1, 2)}号${kind.type === EQUIPMENT_TYPE.fast ? '直流快充桩' : '交流慢充桩'}`,
        power: kind.power,
        equipmentType: kind.type,
        connectors: Array.from({ length: kind.guns }, (_, g) => ({
          connectorId: `${deviceNum}${pad(g + 1, 2)}`,
          name: `${String.fromCharCode(65 + g)}枪`,
          voltageUpperLimits: kind.volts,
          state: connectorState(n, j, g, kind.guns),
        })),
      }
    })
    const pictureCount = n % 5 === 0 ? 0 : 1 + (n % 3)
    return {
      station: {
        stationId: demoStationId(n),
        name,
        address,
        lat,
        lng,
        busineHours: HOURS[i % HOURS.length],
        parkFee: PARK_FEES[i % PARK_FEES.length],
        electricityFee: fees.electricityFee,
        serviceFee: fees.serviceFee,
        pictures: Array.from({ length: pictureCount }, (_, k) => STATION_PICTURES[(i + k) % STATION_PICTURES.length]),
        isPublic: n % 7 !== 0,
      },
      piles,
    }
  })
}

/**
 * Some connectors are busy or broken so that the free counts differ between stations. Only the second
 * gun of a two-gun pile is ever busy, and stations 1 and 2 are left entirely free, so every pile has a
 * free connector to start a charge on.
 */
function connectorState(station: number, pile: number, gun: number, guns: number): ConnectorState {
  if (station <= 2 || gun === 0 || guns < 2) return 'free'
  const k = (station * 3 + pile) % 6
  return k === 0 ? 'fault' : k === 1 || k === 4 ? 'charging' : 'free'
}

/** Adds the demo stations (inside the demo data's transaction). */
export function seedStations(repos: Repositories): void {
  for (const { station, piles } of demoStations()) repos.stations.create(station, piles)
}

/**
 * `count` made-up stations spread over a square about 100 km across around the demo position, with
 * one two-gun pile each: a city's worth of stations for load and benchmark runs. The same `seed`
 * gives the same stations; ids and device numbers do not clash with the demo ones.
 */
export function cityStations(count: number, seed = 1): Array<{ station: StationInput; piles: PileInput[] }> {
  let x = seed >>> 0 || 1
  const rnd = () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
  const districts = ['蜀山', '包河', '瑶海', '庐阳', '高新', '经开', '新站', '滨湖', '肥西', '肥东']
  return Array.from({ length: count }, (_, i) => {
    const fees = FEE_SCHEMES[i % FEE_SCHEMES.length]
    const deviceNum = `9${pad(i + 1, 9)}`
    const district = districts[Math.floor(rnd() * districts.length)]
    return {
      station: {
        stationId: `LQCT${pad(i + 1, 7)}`,
        name: `${district}第${i + 1}充电站`,
        address: `安徽省合肥市${district}区城市道路${1 + Math.floor(rnd() * 2000)}号`,
        lat: 31.82 + (rnd() - 0.5) * 0.9,
        lng: 117.23 + (rnd() - 0.5) * 1.05,
        busineHours: HOURS[i % HOURS.length],
        parkFee: PARK_FEES[i % PARK_FEES.length],
        electricityFee: fees.electricityFee,
        serviceFee: fees.serviceFee,
        pictures: [],
      },
      piles: [
        {
          deviceNum,
          name: '01号直流快充桩',
          power: 120,
          equipmentType: EQUIPMENT_TYPE.fast,
          connectors: [
            { connectorId: `${deviceNum}01`, name: 'A枪', voltageUpperLimits: 750 },
            { connectorId: `${deviceNum}02`, name: 'B枪', voltageUpperLimits: 750, state: i % 3 === 0 ? 'charging' : 'free' },
          ],
        },
      ],
    }
  })
}
