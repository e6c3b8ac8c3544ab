// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { defaultConfig, loadConfig } from './config'

// Checks how `loadConfig` turns environment text into typed settings. Each case passes its own
// small environment object, so the variables of the machine running the tests play no part. Values
// are parsed and converted first, then merged over `defaultConfig`, then checked as a whole; the
// refusal tables cover errors from both the parsing and the final check.
describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8787, data/dev.sqlite and no fixed SMS code', () => {
    const c = loadConfig({})
    // `dist` is filled in by `loadConfig` itself; `defaultConfig.distDir` is empty.
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8787, dbPath: 'data/dev.sqlite', filesDir: 'data/files', distDir: 'dist', smsFixedCode: '', opsPassword: '' })
    expect(c.parameters).toEqual({})
    expect(c.version).toEqual(defaultConfig.version)
  })

  it('reads every setting', () => {
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: ':memory:',
      FILES_DIR: '/tmp/f',
      SMS_FIXED_CODE: '012345',
      UPLOAD_MAX_BYTES: '2048',
      OPS_PASSWORD: 'pw',
      PUBLIC_URL: 'http://192.168.1.5:9000',
      DEMO_PASSWORD: 'demo-pw',
      APPLE_REVIEW: 'true',
      PLATEFORM_PHONE: '400-1',
      VERSION_TYPE: '3',
      VERSION_WGT: '2.5.2',
      VERSION_CONTENT: '第一行\\n第二行',
    })
    expect(c).toMatchObject({ port: 9000, host: '0.0.0.0', dbPath: ':memory:', filesDir: '/tmp/f', smsFixedCode: '012345', uploadMaxBytes: 2048, opsPassword: 'pw', publicUrl: 'http://192.168.1.5:9000', demoPassword: 'demo-pw' })
    expect(c.parameters).toEqual({ 'apple.review': 'true', 'plateform.phone': '400-1' })
    // VERSION_CONTENT holds a backslash and an n, which become a real line break. VERSION_LATEST
    // is not set, so `version` keeps its default beside the new `wgtVersion`.
    expect(c.version).toMatchObject({ type: 3, wgtVersion: '2.5.2', version: '2.5.1', content: '第一行\n第二行' })
  })

  // `eighty` fails while being parsed, whereas 70000 is a valid number and fails only the later
  // range check (at most 65535).
  it.each([
    [{ SMS_FIXED_CODE: '12345' }, /six digits/],
    [{ SMS_FIXED_CODE: 'abcdef' }, /six digits/],
    [{ PORT: 'eighty' }, /not a number/],
    [{ PORT: '70000' }, /not a port/],
    [{ UPLOAD_MAX_BYTES: '0' }, /positive/],
    [{ PUBLIC_URL: 'http://host/path/' }, /origin/],
    [{ DEVICE_TOKEN_SECRET: 'too-short-to-sign-with' }, /at least 32 characters/],
    [{ DEVICE_TOKEN_DAYS: '0' }, /DEVICE_TOKEN_DAYS/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('hardening settings', () => {
  it('reads limits as count/seconds, days for sessions, and the extra origins', () => {
    const c = loadConfig({
      RATE_LIMIT_SMS_PER_CLIENT: '3/60',
      RATE_LIMITS: 'off',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '30',
      MAX_VEHICLES_PER_DRIVER: '5',
      UPLOADS_PER_HOUR: '50',
      MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
      APP_EXTRA_ORIGINS: 'https://api.example wss://ws.example',
    })
    expect(c.rateLimits.smsPerClient).toEqual({ max: 3, windowMs: 60_000 })
    // A limit left unset arrives as undefined and is dropped before the merge; otherwise it would
    // overwrite the default.
    expect(c.rateLimits.loginPerNumber).toEqual(defaultConfig.rateLimits.loginPerNumber)
    expect(c).toMatchObject({ rateLimitsEnabled: false, sessionIdleMs: 7 * 86_400_000, sessionMaxAgeMs: 30 * 86_400_000, maxVehiclesPerDriver: 5, uploadsPerHour: 50 })
    expect(c.appExtraOrigins).toEqual(['https://api.example', 'wss://ws.example'])
  })

  // `0/60` has the right form and is refused only by the final check. An origin may hold no slash,
  // space, semicolon, comma or quote after its scheme.
  it.each([
    [{ RATE_LIMIT_LOGIN_PER_NUMBER: '10 per minute' }, /count\/seconds/],
    [{ RATE_LIMIT_LOGIN_PER_NUMBER: '0/60' }, /whole count above 0/],
    [{ SESSION_IDLE_DAYS: '0' }, /above 0/],
    [{ APP_EXTRA_ORIGINS: "https://a.example/path" }, /not an origin/],
    [{ APP_EXTRA_ORIGINS: "https://a.example;script-src" }, /not an origin/],
    [{ MAP_TILE_URL: 'javascript:alert(1)' }, /MAP_TILE_URL/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
