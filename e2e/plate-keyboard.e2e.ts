import type { Page } from '@playwright/test'
import { expect, loginNewDriver, readStore, seedSession, test } from './helpers'

/**
 * The plate keyboard edits the plate it shows: what the driver types, deletes or pastes lands in the
 * box where he did it, and the form holds that plate (the draft the form keeps across the camera is
 * what it would submit).
 */
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

const FORM = 'pages/charge/my/carAuth'
const form = (page: Page) => page.locator(`[data-route="${FORM}"]`)
const boxes = (page: Page) =>
  form(page)
    .locator('[data-test^="plate-box-"] .plate__char')
    .evaluateAll((els) => els.map((e) => e.textContent || ' ').join(''))

async function tapBox(page: Page, n: number) {
  await form(page).locator(`[data-test="plate-box-${n}"]`).click()
}
async function keys(page: Page, ...ks: string[]) {
  for (const k of ks) await form(page).locator(k === 'DEL' ? '[data-test="plate-delete"]' : `[data-test="plate-key-${k}"]`).click()
}
/** A real paste: the text goes onto the clipboard and Ctrl+V lands on the box that has the focus. */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press('Control+V')
}

/** The form's plate: the camera keeps the form in its draft before it opens. */
async function formPlate(page: Page): Promise<unknown> {
  await form(page).locator('[data-test="slot-vehicleLicenseViceUrl"] .photo-slot__frame').click()
  await page.locator('.van-action-sheet').getByText('拍摄').click()
  await expect(page.locator('[data-route="pages/charge/photo/index"]')).toHaveCount(1)
  return ((await readStore(page, 'carAuthInfo')) as { plateNumber?: unknown }).plateNumber
}

test.beforeEach(async ({ page, request }) => {
  await seedSession(page, await loginNewDriver(request))
  await page.goto(`/#/${FORM}`)
  await expect(form(page).getByText('车牌号')).toBeVisible()
})

test('a typed plate, its province deleted and another typed, keeps the rest of the plate where it was', async ({ page }) => {
  await tapBox(page, 1)
  await keys(page, '川', 'A', 'B', '1', '2', '3', '4')
  await expect.poll(() => boxes(page)).toBe('川AB1234 ')
  await tapBox(page, 1)
  await keys(page, 'DEL')
  await expect.poll(() => boxes(page)).toBe(' AB1234 ')
  await keys(page, '皖')
  await expect.poll(() => boxes(page)).toBe('皖AB1234 ')
  expect(await formPlate(page)).toBe('皖AB1234')
})

test('a pasted plate, its province deleted and typed again, stays the plate it was with the new province', async ({ page }) => {
  await tapBox(page, 1)
  await paste(page, '川A·B1234')
  await expect.poll(() => boxes(page)).toBe('川AB1234 ')
  await tapBox(page, 1)
  await keys(page, 'DEL', '皖')
  await expect.poll(() => boxes(page)).toBe('皖AB1234 ')
  // a digit in the middle deleted and another typed
  await tapBox(page, 5)
  await keys(page, 'DEL', '9')
  await expect.poll(() => boxes(page)).toBe('皖AB1934 ')
  expect(await formPlate(page)).toBe('皖AB1934')
})

test('an eight-character new-energy plate typed box by box, its letter in box 2 corrected', async ({ page }) => {
  await tapBox(page, 1)
  await keys(page, '粤', 'B', 'D', '1', '2', '3', '4')
  await expect(form(page).locator('[data-test^="plate-keyboard"]')).toHaveCount(0)
  await tapBox(page, 8)
  await keys(page, '5')
  await tapBox(page, 2)
  await keys(page, 'DEL', 'F')
  await expect.poll(() => boxes(page)).toBe('粤FD12345')
  expect(await formPlate(page)).toBe('粤FD12345')
})

test('a trailer plate pasted keeps its 挂; a blank left in box 2 stays in box 2', async ({ page }) => {
  await tapBox(page, 1)
  await paste(page, '粤B1234挂')
  await expect.poll(() => boxes(page)).toBe('粤B1234挂 ')
  await tapBox(page, 2)
  await keys(page, 'DEL')
  await expect.poll(() => boxes(page)).toBe('粤 1234挂 ')
  expect(await formPlate(page)).toBe('粤 1234挂')
})
