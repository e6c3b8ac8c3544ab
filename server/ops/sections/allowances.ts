/*
 * Draws the fuel allowance block of the operator page and carries out its two actions, granting
 * and writing off. Rendering reads the repositories afresh on each request; the buttons post back
 * through ops/index.ts, which checks the token, runs the action and redirects with the returned
 * text. An expected refusal is thrown as OpsError and becomes that text, while other errors pass
 * through. Money stays in whole fen throughout and is turned into yuan for display.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { yuanTextToFen } from '../../lib/money'
import { filePath } from '../../repositories/files'
import { noticeTexts } from '../../repositories/notices'
import { APPLICATION_STATUS, FUEL_KINDS, LedgerConflict, WRITE_OFF_FROM, isFuelKind, type Allowance, type Application, type FuelKind } from '../../repositories/allowances'
import { tag } from '../layout'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

/**
 * Fuel allowances: the pending applications with their photos, each with a write-off and its remark,
 * the latest settled or withdrawn ones, and the allowances of each accepted task with a grant form
 * for the kinds it has none of yet.
 */

const KIND_TEXT: Record<FuelKind, string> = { diesel: '柴油', petrol: '汽油', urea: '尿素' }
/**
 * Caps both the two queries for finished applications and the merged list made from them.
 */
const DONE_SHOWN = 20
/**
 * Limits the table alone; the grant action looks a task up by id and does not apply this number.
 */
const TASKS_SHOWN = 30
/** The most one allowance may be, in yuan. */
const MAX_GRANT_YUAN = 100_000

/**
 * For example, 8880 fen gives "88.80". The result is text for display and is not meant to be
 * calculated with.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)
const dash = () => html`<span class="muted">—</span>`

/**
 * The last line assumes the remaining status is written off, so a new status needs its own branch
 * here or it would be shown as settled by the driver.
 */
function stateTag(p: Application): SafeHtml {
  if (p.status === APPLICATION_STATUS.applied) return tag('申请中', 'wait')
  if (p.status === APPLICATION_STATUS.withdrawn) return tag('司机已撤销', 'none')
  return p.writeOffFrom === WRITE_OFF_FROM.operator ? tag('管理员已核销', 'ok') : tag('司机已核销', 'ok')
}

/**
 * The thumbnail and the link use the same local address built from the stored name, so a click
 * opens the same file in a new tab.
 */
function photos(app: FastifyInstance, p: Application): SafeHtml {
  const files = app.repos.allowances.filesOf(p.id)
  if (!files.length) return dash()
  return html`<span class="thumbs">${files.map((f) => {
    const url = filePath(f.storedName)
    return html`<a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${f.storedName}" loading="lazy"></a>`
  })}</span>`
}

/**
 * An unknown driver is shown by id, and an unknown fuel kind by its raw value. Litres are kept in
 * hundredths, so a litreCenti of 1250 reads 12.50. Passing null for forms drops the action cell.
 */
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

/**
 * Driver names are loaded once into a map, not once per row. The same forms value decides the
 * extra heading here and the extra cell in row(), which keeps the columns aligned.
 */
function table(app: FastifyInstance, list: Application[], forms: FormKit | null): SafeHtml {
  const drivers = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name}（${d.phone}）`]))
  return html`<table>
<thead><tr><th>编号</th><th>燃料</th><th>司机</th><th>车牌号</th><th>运单号</th><th>金额</th><th>申请时间</th><th>申请备注</th><th>照片</th><th>状态</th>${forms ? html`<th>操作</th>` : ''}</tr></thead>
<tbody>${list.map((p) => row(app, p, drivers, forms))}</tbody></table>`
}

const ALLOWANCE_STATE: Record<Allowance['state'], string> = { free: '可申请', pending: '申请中', settled: '已核销' }

/** Each accepted task (newest first) with its allowances, and a grant for the kinds it lacks. */
function grantsTable(app: FastifyInstance, forms: FormKit): SafeHtml {
  // Tasks accepted at the same moment are ordered by the higher id first, so the cut at
  // TASKS_SHOWN does not depend on the order the repository returns.
  const tasks = app.repos.tasks
    .listConsignments()
    .sort((a, b) => b.acceptedAt - a.acceptedAt || b.id - a.id)
    .slice(0, TASKS_SHOWN)
  if (!tasks.length) return html`<p class="muted">暂无已接任务</p>`
  const drivers = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name}（${d.phone}）`]))
  // The kinds on offer are those for which no allowance was found: with diesel and urea granted,
  // the select holds petrol alone, and with all three a dash replaces the form. The amount pattern
  // is a hint for the browser; grant() parses the text again.
  return html`<table class="grants">
