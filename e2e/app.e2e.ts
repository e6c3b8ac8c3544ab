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

  test("a cold start fetches the opened screen's own files together with the entry, the login's on the login and the home's on the home", async ({ context }) => {
    const preloadsOf = async (url: string, ready: string) => {
      // A page of its own: between two addresses of the app only the hash would change.
      const page = await context.newPage()
      await page.goto(url)
      await expect(page.locator(ready).first()).toBeVisible()
      return page.evaluate(() => {
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href)
        const fetched = new Set(performance.getEntriesByType('resource').map((e) => e.name))
        return { links, unfetched: links.filter((l) => !fetched.has(l)) }
      })
    }
    const login = await preloadsOf('/#/pages/login/index', '[data-test="logo"]')
    const home = await preloadsOf(ENTRY_ROUTE, '[data-route="pages/freight/index/index"] [data-test="tabbar"]')
    // Each screen asks for files the other does not, and everything asked for was used.
    expect(login.links.filter((l) => !home.links.includes(l))).not.toEqual([])
    expect(home.links.filter((l) => !login.links.includes(l))).not.toEqual([])
    expect(login.unfetched).toEqual([])
    expect(home.unfetched).toEqual([])
  })

  test('opened on the home, the app and the home start in one go: no frame shows the app without the home', async ({ page }) => {
    await page.addInitScript(() => {
      const frames: string[] = []
      ;(window as unknown as { frames_: string[] }).frames_ = frames
      const look = () => {
        const root = document.querySelector('#app .rt-root')
        const home = document.querySelector('[data-route="pages/freight/index/index"] [data-test="tabbar"]')
        frames.push(root ? (home ? 'home' : 'empty app') : 'splash')
        if (!home && frames.length < 600) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.goto(ENTRY_ROUTE)
    await expect(page.locator('[data-route="pages/freight/index/index"] [data-test="tabbar"]')).toBeVisible()
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_)
    expect(frames.at(-1)).toBe('home')
    expect(frames).not.toContain('empty app')
    // and the page named no separate start for the home: the home's code came with the app's script
    const script = await page.evaluate(() => [...document.querySelectorAll('script[type="module"]')].map((s) => (s as HTMLScriptElement).src || 'inline'))
    expect(script).toEqual(['inline'])
  })

  test('the splash is drawn before it leaves, and leaves over a drawn first screen', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { splashGone?: number }
      new MutationObserver((_m, o) => {
        if (document.readyState !== 'loading' && !document.getElementById('splash')) {
          w.splashGone = performance.now()
          o.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(ENTRY_ROUTE)
    await expect(page.locator('#splash')).toHaveCount(0)
    const t = await page.evaluate(() => ({
      gone: (window as unknown as { splashGone?: number }).splashGone ?? NaN,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }))
    expect(t.painted).toBeLessThan(t.gone)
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
