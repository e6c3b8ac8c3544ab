/*
 * Shows every driver with the submitted details and photos, and lets the operator approve or
 * reject the driver. A row offers the buttons that would change the present status, and each posts
 * the driver's id back to an action. The action looks the driver up again, stores the decision and
 * then adds a notice for that driver. An unknown id stops it before either write.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { DRIVER_PHOTO_FIELDS, DRIVER_STATUS, type Driver } from '../../repositories/drivers'
import { filePath, storedNameOf } from '../../repositories/files'
import { noticeTexts } from '../../repositories/notices'
import { tag } from '../layout'
import { dictionaryLabel } from '../labels'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

/**
 * A driver neither approved nor rejected is told apart by submittedAt: with a submission time the
 * driver is waiting for a decision, without one there is nothing to judge yet.
 */
function reviewState(d: Driver): SafeHtml {
  if (d.status === DRIVER_STATUS.approved) return tag('已认证', 'ok')
  if (d.status === DRIVER_STATUS.rejected) return tag('未通过', 'bad')
  return d.submittedAt ? tag('待审核', 'wait') : tag('未提交资料', 'none')
}

/** Thumbnails of the document photos; only our own /files/ pictures, so the page loads nothing from elsewhere. */
function photos(d: Driver): SafeHtml {
  // Each photo field is reduced to the name of a stored file; fields that yield none are dropped,
  // and the link is rebuilt from the name instead of using the saved text.
  const links = DRIVER_PHOTO_FIELDS.map((f) => storedNameOf(d[f]))
    .filter((n): n is string => !!n)
    .map((n) => html`<a href="${filePath(n)}" target="_blank" rel="noopener"><img src="${filePath(n)}" alt=""></a>`)
  return links.length ? html`<span class="thumbs">${links}</span>` : html`<span class="muted">无</span>`
}

/** Stored as a value of this dictionary (the profile update checks it); the text sent beside it is not checked. */
const DICT_LICENCE_CLASS = 'data_logistics_driver_vehicleModel'

/**
 * An approved driver can still be rejected and a rejected one approved; a driver with no decision
 * yet gets both buttons. Empty details show a dash, and an earlier remark stands under the status.
 */
function row(app: FastifyInstance, d: Driver, forms: FormKit): SafeHtml {
  return html`<tr>
  <td>${d.id}</td><td>${d.name}</td><td>${d.phone}</td><td>${reviewState(d)}${d.reviewRemark ? html`<div class="muted">${d.reviewRemark}</div>` : ''}</td>
  <td>${d.idCardNum || html`<span class="muted">—</span>`}</td>
  <td>${dictionaryLabel(app, DICT_LICENCE_CLASS, d.permittedVehicleTypeName) || html`<span class="muted">—</span>`}</td>
  <td>${d.submittedAt ? dateTimeText(d.submittedAt) : html`<span class="muted">—</span>`}</td>
  <td>${photos(d)}</td>
  <td>
    ${d.status !== DRIVER_STATUS.approved ? forms.button('drivers', 'approve', '通过', { id: d.id }) : ''}
    ${d.status !== DRIVER_STATUS.rejected ? forms.button('drivers', 'reject', '驳回', { id: d.id }, { danger: true, remark: true }) : ''}
  </td>
</tr>`
}

/**
 * Shared by both actions. It throws instead of returning null, so the code after it can rely on a
 * stored driver.
 */
function driverOf(app: FastifyInstance, form: Record<string, string>): Driver {
  const d = app.repos.drivers.findById(formId(form))
  if (!d) throw new OpsError('司机不存在')
  return d
}

export const driversSection: OpsSection = {
  id: 'drivers',
  title: '司机认证',
  render(app, forms) {
    const list = app.repos.drivers.list()
    if (!list.length) return html`<p class="muted">暂无司机</p>`
    return html`<table>
<thead><tr><th>编号</th><th>姓名</th><th>手机号</th><th>状态</th><th>身份证号</th><th>准驾车型</th><th>提交时间</th><th>证件照片</th><th>操作</th></tr></thead>
<tbody>${list.map((d) => row(app, d, forms))}</tbody></table>`
  },
  actions: {
    approve(app, form) {
      const d = driverOf(app, form)
      // The status is stored before the notice is added, so the driver is not told of an approval
      // that failed to save. No remark is passed here, unlike in a rejection.
      app.repos.drivers.setReview(d.id, DRIVER_STATUS.approved)
      app.repos.notices.add(d.id, 'driver-review', noticeTexts.driverApproved())
      return `已通过司机 ${d.name}（${d.phone}）的认证`
    },
    reject(app, form) {
      const d = driverOf(app, form)
      // Trimmed and cut to 200 UTF-16 units whatever the form allowed. A missing or blank remark
      // becomes an empty string and does not stop the rejection.
      const remark = (form.remark ?? '').trim().slice(0, 200)
      app.repos.drivers.setReview(d.id, DRIVER_STATUS.rejected, remark)
      // The notice gets the same shortened remark that was stored, so the operator's table and the
      // driver's message agree.
      app.repos.notices.add(d.id, 'driver-review', noticeTexts.driverRejected(remark))
      return `已驳回司机 ${d.name}（${d.phone}）的认证`
    },
  },
}
