import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import type { GoodsLine, Revision, TransportLog } from '../../repositories/tasks'
import type { OpsSection } from '../section'

/**
 * The audit trail of unload corrections: for every corrected unload, what it said before each
 * correction and what it says now, so the platform can see who changed which report and how.
 */

const SHOWN = 50

/** What a revision keeps of an unload (tasks repository, correctUnload). */
interface UnloadState {
  address?: unknown
  operaAddress?: unknown
  latitude?: unknown
  longitude?: unknown
  goods?: unknown
  fileIds?: unknown
}

const dash = html`<span class="muted">—</span>`

export function goodsText(goods: unknown): string {
  if (!Array.isArray(goods) || goods.length === 0) return ''
  return goods
    .filter((g): g is Partial<GoodsLine> => typeof g === 'object' && g !== null)
    .map((g) => `${g.name ?? ''} ${g.count ?? ''}${g.unit ?? ''}`.trim())
    .join('，')
}

function place(s: UnloadState): SafeHtml {
  const coords = s.latitude === null || s.latitude === undefined ? '' : `${s.latitude}, ${s.longitude}`
  return html`${String(s.address ?? s.operaAddress ?? '') || dash}${coords ? html`<div class="muted">${coords}</div>` : ''}`
}

function state(s: UnloadState): SafeHtml {
  const photos = Array.isArray(s.fileIds) ? s.fileIds.length : 0
  return html`<td>${place(s)}</td><td>${goodsText(s.goods) || dash}</td><td>${photos}</td>`
}

/** The unload as it stands, in the form a revision keeps. */
function current(log: TransportLog): UnloadState {
  return {
    address: log.sub?.address,
    operaAddress: log.operaAddress,
    latitude: log.operaLatitude,
    longitude: log.operaLongitude,
    goods: log.sub?.goods,
    fileIds: log.files.map((f) => f.fileId),
  }
}

export interface CorrectedUnload {
  billCode: string
  driver: string
  log: TransportLog
  revisions: Revision[]
}

/** Every corrected unload, the most recently corrected first. */
export function correctedUnloads(app: FastifyInstance): CorrectedUnload[] {
  const { tasks, drivers } = app.repos
  const names = new Map(drivers.list().map((d) => [d.id, `${d.name}（${d.phone}）`]))
  const out: CorrectedUnload[] = []
  for (const c of tasks.listConsignments()) {
    for (const log of tasks.logsOf(c.id)) {
      if (!log.sub) continue
      const revisions = tasks.revisionsOf(log.sub.id)
      if (revisions.length) out.push({ billCode: c.billCode, driver: names.get(c.driverId) ?? String(c.driverId), log, revisions })
    }
  }
  const last = (u: CorrectedUnload) => u.revisions[u.revisions.length - 1].changedAt
  return out.sort((a, b) => last(b) - last(a))
}

function unloadRows(u: CorrectedUnload): SafeHtml {
  const span = u.revisions.length + 1
  const head = html`<td rowspan="${span}">${u.billCode}</td><td rowspan="${span}">${u.driver}</td><td rowspan="${span}">${dateTimeText(u.log.operaTime)}</td>`
  // Each revision holds the state before its correction; the last row is the state now.
  const rows = u.revisions.map(
    (r, i) => html`<tr>${i === 0 ? head : ''}<td>修改前（${dateTimeText(r.changedAt)} 修改）</td>${state((r.previous ?? {}) as UnloadState)}</tr>`,
  )
  rows.push(html`<tr><td><strong>当前</strong></td>${state(current(u.log))}</tr>`)
  return html`${rows}`
}

export const unloadCorrectionsSection: OpsSection = {
  id: 'unload-corrections',
  title: '卸货修改记录',
  render(app) {
    const list = correctedUnloads(app).slice(0, SHOWN)
    if (!list.length) return html`<p class="muted">暂无卸货修改</p>`
    return html`<table class="unload-corrections">
<thead><tr><th>运单号</th><th>司机</th><th>卸货时间</th><th>版本</th><th>地址</th><th>货品</th><th>图片数</th></tr></thead>
<tbody>${list.map(unloadRows)}</tbody></table>`
  },
}
