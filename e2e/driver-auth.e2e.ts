/*
 * Runs one browser test whose camera plays a generated picture. A worker fixture writes a
 * single-frame video file, and the launch options take its path, so the file exists before
 * Chromium starts. The test fills the picture slots one after another, letting each settle before
 * touching the next, and compares the form with the values drawn into the pictures. The submitted
 * values are then checked in the stored driver record, and the name and review state in the
 * operator page.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from '@playwright/test'
import { cameraFrameJpeg, documentJpeg } from '../server/lib/ocr/samples'
import { api, DRIVER_API, expect, loginNewDriver, opsPage, seedSession, test as base } from './helpers'

/**
 * A driver authenticates himself with photographed documents: the identity card through the document
 * camera (Chromium's fake camera shows a generated card), the other documents from the album; the
 * server really reads them, the form fills itself, and the submission reaches the server and the
 * operator page for review.
 */

const CARD = { name: '刘洋', sex: '男' as const, birth: '1990年7月15日', id: '340111199007154517' }

/** The card as a camera frame, in the raw video format Chromium's fake camera plays (Y4M, 4:2:0). */
async function cardFeed(): Promise<string> {
  // Without alpha the raw buffer holds three interleaved bytes per pixel, which is why the offset
  // below is (j * w + i) * 3.
  const { data, info } = await sharp(await cameraFrameJpeg('idCardFront', CARD, { width: 1080, height: 1620 })).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const { width: w, height: h } = info
  const y = Buffer.alloc(w * h)
  // 4:2:0 keeps one U and one V sample per 2x2 block, so both sides must be even: 1080 x 1620
  // gives 540 x 810 per chroma plane.
  const u = Buffer.alloc((w / 2) * (h / 2))
  const v = Buffer.alloc((w / 2) * (h / 2))
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const p = (j * w + i) * 3
      const [r, g, b] = [data[p], data[p + 1], data[p + 2]]
      // Limited-range luma: black gives 16, white 0.859 * 255 + 16, rounded to 235.
      y[j * w + i] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16)
      // The top-left pixel stands for its whole block, with no averaging. With w = 1080, pixel i =
      // 4, j = 2 goes to q = 1 * 540 + 2 = 542. Greys give 128 in both planes, as each row of
      // factors sums to zero.
      if (j % 2 === 0 && i % 2 === 0) {
        const q = (j / 2) * (w / 2) + i / 2
        u[q] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128)
        v[q] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128)
      }
    }
  }
  // The process id keeps parallel workers from overwriting each other's video.
  const dir = join(tmpdir(), `lanqi-e2e-camera-${process.pid}`)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'card.y4m')
  // The planes must follow the FRAME line in the order Y, U, V, and the header's size must match
  // their lengths.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]))
  return file
}

/**
 * Both fixtures are worker-scoped: the browser is launched once per worker, and a worker fixture
 * can't depend on a test-scoped one. Existing launch arguments are kept, and the fake UI flag
 * answers the camera permission prompt.
 */
