import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { documentPng } from '../server/lib/png'
import { routes } from '../src/config/routes'
import { api, driverWithVehicle, expect, opsPost, plateFor, seedSession, seedStore, test, type Login, withSocketReader, type SocketReader } from './helpers'

/**
 * Every screen as axe-core checks it against the WCAG 2.1 A and AA rules, at phone size: logged out,
 * then logged in as a driver who has everything at once (a task running, a charge running, coupons,
 * vehicles in every review state, fuel allowances, messages, a paid and an unpaid charge), and again
 * with each popup and dialog of a screen open. Any violation fails, naming the screen, the rule and
 * the elements.
 *
 * The route list is cut into parts that run side by side; each logged-in part has its own driver.
 */
test.describe.configure({ mode: 'parallel' })
test.setTimeout(120_000)

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Findings of one rule on some elements that are let pass, each with the reason. */
const EXCEPTIONS: ReadonlyArray<{ rule: string; selector: string; reason: string }> = [
  {
    rule: 'list',
    selector: '.van-picker-column__wrapper',
    // Vant's picker draws its options as <li role="button"> in a <ul>: the buttons are named and
    // reachable, only the list around them is not a list to assistive technology. Vant's markup.
    reason: 'the picker options are Vant\'s own markup: named buttons inside a <ul>',
  },
]

interface Visit {
  /** What the report calls it. */
  name: string
  /** The address after "/#/". */
  url: string
  /** What the screen shows once its records are in (a selector inside the screen). */
  shows?: string
  /** Sets up what the screen is to be opened with (a server answer of the visit's own). */
  prepare?: (page: Page) => Promise<void>
  /** Opens a popup or dialog of the screen before the check. */
  open?: (page: Page) => Promise<void>
}

const screenOf = (page: Page, url: string) => page.locator(`[data-route="${url.split('?')[0]}"]`)

/** Waits until every animation that ends has ended (popups and toasts fading in); spinners go on. */
async function animationsDone(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {})
}

type Rgb = [number, number, number]

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const ratioOf = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** While it stands, no text is drawn: what is left is what the texts are drawn on. */
const NO_TEXT = '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }'

/**
 * Texts over a gradient or a picture, which axe leaves undecided: each text's colour against every
 * pixel of the background drawn in its box (the screen taken with all texts made transparent).
 * Answers the texts under the ratio their size asks for (4.5:1; 3:1 from 24 px, or 18.66 px bold).
 */
async function overGradients(page: Page, targets: string[]): Promise<string[]> {
  const out: string[] = []
  for (const target of targets) {
    const el = page.locator(target).first()
    if (!(await el.isVisible())) continue
    await el.scrollIntoViewIfNeeded()
    const t = await el.evaluate((node) => {
      const cs = getComputedStyle(node)
      let opacity = 1
      for (let e: Element | null = node; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
      const r = node.getBoundingClientRect()
      // under a dialog's dimmed area the text is not what is seen: the dialog is
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      const covered = !!top && !node.contains(top) && !top.contains(node)
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(cs.color)
      return {
        colour: m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0],
        alpha: (m?.[4] === undefined ? 1 : Number(m[4])) * opacity,
        size: parseFloat(cs.fontSize),
        bold: Number(cs.fontWeight) >= 700,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        view: { width: innerWidth, height: innerHeight },
        covered,
      }
    })
    if (t.covered) continue
    const x = Math.max(0, Math.ceil(t.box.x))
    const y = Math.max(0, Math.ceil(t.box.y))
    const width = Math.min(t.view.width - x, Math.floor(t.box.width))
    const height = Math.min(t.view.height - y, Math.floor(t.box.height))
    if (width < 1 || height < 1) continue
    const style = await page.addStyleTag({ content: NO_TEXT })
    const shot = await page.screenshot({ clip: { x, y, width, height }, scale: 'css', animations: 'disabled' })
    await style.evaluate((n) => (n as Element).remove())
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    let worst = Infinity
    for (let i = 0; i + 2 < data.length; i += info.channels) {
      const bg: Rgb = [data[i], data[i + 1], data[i + 2]]
      const fg = t.colour.map((c, k) => c * t.alpha + bg[k] * (1 - t.alpha)) as Rgb
      worst = Math.min(worst, ratioOf(fg, bg))
    }
    const least = t.size >= 24 || (t.size >= 18.66 && t.bold) ? 3 : 4.5
    if (worst < least) out.push(`${target} (${worst.toFixed(2)}:1 at its worst over what is drawn behind it, ${least}:1 needed)`)
  }
  return out
}

