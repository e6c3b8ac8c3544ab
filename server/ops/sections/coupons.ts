/*
 * Shows every driver with a form for granting a charging coupon and the coupons already held, and
 * carries out the grant. render reads the coupon types once and passes them down through row,
 * which uses them for the form's choices, and held, which uses them as labels. The grant action
 * reads the types again and checks the fields one after another, throwing an OpsError at the first
 * bad one, so the repository is written only when all have passed. Amounts are whole fen and
 * validity days are Beijing days.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { fenText, yuanTextToFen } from '../../lib/money'
import { beijingDay, beijingDayOf, dateTimeText, type BeijingDay } from '../../lib/time'
import { COUPON_STATUS, type DriverCoupon } from '../../repositories/coupons'
import { tag } from '../layout'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

export const COUPON_TYPE_DICT = 'charge_coupon_type'
/** The largest face value of one coupon, in yuan. */
export const MAX_COUPON_YUAN = 10_000
/**
 * Applies to each of the two lists joined in held, so a driver's table has at most 40 coupons.
 */
const SHOWN_PER_DRIVER = 20

function couponTypes(app: FastifyInstance): Array<[string, string]> {
  // Values become strings to match what a form sends back. Without the dictionary the list is
  // empty, so the select has no choices and every grant is refused.
  return (app.repos.dictionaries.get(COUPON_TYPE_DICT) ?? []).map((e) => [String(e.value), e.label])
}

/** A calendar day "YYYY-MM-DD" (Beijing time) that exists (no 02-30), or null. */
export function calendarDay(text: unknown): BeijingDay | null {
  return beijingDay(text)
}

/**
 * The order matters: a used coupon stays "used" even after its end date. Both limits are
 * inclusive, so a coupon is still usable at exactly its endTime.
 */
function stateOf(c: DriverCoupon, at: number): SafeHtml {
  if (c.status === COUPON_STATUS.used) return tag(`已使用 ${c.orderNumber}`, 'none')
  if (at < c.startTime) return tag('未到使用时间', 'wait')
  if (at > c.endTime) return tag('已过期', 'bad')
  return tag('可使用', 'ok')
}

function held(app: FastifyInstance, driverId: number, types: Array<[string, string]>): SafeHtml {
  const q = { pageNum: 1, pageSize: SHOWN_PER_DRIVER }
  // One query per status, with the status 1 coupons placed first.
  const list = [...app.repos.coupons.list(driverId, { ...q, status: 1 }).rows, ...app.repos.coupons.list(driverId, { ...q, status: 2 }).rows]
  if (!list.length) return html`<span class="muted">暂无充电券</span>`
  // Read once, so all coupons in the table are judged at the same moment.
  const at = app.now()
  // A type no longer in the dictionary is shown by its number.
  const label = (t: number) => types.find(([v]) => v === String(t))?.[1] ?? String(t)
  return html`<details><summary>${list.length} 张</summary><table>
<thead><tr><th>券号</th><th>类型</th><th>名称</th><th>面值（元）</th><th>有效期</th><th>状态</th></tr></thead>
<tbody>${list.map(
    (c) => html`<tr><td>${c.id}</td><td>${label(c.type)}</td><td>${c.name}</td><td>${fenText(c.priceFen)}</td>
<td>${dateTimeText(c.startTime)} ~ ${dateTimeText(c.endTime)}</td><td>${stateOf(c, at)}</td></tr>`,
  )}</tbody></table></details>`
}

function row(app: FastifyInstance, driver: { id: number; name: string; phone: string }, forms: FormKit, types: Array<[string, string]>): SafeHtml {
  // The form starts with a validity from today to thirty days later, taken from the app's clock;
  // the operator can change both.
  const today = beijingDayOf(app.now()).text
  const inThirtyDays = beijingDayOf(app.now(), 30).text
  return html`<tr>
  <td>${driver.id}</td><td>${driver.name}</td><td>${driver.phone}</td>
  <td>${forms.button('coupons', 'grant', '发放', { id: driver.id }, {
    inputs: [
      { name: 'type', placeholder: '类型', type: 'select', options: types },
      { name: 'name', placeholder: '券名称', maxlength: 30, required: true },
      { name: 'price', placeholder: '面值（元）', pattern: '\\d{1,9}(\\.\\d{1,2})?', maxlength: 12, required: true },
      { name: 'startDate', placeholder: '开始日期', type: 'date', value: today, required: true },
      { name: 'endDate', placeholder: '结束日期', type: 'date', value: inThirtyDays, required: true },
    ],
  })}</td>
  <td>${held(app, driver.id, types)}</td>
</tr>`
}

/**
 * Charging coupons: the operator grants a coupon of any type from the dictionary "charge_coupon_type"
 * to one driver, with its face value and its validity from the first to the last day (whole days).
 */
export const couponsSection: OpsSection = {
  id: 'coupons',
  title: '充电券发放',
  render(app, forms) {
    const list = app.repos.drivers.list()
    if (!list.length) return html`<p class="muted">暂无司机</p>`
    const types = couponTypes(app)
    return html`<table>
<thead><tr><th>编号</th><th>姓名</th><th>手机号</th><th>发放充电券</th><th>持有</th></tr></thead>
<tbody>${list.map((d) => row(app, d, forms, types))}</tbody></table>`
  },
  actions: {
    grant(app, form) {
      const d = app.repos.drivers.findById(formId(form))
      if (!d) throw new OpsError('司机不存在')
      // Yields the value and label together: the value is stored, the label goes into the answer.
      // A type outside the dictionary finds nothing and is refused below.
      const type = couponTypes(app).find(([v]) => v === String(form.type ?? '').trim())
      if (!type) throw new OpsError('请选择充电券类型')
      const name = (form.name ?? '').trim()
      if (!name) throw new OpsError('请填写券名称')
      // Spreading counts code points, so a rare character that takes two UTF-16 units still counts
      // as one of the 30.
      if ([...name].length > 30) throw new OpsError('券名称最多 30 个字')
      // "50" becomes 5000 fen. Null covers text that is not an amount as well as zero, so it must
      // be compared with null.
      const priceFen = yuanTextToFen(form.price, MAX_COUPON_YUAN)
      if (priceFen === null) throw new OpsError(`请填写正确的面值（0.01 至 ${MAX_COUPON_YUAN} 元，最多两位小数）`)
      const start = calendarDay(form.startDate)
      const end = calendarDay(form.endDate)
      if (!start || !end) throw new OpsError('请填写有效期的开始和结束日期')
      // Compares the first moments of both days, so a coupon valid for a single day is allowed.
      if (end.start < start.start) throw new OpsError('结束日期不能早于开始日期')
      // Validity runs from the first moment of the start day to the last moment of the end day:
      // 2025-03-01 to 2025-03-31 ends at 23:59:59 on the 31st.
      const id = app.repos.coupons.grant(d.id, {
        type: Number(type[0]),
        name,
        priceFen,
        startTime: start.start,
        endTime: end.end,
      })
      return `已向司机 ${d.name}（${d.phone}）发放${type[1]}「${name}」¥${fenText(priceFen)}（券号 ${id}），有效期 ${start.text} 至 ${end.text}`
    },
  },
}
