import type { APIRequestContext, Locator } from '@playwright/test'
import { api, expect, loginNewDriver, route, seedSession, test, topUp, type Login } from './helpers'
import { keepScreenshot } from './artefacts'

/**
 * The charge as a curve: the progress screen draws power and state of charge from the pushes it
 * receives, one point more with each push, and the order record draws the whole charge from the
 * samples the server kept, point for point.
 */
test.setTimeout(90_000)

// the curve's colours (features/charging/curve/curve-points.ts)
const SOC = [0x00, 0xa8, 0x70]
const POWER = [0x26, 0x68, 0xf8]

/** A fast pile whose guns are all free, at a station that depends on the driver (tests run side by side). */
async function freePile(request: APIRequestContext, login: Login): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const n = ((Number(login.id) * 7 + i) % 38) + 3
    const d = await api(request, login, 'GET', '/api/charging/station/detail', { stationId: `LQHF${String(n).padStart(4, '0')}` })
    const pile = (d.data?.equipmentInfos ?? []).find((e: any) => Number(e.equipmentType) === 1 && (e.connectorInfos ?? []).every((c: any) => c.state === 'free'))
    if (pile) return pile.equipmentID
  }
  throw new Error('no free fast pile')
}

interface Drawn {
  points: number
  time: string
  /** Rightmost canvas column (css px) where the state-of-charge line is painted; -1 without a canvas. */
  reach: number
}

/** What the curve shows now, read in one go so the figures belong together. */
function drawnNow(screen: Locator): Promise<Drawn> {
  return screen.evaluate((root, soc) => {
    const curve = root.querySelector('[data-test="charge-curve"]')
    const canvas = curve?.querySelector('canvas')
    let reach = -1
    if (canvas) {
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      for (let x = width - 1; x >= 0 && reach < 0; x--) {
        for (let y = 0; y < height; y++) {
          const i = (y * width + x) * 4
          if (Math.abs(data[i] - soc[0]) < 8 && Math.abs(data[i + 1] - soc[1]) < 8 && Math.abs(data[i + 2] - soc[2]) < 8 && data[i + 3] > 200) {
            reach = x / (canvas.width / canvas.clientWidth)
            break
          }
        }
      }
    }
    return { points: Number(curve?.getAttribute('data-points') ?? 0), time: root.querySelector('[data-test="time"]')?.textContent ?? '', reach }
  }, SOC)
}

/** Whether a line of `colour` passes within a few px of each (minute, value) of the chart, read from the canvas. */
function linePasses(curve: Locator, marks: { minute: number; value: number }[], scale: 'soc' | 'power', colour: number[]) {
  return curve.evaluate(
    (root, { marks, scale, colour }) => {
      const canvas = root.querySelector('canvas')!
      const over = root.querySelector<HTMLElement>('.u-over')!
      const ratio = canvas.width / canvas.clientWidth
      const left = over.offsetLeft
      const top = over.offsetTop
      const minuteMin = Number(root.getAttribute('data-minute-min'))
      const minuteMax = Number(root.getAttribute('data-minute-max'))
      const valueMax = scale === 'soc' ? 100 : Number(root.getAttribute('data-power-max'))
      const g = canvas.getContext('2d')!
      return marks.map(({ minute, value }) => {
        const x = left + ((minute - minuteMin) / (minuteMax - minuteMin)) * over.clientWidth
        const y = top + (1 - value / valueMax) * over.clientHeight
        const r = 4
        const { data } = g.getImageData(Math.round((x - r) * ratio), Math.round((y - r) * ratio), Math.round(2 * r * ratio), Math.round(2 * r * ratio))
        for (let i = 0; i < data.length; i += 4) {
          if (Math.abs(data[i] - colour[0]) < 10 && Math.abs(data[i + 1] - colour[1]) < 10 && Math.abs(data[i + 2] - colour[2]) < 10 && data[i + 3] > 200) return true
        }
        return false
      })
    },
    { marks, scale, colour },
  )
}

