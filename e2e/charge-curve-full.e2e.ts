/*
 * Runs one simulated charge to the end on a server started for this file alone, then checks it
 * twice: first as the samples in the order detail, then as pixels on the record page's canvas. The
 * hooks share `dir` and `server`, which have to exist before the test sends its first request.
 * `chargeToTheEnd` talks to the sockets from inside the page and returns the order number that
 * both checks use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { api, expect, loginNewDriver, seedSession, test, topUp, type Login, withSocketReader, type SocketReader } from './helpers'
import { keepScreenshot } from './artefacts'
import { startOwnServer, type OwnServer } from './own-server'

/**
 * A whole charge to a full battery, on a server whose clock runs an hour a second: the record's
 * curve shows the pile's constant power up to 80 %, then the taper to the full battery, as the
 * simulator charged it.
 */
test.setTimeout(60_000)
// Tests in this file run in order in one worker, so they share the one server the hooks start.
test.describe.configure({ mode: 'serial' })

let dir = ''
/**
 * Stays null if the start throws; the `?.` in the teardown allows for that.
 */
let server: OwnServer | null = null

test.beforeAll(async () => {
  // The random suffix from `mkdtempSync` keeps two runs on one machine out of each other's folder.
  dir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-full-'))
  // 3600 simulated seconds pass per real second, so a two-hour charge needs about two seconds of
  // the 60-second limit.
  server = await startOwnServer({ CHARGE_SIM_SPEED: '3600', CHARGE_PUSH_MS: '500', CHARGE_STARTUP_MS: '300' }, dir)
  server.use()
})

