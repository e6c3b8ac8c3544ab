/**
 * A small built-in gazetteer for the track relay's geocoding: the provincial capitals and large
 * cities, the cities around Hefei where the demo tasks unload, and Hefei's districts and counties,
 * each with its administrative area code (adcode) and a centre in GCJ-02 degrees. It answers the two
 * questions the app asks: "what place is at this position" and "where is this address".
 */

export type PlaceLevel = 'province' | 'city' | 'district'

export interface Place {
  name: string
  /** The name without its 省/市/区/县 ending, as addresses often write it ("合肥"). */
  short: string
  adcode: string
  level: PlaceLevel
  province: string
  /** The prefecture-level city; for a municipality the municipality itself. */
  city: string
  district: string
  lat: number
  lng: number
}

type Row = [name: string, adcode: string, lat: number, lng: number]

/** Provinces and municipalities: [name, adcode, centre of the capital]. */
const PROVINCES: Row[] = [
  ['北京市', '110000', 39.9042, 116.4074],
  ['天津市', '120000', 39.0842, 117.2009],
  ['上海市', '310000', 31.2304, 121.4737],
  ['重庆市', '500000', 29.563, 106.5516],
  ['江苏省', '320000', 32.0603, 118.7969],
  ['浙江省', '330000', 30.2741, 120.1551],
  ['安徽省', '340000', 31.8206, 117.2272],
  ['福建省', '350000', 26.0745, 119.2965],
  ['江西省', '360000', 28.682, 115.8579],
  ['山东省', '370000', 36.6512, 117.1201],
  ['河南省', '410000', 34.7466, 113.6253],
  ['湖北省', '420000', 30.5928, 114.3055],
  ['湖南省', '430000', 28.2282, 112.9388],
  ['广东省', '440000', 23.1291, 113.2644],
  ['四川省', '510000', 30.5728, 104.0668],
  ['陕西省', '610000', 34.3416, 108.9398],
]

const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

/** Prefecture-level cities by province adcode. */
const CITIES: Record<string, Row[]> = {
  '320000': [
    ['南京市', '320100', 32.0603, 118.7969],
    ['无锡市', '320200', 31.4912, 120.3119],
    ['徐州市', '320300', 34.2044, 117.2858],
    ['常州市', '320400', 31.8106, 119.9741],
    ['苏州市', '320500', 31.299, 120.5853],
    ['南通市', '320600', 31.9802, 120.8943],
  ],
  '330000': [
    ['杭州市', '330100', 30.2741, 120.1551],
    ['宁波市', '330200', 29.8683, 121.544],
  ],
  '340000': [
    ['合肥市', '340100', 31.8206, 117.2272],
    ['芜湖市', '340200', 31.3526, 118.4331],
    ['蚌埠市', '340300', 32.9165, 117.3889],
    ['淮南市', '340400', 32.6255, 116.9998],
    ['马鞍山市', '340500', 31.6705, 118.5066],
    ['淮北市', '340600', 33.955, 116.7983],
    ['铜陵市', '340700', 30.9454, 117.8121],
    ['安庆市', '340800', 30.543, 117.0635],
    ['黄山市', '341000', 29.7147, 118.3375],
    ['滁州市', '341100', 32.3017, 118.317],
    ['阜阳市', '341200', 32.89, 115.8145],
    ['宿州市', '341300', 33.646, 116.9641],
    ['六安市', '341500', 31.7349, 116.5238],
    ['亳州市', '341600', 33.8446, 115.7786],
    ['池州市', '341700', 30.6648, 117.4912],
    ['宣城市', '341800', 30.9406, 118.7587],
  ],
  '350000': [
    ['福州市', '350100', 26.0745, 119.2965],
    ['厦门市', '350200', 24.4798, 118.0894],
  ],
  '360000': [['南昌市', '360100', 28.682, 115.8579]],
  '370000': [
    ['济南市', '370100', 36.6512, 117.1201],
    ['青岛市', '370200', 36.0671, 120.3826],
  ],
  '410000': [['郑州市', '410100', 34.7466, 113.6253]],
  '420000': [['武汉市', '420100', 30.5928, 114.3055]],
  '430000': [['长沙市', '430100', 28.2282, 112.9388]],
  '440000': [
    ['广州市', '440100', 23.1291, 113.2644],
    ['深圳市', '440300', 22.5431, 114.0579],
  ],
  '510000': [['成都市', '510100', 30.5728, 104.0668]],
  '610000': [['西安市', '610100', 34.3416, 108.9398]],
}

/** Districts and counties by city adcode: only Hefei's, where the demo tasks load. */
const DISTRICTS: Record<string, Row[]> = {
  '340100': [
    ['瑶海区', '340102', 31.858, 117.3094],
    ['庐阳区', '340103', 31.8788, 117.2649],
    ['蜀山区', '340104', 31.8512, 117.2606],
    ['包河区', '340111', 31.7932, 117.3096],
    ['长丰县', '340121', 32.478, 117.1674],
    ['肥东县', '340122', 31.8878, 117.4692],
    ['肥西县', '340123', 31.7066, 117.1576],
    ['庐江县', '340124', 31.2555, 117.2877],
    ['巢湖市', '340181', 31.624, 117.889],
  ],
}

