// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PLACES, forwardGeocode, parseLocation, reverseGeocode } from './gazetteer'

describe('reverseGeocode', () => {
  // The first position equals Hefei's own centre, yet it answers Shushan, whose centre is under 5
  // km away and so within the 12 km district radius. The Chengdu row lies about 30 km from the
  // city centre, well inside the 120 km limit.
  it.each([
    // the demo position lies in Hefei's Shushan district
    [31.8206, 117.2272, '安徽省合肥市蜀山区', '340104'],
    [31.7932, 117.3096, '安徽省合肥市包河区', '340111'],
    // near a city centre but far from any known district: the city
    [31.74, 116.53, '安徽省六安市', '341500'],
    [32.06, 118.8, '江苏省南京市', '320100'],
    // a municipality is written once
    [31.23, 121.47, '上海市', '310000'],
    // the stage form's starting position, east of Chengdu
    [30.592872, 104.381104, '四川省成都市', '510100'],
  ])('%f,%f is %s (%s)', (lat, lng, text, adcode) => {
    const r = reverseGeocode(lat, lng)
    expect(r?.formatted_address).toBe(text)
    expect(r?.addressComponent.adcode).toBe(adcode)
    // The result echoes the position asked about, not the centre of the place found.
    expect(r?.location).toEqual({ lat, lng })
  })

  it('knows no place far from every city (open sea)', () => {
    // The nearest listed city is over a thousand kilometres away.
    expect(reverseGeocode(20, 130)).toBeNull()
  })
})

describe('forwardGeocode', () => {
  it.each([
    ['安徽省合肥市包河区卸货点1号', '340111', '区县'],
    ['合肥市蜀山区黄山路100号', '340104', '区县'],
    // a street named after another city does not move the address there
    ['合肥黄山路100号', '340100', '城市'],
    ['江苏省南京市江宁区秣陵街道', '320100', '城市'],
    ['六安金安区经三路', '341500', '城市'],
    ['上海市浦东新区', '310000', '城市'],
    ['浙江省某县', '330000', '省'],
  ])('%s lies in %s (%s)', (address, adcode, level) => {
    // 合肥黄山路100号 names two cities by short name, 合肥 at index 0 and 黄山 at index 2, and the earlier
    // one wins. A matching district beats both.
    const r = forwardGeocode(address)
    expect(r?.adcode).toBe(adcode)
    expect(r?.level).toBe(level)
    // 上海市 appears twice under 310000, as province and as city, but with the same centre, so taking
    // the first match is fine.
    const place = PLACES.find((p) => p.adcode === adcode)!
    expect(r?.location).toEqual({ lat: place.lat, lng: place.lng })
  })

  it.each(['', '   ', '某某路1号', 'Main Street 1'])('finds nothing for %j', (address) => {
    expect(forwardGeocode(address)).toBeNull()
  })
})

describe('parseLocation', () => {
  it.each([
    ['31.8206,117.2272', { lat: 31.8206, lng: 117.2272 }],
    [' 31.8 , 117 ', { lat: 31.8, lng: 117 }],
    ['-33.9,-70.6', { lat: -33.9, lng: -70.6 }],
  ])('reads %j', (text, want) => {
    expect(parseLocation(text)).toEqual(want)
  })

  // Number would read 1e2 as 100; the pattern refuses it before any conversion.
  it.each(['', '31.8', '31.8;117.2', '91,117', '31,181', 'a,b', '31.8,117.2,5', '1e2,3'])('refuses %j', (text) => {
    expect(parseLocation(text)).toBeNull()
  })
})

describe('the gazetteer', () => {
  it('has one entry per area code and level, with codes of six digits', () => {
    // The level is part of the key because a municipality is listed as province and as city under
    // one code.
    const keys = PLACES.map((p) => `${p.level}:${p.adcode}`)
    expect(new Set(keys).size).toBe(keys.length)
    for (const p of PLACES) expect(p.adcode).toMatch(/^\d{6}$/)
  })

  it('files every city under its province code', () => {
    for (const p of PLACES.filter((x) => x.level === 'city' || x.level === 'district')) {
      const province = PLACES.find((x) => x.level === 'province' && x.name === p.province)!
      // For example, 蜀山区 with 340104 and 安徽省 with 340000 share the prefix 34.
      expect(p.adcode.slice(0, 2)).toBe(province.adcode.slice(0, 2))
    }
  })
})