<thead><tr><th>任务</th><th>司机</th><th>车牌号</th><th>运单号</th><th>额度</th><th>发放</th></tr></thead>
<tbody>${tasks.map((t) => {
    const granted = FUEL_KINDS.map((k) => app.repos.allowances.findForConsignment(t.id, k)).filter((a): a is Allowance => a !== null)
    const missing = FUEL_KINDS.filter((k) => !granted.some((a) => a.fuelKind === k))
    return html`<tr data-task="${t.id}">
  <td>${t.id}</td><td>${drivers.get(t.driverId) ?? t.driverId}</td><td>${t.plateNumber}</td><td>${t.billCode}</td>
  <td>${granted.length ? granted.map((a) => html`<div>${KIND_TEXT[a.fuelKind]} ${yuan(a.quotaFen)} 元 <span class="muted">${ALLOWANCE_STATE[a.state]}</span></div>`) : dash()}</td>
  <td>${
    missing.length
      ? forms.button('allowances', 'grant', '发放', { id: t.id }, {
          inputs: [
            { name: 'kind', placeholder: '燃料', type: 'select', options: missing.map((k) => [k, KIND_TEXT[k]]) },
            { name: 'amount', placeholder: '金额（元）', maxlength: 12, pattern: '\\d+(\\.\\d{1,2})?', required: true },
          ],
        })
      : dash()
  }</td>
</tr>`
  })}</tbody></table>`
}

export const allowancesSection: OpsSection = {
  id: 'allowances',
  title: '加油核销',
  render(app, forms) {
    // Read without a limit, unlike the finished ones, because an application left out here would
    // have no write-off button on the page.
    const pending = app.repos.allowances.listByStatus(APPLICATION_STATUS.applied)
    // Each status is asked for up to 20 entries, since the newest 20 may all share one status. The
    // merged list of at most 40 is sorted by application id, not by the time of settling, and cut
    // back to 20.
    const done = [
      ...app.repos.allowances.listByStatus(APPLICATION_STATUS.writtenOff, DONE_SHOWN),
      ...app.repos.allowances.listByStatus(APPLICATION_STATUS.withdrawn, DONE_SHOWN),
    ]
      .sort((a, b) => b.id - a.id)
      .slice(0, DONE_SHOWN)
    return html`<h3>待核销申请</h3>
${pending.length ? table(app, pending, forms) : html`<p class="muted">暂无待核销的申请</p>`}
<h3>最近处理</h3>
${done.length ? table(app, done, null) : html`<p class="muted">暂无记录</p>`}
<h3>额度发放</h3>
${grantsTable(app, forms)}`
  },
  actions: {
    // All checks come before the write, so a refused grant leaves nothing behind. Driver, vehicle
    // and plate are taken from the task, not from the form; the form decides just the task, the
    // kind and the amount.
    grant(app, form) {
      const task = app.repos.tasks.findConsignment(formId(form))
      if (!task) throw new OpsError('任务不存在')
      const kind = form.kind
      if (!isFuelKind(kind)) throw new OpsError('请选择燃料类型')
      // Null stands for text that is not an acceptable amount, such as "12.345", while "88.8"
      // gives 8880.
      const fen = yuanTextToFen(form.amount, MAX_GRANT_YUAN)
      if (fen === null) throw new OpsError(`金额应为 0.01 至 ${MAX_GRANT_YUAN} 元，最多两位小数`)
      // Checked again here although the form offers missing kinds only, because the page may have
      // been loaded before another grant was made.
      if (app.repos.allowances.findForConsignment(task.id, kind)) throw new OpsError(`任务 ${task.id} 已有${KIND_TEXT[kind]}额度`)
      app.repos.allowances.grant({ consignmentId: task.id, driverId: task.driverId, vehicleId: task.vehicleId, plateNumber: task.plateNumber, fuelKind: kind, quotaFen: fen })
      return `已为任务 ${task.id}（${task.plateNumber}）发放${KIND_TEXT[kind]}额度 ${yuan(fen)} 元`
    },
    'write-off'(app, form) {
      const id = formId(form)
      try {
        // The remark is trimmed and cut to 200 characters here, as the input's maxlength binds
        // only the browser.
        const p = app.repos.allowances.writeOffByOperator(id, (form.remark ?? '').trim().slice(0, 200))
        // Comes after the write-off has succeeded: a repeated or unknown id throws first, so the
        // driver gets no notice for it.
        app.repos.notices.add(p.driverId, 'allowance-write-off', noticeTexts.allowanceWrittenOff(KIND_TEXT[p.fuelKind], p.plateNumber, yuan(p.moneyFen)))
        return `已核销申请 ${p.id}（${p.plateNumber}，${yuan(p.moneyFen)} 元）`
      } catch (e) {
        // Ledger conflicts alone become a message for the operator; anything else is rethrown, so
        // that a real failure is not reported as an application already handled.
        if (!(e instanceof LedgerConflict)) throw e
        throw new OpsError(e.reason === 'absent' ? '申请不存在' : '该申请已处理')
      }
    },
  },
}
