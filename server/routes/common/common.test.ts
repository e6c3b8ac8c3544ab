// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testServer } from '../../test/helpers'

/**
 * Checks the common endpoints that serve dictionaries, parameters and the app version check, each
 * through the JSON envelope they answer with. Every test gets a new server in `s` with default
 * settings; tests that need other settings build a second server and close it themselves.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Reads `s` at the time of the call, so it can be defined once although the server changes with
 * every test. The prefix selects the `/api` or the `/dev` mount.
 */
const dict = (code: string, prefix = '/api') => call(s.app, 'GET', `${prefix}/base/system/common/dictData/${code}`)
const param = (name: string) => call(s.app, 'GET', `/api/base/system/common/parameter/${name}`)

describe('dictionaries', () => {
  it.each([
    ['freight_commodityGather_unit', '吨'],
    ['charge_coupon_type', '核销券'],
    ['data_logistics_driver_vehicleModel', 'A2'],
    ['data_logistics_driver_sex', '男'],
    ['data_logistics_vehicle_energyTypeName', '纯电动'],
    ['data_logistics_vehicle_plateColorName', '蓝色'],
  ])('%s answers {label, value} entries without a login', async (code, label) => {
    const r = await dict(code)
    expect(r.code).toBe(200)
    expect(r.data.length).toBeGreaterThan(1)
    // The sorted key list must match exactly, so an entry with an additional field fails as well.
    for (const e of r.data) expect(Object.keys(e).sort()).toEqual(['label', 'value'])
    expect(r.data.map((e: { label: string }) => e.label)).toContain(label)
  })

  it('gives the sexes the values that identity card recognition answers', async () => {
    // `toEqual` on the whole list fixes the order and the number of entries, not just the values.
    expect((await dict('data_logistics_driver_sex')).data).toEqual([
      { label: '男', value: 'male' },
      { label: '女', value: 'female' },
    ])
  })

  it('numbers the plate colours 1 to 5, with 2 the small-car blue and 3 the large-vehicle yellow', async () => {
    const list = (await dict('data_logistics_vehicle_plateColorName')).data
    // The values are text, not numbers, and their order counts.
    expect(list.map((e: { value: string }) => e.value)).toEqual(['1', '2', '3', '4', '5'])
    expect(list.find((e: { value: string }) => e.value === '2').label).toBe('蓝色')
    expect(list.find((e: { value: string }) => e.value === '3').label).toBe('黄色')
  })

  it('answers an unknown code with code 500 and names it', async () => {
    // The HTTP status stays 200; the failure shows only in the envelope's `code`.
    expect(await dict('no_such_dict')).toMatchObject({ status: 200, code: 500, msg: '字典不存在：no_such_dict' })
  })

  it('answers the same under /dev', async () => {
    expect((await dict('charge_coupon_type', '/dev')).data).toEqual((await dict('charge_coupon_type')).data)
  })
})

describe('parameters', () => {
  // Parameter values are text, so the switch is the string "false" and not a boolean.
  it.each([
    ['apple.review', 'false'],
    ['transport.operation.phone', '0551-65896300'],
    ['plateform.phone', '400-800-5180'],
  ])('%s answers data.value %s by default', async (name, value) => {
    expect(await param(name)).toMatchObject({ code: 200, data: { value } })
  })

  it('takes values the settings fix', async () => {
    // The settings are passed when the server is built, so this needs its own; `afterEach` closes
    // only `s`, hence the `finally`.
    const t = await testServer({ parameters: { 'apple.review': 'true' } })
    try {
      expect((await call(t.app, 'GET', '/api/base/system/common/parameter/apple.review')).data).toEqual({ value: 'true' })
    } finally {
      await t.close()
    }
  })

  it('answers an unknown name with code 500', async () => {
    expect(await param('nope')).toMatchObject({ code: 500, msg: '参数不存在：nope' })
  })
})

describe('version check', () => {
  // The default for `app` is evaluated at each call and so picks up the current test's server.
  const compare = (body: unknown, app = s.app) => call(app, 'POST', '/api/base/data/api/app/version/compare', { body })

  it('finds no update by default: every version is the running one', async () => {
    const r = await compare({ name: 'com.lanqi.driver', appVersion: '2.5.1' })
    expect(r.code).toBe(200)
    // With nothing configured, the version sent in comes back as both `version` and `wgtVersion`,
    // so the app has nothing newer to fetch.
    expect(r.data).toMatchObject({ version: '2.5.1', wgtVersion: '2.5.1', miniVersion: '0.0.0' })
    expect(Object.keys(r.data).sort()).toEqual(['content', 'miniVersion', 'type', 'version', 'versionUrl', 'wgtVersion', 'wgtVersionUrl'])
  })

  it('answers a configured update', async () => {
    const t = await testServer({ version: { type: 1, version: '2.6.0', versionUrl: 'http://127.0.0.1:8787/files/app.apk', content: '修复问题\n提升速度' } })
    try {
      // Only the full version is configured, so `wgtVersion` still echoes the 2.5.1 that was sent.
      expect((await compare({ name: 'com.lanqi.driver', appVersion: '2.5.1' }, t.app)).data).toMatchObject({
        type: 1,
        version: '2.6.0',
        versionUrl: 'http://127.0.0.1:8787/files/app.apk',
        content: '修复问题\n提升速度',
        wgtVersion: '2.5.1',
      })
    } finally {
      await t.close()
    }
  })

  it('accepts the download page\'s call without a running version', async () => {
    // `appVersion` may be left out, while a missing `name` is refused in the cases below.
    expect((await compare({ name: 'com.lanqi.driver' })).code).toBe(200)
  })

  // An `appVersion` that is sent must be well formed: "2.5.x" fails on its last part.
  it.each([
    [{}, '请填写应用标识'],
    [{ name: 'com.lanqi.driver', appVersion: '2.5.x' }, '版本号格式错误'],
  ])('refuses %o', async (body, msg) => {
    expect(await compare(body)).toMatchObject({ code: 500, msg })
  })
})
