import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, ENTRY_ROUTE, expect, loginNewDriver, loginWithPassword, readStore, seedSession, test } from './helpers'

/**
 * The freight home, the app's entry screen, for the three kinds of visitor: nobody logged in, a
 * driver whose documents are not approved, and an approved driver, whose home lists the tasks the
 * server offers and pages through them.
 */

const home = (page: Page) => page.locator('[data-route="pages/freight/index/index"]')

interface OfferedTask {
  id: number | string
  projectName?: string
}

/** The rows the server answers the home's request for one page of offered tasks. */
async function waitForList(page: Page, pageNum: number): Promise<OfferedTask[]> {
  const res = await page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname.endsWith('/transport/order/driver/app/canAccepted/pager') && url.searchParams.get('pageNum') === String(pageNum)
  })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data?.rows ?? []
}

/** Approves a driver's documents the way the operator does, on the operator page. */
async function approveDriver(request: APIRequestContext, id: number): Promise<void> {
  const ops = await request.get('/ops/')
  expect(ops.status()).toBe(200)
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(await ops.text())?.[1]
  expect(csrf, 'the operator page carries its form token').toBeTruthy()
  const res = await request.post('/ops/drivers/approve', { form: { _csrf: csrf!, id: String(id) }, maxRedirects: 0 })
  expect(res.status()).toBe(303)
}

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

  test('a driver approved since his login: the fresh record is stored, offered tasks listed and paged, a task opens its detail', async ({ page, request }) => {
    // A driver of his own, so no other test's running task changes what this home shows.
    const login = await loginNewDriver(request)
    await seedSession(page, login)
    await approveDriver(request, login.id)

    const firstPage = waitForList(page, 1)
    await page.goto(ENTRY_ROUTE)
    const offered = await firstPage
    expect(offered.length, 'the demo data offers tasks').toBeGreaterThan(0)

    const cards = home(page).locator('.order-card')
    await expect(cards).toHaveCount(offered.length)
    await expect(cards.first()).toContainText(offered[0].projectName || '暂未绑定项目')
    await expect(home(page).locator('[data-test="current-task"]').getByText('暂无当前任务，快去任务推荐找找~')).toBeVisible()
    // the home replaced the stored record by the approved one from the server
    expect(await readStore(page, 'user')).toMatchObject({ id: login.id, status: 1 })

    // a full first page lets the bottom of the screen bring the second
    if (offered.length === 8) {
      const secondPage = waitForList(page, 2)
      await home(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const more = await secondPage
      await expect(cards).toHaveCount(8 + more.length)
    }

    await cards.first().click()
    await expect(page).toHaveURL(new RegExp(`#/pages/freight/order/detail\\?id=${offered[0].id}&status=detail&source=index_list$`))
  })
})
