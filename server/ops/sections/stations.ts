import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { html, raw, type SafeHtml } from '../../lib/html'
import { EQUIPMENT_TYPE, pileQrText, type Connector, type Pile } from '../../repositories/stations'
import { tag } from '../layout'
import { OpsError, type FormKit, type OpsSection } from '../section'

/**
 * The charging stations with their piles, each pile's QR code (what a driver scans) and its
 * connectors' states. The operator takes a connector out of order and back; the charging simulator
 * alone moves connectors between free and charging.
 */

const STATE_TAGS: Record<Connector['state'], SafeHtml> = {
  free: tag('空闲', 'ok'),
  charging: tag('充电中', 'wait'),
  fault: tag('故障', 'bad'),
}

/** The pile's QR code as inline SVG, drawn from the code's modules (digits and letters only go in). */
export function qrSvg(text: string, px = 112): SafeHtml {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const quiet = 2
  let d = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (modules.get(y, x)) d += `M${x + quiet} ${y + quiet}h1v1h-1z`
  }
  const size = n + quiet * 2
  // Every value in this markup is a number we computed, so it may go in as it is.
  return raw(
    `<svg class="pile-qr" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges" role="img"><rect width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`,
  )
}

function connectorRow(c: Connector, forms: FormKit): SafeHtml {
  const action =
    c.state === 'free'
      ? forms.button('stations', 'fault', '设为故障', { connectorId: c.connectorId }, { danger: true })
      : c.state === 'fault'
        ? forms.button('stations', 'free', '恢复空闲', { connectorId: c.connectorId })
        : html`<span class="muted">充电结束后可操作</span>`
  return html`<tr><td>${c.connectorId}</td><td>${c.name}</td><td>${c.voltageUpperLimits} V</td><td>${STATE_TAGS[c.state]}</td><td>${action}</td></tr>`
}

function pileBlock(p: Pile, forms: FormKit): SafeHtml {
  const qr = pileQrText(p.deviceNum)
  return html`<div class="pile" style="display:flex;gap:12px;align-items:flex-start;margin:10px 0">
<div class="pile-code" style="width:140px;flex:none;word-break:break-all">${qrSvg(qr)}<div class="muted">${qr}</div></div>
<div class="pile-info" style="flex:1"><b>${p.name}</b> 设备编号 ${p.deviceNum} · ${p.power} kW · ${p.equipmentType === EQUIPMENT_TYPE.fast ? '快充' : '慢充'}
<table><thead><tr><th>接口编号</th><th>名称</th><th>电压上限</th><th>状态</th><th></th></tr></thead>
<tbody>${p.connectors.map((c) => connectorRow(c, forms))}</tbody></table></div></div>`
}

function render(app: FastifyInstance, forms: FormKit): SafeHtml {
  const stations = app.repos.stations.all()
  if (stations.length === 0) return html`<p class="muted">暂无充电站</p>`
  return html`${stations.map((s) => {
    const counts = app.repos.stations.connectorSummary(s.id)
    const free = counts.fastFree + counts.slowFree
    const all = counts.fastTotal + counts.slowTotal
    return html`<details class="station"><summary><b>${s.name}</b> <span class="muted">${s.stationId} · ${s.address}</span> 空闲 ${free}/${all}</summary>
<p class="muted">营业时间 ${s.busineHours} · 停车 ${s.parkFee}</p>
<p class="muted">电费 ${s.electricityFee}<br>服务费 ${s.serviceFee}</p>
${app.repos.stations.piles(s.id).map((p) => pileBlock(p, forms))}</details>`
  })}`
}

function setState(app: FastifyInstance, form: Record<string, string>, state: 'free' | 'fault'): string {
  const id = form.connectorId ?? ''
  const c = /^[0-9A-Za-z-]{1,40}$/.test(id) ? app.repos.stations.findConnector(id) : null
  if (!c) throw new OpsError('没有这个充电枪')
  // A running charge owns its connector until it ends.
  if (c.state === 'charging') throw new OpsError('充电枪正在充电，充电结束后再操作')
  app.repos.stations.setConnectorState(id, state)
  return state === 'fault' ? `充电枪 ${id} 已设为故障` : `充电枪 ${id} 已恢复空闲`
}

export const stationsSection: OpsSection = {
  id: 'stations',
  title: '充电站与充电桩',
  render,
  actions: {
    fault: (app, form) => setState(app, form, 'fault'),
    free: (app, form) => setState(app, form, 'free'),
  },
}
