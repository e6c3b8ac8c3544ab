// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginByCode, testServer } from '../../test/helpers'
import { yuanTextToFen } from '../../lib/money'

let s: Awaited<ReturnType<typeof testServer>>
/**
 * The driver whose wallet and coupons the tests change; logged in anew before each test.
 */
let me: { id: number; token: string }
beforeEach(async () => {
  s = await testServer()
  me = await loginByCode(s.app, '13900002222')
})
afterEach(() => s.close())

async function csrf(): Promise<string> {
  const page = await s.app.inject({ method: 'GET', url: '/ops/' })
  // The token sits in the page's forms, so the page has to be loaded before anything can be
  // posted.
  return /name="_csrf" value="([0-9a-f]+)"/.exec(page.body)![1]
}

async function post(path: string, form: Record<string, string>): Promise<string> {
  // Fetches a token for every post. The test's fields are spread after it, so a test could replace
  // the token with its own.
  const res = await s.app.inject({
    method: 'POST',
    url: `/ops/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ _csrf: await csrf(), ...form }).toString(),
  })
  expect(res.statusCode).toBe(303)
  // The message is the msg parameter, read up to the "#" that starts the section's anchor and then
  // decoded.
  return decodeURIComponent(/msg=([^#]*)/.exec(res.headers.location as string)![1])
}

describe('yuan typed by the operator', () => {
  // Results are whole fen or null. 0.07 is a telling case, as 0.07 * 100 gives 7.000000000000001
  // in floating point. Surrounding blanks are accepted; zero, signs, exponents, commas and a third
  // decimal are not.
  it.each([
    ['12.3', 1230],
    ['0.07', 7],
    ['100', 10_000],
    [' 5.5 ', 550],
    ['0', null],
    ['0.00', null],
    ['1.234', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['12,5', null],
  ])('%j yuan is %j fen', (text, fen) => expect(yuanTextToFen(text)).toBe(fen))
})

describe('wallet top-ups', () => {
  it('stores the amount in fen with who and when; the balance shows in the app and the ledger adds up', async () => {
    const msg = await post('wallets/topup', { id: String(me.id), amount: '88.8', operator: '运营小王', remark: '线下转账' })
    expect(msg).toContain('充值 ¥88.80')
    // Puts a minute between the two top-ups, so their order and their times can be told apart
    // below.
    s.clock.advance(60_000)
    await post('wallets/topup', { id: String(me.id), amount: '0.2', operator: '运营小王' })
    // 8880 and 20 fen make 8900, which the app receives in fen.
    expect((await call(s.app, 'POST', '/charging/customer/charge/myPrice', { token: me.token })).data).toBe(8_900)
    const lines = s.app.repos.wallets.movements(me.id)
    // The newest movement comes first, so the later 0.2 yuan leads and lines[1] is the first
    // top-up with its remark.
    expect(lines.map((m) => [m.kind, m.amountFen, m.operator])).toEqual([
      ['topup', 20, '运营小王'],
      ['topup', 8_880, '运营小王'],
    ])
    expect(lines[1].note).toBe('线下转账')
    expect(lines[0].createdAt - lines[1].createdAt).toBe(60_000)
    // The sum of the ledger lines must equal the balance the app was given above.
    expect(s.app.repos.wallets.ledgerSum(me.id)).toBe(8_900)

    const page = (await s.app.inject({ method: 'GET', url: '/ops/' })).body
    expect(page).toContain(`data-balance="${me.id}">89.00`)
    expect(page).toContain('流水一致')
  })

  // Each case breaks one thing: an unreadable amount, one above the limit, a blank operator name,
  // and an unknown driver.
  it.each([
    [{ amount: 'abc', operator: '小王' }, '请填写正确的充值金额'],
    [{ amount: '100001', operator: '小王' }, '请填写正确的充值金额'],
    [{ amount: '10', operator: ' ' }, '请填写经办人'],
    [{ amount: '10', operator: '小王', id: '999999' }, '司机不存在'],
  ])('refuses %j and moves nothing', async (form, text) => {
    // The case's fields come last, so the one with its own id replaces the real driver's.
    const msg = await post('wallets/topup', { id: String(me.id), ...form })
    expect(msg).toContain(text)
    expect(s.app.repos.wallets.balanceOf(me.id)).toBe(0)
  })

  it('escapes what the operator typed', async () => {
    // The other fields are valid, so the top-up goes through and the typed name belongs to a
    // stored movement.
    await post('wallets/topup', { id: String(me.id), amount: '1', operator: '<b>x</b>' })
    const page = (await s.app.inject({ method: 'GET', url: '/ops/' })).body
    expect(page).not.toContain('<b>x</b>')
  })
})

describe('wallet withdrawals', () => {
  // The columns are the case, the yuan typed, the expected refusal or null, and the fen left from
  // a starting 10,000. Thus 30.5 yuan leaves 10,000 - 3,050 = 6,950, and 100.01 is one fen too
  // many.
  it.each([
    ['part of the balance', '30.5', null, 6_950],
    ['the whole balance', '100', null, 0],
    ['more than the balance', '100.01', '操作失败：退还金额超过余额 ¥100.00', 10_000],
    ['an unreadable amount', '1.234', '操作失败：请填写正确的退还金额', 10_000],
  ])('%s (%s yuan): paid back outside the app, one ledger line, never below zero', async (_, amount, refusal, left) => {
    s.app.repos.wallets.credit(me.id, 10_000)
    const msg = await post('wallets/withdraw', { id: String(me.id), amount, operator: '运营小王', remark: '司机退出平台' })
    if (refusal) expect(msg).toContain(refusal)
    else expect(msg).toContain(`退还余额 ¥${Number(amount).toFixed(2)}`)
    // The balance and the ledger sum are both compared with the same figure, so a withdrawal that
    // changed only one of them would fail.
    expect((await call(s.app, 'POST', '/charging/customer/charge/myPrice', { token: me.token })).data).toBe(left)
    expect(s.app.repos.wallets.ledgerSum(me.id)).toBe(left)
    const withdrawals = s.app.repos.wallets.movements(me.id).filter((m) => m.kind === 'withdraw')
    // Withdrawals are stored as negative amounts: 6,950 - 10,000 = -3,050 for the first case. A
    // refused one leaves no line.
    expect(withdrawals.map((m) => [m.amountFen, m.operator, m.note])).toEqual(refusal ? [] : [[left - 10_000, '运营小王', '司机退出平台']])
  })

  it('an emptied wallet no longer stands in the way of the account deletion', async () => {
    // 500 fen, exactly the 5 yuan withdrawn below, so the balance ends at zero.
    s.app.repos.wallets.credit(me.id, 500)
    // A function because the same request is made twice: refused while money is left, accepted
    // once it is gone.
    const signOut = () => call(s.app, 'POST', '/base/data/api/driver/signOut', { token: me.token })
    expect((await signOut()).msg).toBe('钱包尚有余额，无法注销')
    await post('wallets/withdraw', { id: String(me.id), amount: '5', operator: '运营小王' })
    expect(await signOut()).toMatchObject({ code: 200 })
  })
})

describe('coupon granting', () => {
  // A complete valid form; the overrides come last, so a test names only the field it changes.
  const form = (over: Record<string, string> = {}) => ({
    id: String(me.id),
    type: '1',
    name: '合作站核销券',
    price: '50',
    startDate: '2025-03-01',
    endDate: '2025-03-31',
    ...over,
  })

  it('grants a coupon of a dictionary type with whole days of validity; the app lists and counts it', async () => {
    const msg = await post('coupons/grant', form())
    // The answer shows the label 核销券, although the form sent only the type's value "1".
    expect(msg).toContain('核销券「合作站核销券」¥50.00')
    const rows = (await call(s.app, 'POST', '/charging/api/app/coupon/bind/getCoupon', { token: me.token, body: { pageNum: 1, pageSize: 10, status: 1 } })).data.rows
    // Compares the whole list, so a second coupon would fail too. The end date typed as a day
    // reaches the app as that day's last second.
    expect(rows).toEqual([
      expect.objectContaining({ type: 1, name: '合作站核销券', price: '50.00', status: 1, startTime: '2025-03-01 00:00:00', endTime: '2025-03-31 23:59:59' }),
    ])
    expect((await call(s.app, 'POST', '/charging/api/app/coupon/bind/getUseCouponCount', { token: me.token })).data).toBe(1)
  })

  // One field at a time is made wrong. 2025-02-30 is well formed but not a real day, and
  // 2025-02-01 lies before the form's start of 2025-03-01.
  it.each([
    [{ type: '99' }, '请选择充电券类型'],
    [{ name: '' }, '请填写券名称'],
    [{ price: '0' }, '请填写正确的面值'],
    [{ startDate: '2025-02-30' }, '请填写有效期'],
    [{ endDate: '2025-02-01' }, '结束日期不能早于开始日期'],
  ])('refuses %j', async (over, text) => {
    expect(await post('coupons/grant', form(over))).toContain(text)
    // A refusal must also leave the driver without a coupon, not just answer with a message.
    expect(s.app.repos.coupons.list(me.id, { status: 1, pageNum: 1, pageSize: 10 }).rows).toHaveLength(0)
  })
})
