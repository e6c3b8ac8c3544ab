// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DRIVER, testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'
import type { BuildOptions } from '../../app'
import { dateTimeText } from '../../lib/time'

/**
 * Undefined until a test calls server(), so the clean-up below also copes with a test that failed
 * before that.
 */
let s: Awaited<ReturnType<typeof testServer>> | undefined
afterEach(async () => {
  await s?.close()
  // Cleared so that a following test which never starts a server does not close this one a second
  // time.
  s = undefined
})

const ZHANG = DEMO_DRIVERS.approved.phone
const OPS_PASSWORD = 'ops-secret'
const auth = { authorization: `Basic ${Buffer.from(`ops:${OPS_PASSWORD}`).toString('base64')}` }

async function server(opts: BuildOptions = {}) {
  // Spread last, so a test's own options win over the default operator password.
  s = await testServer({ opsPassword: OPS_PASSWORD, ...opts })
  return s
}

/**
 * The optional device token decides which limit a wrong password counts against: without it the
 * attempt belongs to the phone number, with it to that device.
 */
const login = (ip: string, password: string, deviceToken?: string) =>
  s!.app
    .inject({
      method: 'POST',
      url: `/api${DRIVER}/loginByMobileAndPassword`,
      remoteAddress: ip,
      headers: deviceToken ? { deviceToken } : {},
      payload: { mobile: ZHANG, password },
    })
    .then((r) => r.json() as { code: number; msg: string; data: any })

const opsPage = () => s!.app.inject({ method: 'GET', url: '/ops/', headers: auth }).then((r) => r.body)

/** The section's part of the page. */
const blocksPart = (page: string) => /<section id="blocks">([\s\S]*?)<\/section>/.exec(page)![1]

/** The lift forms on the page, as their hidden fields. */
function liftForms(page: string): Array<Record<string, string>> {
  // The outer match takes one lift form at a time, the inner one collects its name and value
  // pairs. A form becomes an object with limit, key and _csrf, ready to be posted back by lift().
  return [...blocksPart(page).matchAll(/<form method="post" action="\/ops\/blocks\/lift">([\s\S]*?)<\/form>/g)].map((m) =>
    Object.fromEntries([...m[1].matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((f) => [f[1], f[2]])),
  )
}

/**
 * Sends the operator password unless a test passes other headers; an empty object therefore posts
 * without it.
 */
const lift = (form: Record<string, string>, headers: Record<string, string> = auth) =>
  s!.app.inject({
    method: 'POST',
    url: '/ops/blocks/lift',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  })

describe('operator page: current blocks', () => {
  it('shows who is blocked and until when, and lifting one lets that number in again', async () => {
    await server()
    expect(blocksPart(await opsPage())).toContain('当前没有被限制的手机号、设备或客户端')
    // A correct login first, because the device limit applies to a device that has already logged
    // in.
    const device = (await login('10.0.0.1', 'lanqi123')).data.deviceToken
    for (let i = 0; i < 10; i++) await login(`10.5.0.${i + 1}`, `guess${i}`)
    // Ten more from a single address with the device token, which count against the device.
    for (let i = 0; i < 10; i++) await login('10.0.0.1', `typo${i}`, device)

    const part = blocksPart(await opsPage())
    // The piece before the first row and the heading row are dropped, which leaves the data rows.
    const rows = part.split('<tr>').slice(2)
    expect(rows).toHaveLength(2)
    // The full-width closing bracket belongs to the limit's label. Without it the text would also
    // match the device column, which uses the same words.
    const byNumber = rows.find((r) => r.includes('未登录过的设备）'))!
    expect(byNumber).toContain(ZHANG)
    expect(byNumber).toContain('所有未登录过的设备')
    // blocked now for 15 minutes on the test clock
    expect(byNumber).toContain(dateTimeText(s!.clock.now() + 15 * 60_000))
    const byDevice = rows.find((r) => r.includes('已登录过的设备）'))!
    // The token's part before the first dot is base64url-encoded JSON whose field i is the device
    // id; the page shows its first eight characters.
    const id = JSON.parse(Buffer.from(device.split('.')[0], 'base64url').toString()).i as string
    expect(byDevice).toContain(`设备 ${id.slice(0, 8)}…`)

    const forms = liftForms(await opsPage())
    const numberForm = forms.find((f) => f.limit === 'loginPerNumber')!
    expect(numberForm.key).toBe(ZHANG)
    // The right password is refused too, from an address not used before, so the block follows the
    // number.
    expect((await login('10.6.0.1', 'lanqi123')).msg).toBe('操作过于频繁，请15分钟后再试')
    const done = await lift(numberForm)
    expect(done.statusCode).toBe(303)
    expect(decodeURIComponent(String(done.headers.location))).toContain(`已解除：密码登录（未登录过的设备） ${ZHANG}`)
    expect((await login('10.6.0.1', 'lanqi123')).code).toBe(200)
    // the device's own block stays until lifted too
    expect((await login('10.0.0.1', 'lanqi123', device)).msg).toBe('操作过于频繁，请15分钟后再试')
    // One block was lifted and the other is still listed, so lifting acts on a single limit and
    // key.
    expect(liftForms(await opsPage()).map((f) => f.limit)).toEqual(['loginPerDevice'])
  })

  // Nothing is blocked in these cases, so even the known limit has no matching key. A refusal is
  // still a 303 redirect and shows only in its message.
  it.each([
    ['an unknown limit', { limit: 'nothing', key: ZHANG }],
    ['a key that is not blocked', { limit: 'loginPerNumber', key: '13900000000' }],
    ['no key', { limit: 'loginPerNumber' }],
  ])('refuses to lift %s', async (_case, form) => {
    await server()
    const csrf = liftFormsCsrf(await opsPage())
    const res = await lift({ _csrf: csrf, ...form })
    expect(res.statusCode).toBe(303)
    expect(decodeURIComponent(String(res.headers.location))).toContain('操作失败')
  })

  it('lifting needs the operator password like every other action', async () => {
    await server()
    for (let i = 0; i < 10; i++) await login(`10.5.0.${i + 1}`, `guess${i}`)
    const form = liftForms(await opsPage())[0]
    // The form comes from a real block and carries a valid token, so the missing password is the
    // only thing that can cause the 401.
    expect((await lift(form, {})).statusCode).toBe(401)
    // The number is still refused, which shows that the rejected request lifted nothing.
    expect((await login('10.6.0.1', 'lanqi123')).code).toBe(500)
  })
})

/** The page's anti-forgery token, from any form. */
function liftFormsCsrf(page: string): string {
  // Taken from any form because the blocks section has no form of its own while nothing is
  // blocked.
  return /name="_csrf" value="([0-9a-f]+)"/.exec(page)![1]
}
