import type { APIRequestContext, Page } from '@playwright/test'
import { api, balanceFen, expect, loginNewDriver, opsPage, opsPost, readStore, route, seedSession, test, type Login, withSocketReader, type SocketReader } from './helpers'

/**
 * The money around a charge, for drivers of their own (a fresh number each, so no other test moves
 * their wallets): an operator top-up reaching the wallet; a charge with manual settlement paid on the
 * payment screen, listed under "已完成" and matching its record; a coupon granted by the operator,
 * picked in the picker, paying the next charge and then listed under "已使用". Charges run on the
 * server's simulator over the charge sockets, opened from the page as the app opens them.
 */
test.setTimeout(90_000)

const ORDERS = '/api/charging/chargeOrder'

/** A fast pile whose guns are all free, looked for from a station that depends on the driver. */
async function freePile(request: APIRequestContext, login: Login): Promise<string> {
  for (let i = 0; i < 40; i++) {
    const n = ((Number(login.id) + i) % 38) + 3
    const d = await api(request, login, 'GET', '/api/charging/station/detail', { stationId: `LQHF${String(n).padStart(4, '0')}` })
    const pile = (d.data?.equipmentInfos ?? []).find(
      (e: any) => Number(e.equipmentType) === 1 && (e.connectorInfos ?? []).every((c: any) => c.state === 'free'),
    )
    if (pile) return pile.equipmentID
  }
  throw new Error('no free fast pile')
}

/**
 * Starts a charge with manual settlement over "/chargeStart", lets it deliver for a few seconds and
 * stops it over "/chargeStop", from inside the page; answers the stop message (the bill).
 */
async function chargeAndStop(request: APIRequestContext, page: Page, login: Login, couponIds = ''): Promise<Record<string, any>> {
  const deviceNum = await freePile(request, login)
  // the app offers the balance it shows, in fen
  const chargePrice = String(await balanceFen(request, login))
  await withSocketReader(page)
  return page.evaluate(
    async ({ token, id, deviceNum, couponIds, chargePrice }) => {
      const base = `${location.origin.replace(/^http/, 'ws')}/api/charging/websocket`
      const last = (window as unknown as SocketReader).lastSocketMessage
      const start = new URLSearchParams({
        token,
        customerId: String(id),
        customerName: '',
        mobile: '',
        vehicleId: '',
        PlateNum: '',
        deviceNum,
        paymentSettlementMethod: '1',
        timeElectricityPrice: '',
        chargePrice,
        ...(couponIds ? { couponIds } : {}),
      })
      const started = await last(`${base}/chargeStart?${start}`)
      if (!started?.startChargeSeq) throw new Error(`start refused: ${JSON.stringify(started)}`)
      await new Promise((r) => setTimeout(r, 6000))
      const stop = new URLSearchParams({ token, userId: String(id), deviceNum, startChargeSeq: started.startChargeSeq })
      return last(`${base}/chargeStop?${stop}`)
    },
    { token: login.token, id: login.id, deviceNum, couponIds, chargePrice },
  )
}

/** Pays the bill on the payment screen as the progress screen hands it over, and lands on the record. */
async function payOnScreen(page: Page, bill: Record<string, any>): Promise<void> {
  await page.goto(`/#/pages/charge/pay/index?orderInfo=${encodeURIComponent(JSON.stringify(bill))}`)
  const pay = route(page, 'pages/charge/pay/index')
  await expect(pay).toContainText('待支付')
  await expect(pay).toContainText(`${bill.totalPower}度`)
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(route(page, 'pages/charge/pay/record')).toBeVisible()
}

test('an operator top-up shows in the wallet and on the recharge screen, to the fen', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  const msg = await opsPost(request, 'wallets/topup', { id: String(login.id), amount: '123.45', operator: '运营小王', remark: '线下转账' })
  expect(msg).toContain('¥123.45')
  expect(await balanceFen(request, login)).toBe(12_345)
  expect(await opsPage(request)).toContain(`data-balance="${login.id}">123.45<`)

  await seedSession(page, login)
  await page.goto('/#/pages/charge/my/wallet')
  const wallet = route(page, 'pages/charge/my/wallet')
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('¥ 123.45')
  await expect(wallet).toContainText('暂无记录')
  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = route(page, 'pages/charge/my/recharge')
  await expect(recharge.locator('[data-test="balance"]')).toHaveText('¥ 123.45')
  const field = recharge.locator('[data-test="amount"] input')
  await field.fill('12.345')
  await expect(field).toHaveValue('12.34')
  await recharge.getByRole('button', { name: '充值' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'app端支付暂未开放' })).toBeVisible()

  // a second top-up shows when the wallet is shown again
  await opsPost(request, 'wallets/topup', { id: String(login.id), amount: '0.55', operator: '运营小王' })
  await page.goBack()
  await expect(wallet.locator('[data-test="balance"]')).toHaveText('¥ 124.00')
})

