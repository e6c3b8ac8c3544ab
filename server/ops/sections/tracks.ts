/*
 * Merges two stores, relayed track points and simulated waybill reports, into one block per plate.
 * The render function first collects the plates known to either store with their latest activity,
 * orders them and keeps the top ones. Only for those does plateBlock query points, counts, reports
 * and authorisations, which the smaller helpers turn into a drawing and tables. pathPositions is
 * pure geometry without database access, so it can be tested alone. Track points are handled
 * oldest first throughout: both the drawing and the list depend on that order.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { trackStore, type StoredTrackPoint } from '../../routes/track/store'
import { waybillStore, type WaybillReport } from '../../routes/sim/store'
import { tag } from '../layout'
import type { OpsSection } from '../section'

/**
 * Per plate number: the track points the app relayed (newest in a list, the path as a drawing) and
 * the waybill reports that the browser build's simulated national SDK made.
 */

const PLATES_SHOWN = 20
/**
 * Caps the points loaded per plate, and so the path drawn. The number in the plate's heading comes
 * from a separate count and can be higher.
 */
const POINTS_DRAWN = 500
const POINTS_LISTED = 10
const REPORTS_LISTED = 20

const W = 320
const H = 200
const PAD = 12

const METHOD_NAMES: Record<string, string> = { auth: '授权', start: '开始', send: '发送', pause: '暂停', restart: '重启', stop: '停止' }

/** Screen positions of the points: a flat projection around their middle, the longer side fitted. */
export function pathPositions(points: Array<Pick<StoredTrackPoint, 'latitude' | 'longitude'>>): Array<[number, number]> {
  // Without this return, Math.min and Math.max over nothing would give infinities.
  if (points.length === 0) return []
  const lats = points.map((p) => p.latitude)
  const lngs = points.map((p) => p.longitude)
  const minLat = Math.min(...lats)
  const maxLat = Math.max(...lats)
  const minLng = Math.min(...lngs)
  const maxLng = Math.max(...lngs)
  // A degree of longitude shrinks towards the poles; without this the path looks stretched sideways.
  const kx = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180)
  // Longitude is shrunk before it is compared with latitude. Around latitude 31.85 kx is about
  // 0.85, so 0.1 degrees of longitude counts as about 0.085.
  const spanX = (maxLng - minLng) * kx
  const spanY = maxLat - minLat
  // The smaller scale wins, so the path fits both ways without distortion. The 1e-9 stands in for
  // a zero span to avoid dividing by zero: for two points 0.1 degrees apart due north, the
  // horizontal candidate is enormous and the vertical one, 176 / 0.1 = 1760, is used. For a single
  // point the scale is huge but gets multiplied by zero.
  const scale = Math.min((W - 2 * PAD) / (spanX || 1e-9), (H - 2 * PAD) / (spanY || 1e-9))
  // Centres the path in the space left over. The side that set the scale ends up with an offset
  // equal to PAD, for example (200 - 176) / 2 = 12.
  const offX = (W - spanX * scale) / 2
  const offY = (H - spanY * scale) / 2
  const round = (n: number) => Math.round(n * 10) / 10
  // Subtracting from H puts north at the top, since SVG y grows downwards. Of two points at 31.8
  // and 31.9, the southern gets 200 - 12 = 188 and the northern 200 - (12 + 176) = 12.
  return points.map((p) => [round(offX + (p.longitude - minLng) * kx * scale), round(H - (offY + (p.latitude - minLat) * scale))])
}

/**
 * The start marker is the first loaded point, so on a plate with more than POINTS_DRAWN points it
 * is not the first one ever received. The latest position is drawn last and covers the start when
 * they coincide. A single point gets markers but no line.
 */
function drawing(points: StoredTrackPoint[]): SafeHtml {
  if (points.length === 0) return html`<p class="muted">暂无轨迹点</p>`
  const pos = pathPositions(points)
  const [sx, sy] = pos[0]
  const [ex, ey] = pos[pos.length - 1]
  return html`<svg class="track-path" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="轨迹（${points.length} 个点）">
<rect x="0" y="0" width="${W}" height="${H}" fill="#f7f9fc" stroke="#dde0e4"/>
${pos.length > 1 ? html`<polyline fill="none" stroke="#1677ff" stroke-width="2" stroke-linejoin="round" points="${pos.map(([x, y]) => `${x},${y}`).join(' ')}"/>` : ''}
<circle cx="${sx}" cy="${sy}" r="4" fill="#1a7f43"><title>起点</title></circle>
<circle cx="${ex}" cy="${ey}" r="4" fill="#d9363e"><title>最新位置</title></circle>
</svg>`
}

