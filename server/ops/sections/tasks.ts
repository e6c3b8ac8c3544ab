/*
 * Builds a read-only HTML view of freight orders and the consignments made from them. The render
 * function loads one limited batch of open orders, all consignments and a map of driver labels,
 * then passes them down to helpers that return HTML fragments. Each consignment block looks up its
 * own order and logs, and the logs become a history table with goods text and photo thumbnails. No
 * state is kept between renders, so each one shows what the repositories hold at that moment.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { filePath } from '../../repositories/files'
import { LOG_TYPE_TEXT, ORDER_TYPE, TASK_STATUS, type CarrierOrder, type Consignment, type GoodsLine, type TransportLog } from '../../repositories/tasks'
import { tag } from '../layout'
import type { OpsSection } from '../section'

/**
 * The freight tasks: the orders still offered, and every accepted task with its stage and its
 * transport history (each report with its place, goods, receiving record and photos).
 */

const OFFERED_SHOWN = 30
const TASKS_SHOWN = 30

/**
 * Label and tag kind for each consignment status. A status without an entry does not break the
 * page: taskBlock falls back to the bare number with the kind 'none'.
 */
const STAGE: Record<number, [string, 'ok' | 'wait' | 'bad' | 'none']> = {
  [TASK_STATUS.accepted]: ['已接单', 'wait'],
  [TASK_STATUS.arrived]: ['已到达装货点', 'wait'],
  [TASK_STATUS.loaded]: ['运输中', 'wait'],
  [TASK_STATUS.completed]: ['已完成', 'ok'],
}

const dash = () => html`<span class="muted">—</span>`

const typeTag = (o: CarrierOrder) => (o.orderType === ORDER_TYPE.cityDelivery ? tag('城配', 'wait') : tag('大宗', 'bad'))

/**
 * Null and an empty list both give an empty string, which lets callers write `|| dash()`. One line
 * with name 螺纹钢, count 20 and unit 吨 gives "螺纹钢 20吨".
 */
function goodsText(goods: GoodsLine[] | null): string {
  return (goods ?? []).map((g) => `${g.name} ${g.count}${g.unit}`).join('，')
}

function photos(log: TransportLog): SafeHtml {
  if (!log.files.length) return dash()
  return html`<span class="thumbs">${log.files.map((f) => {
    const url = filePath(f.storedName)
    return html`<a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${f.originalName || f.storedName}" loading="lazy"></a>`
  })}</span>`
}

/**
 * Where a log has a `sub`, its address and goods take precedence. The address falls back to
 * operaAddress if the one in `sub` is null, but the goods do not fall back: a `sub` with null
 * goods shows a dash.
 */
function historyTable(logs: TransportLog[]): SafeHtml {
  if (!logs.length) return html`<p class="muted">暂无运输历史</p>`
  return html`<table class="task-history">
<thead><tr><th>时间</th><th>记录</th><th>地点</th><th>货品</th><th>收货人</th><th>备注</th><th>照片</th></tr></thead>
<tbody>${logs.map(
    (l) => html`<tr>
  <td>${dateTimeText(l.operaTime)}</td>
  <td>${LOG_TYPE_TEXT[l.logType] ?? l.logType}</td>
  <td>${l.sub?.address ?? l.operaAddress}${l.operaLatitude !== null ? html`<div class="muted">${l.operaLatitude}, ${l.operaLongitude}</div>` : ''}</td>
  <td>${goodsText(l.sub ? l.sub.goods : l.goods) || dash()}</td>
  <td>${l.sub?.contacts ? `${l.sub.contacts} ${l.sub.mobileNo}` : dash()}</td>
  <td>${l.remark || dash()}</td>
  <td>${photos(l)}</td>
</tr>`,
  )}</tbody></table>`
}

function taskBlock(app: FastifyInstance, c: Consignment, drivers: Map<number, string>): SafeHtml {
  // Relies on the order outliving its consignment: typeTag and the address lines below read its
  // fields without a null check.
  const order = app.repos.tasks.findOrder(c.carrierOrderId)!
  const [stage, kind] = STAGE[c.status] ?? [String(c.status), 'none']
  // A stage not yet reached has a null time and is dropped, so a task that is loaded but not
  // finished lists 接单, 到达 and 装货. The cast is needed because this filter does not narrow the tuple
  // type.
  const times = [
    ['接单', c.acceptedAt],
    ['到达', c.arrivedAt],
    ['装货', c.loadedAt],
    ['完成', c.finishedAt],
  ].filter(([, t]) => t !== null) as Array<[string, number]>
  return html`<article class="task" id="task-${c.id}">