async function check(page: Page, visit: Visit, problems: string[]): Promise<void> {
  // each visit in a document of its own, as a driver opening the app on that screen
  await page.goto('/api/')
  if (visit.prepare) await visit.prepare(page)
  await page.goto(`/#/${visit.url}`)
  // a screen that sends a visitor to the login leaves its own place for the login's
  await expect(screenOf(page, visit.url).or(page.locator('[data-route="pages/login/index"]')).filter({ visible: true }).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  if (visit.shows) await expect(screenOf(page, visit.url).locator(visit.shows).first(), `${visit.name} shows its records`).toBeVisible()
  if (visit.open) await visit.open(page)
  await page.waitForTimeout(100)
  await animationsDone(page)
  // the builder is typed against playwright-core's Page, which @playwright/test's matches at run time
  const axe = new AxeBuilder({ page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'] }).withTags(WCAG_TAGS)
  const { violations, incomplete } = await axe.analyze()
  const undecided = incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) => ['bgGradient', 'bgImage'].includes(String((n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey)))
    .map((n) => n.target.join(' '))
  const measured = await overGradients(page, undecided)
  if (measured.length) problems.push(`${visit.name}: color-contrast over a gradient or picture\n    ${measured.join('\n    ')}`)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  for (const v of violations) {
    const nodes = []
    for (const n of v.nodes) {
      const excepted = await page.evaluate(
        ({ target, selectors }) => {
          const el = document.querySelector(target)
          return !!el && selectors.some((s) => el.matches(s) || !!el.closest(s))
        },
        { target: n.target.join(' '), selectors: EXCEPTIONS.filter((e) => e.rule === v.id).map((e) => e.selector) },
      )
      if (!excepted) nodes.push(n)
    }
    if (!nodes.length) continue
    const where = nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)})` : ''}`)
    problems.push(`${visit.name}: ${v.id}: ${v.help}\n    ${where.join('\n    ')}`)
  }
}

async function checkAll(page: Page, visits: readonly Visit[]): Promise<void> {
  const problems: string[] = []
  for (const v of visits) await check(page, v, problems)
  expect(problems, problems.join('\n')).toEqual([])
}

/** Splits a list into `n` parts of nearly equal length. */
function parts<T>(list: readonly T[], n: number): T[][] {
  const out: T[][] = Array.from({ length: n }, () => [])
  list.forEach((x, i) => out[i % n].push(x))
  return out
}

// ---------------------------------------------------------------------------------------------------
// Logged out: every route as it is opened without a session (most of them end on the login).

const PLAIN: Visit[] = routes.map((r) => ({ name: `${r.path} (logged out)`, url: r.path }))
const LOGIN_POPUPS: Visit[] = [
  { name: 'login, password mode', url: 'pages/login/index', open: (p) => p.locator('[data-test="mode-password"]').click() },
  {
    name: 'login, agreement dialog',
    url: 'pages/login/index',
    open: async (p) => {
      await p.locator('[data-test="mobile"]').fill('13800000001')
      await p.locator('[data-test="mode-password"]').click()
      await p.locator('[data-test="password"]').fill('secret12')
      await p.locator('[data-test="login-btn"]').click()
      await expect(p.locator('[data-test="agreement-popup"]')).toBeVisible()
    },
  },
  {
    name: 'login, a toast',
    url: 'pages/login/index',
    open: async (p) => {
      await p.locator('[data-test="agree"]').click()
      await p.locator('[data-test="login-btn"]').click()
      await expect(p.locator('.van-toast')).toBeVisible()
    },
  },
]

parts([...PLAIN, ...LOGIN_POPUPS], 3).forEach((visits, i) => {
  test(`logged out, part ${i + 1}: no WCAG 2.1 A/AA violations`, async ({ page }) => {
    await checkAll(page, visits)
  })
})

