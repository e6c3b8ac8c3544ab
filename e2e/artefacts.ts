import type { Page, TestInfo } from '@playwright/test'

/** A screenshot kept with the test's results (its output folder and the report), passed or failed. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}
