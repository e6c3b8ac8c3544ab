// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, multipart, PNG_1x1, testServer } from '../../test/helpers'
import { DEMO_DRIVERS } from '../../db/seed'
import { driversSection } from '../../ops/sections/drivers'
import { vehiclesSection } from '../../ops/sections/vehicles'
import { allowancesSection } from '../../ops/sections/allowances'

/**
 * Replaced before each test, so notices, sessions and clock steps of one test do not reach the
 * next.
 */
let s: Awaited<ReturnType<typeof testServer>>
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const pager = (token: string, query: Record<string, string> = {}) => call(s.app, 'GET', `${DRIVER}/notice/pager`, { token, query })
/**
 * The id may be a string, which lets tests send malformed ones such as "abc".
 */
const read = (token: string, id: number | string) => call(s.app, 'POST', `${DRIVER}/notice/read/${id}`, { token })
const remove = (token: string, id: number | string) => call(s.app, 'POST', `${DRIVER}/notice/delete/${id}`, { token })
const getInfo = (token: string) => call(s.app, 'POST', `${DRIVER}/getInfo`, { token })
const update = (token: string, body: Record<string, unknown>) => call(s.app, 'POST', `${DRIVER}/update`, { token, body })

function vehicle(plate: string) {
  // The plate must exist in the seeded data; the assertion hides an undefined that would fail at
  // the first use of the result.
  return s.app.repos.vehicles.list().find((v) => v.plateNumber === plate)!
}

describe('notices from the operator', () => {
  it('a vehicle review reaches its owner only, unread, and reading marks it read', async () => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    // The operator's action is called directly on the section, without an operator login. It takes
    // the id as a string.
    vehiclesSection.actions!.approve(s.app, { id: String(vehicle('皖A86420D').id) })

    const mine = await pager(wang.token)
    expect(mine.data).toMatchObject({ total: 1, unread: 1 })
    // toEqual compares the complete row, so an additional field in the reply would fail here too.
    expect(mine.data.rows).toEqual([
      {
        id: expect.any(Number),
        title: '车辆认证已通过',
        content: '您的车辆皖A86420D已通过认证，可以用它接单了。',
        isRead: false,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ])
    expect((await pager(zhang.token)).data).toMatchObject({ rows: [], total: 0, unread: 0 })

    const id = mine.data.rows[0].id
    // Another driver's notice is answered like an absent one, and stays unread and undeleted.
    expect(await read(zhang.token, id)).toMatchObject({ code: 500, msg: '消息不存在' })
    expect(await remove(zhang.token, id)).toMatchObject({ code: 500, msg: '消息不存在' })
    // Neither refused call had a side effect: the notice still exists and still counts as unread.
    expect((await pager(wang.token)).data).toMatchObject({ total: 1, unread: 1 })

    // The reply to a read carries the notice in its new state, so a client need not load the page
    // again.
    expect(await read(wang.token, id)).toMatchObject({ code: 200, data: { id, isRead: true, title: '车辆认证已通过' } })
    expect((await pager(wang.token)).data).toMatchObject({ total: 1, unread: 0, rows: [{ isRead: true }] })
  })

  it.each([
    ['approval', 'approve', {}, '司机认证已通过', '您提交的司机认证资料已审核通过，现在可以接单了。'],
    ['rejection with a reason', 'reject', { remark: ' 驾驶证照片模糊 ' }, '司机认证未通过', '您提交的司机认证资料未通过审核，原因：驾驶证照片模糊。请修改后重新提交。'],
    ['rejection without a reason', 'reject', {}, '司机认证未通过', '您提交的司机认证资料未通过审核。请修改后重新提交。'],
  ] as const)('a driver review: %s', async (_case, action, extra, title, content) => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    // The remark in the second row has blanks around it, while the expected text has none. Without
    // a remark the whole clause with the reason drops out.
    driversSection.actions![action](s.app, { id: String(wang.id), ...extra })
    // toMatchObject also compares the length of an array, so one action must produce exactly one
    // notice.
    expect((await pager(wang.token)).data.rows).toMatchObject([{ title, content }])
  })

  it('pages newest first and deletes one notice of the driver', async () => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    const plate = vehicle('皖A86420D')
    vehiclesSection.actions!.reject(s.app, { id: String(plate.id), remark: '行驶证照片不清晰' })
    // createTime is shown in whole seconds, so a step of 1000 ms gives the two notices different
    // times and makes the order definite.
    s.clock.advance(1000)
    vehiclesSection.actions!.approve(s.app, { id: String(plate.id) })

    const first = await pager(wang.token, { pageNum: '1', pageSize: '1' })
    // total and unread count all notices of the driver, 2 here, although the page holds one row.
    expect(first.data).toMatchObject({ total: 2, unread: 2, rows: [{ title: '车辆认证已通过' }] })
    const second = await pager(wang.token, { pageNum: '2', pageSize: '1' })
    expect(second.data.rows).toMatchObject([{ title: '车辆认证未通过', content: '您的车辆皖A86420D未通过认证，原因：行驶证照片不清晰。请修改后重新提交。' }])
    // A page past the end is an empty list and not an error.
    expect((await pager(wang.token, { pageNum: '3', pageSize: '1' })).data.rows).toEqual([])

    expect(await remove(wang.token, second.data.rows[0].id)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await pager(wang.token)).data).toMatchObject({ total: 1, unread: 1 })
    // A deleted notice is answered like one that never existed, for reading as well as for
    // deleting again.
    expect(await read(wang.token, second.data.rows[0].id)).toMatchObject({ code: 500, msg: '消息不存在' })
    expect(await remove(wang.token, second.data.rows[0].id)).toMatchObject({ code: 500 })
  })

  it('an allowance written off by the operator reaches the applicant', async () => {
    const { repos } = s.app
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    // Depends on the seed giving this driver a diesel allowance; with an empty list, first would
    // be undefined.
    const [first] = repos.allowances.listAllowances().filter((a) => a.driverId === zhang.id && a.fuelKind === 'diesel')
    const apply = (allowanceId: number, n: number) => {
      // Registers a file record owned by the applicant without uploading anything, so that the
      // application has a proof to refer to.
      const file = repos.files.add({ ownerId: zhang.id, kind: 'fuel', storedName: `fuel000${n}.png`, originalName: 'f.png', mime: 'image/png', size: 1 })
      return repos.allowances.apply(zhang.id, 'diesel', allowanceId, { remark: '', latitude: null, longitude: null, address: '', fileIds: [file.id], priceFen: 785 })
    }
    const mine = apply(first.id, 1)
    allowancesSection.actions!['write-off'](s.app, { id: String(mine.id), remark: '票据齐全' })
    const page = (await pager(zhang.token)).data
    // One notice in total, so the application itself creates none and the write-off creates one.
    expect(page.total).toBe(1)
    expect(page.rows[0]).toMatchObject({ title: '加油核销已完成' })
    expect(page.rows[0].content).toContain(`您的车辆${mine.plateNumber}的柴油核销申请（`)
  })

  it.each([
    ['no token', undefined, 401],
    ['a bad id', 'abc', 500],
    ['id 0', '0', 500],
  ])('refuses a read with %s', async (_case, id, code) => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    // The row without an id stands for the missing token: it falls back to 1 to keep the path well
    // formed, so the token decides the result.
    const r = await call(s.app, 'POST', `${DRIVER}/notice/read/${id ?? 1}`, { token: id === undefined ? '' : wang.token })
    expect(r.code).toBe(code)
  })

  it.each([
    ['pageSize 0', { pageSize: '0' }],
    ['pageSize 1000', { pageSize: '1000' }],
    ['pageNum x', { pageNum: 'x' }],
  ])('refuses a page with %s', async (_case, query) => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    // Values outside the range are refused and not pulled back to a permitted one.
    expect((await pager(wang.token, query)).code).toBe(500)
  })
})

