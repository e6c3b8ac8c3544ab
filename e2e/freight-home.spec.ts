import type { Page } from '@playwright/test'
import { DEMO, ENTRY_ROUTE, api, expect, loginWithPassword, readStore, seedSession, test } from './helpers'

/**
 * The freight home, the app's entry screen, for the three kinds of visitor: nobody logged in, a
 * driver whose documents are not approved, and an approved driver, whose home lists the tasks the
 * server offers and pages through them.
 */

const TASKS_API = '/api/transport/order/driver/app'
const home = (page: Page) => page.locator('[data-route="pages/freight/index/index"]')

test.describe('freight home', () => {
  test('a visitor sees the task area and is asked to log in; 确认 opens the login screen', async ({ page }) => {
    await page.goto(ENTRY_ROUTE)
    await expect(home(page).getByText('当前任务')).toBeVisible()
    await expect(home(page).getByText('登录后查看')).toBeVisible()
    const question = page.locator('.van-dialog').filter({ hasText: '需要登录以查看更多内容,去登录?' })
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  })

  test('an unapproved driver gets the two authentication entries; the driver entry opens driver authentication', async ({ page, request }) => {
    const login = await loginWithPassword(request, DEMO.unapproved)
    expect(login.status).toBe(0)
    await seedSession(page, login)
    await page.goto(ENTRY_ROUTE)
    await expect(home(page).locator('[data-test="auth-driver"]')).toBeVisible()
    await expect(home(page).locator('[data-test="auth-car"]')).toBeVisible()
    await expect(home(page).getByText('任务列表')).toHaveCount(0)
    await home(page).locator('[data-test="auth-driver"]').click()
    await expect(page).toHaveURL(/#\/pages\/charge\/my\/auth$/)
    expect(await readStore(page, 'carListSource')).toBe('frightIndexAuth')
  })

  // The development server has no driver-task endpoints yet (canAccepted/pager, currentTask).
  test.skip('an approved driver sees the offered tasks and the next page at the bottom; a task opens its detail', async ({ page, request }) => {
    const login = await loginWithPassword(request, DEMO.approved)
    const first = await api(request, login, 'GET', `${TASKS_API}/canAccepted/pager`, { pageNum: '1', pageSize: '8' })
    const second = await api(request, login, 'GET', `${TASKS_API}/canAccepted/pager`, { pageNum: '2', pageSize: '8' })
    const current = await api(request, login, 'GET', `${TASKS_API}/currentTask`)
    const offered: Array<{ id: number | string; shipperName?: string }> = first.data?.rows ?? []
    expect(offered.length, 'the demo data offers tasks to the approved driver').toBeGreaterThan(0)

    await seedSession(page, login)
    await page.goto(ENTRY_ROUTE)
    const cards = home(page).locator('.order-card')
    await expect(cards).toHaveCount(offered.length)
    if (offered[0].shipperName) await expect(cards.first()).toContainText(offered[0].shipperName)

    // the current-task card answers what the server holds for this driver
    const card = home(page).locator('[data-test="current-task"]')
    if (current.data?.id) await expect(card.getByText('前往任务')).toBeVisible()
    else await expect(card.getByText('暂无当前任务，快去任务推荐找找~')).toBeVisible()

    // a full first page lets the bottom of the screen bring the second
    if (offered.length === 8) {
      const more = second.data?.rows?.length ?? 0
      await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(cards).toHaveCount(8 + more)
    }

    await cards.first().click()
    if (current.data?.id) {
      await expect(page.locator('.van-toast').filter({ hasText: '当前已有任务,请先完成' })).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/freight\/index\/index$/)
    } else {
      await expect(page).toHaveURL(new RegExp(`#/pages/freight/order/detail\\?id=${offered[0].id}&status=detail&source=index_list$`))
    }
  })
})
