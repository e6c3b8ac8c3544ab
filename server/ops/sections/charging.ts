import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import { detailMessage, END_REASON } from '../../charging/simulator'
import { pileQrText } from '../../repositories/stations'
import type { ChargeOrder } from '../../repositories/chargeOrders'
import { qrSvg } from './stations'
import { tag } from '../layout'
import { OpsError, type FormKit, type OpsSection } from '../section'

/**
 * The charges running on the simulator with their figures as of this page's load, each pile's QR
 * code (so a phone or a second browser can scan it off the screen), and what the charging service
 * does on its own: end a charge, or fault a pile (its charge ends, its guns go out of order).
 */

const ORDER_NUMBER = /^\d{1,40}$/

function chargeRow(app: FastifyInstance, o: ChargeOrder, forms: FormKit): SafeHtml {
  const m = detailMessage(o)
  const driver = app.repos.drivers.findById(o.driverId)
  return html`<tr>
<td>${o.orderNumber}</td><td>${driver?.name ?? ''} ${driver?.phone ?? ''}</td><td>${o.stationName}<br><span class="muted">${o.deviceNum}</span></td>
<td>${o.status === 'starting' ? tag('启动中', 'wait') : tag('充电中', 'ok')}</td>
<td>${m.soc}%</td><td>${m.totalPower} kWh</td><td>¥${m.totalMoney.toFixed(2)}</td><td>${m.chargeTime}</td><td>${m.voltageA} V / ${m.currentA} A</td>
<td>${o.settlementMethod === 1 ? '手动结算' : '自动结算'}</td><td>${dateTimeText(o.startedAt)}</td>
<td>${forms.button('charging', 'end', '结束充电', { orderNumber: o.orderNumber }, { danger: true })}
${forms.button('charging', 'fault', '桩故障', { deviceNum: o.deviceNum }, { danger: true })}</td></tr>`
}

function render(app: FastifyInstance, forms: FormKit): SafeHtml {
  const running = app.repos.chargeOrders.running()
  const table = running.length
    ? html`<table><thead><tr><th>订单号</th><th>司机</th><th>充电桩</th><th>状态</th><th>SOC</th><th>电量</th><th>费用</th><th>时长</th><th>电压/电流</th><th>结算</th><th>开始</th><th></th></tr></thead>
<tbody>${running.map((o) => chargeRow(app, o, forms))}</tbody></table>`
    : html`<p class="muted">暂无进行中的充电</p>`
  const speed = app.charging.settings.speed
  // the QR codes of the first station's piles, large enough to scan off a screen
  const first = app.repos.stations.all()[0]
  const piles = first ? app.repos.stations.piles(first.id) : []
  return html`<p class="muted">模拟时钟：现实 1 秒 = 模拟 ${speed} 秒；数据为打开本页时的数值，<a href="#charging">刷新</a>查看最新。</p>
${table}
${first ? html`<h3>${first.name} 的充电桩二维码</h3><div class="qr-grid">${piles.map((p) => html`<div class="pile-code">${qrSvg(pileQrText(p.deviceNum), 180)}<div class="muted">${p.name} ${pileQrText(p.deviceNum)}</div></div>`)}</div>` : ''}`
}

export const chargingSection: OpsSection = {
  id: 'charging',
  title: '充电模拟',
  render,
  actions: {
    end(app, form) {
      const n = form.orderNumber ?? ''
      if (!ORDER_NUMBER.test(n)) throw new OpsError('缺少有效的订单号')
      const before = app.repos.chargeOrders.get(n)
      if (!before || before.status === 'stopped') throw new OpsError('该充电已结束')
      const o = app.charging.endByService(n, END_REASON.service)
      return `充电 ${n} 已结束，费用 ¥${((o?.totalFen ?? 0) / 100).toFixed(2)}`
    },
    fault(app, form) {
      const d = form.deviceNum ?? ''
      if (!/^[0-9A-Za-z-]{1,64}$/.test(d) || !app.repos.stations.findPile(d)) throw new OpsError('没有这个充电桩')
      app.charging.faultPile(d)
      return `充电桩 ${d} 已设为故障，其上的充电已结束`
    },
  },
}