test('the check itself: a planted fault is reported with its screen and element, an excepted finding is not', async ({ page }) => {
  const problems: string[] = []
  await check(
    page,
    {
      name: 'login with a planted fault',
      url: 'pages/login/index',
      open: async (p) => {
        await p.locator('[data-route="pages/login/index"]').evaluate((el) => {
          const faint = document.createElement('p')
          faint.className = 'planted'
          faint.textContent = '看不清的字'
          faint.style.cssText = 'position:relative;z-index:1000;margin:0;font-size:14px;color:#c8c9cc;background:#ffffff'
          el.prepend(faint)
          const banner = document.createElement('p')
          banner.className = 'planted-gradient'
          banner.textContent = '渐变上的白字'
          banner.style.cssText = 'position:relative;z-index:1000;margin:0;padding:8px;font-size:14px;color:#ffffff;background:linear-gradient(90deg,#2668f8,#9dbcff)'
          el.prepend(banner)
          const box = document.createElement('div')
          box.setAttribute('role', 'checkbox')
          box.setAttribute('aria-checked', 'false')
          box.className = 'planted-box'
          el.appendChild(box)
        })
      },
    },
    problems,
  )
  expect(problems.join('\n')).toContain('login with a planted fault: color-contrast')
  expect(problems.join('\n')).toContain('.planted')
  expect(problems.join('\n')).toContain('aria-toggle-field-name')
  expect(problems.join('\n')).toMatch(/login with a planted fault: color-contrast over a gradient or picture\n\s+\.planted-gradient \([\d.]+:1 at its worst/)
  expect(problems).toHaveLength(3)

  // Vant's picker list is excepted; its buttons are not
  const picker: string[] = []
  await check(
    page,
    {
      name: 'a picker',
      url: 'pages/login/index',
      open: (p) =>
        p.locator('[data-route="pages/login/index"]').evaluate((el) => {
          el.insertAdjacentHTML('beforeend', '<div class="van-picker-column__wrapper-holder"><ul class="van-picker-column__wrapper"><li role="button" tabindex="0">男</li></ul></div>')
        }),
    },
    picker,
  )
  expect(picker).toEqual([])
})

// ---------------------------------------------------------------------------------------------------
// Logged in: a driver with everything.

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)

/** Piles whose guns are all free, slow ones (the other charging tests charge on fast piles), by driver. */
async function slowPiles(request: APIRequestContext, login: Login): Promise<string[]> {
  const found: string[] = []
  for (let i = 0; i < 38 && found.length < 6; i++) {
    const n = ((Number(login.id) * 7 + i) % 38) + 3
    const d = await api(request, login, 'GET', '/api/charging/station/detail', { stationId: `LQHF${String(n).padStart(4, '0')}` })
    for (const e of d.data?.equipmentInfos ?? []) {
      if (Number(e.equipmentType) === 2 && (e.connectorInfos ?? []).every((c: { state?: string }) => c.state === 'free')) found.push(e.equipmentID)
    }
  }
  return found
}

/**
 * Charges from inside a page as the app does, over the charge sockets: starts on the first pile that
 * takes it and, with `stopAfterMs`, stops it then and answers the bill.
 */
async function charge(page: Page, login: Login, piles: string[], stopAfterMs?: number): Promise<{ deviceNum: string; startChargeSeq: string; bill?: Record<string, unknown> }> {
  await withSocketReader(page)
  return page.evaluate(
    async ({ token, id, piles, stopAfterMs }) => {
      const base = `${location.origin.replace(/^http/, 'ws')}/api/charging/websocket`
      const last = (window as unknown as SocketReader).lastSocketMessage
      for (const deviceNum of piles) {
        const start = new URLSearchParams({
          token, customerId: String(id), customerName: '', mobile: '', vehicleId: '', PlateNum: '', deviceNum,
          paymentSettlementMethod: '1', timeElectricityPrice: '', chargePrice: '100000',
        })
        const started = await last(`${base}/chargeStart?${start}`)
        if (!started?.startChargeSeq) continue
        if (stopAfterMs === undefined) return { deviceNum, startChargeSeq: started.startChargeSeq }
        await new Promise((r) => setTimeout(r, stopAfterMs))
        const stop = new URLSearchParams({ token, userId: String(id), deviceNum, startChargeSeq: started.startChargeSeq })
        return { deviceNum, startChargeSeq: started.startChargeSeq, bill: await last(`${base}/chargeStop?${stop}`) }
      }
      throw new Error(`no pile took the charge: ${piles.join(', ')}`)
    },
    { token: login.token, id: login.id, piles, stopAfterMs },
  )
}