describe('account deletion', () => {
  it('refuses the token at once and lets the number register again as a new account', async () => {
    const wang = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    // The approval leaves a notice on the old account, which gives the last check below something
    // that must not carry over.
    driversSection.actions!.approve(s.app, { id: String(wang.id) })
    // her seeded balance is paid back first: an account with money in the wallet is not deleted
    s.app.repos.wallets.debit(wang.id, s.app.repos.wallets.balanceOf(wang.id), { kind: 'withdraw' })
    expect((await call(s.app, 'POST', `${DRIVER}/signOut`, { token: wang.token })).code).toBe(200)

    expect((await getInfo(wang.token)).code).toBe(401)
    // The old token is refused by the notice routes as well as by the account routes.
    expect((await pager(wang.token)).code).toBe(401)

    // Gets past the 60-second wait for a code to the same number.
    s.clock.advance(61_000)
    const again = await loginByCode(s.app, DEMO_DRIVERS.awaitingReview.phone)
    expect(again.id).not.toBe(wang.id)
    expect(again.status).toBe(0)
    // The new account starts without the old one's messages.
    expect((await pager(again.token)).data).toMatchObject({ total: 0, unread: 0 })
  })
})

describe('avatar', () => {
  async function uploadDocument(token: string): Promise<string> {
    const body = multipart('file', 'a.png', 'image/png', PNG_1x1)
    // The avatar check asks for a file of kind "document" owned by the driver, and a picture
    // uploaded through this route meets that.
    const res = await s.app.inject({ method: 'POST', url: '/api/base/data/admin/file/upload', payload: body.payload, headers: { ...body.headers, token } })
    return res.json().data
  }

  it('keeps a picture the driver uploaded, without sending his documents back to review', async () => {
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    const url = await uploadDocument(zhang.token)
    const info = (await getInfo(zhang.token)).data
    expect(info).toMatchObject({ avatar: '', status: 1 })

    // Sends the whole record back with one changed field. The document fields equal the stored
    // ones, and a new avatar does not count as a document change, so the status stays 1.
    expect(await update(zhang.token, { ...info, avatar: url })).toMatchObject({ code: 200, data: { avatar: url, status: 1 } })
    expect((await getInfo(zhang.token)).data).toMatchObject({ avatar: url, status: 1 })
  })

  it.each([
    ['another driver’s picture', true],
    ['an outside address', false],
  ])('refuses %s and keeps the old avatar', async (_case, foreign) => {
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    const li = await loginByCode(s.app, DEMO_DRIVERS.unapproved.phone)
    // The first URL points to a real upload on this server that belongs to someone else, the
    // second to no upload at all. Both fail the same ownership check and get the same message.
    const url = foreign ? await uploadDocument(li.token) : 'http://example.com/files/abc.png'
    expect(await update(zhang.token, { avatar: url })).toMatchObject({ code: 500, msg: '头像图片无效，请重新上传' })
    expect((await getInfo(zhang.token)).data.avatar).toBe('')
  })

  it('saves the nickname from the whole record the nickname page sends back', async () => {
    const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
    const info = (await getInfo(zhang.token)).data
    // The record includes the empty avatar and the existing photo URLs; these pass as unchanged,
    // so the name is the one difference.
    expect(await update(zhang.token, { ...info, name: '张师傅' })).toMatchObject({ code: 200, data: { name: '张师傅', status: 1 } })
  })
})
