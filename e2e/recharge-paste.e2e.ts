import { expect, loginNewDriver, seedSession, test } from './helpers'

/** The recharge amount is cleaned by the amount rule alone, whether the driver types or pastes it. */
test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

const PAGE = 'pages/charge/my/recharge'

test('a pasted amount with two points keeps the first decimal part; typed text is cleaned the same way', async ({ page, request }) => {
  await seedSession(page, await loginNewDriver(request))
  await page.goto(`/#/${PAGE}`)
  const field = page.locator(`[data-route="${PAGE}"] [data-test="amount"] input`)
  await expect(field).toHaveValue('10')
  await expect(field).toHaveAttribute('inputmode', 'decimal')

  for (const [pasted, kept] of [
    ['1.2.3', '1.2'],
    ['¥ 1,000.505元', '1000.50'],
  ]) {
    await field.fill('')
    await page.evaluate((t) => navigator.clipboard.writeText(t), pasted)
    await field.focus()
    await page.keyboard.press('Control+V')
    await expect(field).toHaveValue(kept)
  }

  // typed key by key, each change is cleaned as it comes
  await field.fill('')
  await field.pressSequentially('12.345')
  await expect(field).toHaveValue('12.34')
})