interface World {
  login: Login
  plate: string
  taskId: string
  offeredId: string
  deviceNum: string
  freePile: string
  startChargeSeq: string
  noticeId: string
  pendingCarId: string
  /** Another driver's paid and unpaid charges. */
  payer: Login
  paidOrder: string
  unpaidBill: Record<string, unknown>
}

/** A driver with everything at once, and a second one with a paid and an unpaid charge. */
async function makeWorld(request: APIRequestContext, browser: Browser, baseURL: string): Promise<World> {
  const { login, plate, vehicle } = await driverWithVehicle(request)
  // vehicles in the other review states: one waiting, one refused
  const waiting = await api(request, login, 'POST', '/api/base/data/api/vehicle/add', { plateNumber: plateFor({ id: Number(login.id) + 5000 }), energyTypeName: '1' })
  expect(waiting.code, waiting.msg).toBe(200)
  const refused = await api(request, login, 'POST', '/api/base/data/api/vehicle/add', { plateNumber: plateFor({ id: Number(login.id) + 6000 }), energyTypeName: '1' })
  expect(refused.code, refused.msg).toBe(200)
  await opsPost(request, 'vehicles/reject', { id: String(refused.data.id), remark: '行驶证照片不清晰' })

  const offered: any[] = (await api(request, login, 'GET', '/api/transport/order/driver/app/canAccepted/pager', { pageNum: '1', pageSize: '20' })).data?.rows ?? []
  let task: any = null
  for (const o of [...offered].reverse()) {
    const res = await api(request, login, 'POST', '/api/transport/order/driver/app/acceptOrder', { carrierOrderId: o.id, plateNumber: vehicle.plateNumber, vadId: vehicle.vadId })
    if (res.code === 200) {
      task = res.data
      break
    }
  }
  expect(task, 'a task accepted').toBeTruthy()
  for (const [kind, amount] of [['diesel', '320.5'], ['petrol', '88'], ['urea', '40']]) {
    await opsPost(request, 'allowances/grant', { id: String(task.id), kind, amount })
  }
  // the diesel allowance applied for with a refuelling photo: pending, and listed in the history
  const FUEL = '/api/lot/consignment/diesel/driverApp'
  const photo = await request.post(`${FUEL}/uploadFile`, {
    headers: { token: login.token },
    multipart: { file: { name: 'fuel.png', mimeType: 'image/png', buffer: documentPng(320, 240, [200, 120, 40]) } },
  })
  const fileUrl = (await photo.json()).data
  const diesel = (await api(request, login, 'GET', `${FUEL}/configPager/${encodeURIComponent(plate)}`, { pageNum: '1', pageSize: '8', action: 'diesel', plateNumber: plate })).data.rows[0]
  const applied = await api(request, login, 'POST', `${FUEL}/apply`, {
    action: 'diesel', plateNumber: plate, configId: diesel.id, fileUrls: [fileUrl], remark: '加满', latitude: 31.82, longitude: 117.22, address: '安徽省合肥市蜀山区',
  })
  expect(applied.code, applied.msg).toBe(200)
  await opsPost(request, 'wallets/topup', { id: String(login.id), amount: '5000', operator: '测试' })
  await opsPost(request, 'coupons/grant', { id: String(login.id), type: '2', name: '电费抵扣券', price: '20', startDate: day(0), endDate: day(30) })
  await opsPost(request, 'coupons/grant', { id: String(login.id), type: '1', name: '合作站核销券', price: '50', startDate: day(0), endDate: day(30) })
  const notices = await api(request, login, 'GET', '/api/base/data/api/driver/notice/pager', { pageNum: '1', pageSize: '10' })

  const payer = (await driverWithVehicle(request)).login
  await opsPost(request, 'wallets/topup', { id: String(payer.id), amount: '5000', operator: '测试' })

  const piles = await slowPiles(request, login)
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await page.goto('/#/pages/index/index')
  const running = await charge(page, login, piles)
  const rest = piles.filter((p) => p !== running.deviceNum)
  const paid = await charge(page, payer, rest, 2500)
  const pay = await api(request, payer, 'POST', '/api/charging/chargePay/pay', { startChargeSeq: paid.startChargeSeq })
  expect(pay.code, pay.msg).toBe(200)
  const unpaid = await charge(page, payer, rest, 2500)
  await context.close()

  return {
    login,
    plate,
    taskId: String(task.id),
    offeredId: String(offered.find((o) => String(o.id) !== String(task.carrierOrderId ?? task.id))?.id ?? ''),
    deviceNum: running.deviceNum,
    freePile: rest.find((p) => p !== paid.deviceNum && p !== unpaid.deviceNum) ?? rest[0],
    startChargeSeq: running.startChargeSeq,
    noticeId: String(notices.data?.rows?.[0]?.id ?? ''),
    pendingCarId: String(waiting.data.id),
    payer,
    paidOrder: paid.startChargeSeq,
    unpaidBill: unpaid.bill!,
  }
}