const shortName = (name: string) => (name.length > 2 ? name.replace(/(省|市|区|县)$/, '') : name)

function buildPlaces(): Place[] {
  const out: Place[] = []
  for (const [pName, pCode, pLat, pLng] of PROVINCES) {
    out.push({ name: pName, short: shortName(pName), adcode: pCode, level: 'province', province: pName, city: '', district: '', lat: pLat, lng: pLng })
    // A municipality is its own city: its addresses read "上海市浦东新区…".
    if (MUNICIPALITIES.has(pCode)) {
      out.push({ name: pName, short: shortName(pName), adcode: pCode, level: 'city', province: pName, city: pName, district: '', lat: pLat, lng: pLng })
    }
    for (const [cName, cCode, cLat, cLng] of CITIES[pCode] ?? []) {
      out.push({ name: cName, short: shortName(cName), adcode: cCode, level: 'city', province: pName, city: cName, district: '', lat: cLat, lng: cLng })
      for (const [dName, dCode, dLat, dLng] of DISTRICTS[cCode] ?? []) {
        out.push({ name: dName, short: shortName(dName), adcode: dCode, level: 'district', province: pName, city: cName, district: dName, lat: dLat, lng: dLng })
      }
    }
  }
  return out
}

export const PLACES: readonly Place[] = buildPlaces()

/** Great-circle distance in km (sphere of 6378.137 km, as the app measures). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6378.137 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A city covers positions this far from its centre; beyond it we do not pretend to know the place. */
export const CITY_RADIUS_KM = 120
/** A district or county is taken when the position lies this close to its centre. */
export const DISTRICT_RADIUS_KM = 12

export interface ReverseResult {
  formatted_address: string
  addressComponent: {
    country: string
    province: string
    city: string
    district: string
    street: string
    street_number: string
    adcode: string
  }
  location: { lat: number; lng: number }
}

function nearest(list: readonly Place[], lat: number, lng: number): { place: Place; km: number } | null {
  let best: { place: Place; km: number } | null = null
  for (const p of list) {
    const km = distanceKm(lat, lng, p.lat, p.lng)
    if (!best || km < best.km) best = { place: p, km }
  }
  return best
}

/** The place at a position: the nearest known city, and its district when one is close; null when no city is near. */
export function reverseGeocode(lat: number, lng: number): ReverseResult | null {
  const city = nearest(
    PLACES.filter((p) => p.level === 'city'),
    lat,
    lng,
  )
  if (!city || city.km > CITY_RADIUS_KM) return null
  const district = nearest(
    PLACES.filter((p) => p.level === 'district' && p.city === city.place.city),
    lat,
    lng,
  )
  const place = district && district.km <= DISTRICT_RADIUS_KM ? district.place : city.place
  const cityText = place.city === place.province ? '' : place.city
  return {
    formatted_address: `${place.province}${cityText}${place.district}`,
    addressComponent: {
      country: '中国',
      province: place.province,
      city: place.city,
      district: place.district,
      street: '',
      street_number: '',
      adcode: place.adcode,
    },
    location: { lat, lng },
  }
}

export interface ForwardResult {
  location: { lat: number; lng: number }
  /** 0: the centre of an area, not the address itself (our gazetteer knows no streets). */
  precise: 0
  level: '省' | '城市' | '区县'
  adcode: string
  formatted_address: string
}

const mentions = (text: string, p: Place) => text.includes(p.name) || (p.short.length >= 2 && text.includes(p.short))

/**
 * Where an address lies: the most precise known area that the text names. A district name that
 * several cities share counts only with its city named too. Null when the text names no known place.
 */
export function forwardGeocode(address: string): ForwardResult | null {
  const text = address.replace(/\s+/g, '')
  if (!text) return null
  const named = PLACES.filter((p) => mentions(text, p))
  const cities = named.filter((p) => p.level === 'city')
  const districts = named.filter((p) => p.level === 'district' && text.includes(p.name))
  const sameName = (d: Place) => PLACES.filter((p) => p.level === 'district' && p.name === d.name).length
  const district = districts.find((d) => cities.some((c) => c.city === d.city) || sameName(d) === 1)
  // Of several cities named ("从合肥市发往南京市"), the first one written is the address's own.
  const firstCity = cities.sort((a, b) => text.indexOf(a.short) - text.indexOf(b.short))[0]
  const province = named.find((p) => p.level === 'province')
  const place = district ?? firstCity ?? province
  if (!place) return null
  const level = place.level === 'district' ? '区县' : place.level === 'city' ? '城市' : '省'
  const cityText = place.city === place.province ? '' : place.city
  return {
    location: { lat: place.lat, lng: place.lng },
    precise: 0,
    level,
    adcode: place.adcode,
    formatted_address: `${place.province}${cityText}${place.district}`,
  }
}

/** "{latitude},{longitude}" as the app sends it, or null when it is not two coordinates in range. */
export function parseLocation(text: string): { lat: number; lng: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}