test('a charge paid on the payment screen is listed under "已完成" and its record matches the bill', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  await opsPost(request, 'wallets/topup', { id: String(login.id), amount: '200', operator: '运营小王' })
  await seedSession(page, login)
  await page.goto('/#/pages/charge/my/wallet')
  const bill = await chargeAndStop(request, page, login)
  const fen = Math.round(Number(bill.totalMoney) * 100)
  expect(fen, 'the charge delivered something').toBeGreaterThan(0)

  await payOnScreen(page, bill)
  const record = route(page, 'pages/charge/pay/record')
  const stored = (await api(request, login, 'GET', `${ORDERS}/detail`, { orderNumber: bill.startChargeSeq })).data
  expect(stored).toMatchObject({ paymentStatusCode: 0, paymentStatusName: '已支付', totalAmount: bill.totalMoney, paymentMethod: '余额支付' })
  await expect(record).toContainText(`订单编号${bill.startChargeSeq}`)
  await expect(record).toContainText(`本次消费`)
  await expect(record.locator('[data-test="total"]')).toHaveText(stored.totalAmount)
  await expect(record).toContainText(`充电度数${stored.chargingAmount}度`)
  await expect(record).toContainText(`充电电费${stored.electricityCost}元`)
  await expect(record).toContainText(`充电服务费${stored.serviceCharge}元`)
  await expect(record.locator('[data-test="status"]')).toHaveText('已支付')
  expect(await balanceFen(request, login)).toBe(20_000 - fen)

  // "返回" after a payment goes to the charging home; the order list then shows the order as completed
  await record.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page).toHaveURL(/pages\/charge\/index\/index/)
  await page.goto('/#/pages/charge/my/order')
  const orders = route(page, 'pages/charge/my/order')
  await orders.locator('[data-test="order-tab"]', { hasText: '已完成' }).click()
  const card = orders.locator('[data-test="order-card"]').filter({ hasText: bill.startChargeSeq })
  await expect(card).toContainText('已完成')
  await expect(card).toContainText(`金额 ${stored.totalAmount}`)
  await card.click()
  await expect(route(page, 'pages/charge/pay/record')).toContainText(`设备编号${stored.deviceNum}`)
  await route(page, 'pages/charge/pay/record').getByRole('button', { name: '返回', exact: true }).click()
  await expect(orders).toBeVisible()
  await orders.locator('[data-test="order-tab"]', { hasText: '未完成' }).click()
  await expect(orders).toContainText('暂无数据')
})

test('a coupon picked in the picker pays the next charge and is then listed under "已使用"', async ({ page, request }) => {
  const login = await loginNewDriver(request)
  // from yesterday, so the coupons are valid now whatever time zone the server keeps
  const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toISOString().slice(0, 10)
  const today = day(-1)
  const until = day(30)
  await opsPost(request, 'coupons/grant', { id: String(login.id), type: '2', name: '电费抵扣券', price: '20', startDate: today, endDate: until })
  await opsPost(request, 'coupons/grant', { id: String(login.id), type: '1', name: '合作站核销券', price: '50', startDate: today, endDate: until })
  await opsPost(request, 'wallets/topup', { id: String(login.id), amount: '5', operator: '运营小王' })

  await seedSession(page, login)
  await page.goto('/#/pages/charge/coupon?source=charge')
  const picker = route(page, 'pages/charge/coupon')
  const cards = picker.locator('[data-test="coupon"]')
  await expect(cards).toHaveCount(2)
  const ordinary = cards.filter({ hasText: '电费抵扣券' })
  const writeOff = cards.filter({ hasText: '合作站核销券' })
  await expect(writeOff).toContainText('核销券')
  await expect(ordinary).toContainText(`有效期至 ${until} 23:59:59`)
  // the write-off coupon stands alone; clearing it frees the other
  await ordinary.locator('.coupon__pick').click()
  await writeOff.locator('.coupon__pick').click()
  await expect(page.locator('.van-toast').filter({ hasText: '核销券只能选择一张' })).toBeVisible()
  await expect(ordinary.locator('.van-checkbox--disabled')).toBeVisible()
  await writeOff.locator('.coupon__pick').click()
  await expect(ordinary.locator('.van-checkbox--disabled')).toHaveCount(0)
  await ordinary.locator('.coupon__pick').click()
  await picker.getByRole('button', { name: '去充电' }).click()
  await expect(page).toHaveURL(/pages\/charge\/confirm\?source=coupon/)

  const chosen = JSON.parse(String(await readStore(page, 'checkedCouponList')))
  expect(chosen.map((c: any) => c.name)).toEqual(['电费抵扣券'])
  const bill = await chargeAndStop(request, page, login, chosen.map((c: any) => c.id).join(','))
  const fen = Math.round(Number(bill.totalMoney) * 100)
  expect(fen, 'the charge delivered something').toBeGreaterThan(0)
  await payOnScreen(page, bill)

  const stored = (await api(request, login, 'GET', `${ORDERS}/detail`, { orderNumber: bill.startChargeSeq })).data
  // the 20-yuan coupon pays first, the wallet only what is left (a fast pile may deliver more than 20 yuan in the time)
  const couponFen = Math.min(fen, 2000)
  const yuan = (f: number) => (f / 100).toFixed(2)
  expect(stored).toMatchObject({ paymentStatusCode: 0, couponAmount: yuan(couponFen), walletAmount: yuan(fen - couponFen) })
  await expect(route(page, 'pages/charge/pay/record')).toContainText(`支付方式${stored.paymentMethod}`)
  expect(await balanceFen(request, login)).toBe(500 - (fen - couponFen))

  await page.goto('/#/pages/charge/coupon?source=my')
  const list = route(page, 'pages/charge/coupon')
  await expect(list.locator('[data-test="coupon"]')).toHaveCount(1)
  await expect(list.locator('[data-test="coupon"]')).toContainText('合作站核销券')
  await list.locator('[data-test="coupon-tab"]', { hasText: '已使用' }).click()
  await expect(list.locator('[data-test="coupon"]')).toHaveCount(1)
  await expect(list.locator('[data-test="coupon"]')).toContainText('电费抵扣券')
  const used = (await api(request, login, 'POST', '/api/charging/api/app/coupon/bind/getCoupon', { pageNum: 1, pageSize: 10, status: 2 })).data.rows
  expect(used.map((c: any) => c.name)).toEqual(['电费抵扣券'])
  expect((await api(request, login, 'POST', '/api/charging/api/app/coupon/bind/getUseCouponCount')).data).toBe(1)
})