test.afterAll(async () => {
  // Stop first, then delete: a running server could still be using the folder.
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

async function fastPile(request: APIRequestContext, login: Login): Promise<string> {
  const d = await api(request, login, 'GET', '/api/charging/station/detail', { stationId: 'LQHF0005' })
  // `Number` accepts the type as text or as a number. One busy gun rules the whole pile out.
  const pile = (d.data?.equipmentInfos ?? []).find((e: any) => Number(e.equipmentType) === 1 && (e.connectorInfos ?? []).every((c: any) => c.state === 'free'))
  expect(pile, 'a free fast pile').toBeTruthy()
  return pile.equipmentID
}

/** Starts a charge over the start socket and follows it until the service ends it; answers its number. */
async function chargeToTheEnd(page: Page, login: Login, deviceNum: string, balanceFen: number): Promise<string> {
  await withSocketReader(page)
  // The callback runs in the browser and cannot see this function's variables, so everything it
  // needs is passed in as the second argument.
  return page.evaluate(
    async ({ token, id, deviceNum, balanceFen }) => {
      const base = `${location.origin.replace(/^http/, 'ws')}/api/charging/websocket`
      const last = (window as unknown as SocketReader).lastSocketMessage
      const q = new URLSearchParams({ token, customerId: String(id), customerName: '', mobile: '', vehicleId: '', PlateNum: '', deviceNum, paymentSettlementMethod: '0', timeElectricityPrice: '', chargePrice: String(balanceFen) })
      const started = await last(`${base}/chargeStart?${q}`)
      if (!started?.startChargeSeq) throw new Error(`start refused: ${JSON.stringify(started)}`)
      // This socket needs the number the first one answered, so the two cannot be opened together.
      const ended = await last(`${base}/chargeDetail?${new URLSearchParams({ token, deviceNum, startChargeSeq: started.startChargeSeq })}`)
      if (!ended?.manualStopCharging) throw new Error(`the charge did not end: ${JSON.stringify(ended)}`)
      return started.startChargeSeq as string
    },
    { token: login.token, id: login.id, deviceNum, balanceFen },
  )
}

test('the record of a charge to the full battery draws constant power, then the taper', async ({ page, request }, testInfo) => {
  const login = await loginNewDriver(request)
  await topUp(request, login, '2000')
  const pile = await fastPile(request, login)
  await seedSession(page, login)
  // The socket address is built from `location.origin`, so the page has to be on the app before
  // the charge starts.
  await page.goto('/#/pages/charge/my/order')
  const orderNumber = await chargeToTheEnd(page, login, pile, 200_000)

  const detail = await api(request, login, 'GET', '/api/charging/chargeOrder/detail', { orderNumber })
  const samples: { minute: number; soc: number; powerKw: number }[] = detail.data.chargeSamples
  expect(samples.at(-1)!.soc).toBe(100)
  const top = samples[0].powerKw
  const bulk = samples.filter((s) => s.soc < 80)
  // A sample at 80.3 % falls in neither group, which keeps the changeover out of both comparisons.
  const taper = samples.filter((s) => s.soc > 80.5)
  // `every` is true for an empty list, so the count gives the next check its meaning.
  expect(bulk.length).toBeGreaterThan(10)
  expect(bulk.every((s) => s.powerKw === top)).toBe(true)
  expect(taper.length).toBeGreaterThan(10)
  // Equal neighbours are allowed here; the check below on half the top power is what proves a real
  // drop.
  for (let i = 1; i < taper.length; i++) expect(taper[i].powerKw).toBeLessThanOrEqual(taper[i - 1].powerKw)
  expect(taper.at(-1)!.powerKw).toBeLessThan(top / 2)

  await page.goto(`/#/pages/charge/pay/record?orderNumber=${orderNumber}`)
  const curve = page.locator('[data-route="pages/charge/pay/record"] [data-test="charge-curve"]')
  await expect(curve.locator('canvas')).toBeVisible()
  await expect(curve).toHaveAttribute('data-points', String(samples.length))
  await expect(curve.locator('[data-test="curve-table"] tbody tr')).toHaveCount(samples.length)
  // the power line is drawn high through the bulk and low at the end: probe the canvas there
  const probe = (marks: { minute: number; kw: number }[]) =>
    curve.evaluate((root, marks) => {
      const canvas = root.querySelector('canvas')!
      const over = root.querySelector<HTMLElement>('.u-over')!
      // Canvas pixels per CSS pixel: a bitmap 800 wide shown at 400 gives 2.
      const ratio = canvas.width / canvas.clientWidth
      const minuteMin = Number(root.getAttribute('data-minute-min'))
      const minuteMax = Number(root.getAttribute('data-minute-max'))
      const kwMax = Number(root.getAttribute('data-power-max'))
      const g = canvas.getContext('2d')!
      return marks.map(({ minute, kw }) => {
        const x = over.offsetLeft + ((minute - minuteMin) / (minuteMax - minuteMin)) * over.clientWidth
        // Canvas y grows downwards, hence the `1 -`: 60 kW on a scale to 80 lies a quarter of the
        // way down.
        const y = over.offsetTop + (1 - kw / kwMax) * over.clientHeight
        const { data } = g.getImageData(Math.round((x - 3) * ratio), Math.round((y - 3) * ratio), Math.round(6 * ratio), Math.round(6 * ratio))
        // Four bytes per pixel, red first. One pixel near the line's colour within the 6 px square
        // is enough.
        for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x26) < 12 && Math.abs(data[i + 1] - 0x68) < 12 && Math.abs(data[i + 2] - 0xf8) < 12) return true
        return false
      })
    }, marks)
  const mid = bulk[Math.floor(bulk.length / 2)]
  const late = taper[Math.floor(taper.length * 0.8)]
  expect(await probe([{ minute: mid.minute, kw: mid.powerKw }, { minute: late.minute, kw: late.powerKw }])).toEqual([true, true])
  // and not the other way round
  expect(await probe([{ minute: late.minute, kw: top }, { minute: mid.minute, kw: late.powerKw }])).toEqual([false, false])
  await curve.scrollIntoViewIfNeeded()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, testInfo, 'record-curve-full-charge')
})
