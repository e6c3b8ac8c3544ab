// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { opsPage as opsPageOf, opsSection, testServer } from '../../test/helpers'

/**
 * Filled before a test runs, so the helpers below read it at call time and must not be called
 * while the file loads.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Loads the page afresh on every call, so a test sees the state left by its latest post.
 */
const opsPage = () => opsPageOf(s.app)
const section = (body: string) => opsSection(body, 'allowances')
/**
 * The path is section and action, so "allowances/write-off" goes to /ops/allowances/write-off.
 * inject does not follow redirects, which is why the tests read the answer from the location
 * header.
 */
const post = (path: string, form: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: `/ops/${path}`, remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })

/** A pending diesel application of the demo driver with one refuelling photo and a remark typed by him. */
function pendingApplication(remark = '加满') {
  const { repos } = s.app
  const zhang = repos.drivers.list().find((d) => d.phone === '13800000001')!
  // The non-null assertions rely on the demo data holding this phone number and a diesel allowance
  // for it; otherwise the helper fails here with a TypeError.
  const allowance = repos.allowances.listAllowances().find((a) => a.driverId === zhang.id && a.fuelKind === 'diesel')!
  // Only the record is added, with no image bytes. The stored name is what the page puts in the
  // photo's address.
  const file = repos.files.add({ ownerId: zhang.id, kind: 'fuel', storedName: 'fuel0001.png', originalName: 'f.png', mime: 'image/png', size: 1 })
  // The price is in fen, so 785 is 7.85 yuan.
  return repos.allowances.apply(zhang.id, 'diesel', allowance.id, { remark, latitude: null, longitude: null, address: '', fileIds: [file.id], priceFen: 785 })
}

describe('the fuel allowance section of the operator page', () => {
  it('lists a pending application with its photo, and writes it off with the operator\'s remark', async () => {
    const p = pendingApplication()
    // Taken before the write-off, because the anti-forgery token is also read from a form in this
    // section.
    const before = section(await opsPage())
    expect(before).toContain('待核销申请')
    expect(before).toContain(`data-application="${p.id}"`)
    expect(before).toContain('<img src="/files/fuel0001.png"')
    expect(before).toContain('placeholder="核销备注"')
    const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(before)![1]

    const res = await post('allowances/write-off', { _csrf: csrf, id: String(p.id), remark: '票据齐全' })
    expect(res.statusCode).toBe(303)
    // The answer travels percent-encoded in the redirect address, so it is decoded before the
    // Chinese text is compared.
    expect(decodeURIComponent(res.headers.location as string)).toContain(`已核销申请 ${p.id}`)
    expect(s.app.repos.allowances.findApplication(p.id)).toMatchObject({ status: 2, writeOffFrom: 0, writeOffRemark: '票据齐全' })

    const after = section(await opsPage())
    expect(after).toContain('暂无待核销的申请')
    expect(after).toContain('管理员已核销')

    // The token is the same as before, and the answer names the application as already handled, so
    // the refusal comes from the application's state.
    const twice = await post('allowances/write-off', { _csrf: csrf, id: String(p.id), remark: '' })
    expect(decodeURIComponent(twice.headers.location as string)).toContain('该申请已处理')
  })

  it('grants an allowance of a kind a task lacks, once, with the amount in fen', async () => {
    const { repos } = s.app
    const zhang = repos.drivers.list().find((d) => d.phone === '13800000001')!
    const task = repos.tasks.listConsignments().find((c) => c.driverId === zhang.id)!
    // The seeded tasks have all three kinds: take one away to grant it again.
    s.app.db.prepare(`DELETE FROM fuel_allowances WHERE consignment_id = ? AND fuel_kind = 'petrol'`).run(task.id)
    // Read after the deletion, since the petrol option is expected for a task that lacks that
    // kind.
    const page = section(await opsPage())
    // Cut from this task's marker to the next row end, so a petrol option offered to another task
    // cannot satisfy the check.
    const row = page.slice(page.indexOf(`data-task="${task.id}"`))
    expect(row.slice(0, row.indexOf('</tr>'))).toContain('<option value="petrol">汽油</option>')
    const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(page)![1]

    // Three decimals cannot be expressed in whole fen. The grant that follows succeeds, which also
    // shows that this refusal stored nothing.
    const bad = await post('allowances/grant', { _csrf: csrf, id: String(task.id), kind: 'petrol', amount: '12.345' })
    expect(decodeURIComponent(bad.headers.location as string)).toContain('金额应为')
    // 88.8 yuan is stored as 8880 fen and echoed with two decimals as 88.80.
    const res = await post('allowances/grant', { _csrf: csrf, id: String(task.id), kind: 'petrol', amount: '88.8' })
    expect(decodeURIComponent(res.headers.location as string)).toContain('发放汽油额度 88.80 元')
    const granted = repos.allowances.findForConsignment(task.id, 'petrol')!
    expect(granted).toMatchObject({ driverId: zhang.id, plateNumber: task.plateNumber, quotaFen: 8880, state: 'free' })
    // The kind is now present, so even a valid amount is refused: a task holds one allowance per
    // kind.
    const again = await post('allowances/grant', { _csrf: csrf, id: String(task.id), kind: 'petrol', amount: '1' })
    expect(decodeURIComponent(again.headers.location as string)).toContain('已有汽油额度')
    // The amount is valid here, which leaves the unknown kind as the reason for the refusal.
    const wrongKind = await post('allowances/grant', { _csrf: csrf, id: String(task.id), kind: 'kerosene', amount: '1' })
    expect(decodeURIComponent(wrongKind.headers.location as string)).toContain('请选择燃料类型')
  })

  it('escapes what the driver typed', async () => {
    pendingApplication('<script>alert(1)</script>')
    // Both checks are needed: the missing raw tag alone would also pass if the remark were not
    // shown at all, and the encoded form proves that it is.
    const body = section(await opsPage())
    expect(body).not.toContain('<script>alert(1)</script>')
    expect(body).toContain('&#60;script&#62;')
  })
})