const click = (selector: string) => async (page: Page) => {
  await page.locator(selector).filter({ visible: true }).first().click()
}

/** The logged-in visits: every route with the query that fills it, then its popups. */
function loggedIn(w: World): Array<Visit & { as?: 'payer' }> {
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString()
  const byRoute: Record<string, string> = {
    'pages/freight/order/detail': `pages/freight/order/detail?${q({ status: 'ready', id: w.taskId, source: 'indexWork' })}`,
    'pages/freight/order/history': `pages/freight/order/history?${q({ source: 'indexWork', id: w.taskId })}`,
    'pages/freight/my/verification': 'pages/freight/my/verification?action=diesel',
    'pages/freight/my/verificationHistory': 'pages/freight/my/verificationHistory?action=diesel',
    'pages/document/index': 'pages/document/index?mode=user',
    'pages/charge/index': `pages/charge/index?${q({ startChargeSeq: w.startChargeSeq, deviceNum: w.deviceNum, paymentSettlementMethod: '1' })}`,
    'pages/charge/confirm': `pages/charge/confirm?deviceNum=${w.freePile}`,
    'pages/charge/stationDetail': 'pages/charge/stationDetail?id=LQHF0001',
    'pages/charge/my/noticeDetail': `pages/charge/my/noticeDetail?id=${w.noticeId}`,
    'pages/charge/my/carAuth': `pages/charge/my/carAuth?id=${w.pendingCarId}`,
    'pages/charge/my/changeName': 'pages/charge/my/changeName?name=张伟',
    'pages/charge/coupon': 'pages/charge/coupon?source=my',
    'pages/charge/pay/index': `pages/charge/pay/index?orderInfo=${encodeURIComponent(JSON.stringify(w.unpaidBill))}`,
    'pages/charge/pay/record': `pages/charge/pay/record?orderNumber=${w.paidOrder}`,
    'pages/webview/index': `pages/webview/index?${q({ src: '/web/map/#/pages/freight/order/map', source: 'map', latitude: '31.82', longitude: '117.22', name: '合肥站' })}`,
  }
  const shows: Record<string, string> = {
    'pages/freight/index/index': '[data-test="current-task"]',
    'pages/freight/order/detail': '.detail__accepted',
    'pages/freight/my/verification': '.order-card',
    'pages/freight/my/verificationHistory': '[data-test="history-row"]',
    'pages/charge/index': '[data-test="soc"]',
    'pages/charge/coupon': '[data-test="coupon"]',
    'pages/charge/my/carList': '[data-test="car-row"] >> nth=2',
    'pages/charge/my/order': '[data-test="order-card"]',
    'pages/charge/my/notice': '[data-test="notice"]',
    'pages/charge/stationDetail': '.van-cell, [data-test]',
    'pages/charge/pay/index': '[data-test="total"]',
    'pages/charge/pay/record': '[data-test="total"]',
  }
  const payerRoutes = new Set(['pages/charge/pay/index', 'pages/charge/pay/record'])
  const plain = routes.map((r) => ({
    name: r.path,
    url: byRoute[r.path] ?? r.path,
    shows: shows[r.path],
    as: payerRoutes.has(r.path) ? ('payer' as const) : undefined,
  }))
  const popups: Array<Visit & { as?: 'payer' }> = [
    { name: 'task detail of an offered task, vehicle popup', url: `pages/freight/order/detail?${q({ id: w.offeredId, status: 'detail', source: 'index' })}`, open: click('[data-test="actions"] [data-test="btn"]') },
    {
      name: 'running task, stage form',
      url: byRoute['pages/freight/order/detail'],
      open: async (page) => {
        await click('[data-test="actions"] [data-test="btn"]')(page)
        await expect(page.locator('[data-test="stage-form"]').filter({ visible: true })).toBeVisible()
      },
    },
    {
      name: 'charging progress, stop question',
      url: byRoute['pages/charge/index'],
      open: async (page) => {
        await click('[data-test="stop"]')(page)
        await expect(page.locator('.van-dialog')).toBeVisible()
      },
    },
    {
      name: 'allowance, application popup',
      url: 'pages/freight/my/verification?action=petrol',
      open: async (page) => {
        await click('.order-card__pick')(page)
        await page.getByRole('button', { name: '提交申请' }).click()
        await expect(page.locator('.custom-popup').filter({ visible: true })).toBeVisible()
      },
    },
    {
      name: 'allowance, write-off popup of an application',
      url: byRoute['pages/freight/my/verification'],
      open: async (page) => {
        await click('.order-card__btn--verify')(page)
        await expect(page.locator('.custom-popup').filter({ visible: true })).toBeVisible()
      },
    },
    {
      name: 'freight home, update offer',
      url: 'pages/freight/index/index',
      // the server names a resource update of this build's version
      prepare: (page) =>
        page.route('**/base/data/api/app/version/compare', (route) =>
          route.fulfill({ json: { code: 200, msg: '', data: { type: 4, content: '修复已知问题', version: '2.5.1', wgtVersion: '2.5.2', wgtVersionUrl: '/downloads/res.wgt' } } }),
        ),
      open: async (page) => {
        await expect(page.locator('.app-update').getByText('新版本升级V2.5.2')).toBeVisible()
      },
    },
    {
      name: 'settings, avatar choices',
      url: 'pages/charge/my/setting',
      open: async (page) => {
        await click('[data-test="avatar"]')(page)
        await expect(page.locator('.van-action-sheet')).toBeVisible()
      },
    },
    { name: 'charge confirmation, settlement choices', url: byRoute['pages/charge/confirm'], open: click('[data-test="payment"]') },
    {
      name: 'charge confirmation, start count-down',
      url: byRoute['pages/charge/confirm'],
      open: async (page) => {
        // the pile never answers: the count-down stays up
        await page.routeWebSocket(/chargeStart/, () => {})
        await page.getByRole('button', { name: '立即充电' }).click()
        await expect(page.locator('[data-test="countdown"]')).toBeVisible()
      },
    },
    { name: 'station detail, fees', url: byRoute['pages/charge/stationDetail'], open: click('[data-test="price-line"]') },
    { name: 'station detail, connectors of a pile', url: byRoute['pages/charge/stationDetail'], open: click('[data-test="pile"]') },
    { name: 'coupons picked for a charge', url: 'pages/charge/coupon?source=charge', shows: '[data-test="coupon-check"]' },
    { name: 'coupons, used tab', url: byRoute['pages/charge/coupon'], open: click('[data-test="coupon-tab"]:has-text("已使用")') },
    { name: 'charge orders, second tab', url: 'pages/charge/my/order', open: click('[data-test="order-tab"] >> nth=1') },
    { name: 'allowance, vehicle popup', url: byRoute['pages/freight/my/verification'], open: click('[data-test="plate"]') },
    { name: 'driver authentication, sex picker', url: 'pages/charge/my/auth', open: click('[data-test="sex"]') },
    { name: 'driver authentication, date picker', url: 'pages/charge/my/auth', open: click('[data-test="start-date"]') },
    { name: 'vehicle form, energy type picker', url: byRoute['pages/charge/my/carAuth'], open: click('[data-test="field-energyTypeName"]') },
    { name: 'vehicle form, vehicle type select', url: byRoute['pages/charge/my/carAuth'], open: click('[data-test="field-carType"]') },
    { name: 'vehicle form, plate keyboard', url: 'pages/charge/my/carAuth', open: click('[data-test="plate-boxes"]') },
    { name: 'charging profile, log-out question', url: 'pages/charge/my/index', open: (p) => p.getByText('退出登录', { exact: true }).click() },
    { name: 'freight profile, log-out question', url: 'pages/freight/my/index', open: (p) => p.getByText('退出登录', { exact: true }).click() },
  ]
  return [...plain, ...popups]
}

