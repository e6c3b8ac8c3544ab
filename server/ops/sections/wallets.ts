import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { fenText, yuanTextToFen } from '../../lib/money'
import { dateTimeText } from '../../lib/time'
import type { Driver } from '../../repositories/drivers'
import { InsufficientBalanceError, type WalletMovement, type WalletMovementKind } from '../../repositories/wallets'
import { tag } from '../layout'
import { formId, OpsError, type FormKit, type OpsSection } from '../section'

/** The largest single top-up, in yuan: a typing slip of a few zeros should not pass. */
export const MAX_TOPUP_YUAN = 100_000
const LEDGER_LINES = 20

const KIND_TEXT: Record<WalletMovementKind, string> = { topup: '充值', charge: '充电消费', refund: '退款', withdraw: '余额退还' }

/**
 * Positive amounts get an explicit plus sign. The dot between order number and note appears only
 * when both are present, and a movement without an operator is shown as made by the system.
 */
function ledger(lines: WalletMovement[]): SafeHtml {
  if (!lines.length) return html`<span class="muted">暂无流水</span>`
  return html`<details><summary>最近 ${lines.length} 笔</summary><table>
<thead><tr><th>时间</th><th>类型</th><th>金额（元）</th><th>余额（元）</th><th>经办人</th><th>订单 / 备注</th></tr></thead>
<tbody>${lines.map(
    (m) => html`<tr><td>${dateTimeText(m.createdAt)}</td><td>${KIND_TEXT[m.kind] ?? m.kind}</td><td>${m.amountFen > 0 ? '+' : ''}${fenText(m.amountFen)}</td>
<td>${fenText(m.balanceAfterFen)}</td><td>${m.operator || html`<span class="muted">系统</span>`}</td><td>${m.orderNumber}${m.orderNumber && m.note ? ' · ' : ''}${m.note}</td></tr>`,
  )}</tbody></table></details>`
}

function row(app: FastifyInstance, d: Driver, forms: FormKit): SafeHtml {
  const balance = app.repos.wallets.balanceOf(d.id)
  const sum = app.repos.wallets.ledgerSum(d.id)
  return html`<tr>
  <td>${d.id}</td><td>${d.name}</td><td>${d.phone}</td>
  <td data-balance="${d.id}">${fenText(balance)}</td>
  <td>${sum === balance ? tag('流水一致', 'ok') : tag(`流水合计 ${fenText(sum)}，不一致`, 'bad')}</td>
  <td>${forms.button('wallets', 'topup', '充值', { id: d.id }, {
    inputs: [
      { name: 'amount', placeholder: '金额（元）', pattern: '\\d{1,9}(\\.\\d{1,2})?', maxlength: 12, required: true },
      { name: 'operator', placeholder: '经办人', maxlength: 20, required: true },
    ],
    remark: true,
    remarkPlaceholder: '备注',
  })}${balance > 0 ? forms.button('wallets', 'withdraw', '退还余额', { id: d.id }, {
    inputs: [
      { name: 'amount', placeholder: '金额（元）', pattern: '\\d{1,9}(\\.\\d{1,2})?', maxlength: 12, required: true },
      { name: 'operator', placeholder: '经办人', maxlength: 20, required: true },
    ],
    remark: true,
    remarkPlaceholder: '备注',
  }) : ''}</td>
  <td>${ledger(app.repos.wallets.movements(d.id, { limit: LEDGER_LINES }))}</td>
</tr>`
}

/**
 * Wallet top-ups. The app takes no money in, so this is how a driver's balance grows: an amount in
 * yuan, stored as fen, with who made it and when, each one its own ledger line beside the charge debits.
 */
/** The driver, amount, operator and remark of a top-up or pay-back form, each checked. */
function movementForm(app: Parameters<OpsSection['render']>[0], form: Record<string, string>, what: '充值' | '退还') {
  const d = app.repos.drivers.findById(formId(form))
  if (!d) throw new OpsError('司机不存在')
  const fen = yuanTextToFen(form.amount, MAX_TOPUP_YUAN)
  if (fen === null) throw new OpsError(`请填写正确的${what}金额（0.01 至 ${MAX_TOPUP_YUAN} 元，最多两位小数）`)
  const operator = (form.operator ?? '').trim()
  if (!operator) throw new OpsError('请填写经办人')
  if ([...operator].length > 20) throw new OpsError('经办人最多 20 个字')
  return { d, fen, operator, note: (form.remark ?? '').trim().slice(0, 100) }
}

export const walletsSection: OpsSection = {
  id: 'wallets',
  title: '钱包充值与退还',
  render(app, forms) {
    const list = app.repos.drivers.list()
    if (!list.length) return html`<p class="muted">暂无司机</p>`
    return html`<table>
<thead><tr><th>编号</th><th>姓名</th><th>手机号</th><th>余额（元）</th><th>核对</th><th>充值 / 退还</th><th>流水</th></tr></thead>
<tbody>${list.map((d) => row(app, d, forms))}</tbody></table>`
  },
  actions: {
    topup(app, form) {
      const { d, fen, operator, note } = movementForm(app, form, '充值')
      const m = app.repos.wallets.credit(d.id, fen, { kind: 'topup', operator, note })
      return `已为司机 ${d.name}（${d.phone}）充值 ¥${fenText(fen)}，余额 ¥${fenText(m.balanceAfterFen)}`
    },
    // Money paid back to the driver outside the app (a driver leaving the platform empties his wallet
    // this way before his account can be deleted). Never more than the balance.
    withdraw(app, form) {
      const { d, fen, operator, note } = movementForm(app, form, '退还')
      try {
        const m = app.repos.wallets.debit(d.id, fen, { kind: 'withdraw', operator, note })
        return `已为司机 ${d.name}（${d.phone}）退还余额 ¥${fenText(fen)}，余额 ¥${fenText(m.balanceAfterFen)}`
      } catch (e) {
        if (e instanceof InsufficientBalanceError) throw new OpsError(`退还金额超过余额 ¥${fenText(e.balanceFen)}`)
        throw e
      }
    },
  },
}