test('the progress screen grows its curve with each push; the record draws the finished charge from its samples', async ({ page, request }, testInfo) => {
  const login = await loginNewDriver(request)
  const pile = await freePile(request, login)
  await topUp(request, login, '100')
  await seedSession(page, login)
  await page.goto(`/#/pages/charge/confirm?deviceNum=${pile}`)
  const confirm = route(page, 'pages/charge/confirm')
  await expect(confirm.locator('[data-test="device"]')).toHaveText(pile)
  await expect(confirm.locator('[data-test="balance"]')).toHaveText('￥100.00')
  await confirm.locator('[data-test="btn"]').click()
  const progress = route(page, 'pages/charge/index')
  await expect(progress.locator('[data-test="soc"]')).toBeVisible({ timeout: 15_000 })
  await expect(progress.locator('[data-test="charge-curve"] canvas')).toBeVisible()

  // every push (a new charging time) adds one point, and the line reaches further right
  const seen: Drawn[] = []
  await expect
    .poll(
      async () => {
        const now = await drawnNow(progress)
        if (now.time && now.time !== seen.at(-1)?.time) seen.push(now)
        return seen.length
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(5)
  for (let i = 1; i < seen.length; i++) expect(seen[i].points, `push at ${seen[i].time}`).toBe(seen[i - 1].points + 1)
  expect(seen[4].reach).toBeGreaterThan(seen[2].reach)
  expect(seen[2].reach).toBeGreaterThan(seen[1].reach)
  await keepScreenshot(page, testInfo, 'progress-curve')

  // stopped and paid: the record's curve is the server's samples, point for point
  await progress.locator('[data-test="stop"]').click()
  await page.getByRole('dialog').getByText('确认').click()
  const record = route(page, 'pages/charge/pay/record')
  await expect(record).toContainText('支付订单', { timeout: 15_000 })
  const orderNumber = new URL(page.url().replace('/#/', '/')).searchParams.get('orderNumber')!
  const detail = await api(request, login, 'GET', '/api/charging/chargeOrder/detail', { orderNumber })
  const samples: { minute: number; soc: number; powerKw: number }[] = detail.data.chargeSamples
  expect(samples.length).toBeGreaterThanOrEqual(seen.length - 1)
  const curve = record.locator('[data-test="charge-curve"]')
  await expect(curve.locator('canvas')).toBeVisible()
  const table = await curve.locator('[data-test="curve-table"] tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => parseFloat(c.textContent ?? ''))))
  expect(table).toHaveLength(samples.length)
  // the table writes one decimal: each figure within half a tenth of the sample
  const near = (shown: number, sample: number) => Math.abs(shown - sample) <= 0.05 + 1e-9
  samples.forEach((s, i) => {
    expect([near(table[i][0], s.minute), near(table[i][1], s.powerKw), near(table[i][2], s.soc)], `row ${i}: ${table[i]} for ${JSON.stringify(s)}`).toEqual([true, true, true])
  })
  expect(await linePasses(curve, samples.map((s) => ({ minute: s.minute, value: s.soc })), 'soc', SOC)).toEqual(samples.map(() => true))
  expect(await linePasses(curve, samples.map((s) => ({ minute: s.minute, value: s.powerKw })), 'power', POWER)).toEqual(samples.map(() => true))
  // and where there is no sample, no line: half way up the power scale the power line never passes
  const flat = samples.every((s) => s.powerKw === samples[0].powerKw)
  if (flat) expect(await linePasses(curve, [{ minute: samples.at(-1)!.minute / 2, value: samples[0].powerKw / 2 }], 'power', POWER)).toEqual([false])
  await curve.scrollIntoViewIfNeeded()
  // the stop's question and indicator have gone
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.getByRole('dialog')).toBeHidden()
  await keepScreenshot(page, testInfo, 'record-curve')
})