const LOGGED_IN_PARTS = 4

for (let part = 0; part < LOGGED_IN_PARTS; part++) {
  test(`logged in with full screens, part ${part + 1}: no WCAG 2.1 A/AA violations`, async ({ page, request, browser, baseURL }) => {
    const w = await makeWorld(request, browser, baseURL!)
    const visits = parts(loggedIn(w), LOGGED_IN_PARTS)[part]
    await seedStore(page, { taskPlateNumber: w.plate })
    const problems: string[] = []
    for (const who of [undefined, 'payer'] as const) {
      const mine = visits.filter((v) => v.as === who)
      if (!mine.length) continue
      const p = who ? await page.context().newPage() : page
      await seedSession(p, who ? w.payer : w.login)
      for (const v of mine) await check(p, v, problems)
    }
    expect(problems, problems.join('\n')).toEqual([])
  })
}

// ---------------------------------------------------------------------------------------------------
// Screen readers on the main roads, through the accessibility tree as Playwright reads it.

test('screen readers hear each screen\'s title and read the count-down, the charge and the plate keys', async ({ page, request, browser, baseURL }) => {
  const w = await makeWorld(request, browser, baseURL!)
  await seedSession(page, w.login)

  // a screen that comes up is announced by its title and is a main region of that name
  await page.goto('/#/pages/charge/my/index')
  await expect(page.getByRole('main', { name: '我的' })).toBeVisible()
  // the tab bar is a navigation whose items are buttons named by their texts, the current one marked
  const tabs = page.getByRole('navigation', { name: '底部导航' })
  await expect(tabs.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page')
  await expect(tabs.getByRole('button', { name: '首页', exact: true })).not.toHaveAttribute('aria-current', /./)
  await page.getByText('我的订单', { exact: true }).click()
  await expect(page.getByRole('main', { name: '我的订单' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '我的订单' })).toHaveCount(1)
  await expect(page).toHaveTitle('我的订单 - 澜启新能源')
  await expect(page.getByRole('main', { name: '我的订单' }).getByRole('heading', { level: 1, name: '我的订单' })).toBeVisible()
  // the bar's back arrow is a named button the keyboard works
  await page.getByRole('main', { name: '我的订单' }).getByRole('button', { name: '返回上一页' }).press('Enter')
  await expect(page.getByRole('main', { name: '我的' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: /^我的$/ })).toHaveCount(1)

  // a popup takes the focus when it rises and gives it back when it goes
  await page.goto('/#/pages/freight/my/verification?action=diesel')
  const chip = page.getByRole('button', { name: w.plate })
  await chip.focus()
  await chip.press('Enter')
  const vehicles = page.getByRole('dialog', { name: '车辆列表' })
  await expect(vehicles).toBeVisible()
  await expect(vehicles.locator('.custom-popup__body')).toBeFocused()
  // the dimmed area, a button named for what it does
  await page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true }).first().click({ position: { x: 10, y: 10 } })
  await expect(vehicles).toBeHidden()
  await expect(chip).toBeFocused()

  // so does a question
  await page.goto('/#/pages/charge/my/index')
  const quit = page.getByRole('button', { name: '退出登录' })
  await quit.focus()
  await quit.press('Enter')
  const question = page.getByRole('dialog', { name: '退出登录?' })
  await expect(question).toBeFocused()
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  await expect(quit).toBeFocused()

  // the charge: its state of charge as a progress bar with the figure the screen shows
  await page.goto(`/#/pages/charge/index?${new URLSearchParams({ startChargeSeq: w.startChargeSeq, deviceNum: w.deviceNum, paymentSettlementMethod: '1' })}`)
  const bar = page.getByRole('progressbar', { name: '电量' })
  await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/)
  // the charge rises meanwhile, so the figure and the bar are read together until they agree
  const soc = page.locator('[data-test="soc"]').filter({ visible: true })
  await expect
    .poll(async () => {
      const [now, shown] = [await bar.getAttribute('aria-valuenow'), await soc.textContent()]
      return !!now && !!shown?.includes(`${now}%`)
    })
    .toBe(true)
  await expect(page.getByRole('main', { name: '正在充电' })).toBeVisible()

  // the start count-down is a named timer that counts
  await page.routeWebSocket(/chargeStart/, () => {})
  await page.goto(`/#/pages/charge/confirm?deviceNum=${w.freePile}`)
  await page.getByRole('button', { name: '立即充电' }).click()
  const timer = page.getByRole('timer', { name: '充电倒计时' })
  await expect(timer).toHaveText(/^0[12]:\d\d$/)
  const first = await timer.textContent()
  await expect(timer).not.toHaveText(first!)

  // a toast is said: a plate keyboard key missing its plate
  await page.goto('/#/pages/charge/my/carAuth')
  await page.getByRole('button', { name: /^车牌第1位/ }).click()
  const keys = page.getByRole('group', { name: '车牌键盘' })
  await keys.getByRole('button', { name: '皖', exact: true }).click()
  await expect(page.getByRole('button', { name: '车牌第1位：皖' })).toBeVisible()
  await keys.getByRole('button', { name: 'A', exact: true }).click()
  await expect(page.getByRole('button', { name: '车牌第2位：A' })).toBeVisible()
  await keys.getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('button', { name: '车牌第2位：空' })).toBeVisible()
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(keys).toBeHidden()
})