<h3>任务 ${c.id} · 运单 ${c.billCode} ${typeTag(order)} ${tag(stage, kind)}</h3>
<p>${drivers.get(c.driverId) ?? c.driverId} · ${c.plateNumber} · ${order.projectName || '暂未绑定项目'} · ${order.shipperName}</p>
<p>${order.deliveryName}（${order.deliveryAddress}） → ${order.receivingName}（${order.receivingAddress}）</p>
<p class="muted">${times.map(([label, t]) => `${label} ${dateTimeText(t)}`).join(' · ')}</p>
${historyTable(app.repos.tasks.logsOf(c.id))}
</article>`
}

/**
 * `total` counts all open orders while `rows` is the fetched batch. With 42 open and 30 fetched,
 * the closing line reports 12 more.
 */
function offeredTable(app: FastifyInstance, rows: CarrierOrder[], total: number): SafeHtml {
  if (!rows.length) return html`<p class="muted">暂无可接任务</p>`
  // An order without a goods collection, and one whose collection is not found, both yield an
  // empty string and so a dash in the table.
  const goodsName = (o: CarrierOrder) => (o.goodsCollectionId === null ? '' : (app.repos.goods.findById(o.goodsCollectionId)?.name ?? ''))
  return html`<table class="offered">
<thead><tr><th>编号</th><th>类型</th><th>项目</th><th>货主</th><th>装货点</th><th>卸货点</th><th>货品</th><th>发布</th></tr></thead>
<tbody>${rows.map(
    (o) => html`<tr><td>${o.id}</td><td>${typeTag(o)}</td><td>${o.projectName || dash()}</td><td>${o.shipperName}</td>
  <td>${o.deliveryName}<div class="muted">${o.deliveryLatitude}, ${o.deliveryLongitude}</div></td>
  <td>${o.receivingName}<div class="muted">${o.receivingAddress}</div></td><td>${goodsName(o) || dash()}</td><td>${o.orderDate}</td></tr>`,
  )}</tbody></table>
${total > rows.length ? html`<p class="muted">另有 ${total - rows.length} 个未列出</p>` : ''}`
}

export const tasksSection: OpsSection = {
  id: 'tasks',
  title: '运输任务',
  render(app) {
    const offered = app.repos.tasks.listOpen(0, OFFERED_SHOWN)
    // Loaded in full, because the heading shows the complete count; the cut to TASKS_SHOWN comes
    // at rendering. The closing line calls the omitted tasks earlier ones, so this list has to
    // arrive newest first.
    const tasks = app.repos.tasks.listConsignments()
    // Built once per render so that the blocks need no driver query of their own. A driver missing
    // from the map is shown by id.
    const drivers = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name || '未填写姓名'}（${d.phone}）`]))
    return html`<h3>可接任务（${offered.total}）</h3>
${offeredTable(app, offered.rows, offered.total)}
<h3>已接任务（${tasks.length}）</h3>
${tasks.length ? tasks.slice(0, TASKS_SHOWN).map((c) => taskBlock(app, c, drivers)) : html`<p class="muted">暂无已接任务</p>`}
${tasks.length > TASKS_SHOWN ? html`<p class="muted">另有 ${tasks.length - TASKS_SHOWN} 个较早的任务未列出</p>` : ''}`
  },
}
