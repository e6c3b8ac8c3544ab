// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { beijingDay, beijingDayOf, beijingText, dateTimeText } from './time'
import { call, DRIVER, loginByCode, testServer } from '../test/helpers'
import { couponsSection } from '../ops/sections/coupons'
import { raw } from './html'
import { DEMO_DRIVERS } from '../db/seed'

/**
 * The platform's times are Beijing time on any host. Every case runs under several host zones: UTC
 * (a container), one west of it with daylight saving, and Beijing itself. Node reads `TZ` afresh when
 * it is assigned, in the test process itself; the first check makes sure the zone really is in force,
 * so a runner that ignores the change fails here instead of passing in one zone only.
 */
const ZONES: Array<[zone: string, januaryOffsetMin: number]> = [
  ['UTC', 0],
  ['America/Los_Angeles', 480],
  ['Asia/Shanghai', -480],
]

/**
 * Each text passed here ends in Z or an explicit +08:00, so the expected moments stay the same
 * whichever host zone is in force. Without an offset, a date and time would be parsed in the
 * host's zone and the expectation would move with it.
 */
const at = (iso: string) => Date.parse(iso)

describe.each(ZONES)('host zone %s', (zone, januaryOffsetMin) => {
  // Read while the cases are being collected, before a `beforeAll` has assigned TZ, so all three
  // zone groups save the runner's own value.
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })

  it('is in force', () => {
    // The offset is UTC minus local time in minutes, hence positive west of Greenwich. A January
    // date keeps Los Angeles on standard time; in summer it would give 420.
    expect(new Date(at('2025-01-15T12:00:00Z')).getTimezoneOffset()).toBe(januaryOffsetMin)
  })

  describe('date texts', () => {
    // The clock-change rows fall just after the US switches: 10:30Z is 03:30 in Los Angeles after
    // the skipped hour, and 09:15Z is the second 01:15 of that night. Arithmetic on local fields
    // could slip an hour there.
    it.each([
      ['midnight UTC', '2025-03-01T00:00:00Z', '2025-03-01 08:00:00'],
      ['the last second of a Beijing day', '2025-03-01T23:59:59+08:00', '2025-03-01 23:59:59'],
      ['a UTC evening that is the next Beijing morning', '2025-12-31T16:30:05Z', '2026-01-01 00:30:05'],
      ['the hour the US clocks go forward', '2025-03-09T10:30:00Z', '2025-03-09 18:30:00'],
      ['the hour the US clocks go back', '2025-11-02T09:15:00Z', '2025-11-02 17:15:00'],
      ['a leap day', '2024-02-29T04:00:00+08:00', '2024-02-29 04:00:00'],
    ])('%s', (_case, iso, text) => {
      expect(dateTimeText(at(iso))).toBe(text)
    })

    // All rows format 2026-01-01 00:30:05 Beijing time. The first also shows that YYYY is matched
    // before YY, which would otherwise print the year as 2626.
    it.each([
      ['YYYYMMDDHHmmss', '20260101003005'],
      ['YYMMDD', '260101'],
      ['YYYY-MM-DD', '2026-01-01'],
      ['HH:mm', '00:30'],
      ['下单于 YYYY年MM月DD日', '下单于 2026年01月01日'],
    ])('pattern %s', (pattern, text) => {
      expect(beijingText(at('2025-12-31T16:30:05Z'), pattern)).toBe(text)
    })
  })

  describe('calendar days', () => {
    it.each([
      ['2025-03-01', '2025-03-01T00:00:00+08:00', '2025-03-01T23:59:59.999+08:00'],
      [' 2024-02-29 ', '2024-02-29T00:00:00+08:00', '2024-02-29T23:59:59.999+08:00'],
      ['2025-12-31', '2025-12-31T00:00:00+08:00', '2025-12-31T23:59:59.999+08:00'],
    ])('%j runs from Beijing midnight to the last millisecond before the next', (text, start, end) => {
      expect(beijingDay(text)).toEqual({ text: text.trim(), start: at(start), end: at(end) })
    })

    // The first three have the right shape but roll over, 2025-02-30 becoming 2025-03-02, so the
    // day written back differs from the input. The rest fail the pattern before a date is
    // computed.
    it.each(['2025-02-29', '2025-02-30', '2025-13-01', '2025-3-1', '20250301', '', null, undefined])('%j is no day', (text) => {
      expect(beijingDay(text)).toBeNull()
    })

    // In the last row 18 days reach February 28 and the other 12 lead to March 12.
    it.each([
      ['late in a Beijing day', '2025-03-01T23:30:00+08:00', 0, '2025-03-01'],
      ['early in a Beijing day (still the day before in UTC)', '2025-03-01T00:10:00+08:00', 0, '2025-03-01'],
      ['thirty days on, over the end of February', '2025-02-10T09:00:00+08:00', 30, '2025-03-12'],
    ])('the day of a moment: %s', (_case, iso, days, text) => {
      const day = beijingDayOf(at(iso), days)
      expect(day.text).toBe(text)
      expect(day.start).toBe(at(`${text}T00:00:00+08:00`))
    })
  })

  describe('what the server sends', () => {
    let s: Awaited<ReturnType<typeof testServer>>
    // The cases move the clock and add rows, so each starts with its own server.
    beforeEach(async () => {
      s = await testServer({ chargeStartupMs: 0, chargePushMs: 60_000 })
    })
    afterEach(() => s.close())

    it('a notice carries the Beijing time it was written at', async () => {
      const me = await loginByCode(s.app, '13900003333')
      // `advance` takes a distance, so the target minus the current time lands exactly on the
      // wanted moment.
      s.clock.advance(at('2025-03-02T07:05:09+08:00') - s.clock.now())
      s.app.repos.notices.add(me.id, 'driver-review', { title: '司机认证已通过', content: '可以接单了' })
      const rows = (await call(s.app, 'GET', `${DRIVER}/notice/pager`, { token: me.token })).data.rows
      expect(rows.map((r: { createTime: string }) => r.createTime)).toEqual(['2025-03-02 07:05:09'])
    })

    it('a charge is numbered by the Beijing date and time it started', async () => {
      const zhang = await loginByCode(s.app, DEMO_DRIVERS.approved.phone)
      // 23:30 in Beijing is 15:30 in UTC and the morning before in Los Angeles
      s.clock.advance(at('2025-03-01T23:30:07+08:00') - s.clock.now())
      const query = new URLSearchParams({
        customerId: String(zhang.id), customerName: '', mobile: '', vehicleId: '', PlateNum: '', deviceNum: '34010000101',
        paymentSettlementMethod: '0', timeElectricityPrice: '', chargePrice: '50000', token: zhang.token,
      })
      // Every message replaces the one before, and the close event resolves with the last. The
      // listeners are attached in `onInit` so that an early message is not missed.
      const started = await new Promise<{ startChargeSeq?: string; msg?: string }>((resolve) => {
        let last: { startChargeSeq?: string } = {}
        void s.app.injectWS(`/api/charging/websocket/chargeStart?${query}`, {}, {
          onInit(ws) {
            ws.on('message', (d: Buffer) => (last = JSON.parse(d.toString())))
            ws.on('close', () => resolve(last))
          },
        })
      })
      // Fourteen digits of Beijing date and time, then six more; the last message received is
      // printed if the match fails.
      expect(started.startChargeSeq, JSON.stringify(started)).toMatch(/^20250301233007\d{6}$/)
    })

    it('a coupon granted for whole days is valid from Beijing midnight to the end of its last day', async () => {
      const me = await loginByCode(s.app, '13900004444')
      // 00:30 in Beijing is still the day before in UTC and in Los Angeles: the form offers the Beijing day.
      s.clock.advance(at('2025-03-05T00:30:00+08:00') - s.clock.now())
      const form = couponsSection.render(s.app, { button: (_s, _a, _l, _h, o) => raw(JSON.stringify(o?.inputs ?? [])) }).text
      expect(form).toContain('2025-03-05')
      expect(form).toContain('2025-04-04')
      expect(form).not.toContain('2025-03-04')

      const res = couponsSection.actions!.grant!(s.app, {
        id: String(me.id),
        type: '1',
        name: '合作站核销券',
        price: '50',
        startDate: '2025-03-01',
        endDate: '2025-03-31',
      })
      expect(res).toContain('有效期 2025-03-01 至 2025-03-31')
      const [coupon] = s.app.repos.coupons.list(me.id, { status: 1, pageNum: 1, pageSize: 10 }).rows
      // Storage keeps the last millisecond of the end day, while the reply below shows whole
      // seconds, so .999 disappears there.
      expect([coupon.startTime, coupon.endTime]).toEqual([at('2025-03-01T00:00:00+08:00'), at('2025-03-31T23:59:59.999+08:00')])
      const rows = (await call(s.app, 'POST', '/charging/api/app/coupon/bind/getCoupon', { token: me.token, body: { pageNum: 1, pageSize: 10, status: 1 } })).data.rows
      expect(rows.map((r: { startTime: string; endTime: string }) => [r.startTime, r.endTime])).toEqual([['2025-03-01 00:00:00', '2025-03-31 23:59:59']])
    })
  })
})