test('the login by keyboard and screen reader: mode buttons, the named agreement box, the toast said', async ({ page }) => {
  await page.goto('/#/pages/login/index')
  const password = page.getByRole('button', { name: '密码登录' })
  await expect(password).toHaveAttribute('aria-pressed', 'false')
  await password.press('Enter')
  await expect(password).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-test="password"]')).toBeVisible()
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私协议》' }).click()
  await page.locator('[data-test="login-btn"]').click()
  const toast = (await page.locator('.van-toast__text').filter({ visible: true }).textContent())?.trim()
  expect(toast).toBeTruthy()
  await expect(page.getByRole('status').filter({ hasText: toast! })).toHaveCount(1)
})

// ---------------------------------------------------------------------------------------------------
// Zoomed in to 200% (a phone's 390 CSS px become 195) and with the text at 200% (the phone's large
// text setting, which the web view follows): no screen scrolls sideways, and its main button is
// there to tap.

const ENLARGED: ReadonlyArray<{ url: string; button?: string }> = [
  { url: 'pages/login/index', button: '登录' },
  { url: 'pages/freight/index/index' },
  { url: 'pages/freight/my/index' },
  { url: 'pages/charge/index/index' },
  { url: 'pages/charge/my/index' },
  { url: 'pages/charge/my/wallet' },
  { url: 'pages/charge/my/recharge' },
  { url: 'pages/charge/my/carList' },
  { url: 'pages/charge/my/carAuth' },
  { url: 'pages/charge/my/auth', button: '提交' },
  { url: 'pages/charge/handInput' },
  { url: 'pages/charge/coupon?source=my' },
  { url: 'pages/charge/my/order' },
  { url: 'pages/charge/search' },
  { url: 'pages/charge/my/setting' },
]

