// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DRIVER_STATUS } from '../repositories/drivers'
import { VEHICLE_STATUS } from '../repositories/vehicles'
import { DRIVER, testServer } from '../test/helpers'
import { DEMO_DRIVERS } from '../db/seed'

/** The limits, headers, session lifetime and deletion rule over a real socket, as a browser meets them. */
let s: Awaited<ReturnType<typeof testServer>>
/**
 * One server serves all four cases below, in order, so its clock, limit counters and database
 * carry over from one case to the next. The ten wrong guesses of the second case come from the
 * same client address as the later logins, so these pass only while the per-client limit is above
 * ten.
 */
let base: string
let dist: string

// The folder and its index.html must exist before the server is started with distDir. Port 0 lets
// the system pick a free port, and listen returns the address with the real one, which `base`
// keeps for every request.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanqi-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  s = await testServer({ distDir: dist })
  base = await s.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Gives back the raw response beside the parsed envelope. The body has already been read here, so
 * callers can take just the status and headers from `res`.
 */
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return { res, env: (await res.json()) as { code: number; msg: string; data: any } }
}

describe('over HTTP', () => {
  it('the app page carries its policy and the API its no-store', async () => {
    const page = await fetch(`${base}/`)
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    // fetch sends the host and port of `base` as the Host header, and the policy names that host
    // as a socket source. The port has to be included, because it differs on each run.
    expect(page.headers.get('content-security-policy')).toContain(`connect-src 'self' ws://${new URL(base).host}`)
    const api = await fetch(`${base}/api/base/system/common/parameter/apple.review`)
    expect(api.headers.get('cache-control')).toBe('no-store')
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('wrong passwords are limited per number, with a Retry-After', async () => {
    const phone = DEMO_DRIVERS.awaitingReview.phone
    for (let i = 0; i < 10; i++) expect((await post(`${DRIVER}/loginByMobileAndPassword`, { mobile: phone, password: `x${i}` })).env.msg).toMatch(/^手机号或密码错误/)
    // The eleventh attempt is refused by the number's count of 10. The refusal keeps HTTP status
    // 200 and puts 500 in the envelope; the clock has not moved since the first guess, so the full
    // window of 15 × 60 = 900 seconds is left.
    const { res, env } = await post(`${DRIVER}/loginByMobileAndPassword`, { mobile: phone, password: 'lanqi123' })
    expect(res.status).toBe(200)
    expect(env).toMatchObject({ code: 500, msg: '操作过于频繁，请15分钟后再试' })
    expect(res.headers.get('retry-after')).toBe('900')
  })

  it('a session unused for 30 days answers 401', async () => {
    const { env } = await post(`${DRIVER}/loginByMobileAndPassword`, { mobile: DEMO_DRIVERS.approved.phone, password: 'lanqi123' })
    const token = env.data.token
    expect((await post(`${DRIVER}/getInfo`, {}, token)).env.code).toBe(200)
    // The clock does not move between the getInfo above and this step, so the session is idle for
    // exactly 30 days. The limit itself already counts as expired.
    s.clock.advance(30 * 24 * 60 * 60_000)
    expect((await post(`${DRIVER}/getInfo`, {}, token)).env.code).toBe(401)
  })

  it('account deletion is refused while a task runs', async () => {
    const { app } = s
    // The new driver gets a copy of the approved demo driver's password hash, so the known demo
    // password logs him in below.
    const d = app.repos.drivers.register('13900000801', { name: '在途司机', passwordHash: app.repos.drivers.passwordHash(app.repos.drivers.findByPhone(DEMO_DRIVERS.approved.phone)!.id)! })
    app.repos.drivers.setReview(d.id, DRIVER_STATUS.approved)
    const v = app.repos.vehicles.create(d.id, { plateNumber: '皖A98010D' }, { status: VEHICLE_STATUS.approved, vadId: 'VADT801' })
    // accept gives null when the task is not taken. Without this check the refusal below could be
    // tested with no task running at all. It also needs at least one open task in the seeded data.
    expect(app.repos.tasks.accept(d.id, app.repos.tasks.listOpen(0, 1).rows[0].id, v)).not.toBeNull()
    const { env } = await post(`${DRIVER}/loginByMobileAndPassword`, { mobile: '13900000801', password: 'lanqi123' })
    expect((await post(`${DRIVER}/signOut`, {}, env.data.token)).env).toMatchObject({ code: 500, msg: '当前有进行中的任务，暂不能注销账号' })
    // The same token still works, so the refused deletion has neither ended the session nor
    // removed the driver.
    expect((await post(`${DRIVER}/getInfo`, {}, env.data.token)).env.code).toBe(200)
  })
})