const test = base.extend<object, { cameraFeed: string }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  cameraFeed: [async ({}, use) => use(await cardFeed()), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, cameraFeed }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFeed}`],
      }),
    { scope: 'worker' },
  ],
})

const FORM = 'pages/charge/my/auth'
const form = (page: Page) => page.locator(`[data-route="${FORM}"]`).last()
const slot = (page: Page, name: string) => form(page).locator(`[data-test="slot-${name}"]`)
const value = (page: Page, field: string) => form(page).locator(`[data-test="${field}"]`).locator('input, textarea')

async function settledSlot(page: Page, name: string): Promise<void> {
  // Idle alone doesn't prove that a picture arrived, so its address is checked too. The loading
  // toast must be gone before the next step; this also passes if none was shown.
  await expect(slot(page, name)).toHaveAttribute('data-state', 'idle', { timeout: 20_000 })
  await expect(slot(page, name).locator('[data-test="slot-picture"]')).toHaveAttribute('src', /\/files\//)
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 20_000 })
}

async function fromAlbum(page: Page, name: string, jpeg: Buffer): Promise<void> {
  await slot(page, name).locator('[role="button"]').click()
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: jpeg })
  await settledSlot(page, name)
}

test('a driver photographs his documents, the server reads them, and the submission waits for review', async ({ page, request }) => {
  test.setTimeout(120_000)
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.goto(`/#/${FORM}`)
  await expect(form(page).getByText('司机信息认证')).toBeVisible()

  // The identity card through the document camera.
  await slot(page, 'certificateFront').locator('[role="button"]').click()
  await page.getByRole('button', { name: '拍摄' }).click()
  const camera = page.locator('[data-route="pages/charge/photo/index"]')
  // videoWidth stays 0 until the stream's metadata has loaded, so the shutter waits for a real
  // picture.
  await expect.poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 }).toBeGreaterThan(0)
  await camera.locator('[data-test="camera-shutter"]').click()
  await settledSlot(page, 'certificateFront')
  await expect(value(page, 'name')).toHaveValue(CARD.name, { timeout: 20_000 })
  await expect(value(page, 'idCardNum')).toHaveValue(CARD.id)
  await expect(value(page, 'sex')).toHaveValue('男')

  // The rest from the album: the back and the copy page are only stored, the others read.
  await fromAlbum(page, 'certificateBehind', await documentJpeg('vehicleLicenseBack'))
  await fromAlbum(page, 'driverLicenseUrl', await documentJpeg('driverLicense', { classType: 'B2', validFrom: '2017-04-09', validTo: '长期', issuingAuthority: '安徽省合肥市公安局交通警察支队' }))
  await expect(value(page, 'certificationAuthority')).toHaveValue('安徽省合肥市公安局交通警察支队')
  await expect(value(page, 'class')).toHaveValue('B2')
  await expect(form(page).locator('[data-test="start-date"]')).toContainText('2017-04-09')
  await expect(form(page).locator('[data-test="end-date"]')).toContainText('长期')
  await fromAlbum(page, 'driverLicenseCopyUrl', await documentJpeg('vehicleLicenseBack'))
  await fromAlbum(page, 'roadTransportQualificationCertificateUrl', await documentJpeg('qualification', { qualificationNo: CARD.id }))
  await expect(value(page, 'qualificationNum')).toHaveValue(CARD.id)

  await form(page).getByRole('button', { name: '提交' }).click()
  // Waiting for the home screen ensures the submission has gone through before the record is read.
  await expect(page.locator('[data-route="pages/freight/index/index"]')).toBeVisible({ timeout: 15_000 })

  const stored = (await api(request, login, 'POST', `${DRIVER_API}/getInfo`)).data
  // The stored form differs from the screen: "男" becomes "male" and "长期" becomes 2099-12-31.
  expect(stored).toMatchObject({
    name: CARD.name,
    idCardNum: CARD.id,
    sex: 'male',
    permittedVehicleTypeName: 'B2',
    certificationAuthority: '安徽省合肥市公安局交通警察支队',
    driverLicenseStartTime: '2017-04-09',
    driverLicenseEndTime: '2099-12-31',
    roadTransportQualificationCertificateNum: CARD.id,
  })
  for (const f of ['certificateFront', 'certificateBehind', 'driverLicenseUrl', 'driverLicenseCopyUrl', 'roadTransportQualificationCertificateUrl']) {
    expect(stored[f], f).toMatch(/\/files\//)
  }
  // The operator sees him waiting for review.
  const ops = await opsPage(request)
  // The fresh driver's phone number picks out his row; if no row has it, the result is undefined
  // and the next check fails.
  const row = ops.split('<tr>').find((r) => r.includes(login.phone))
  expect(row).toContain(CARD.name)
  expect(row).toContain('待审核')
})
