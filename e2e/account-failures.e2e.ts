/*
 * Drives two account screens in a browser, each test as a newly created driver whose session is
 * seeded before the first navigation. The camera test replaces the browser's camera interface with
 * one that refuses, then compares the error's position on screen with the hint text measured from
 * the outline's SVG source. The avatar test uploads a picture through the settings and uses the
 * address the server stored as the value the profile must show after going back.
 */
import { readFileSync } from 'node:fs'
import { documentPng } from '../server/lib/png'
import { api, DRIVER_API, expect, loginNewDriver, seedSession, test } from './helpers'

/**
 * Account screens on the roads that are easy to get wrong: a refused camera, and a screen shown again
 * after another one changed what it shows. Checked on what the driver sees.
 */

/** The outline picture's hint lines, in its own units: where the camera must not write over them. */
function hintBand(svgFile: string): { viewW: number; viewH: number; top: number; bottom: number } {
  const svg = readFileSync(new URL(`../src/static/account/camera/${svgFile}`, import.meta.url), 'utf8')
  const [, , viewW, viewH] = /viewBox="([\d.\s]+)"/.exec(svg)![1].trim().split(/\s+/).map(Number)
  // Picks only text elements that contain a Chinese character, and expects `y` to be written
  // before `font-size` in the tag.
  const lines = [...svg.matchAll(/<text[^>]*\by="([\d.]+)"[^>]*font-size="([\d.]+)"[^>]*>[^<]*[\u4e00-\u9fff]/g)].map((m) => ({ y: Number(m[1]), size: Number(m[2]) }))
  // With no lines found, the minimum and maximum below would be infinite, and the overlap check
  // would pass without testing anything.
  expect(lines.length, 'the outline carries its hint lines').toBeGreaterThan(0)
  // SVG text is placed by its baseline, so a line at y 100 with size 20 is taken to span 80 to
  // 105, the last quarter covering descenders.
  return { viewW, viewH, top: Math.min(...lines.map((l) => l.y - l.size)), bottom: Math.max(...lines.map((l) => l.y + l.size * 0.25)) }
}

test('the document camera without camera access says so below the outline hint, not over it', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  // The driver has refused the camera permission.
  await page.addInitScript(() => {
    // Defined on the instance because `navigator.mediaDevices` is a read-only getter that plain
    // assignment would not replace.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), enumerateDevices: async () => [] },
    })
  })
  await page.goto('/#/pages/charge/photo/index?source=profileAuth&dotype=certificateFront')
  const camera = page.locator('[data-route="pages/charge/photo/index"]')
  const error = camera.locator('[data-test="camera-error"]')
  await expect(error).toHaveText('无法打开摄像头，请检查相机权限后重试')

  const outline = (await camera.locator('[data-test="camera-outline"]').boundingBox())!
  const band = hintBand('id_front.svg')
  // The outline is drawn with object-fit: cover.
  const scale = Math.max(outline.width / band.viewW, outline.height / band.viewH)
  // Cover centres the picture and crops the excess: a 400×600 drawing in a 400×500 box has scale 1
  // and starts 50 px above the box.
  const offset = outline.y + (outline.height - band.viewH * scale) / 2
  const hint = { top: offset + band.top * scale, bottom: offset + band.bottom * scale }
  const box = (await error.boundingBox())!
  const overlaps = box.y < hint.bottom && box.y + box.height > hint.top
  expect(overlaps, `error box ${box.y}–${box.y + box.height} against hint ${hint.top}–${hint.bottom}`).toBe(false)
  // Still above the bottom bar, whose back button leads out.
  const bar = (await camera.locator('[data-test="camera-back"]').boundingBox())!
  expect(box.y + box.height).toBeLessThan(bar.y)
  await camera.locator('[data-test="camera-back"]').click()
})

test('an avatar changed in the settings shows on the charging profile on the way back', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await seedSession(page, login)
  await page.goto('/#/pages/charge/my/index')
  const profile = page.locator('[data-route="pages/charge/my/index"]')
  // Pins the starting picture as an inline one, so the stored address at the end can only come
  // from the change.
  await expect(profile.locator('[data-test="avatar"]')).toHaveAttribute('src', /^data:/)
  await profile.locator('[data-test="open-settings"]').click()
  const settings = page.locator('[data-route="pages/charge/my/setting"]')
  await settings.locator('[data-test="row-avatar"]').click()
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: documentPng(400, 400, [200, 30, 30]) })
  // Waits until the uploaded picture is shown, so the server is asked for the stored address only
  // after that.
  await expect(settings.locator('[data-test="avatar"]')).toHaveAttribute('src', /\/files\//)
  const stored = (await api(request, login, 'POST', `${DRIVER_API}/getInfo`)).data.avatar as string
  expect(stored).toMatch(/\/files\//)

  await settings.locator('[data-test="navbar-back"]').click()
  await expect(profile.locator('[data-test="avatar"]')).toHaveAttribute('src', stored)
})
