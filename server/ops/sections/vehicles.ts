/*
 * Lists vehicles with their review state and lets an operator approve or reject them. Rendering
 * loads all vehicles, maps driver ids to labels once, and gives each row the buttons that fit its
 * status. A button posts the vehicle id back to one of the two actions, which look the vehicle up
 * again, store the decision and add a notice for its driver. The string an action returns is its
 * success message, and refusals are thrown as OpsError.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { VEHICLE_STATUS, type Vehicle } from '../../repositories/vehicles'
import { noticeTexts } from '../../repositories/notices'
import { tag } from '../layout'
import { dictionaryLabel as labelOf } from '../labels'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

/**
 * A status that is neither approved nor rejected counts as waiting for review.
 */
function reviewState(v: Vehicle): SafeHtml {
  if (v.status === VEHICLE_STATUS.approved) return tag('已审核', 'ok')
  if (v.status === VEHICLE_STATUS.rejected) return tag('未通过', 'bad')
  return tag('未审核', 'wait')
}

/**
 * A pending vehicle gets both buttons, an approved one only reject and a rejected one only
 * approve, so a decision can be reversed later.
 */
function row(app: FastifyInstance, v: Vehicle, owners: Map<number, string>, forms: FormKit): SafeHtml {
  const dash = html`<span class="muted">—</span>`
  return html`<tr>
  <td>${v.id}</td><td>${v.plateNumber}</td><td>${owners.get(v.driverId) ?? v.driverId}</td>
  <td>${reviewState(v)}${v.reviewRemark ? html`<div class="muted">${v.reviewRemark}</div>` : ''}</td>
  <td>${v.vadId || dash}</td>
  <td>${labelOf(app, 'data_logistics_vehicle_energyTypeName', v.energyTypeName) || dash}</td>
  <td>${v.carType || dash}</td>
  <td>${v.checkTime || dash}</td>
  <td>
    ${v.status !== VEHICLE_STATUS.approved ? forms.button('vehicles', 'approve', '通过', { id: v.id }) : ''}
    ${v.status !== VEHICLE_STATUS.rejected ? forms.button('vehicles', 'reject', '驳回', { id: v.id }, { danger: true, remark: true }) : ''}
  </td>
</tr>`
}

/**
 * Both actions go through here before writing, so an id that matches no vehicle changes nothing.
 */
function vehicleOf(app: FastifyInstance, form: Record<string, string>): Vehicle {
  const v = app.repos.vehicles.findById(formId(form))
  if (!v) throw new OpsError('车辆不存在')
  return v
}

export const vehiclesSection: OpsSection = {
  id: 'vehicles',
  title: '车辆审核',
  render(app, forms) {
    const list = app.repos.vehicles.list()
    if (!list.length) return html`<p class="muted">暂无车辆</p>`
    const owners = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name}（${d.phone}）`]))
    return html`<table>
<thead><tr><th>编号</th><th>车牌号</th><th>司机</th><th>状态</th><th>平台备案号 vadId</th><th>能源类型</th><th>车辆类型</th><th>审核时间</th><th>操作</th></tr></thead>
<tbody>${list.map((v) => row(app, v, owners, forms))}</tbody></table>`
  },
  actions: {
    approve(app, form) {
      const v = vehicleOf(app, form)
      // The review is stored before the notice is added, so if storing it throws, the driver is
      // told nothing.
      app.repos.vehicles.setReview(v.id, VEHICLE_STATUS.approved)
      app.repos.notices.add(v.driverId, 'vehicle-review', noticeTexts.vehicleApproved(String(v.plateNumber ?? '')))
      return `已通过车辆 ${v.plateNumber} 的审核`
    },
    reject(app, form) {
      const v = vehicleOf(app, form)
      // A missing remark becomes an empty string and a long one is cut to 200 rather than refused.
      // The same shortened text goes to the vehicle and to the driver's notice.
      const remark = (form.remark ?? '').trim().slice(0, 200)
      app.repos.vehicles.setReview(v.id, VEHICLE_STATUS.rejected, remark)
      app.repos.notices.add(v.driverId, 'vehicle-review', noticeTexts.vehicleRejected(String(v.plateNumber ?? ''), remark))
      return `已驳回车辆 ${v.plateNumber}`
    },
  },
}
