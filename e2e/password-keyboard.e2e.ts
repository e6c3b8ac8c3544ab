import type { Page } from '@playwright/test'
import { expect, loginNewDriver, seedSession, test } from './helpers'

/**
 * The password page does not move up when the keyboard opens over its fields. A keyboard is what the
 * page sees of it: the web view gets shorter (the viewport shrinks), the visual viewport is panned over
 * the page, and the field is scrolled into view. Chromium here has no on-screen keyboard, so the test
 * plays those three parts: a shorter viewport, a visual viewport (put in before the app starts) that
 * shrinks and pans, and the scroll a browser makes towards the focused field.
 */

const PAGE = 'pages/freight/my/updatePwd'
const FIELDS = ['oldPassword', 'newPassword', 'confirmPassword', 'submit'] as const

/** Where the fields and the button stand on the glass: their place in the page less the pan. */
function onGlass(page: Page) {
  return page.evaluate((fields) => {
    const pan = window.visualViewport?.offsetTop ?? 0
    const at = (t: string) => Math.round(document.querySelector(`[data-test="${t}"]`)!.getBoundingClientRect().top - pan)
    return { ...Object.fromEntries(fields.map((f) => [f, at(f)])), height: Math.round(document.querySelector('.update-pwd')!.getBoundingClientRect().height) }
  }, [...FIELDS])
}

test('the password page holds its layout while the keyboard is open over a field, and after it closes', async ({ page, request }) => {
  await page.addInitScript(() => {
    const vv = new EventTarget() as EventTarget & Record<string, number>
    const state = { height: 0, offsetTop: 0 }
    const fields: Record<string, () => number> = {
      height: () => state.height || window.innerHeight,
      width: () => window.innerWidth,
      offsetTop: () => state.offsetTop,
      offsetLeft: () => 0,
      pageTop: () => state.offsetTop,
      pageLeft: () => 0,
      scale: () => 1,
    }
    for (const [k, get] of Object.entries(fields)) Object.defineProperty(vv, k, { get })
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => vv })
    ;(window as unknown as { keyboard: (h: number, pan: number) => void }).keyboard = (h, pan) => {
      state.height = h
      state.offsetTop = pan
      vv.dispatchEvent(new Event('resize'))
      vv.dispatchEvent(new Event('scroll'))
    }
  })
  await seedSession(page, await loginNewDriver(request))
  await page.goto(`/#/${PAGE}`)
  const screen = page.locator(`[data-route="${PAGE}"]`)
  await expect(screen.getByText('确认密码')).toBeVisible()
  const before = await onGlass(page)
  expect(before.height).toBe(844)

  await screen.locator('[data-test="confirmPassword"]').tap()
  // the keyboard opens: the web view shrinks to 480 px, the browser pans 160 px and scrolls the field up
  await page.setViewportSize({ width: 390, height: 480 })
  await page.evaluate(() => {
    ;(window as unknown as { keyboard: (h: number, pan: number) => void }).keyboard(480, 160)
    const area = document.querySelector('.update-pwd')!.closest('.rt-page') as HTMLElement
    area.scrollTop = 200
    window.scrollTo(0, 200)
  })
  await expect.poll(() => onGlass(page)).toEqual(before)
  await expect(screen.locator('[data-test="confirmPassword"]')).toBeFocused()

  // moving to another field keeps it so; typing goes into the field
  await screen.locator('[data-test="newPassword"]').tap()
  await page.keyboard.type('abc123')
  await expect(screen.locator('[data-test="newPassword"]')).toHaveValue('abc123')
  await expect.poll(() => onGlass(page)).toEqual(before)

  // the keyboard closes with the focus: the page is as it was, and scrolls freely again
  await page.evaluate(() => (document.activeElement as HTMLElement).blur())
  await page.setViewportSize({ width: 390, height: 844 })
  await page.evaluate(() => (window as unknown as { keyboard: (h: number, pan: number) => void }).keyboard(844, 0))
  await expect.poll(() => onGlass(page)).toEqual(before)
  const free = await page.evaluate(() => {
    const area = document.querySelector('.update-pwd')!.closest('.rt-page') as HTMLElement
    area.style.height = '300px'
    area.scrollTop = 50
    return area.scrollTop
  })
  expect(free).toBe(50)
})
