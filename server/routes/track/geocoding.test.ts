// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'

const RELAY = '/baidu/map/yingyan'

let s: Awaited<ReturnType<typeof testServer>>
let token: string

// One server and one login serve the whole file, since the two lookups only read and no test can
// disturb the next.
beforeAll(async () => {
  s = await testServer()
  token = (await loginByCode(s.app, '13800000001')).token
})
afterAll(async () => {
  await s.close()
})

/**
 * The default token applies only when the argument is left out. An empty string is passed on as it
 * is, which the login test relies on.
 */
const post = (path: string, body: unknown, t = token) => call(s.app, 'POST', `${RELAY}${path}`, { body, token: t })

describe('get/AK (reverse geocoding)', () => {
  it('names the district and area code of the demo position, as the reporting record reads them', async () => {
    const r = await post('/get/AK', { location: '31.8206,117.2272' })
    expect(r.code).toBe(200)
    expect(r.data.formatted_address).toBe('安徽省合肥市蜀山区')
    expect(r.data.addressComponent).toMatchObject({ province: '安徽省', city: '合肥市', district: '蜀山区', adcode: '340104' })
    expect(r.data.location).toEqual({ lat: 31.8206, lng: 117.2272 })
  })

  // The first two cases fail while the text is parsed: one has a single number, the other a
  // latitude above 90. "20,130" is a proper position, but no city is found for it. The empty body
  // is stopped by the schema.
  it.each([
    [{ location: '117.2272' }, '位置应为“纬度,经度”'],
    [{ location: '95,117' }, '位置应为“纬度,经度”'],
    [{ location: '20,130' }, '未能识别该位置所在的城市'],
    [{}, '请填写位置'],
  ])('refuses %j with a clear msg', async (body, msg) => {
    expect(await post('/get/AK', body)).toMatchObject({ code: 500, msg })
  })
})

describe('get/Address (forward geocoding)', () => {
  it('places an unloading address of the demo tasks in its city', async () => {
    const r = await post('/get/Address', { address: '安徽省六安市金安区梅山南路200号' })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ location: { lat: 31.7349, lng: 116.5238 }, adcode: '341500' })
    // and back: the place found is the one the reverse lookup names
    const back = await post('/get/AK', { location: `${r.data.location.lat},${r.data.location.lng}` })
    // The area code sits inside `addressComponent` here, but at the top of the forward reply.
    expect(back.data.addressComponent.adcode).toBe('341500')
  })

  it('answers an address it cannot place with code 200 and no location, so the caller goes on without it', async () => {
    const r = await post('/get/Address', { address: '某某路1号' })
    expect(r.code).toBe(200)
    // `data` is null in this reply, hence the `?.`.
    expect(r.data?.location).toBeUndefined()
  })

  it('needs a login', async () => {
    // Both bodies are valid, so only the missing or unknown token can cause the refusal.
    expect((await post('/get/Address', { address: '合肥市' }, '')).code).toBe(401)
    expect((await post('/get/AK', { location: '31.8,117.2' }, 'not-a-token')).code).toBe(401)
  })
})