for (const way of ['zoomed to 200%', 'text at 200%'] as const) {
  test.describe(way, () => {
    if (way === 'zoomed to 200%') test.use({ viewport: { width: 195, height: 422 } })

    test(`${way}: no screen scrolls sideways and the main buttons stay in reach`, async ({ page, request }) => {
      const { login } = await driverWithVehicle(request)
      await seedSession(page, login)
      if (way === 'text at 200%') {
        // what the web view does with the phone's text size: every text twice as large
        await page.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            const s = document.createElement('style')
            s.textContent = 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }'
            document.head.appendChild(s)
          })
        })
      }
      const wide: string[] = []
      for (const { url, button } of ENLARGED) {
        await page.goto('/api/')
        await page.goto(`/#/${url}`)
        const screen = screenOf(page, url)
        await expect(screen).toBeVisible()
        await page.waitForLoadState('networkidle')
        const { scrollWidth, clientWidth, fontSize } = await screen.evaluate((el) => ({
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
          fontSize: parseFloat(getComputedStyle(el.querySelector('div') ?? el).fontSize),
        }))
        if (way === 'text at 200%') expect(fontSize, `${url}: the text is enlarged`).toBeGreaterThanOrEqual(28)
        if (scrollWidth > clientWidth + 1) wide.push(`${url}: ${scrollWidth} px wide in ${clientWidth}`)
        if (button) {
          const b = screen.getByRole('button', { name: button, exact: true })
          await expect(b).toBeInViewport()
        }
      }
      expect(wide, wide.join('\n')).toEqual([])
    })
  })
}