function pointRows(points: StoredTrackPoint[]): SafeHtml {
  // Takes the tail of the oldest-first list and turns it round. `slice` returns a new array, so
  // `reverse` leaves the caller's points in order.
  const newest = points.slice(-POINTS_LISTED).reverse()
  return html`<table class="track-points">
<thead><tr><th>定位时间</th><th>纬度</th><th>经度</th><th>速度</th><th>坐标</th><th>收到时间</th></tr></thead>
<tbody>${newest.map(
    (p) => html`<tr><td>${dateTimeText(p.locTime * 1000)}</td><td>${p.latitude.toFixed(6)}</td><td>${p.longitude.toFixed(6)}</td>
<td>${p.speed}</td><td>${p.coordType}</td><td>${dateTimeText(p.receivedAt)}</td></tr>`,
  )}</tbody></table>`
}

function outcome(r: WaybillReport): SafeHtml {
  if (r.outcome === 'onSuccess') return tag('成功', 'ok')
  // A report without an error code would leave a trailing space in the label, which trim removes.
  return html`${tag(`失败 ${r.errorCode ?? ''}`.trim(), 'bad')} <span class="muted">${r.errorMsg}</span>`
}

/**
 * Intervals are held in milliseconds and shown in seconds, so 30000 reads "30 秒". The last column
 * shows the remark when the driver name is empty.
 */
function reportRows(reports: WaybillReport[]): SafeHtml {
  if (reports.length === 0) return html`<p class="muted">暂无运单上报</p>`
  return html`<table class="waybill-reports">
<thead><tr><th>时间</th><th>操作</th><th>结果</th><th>间隔</th><th>运单号</th><th>司机</th></tr></thead>
<tbody>${reports.map(
    (r) => html`<tr><td>${dateTimeText(r.calledAt)}</td><td>${METHOD_NAMES[r.method] ?? r.method}</td><td>${outcome(r)}</td>
<td>${r.interval === null ? html`<span class="muted">—</span>` : `${r.interval / 1000} 秒`}</td>
<td>${r.noteNumbers.join('，') || html`<span class="muted">—</span>`}</td><td>${r.driverName || r.remark}</td></tr>`,
  )}</tbody></table>`
}

function plateBlock(app: FastifyInstance, plate: string, drivers: Map<number, string>): SafeHtml {
  const tracks = trackStore(app.db)
  const waybills = waybillStore(app.db)
  const entity = tracks.findEntity(plate)
  const points = tracks.latestPoints(plate, POINTS_DRAWN)
  const total = tracks.countPoints(plate)
  const reports = waybills.forPlate(plate, REPORTS_LISTED)
  // The tracked entity names the driver first; a plate known only from waybill reports takes the
  // driver of its first listed report.
  const ownerId = entity?.driverId ?? reports[0]?.driverId
  // Looked up by driver rather than by plate, so two plates of one driver show the same
  // authorisations.
  const auths = ownerId === undefined ? [] : waybills.authorisations(ownerId, 3)
  return html`<article class="plate" data-plate="${plate}">
<h3>${plate} <span class="muted">${total} 个轨迹点${ownerId !== undefined ? `，司机 ${drivers.get(ownerId) ?? ownerId}` : ''}</span></h3>
<div class="plate-body">
<div>${drawing(points)}</div>
<div>${points.length ? pointRows(points) : ''}</div>
</div>
<h4>运单上报（模拟国家平台）</h4>
${reportRows(reports)}
${auths.length ? html`<p class="muted">最近授权：${auths.map((a, i) => html`${i ? '；' : ''}${dateTimeText(a.calledAt)} ${outcome(a)}`)}</p>` : ''}
</article>`
}

export const tracksSection: OpsSection = {
  id: 'tracks',
  title: '轨迹与运单上报',
  render(app) {
    const last = new Map<string, number>()
    for (const e of trackStore(app.db).entities()) last.set(e.name, e.lastAt)
    // A plate may be in either store or in both. The later of the two times is kept, and `?? 0`
    // covers plates that never sent a track point. Both times must be in the same unit for this
    // and the sort below to hold.
    for (const p of waybillStore(app.db).plates()) last.set(p.plate, Math.max(last.get(p.plate) ?? 0, p.lastAt))
    if (last.size === 0) return html`<p class="muted">暂无轨迹点和运单上报</p>`
    // Most recent activity first, with ties settled by plate number so that the order is stable
    // between renders. The cut must follow the sort, or active plates could be dropped.
    const plates = [...last.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, PLATES_SHOWN)
    const drivers = new Map(app.repos.drivers.list().map((d) => [d.id, `${d.name || '未命名'}（${d.phone}）`]))
    return html`<style>
.plate { border-top: 1px solid #eef0f3; padding-top: 8px; margin-top: 8px; }
.plate h3 { font-size: 15px; margin: 4px 0 8px; } .plate h4 { font-size: 14px; margin: 12px 0 4px; }
.plate-body { display: flex; gap: 16px; flex-wrap: wrap; align-items: flex-start; } .plate-body > div:last-child { flex: 1; min-width: 320px; }
</style>${plates.map(([plate]) => plateBlock(app, plate, drivers))}`
  },
}
