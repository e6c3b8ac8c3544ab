import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { filePath } from '../../repositories/files'
import { noticeTexts } from '../../repositories/notices'
import { APPLICATION_STATUS, LedgerConflict, WRITE_OFF_FROM, type Application, type FuelKind } from '../../repositories/allowances'
import { tag } from '../layout'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

/**
 * Fuel allowance applications: the pending ones with their photos, each with a write-off and its
 * remark, and the latest settled or withdrawn ones.
 */

const KIND_TEXT: Record<FuelKind, string> = { diesel: '柴油', petrol: '汽油', urea: '尿素' }
const DONE_SHOWN = 20

const yuan = (fen: number) => (fen / 100).toFixed(2)
const dash = () => html`<span class="muted">—</span>`

function stateTag(p: Application): SafeHtml {
  if (p.status === APPLICATION_STATUS.applied) return tag('申请中', 'wait')
  if (p.status === APPLICATION_STATUS.withdrawn) return tag('司机已撤销', 'none')
  return p.writeOffFrom === WRITE_OFF_FROM.operator ? tag('管理员已核销', 'ok') : tag('司机已核销', 'ok')
}

function photos(app: FastifyInstance, p: Application): SafeHtml {
  const files = app.repos.allowances.filesOf(p.id)
  if (!files.length) return dash()
  return html`<span class="thumbs">${files.map((f) => {
    const url = filePath(f.storedName)
    return html`<a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${f.storedName}" loading="lazy"></a>`
  })}</span>`
}

function row(app: FastifyInstance, p: Application, drivers: Map<number, string>, forms: FormKit | null): SafeHtml {
  return html`<tr data-application="${p.id}">
  <td>${p.id}</td><td>${KIND_TEXT[p.fuelKind] ?? p.fuelKind}</td><td>${drivers.get(p.driverId) ?? p.driverId}</td>
  <td>${p.plateNumber}</td><td>${p.billCode}</td>
  <td>${yuan(p.moneyFen)} 元<div class="muted">${(p.litreCenti / 100).toFixed(2)} 升 · ${yuan(p.priceFen)} 元/升</div></td>
  <td>${dateTimeText(p.appliedAt)}${p.address ? html`<div class="muted">${p.address}</div>` : ''}</td>
  <td>${p.remark || dash()}</td>
  <td>${photos(app, p)}</td>
  <td>${stateTag(p)}${p.writeOffAt !== null ? html`<div class="muted">${dateTimeText(p.writeOffAt)}</div>` : ''}${p.writeOffRemark ? html`<div class="muted">${p.writeOffRemark}</div>` : ''}</td>
  ${forms ? html`<td>${forms.button('allowances', 'write-off', '核销', { id: p.id }, { remark: true, remarkPlaceholder: '核销备注' })}</td>` : ''}
</tr>`
}

function table(app: FastifyInstance, list: Application[], forms: FormKit | null): SafeHtml {
  const drivers = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name}（${d.phone}）`]))
  return html`<table>
<thead><tr><th>编号</th><th>燃料</th><th>司机</th><th>车牌号</th><th>运单号</th><th>金额</th><th>申请时间</th><th>申请备注</th><th>照片</th><th>状态</th>${forms ? html`<th>操作</th>` : ''}</tr></thead>
<tbody>${list.map((p) => row(app, p, drivers, forms))}</tbody></table>`
}

export const allowancesSection: OpsSection = {
  id: 'allowances',
  title: '加油核销',
  render(app, forms) {
    const pending = app.repos.allowances.listByStatus(APPLICATION_STATUS.applied)
    const done = [
      ...app.repos.allowances.listByStatus(APPLICATION_STATUS.writtenOff, DONE_SHOWN),
      ...app.repos.allowances.listByStatus(APPLICATION_STATUS.withdrawn, DONE_SHOWN),
    ]
      .sort((a, b) => b.id - a.id)
      .slice(0, DONE_SHOWN)
    return html`<h3>待核销申请</h3>
${pending.length ? table(app, pending, forms) : html`<p class="muted">暂无待核销的申请</p>`}
<h3>最近处理</h3>
${done.length ? table(app, done, null) : html`<p class="muted">暂无记录</p>`}`
  },
  actions: {
    'write-off'(app, form) {
      const id = formId(form)
      try {
        const p = app.repos.allowances.writeOffByOperator(id, (form.remark ?? '').trim().slice(0, 200))
        app.repos.notices.add(p.driverId, 'allowance-write-off', noticeTexts.allowanceWrittenOff(KIND_TEXT[p.fuelKind], p.plateNumber, yuan(p.moneyFen)))
        return `已核销申请 ${p.id}（${p.plateNumber}，${yuan(p.moneyFen)} 元）`
      } catch (e) {
        if (!(e instanceof LedgerConflict)) throw e
        throw new OpsError(e.reason === 'absent' ? '申请不存在' : '该申请已处理')
      }
    },
  },
}
