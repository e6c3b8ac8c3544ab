// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { opsPage as opsPageOf, opsSection, testServer } from '../../test/helpers'

/**
 * Replaced before every test and closed after it. opsPage below reads it at call time, so it can
 * only be called from inside a test or a later hook.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const opsPage = () => opsPageOf(s.app)
const section = (body: string) => opsSection(body, 'tasks')

describe('the tasks section of the operator page', () => {
  it('lists the offered orders and each accepted task with its stage, history and photos', async () => {
    const body = section(await opsPage())
    // One row is asked for because only the total matters; the heading has to agree with the
    // repository's count, not with a fixed number.
    const { total } = s.app.repos.tasks.listOpen(0, 1)
    expect(body).toContain(`可接任务（${total}）`)
    // the seeded completed tasks: stage, history entries and their photos served from /files/
    expect(body).toContain('已接任务（2）')
    expect(body.match(/已完成/g)?.length).toBe(2)
    for (const word of ['到达装货点', '装货完成', '卸货', '货物完好，已签收', '黄伟 13856002101', '螺纹钢 20吨']) expect(body).toContain(word)
    const photos = [...body.matchAll(/<img src="(\/files\/[0-9a-f]{32}\.png)"/g)].map((m) => m[1])
    expect(photos.length).toBeGreaterThanOrEqual(10)
    // A matching address in the page does not prove that the file exists, so the first one is
    // fetched, without a token header.
    const file = await s.app.inject({ method: 'GET', url: photos[0] })
    expect(file.statusCode).toBe(200)
  })

  it('escapes what drivers and shippers wrote', async () => {
    const open = s.app.repos.tasks.listOpen(0, 1).rows[0]
    s.app.repos.tasks.createOrder({ ...open, orderNum: 'CY-XSS', projectName: '<script>alert(1)</script>', publishedAt: Date.now() + 1e9 })
    const body = section(await opsPage())
    expect(body).not.toContain('<script>alert(1)</script>')
    // The absence check alone would also pass if the new order were not listed; this one proves
    // that the name is shown, with its angle brackets as entities.
    expect(body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
  })
})
