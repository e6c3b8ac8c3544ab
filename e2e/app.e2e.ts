import { api, DEMO, ENTRY_ROUTE, expect, loginNewDriver, loginWithPassword, test } from './helpers'

test.describe('the built app on the development server', () => {
  test('loads at the entry route and mounts #app without any request leaving the origin', async ({ page }) => {
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    const res = await page.goto(ENTRY_ROUTE)
    expect(res?.status()).toBe(200)
    // The app replaces the empty #app element with its root view.
    await expect(page.locator('#app > *').first()).toBeAttached()
    await expect(page).toHaveTitle(/澜启/)
    const origin = new URL(page.url()).origin
    expect(requested.length).toBeGreaterThan(0)
    expect(requested.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
  })

  test('a request with a token from the server reaches getInfo', async ({ request }) => {
    const login = await loginWithPassword(request, DEMO.approved)
    const info = await api(request, login, 'POST', '/api/base/data/api/driver/getInfo')
    expect(info).toMatchObject({ code: 200, data: { id: login.id, phone: DEMO.approved, status: 1 } })
    expect(info.data).not.toHaveProperty('token')

    const anonymous = await (await request.post('/api/base/data/api/driver/getInfo')).json()
    expect(anonymous.code).toBe(401)
  })

  test('a number seen for the first time is registered unapproved, also under /dev', async ({ request }) => {
    const login = await loginNewDriver(request)
    expect(login.status).toBe(0)
    const info = await api(request, login, 'POST', '/dev/base/data/api/driver/getInfo')
    expect(info.data).toMatchObject({ id: login.id, status: 0 })
  })
})
