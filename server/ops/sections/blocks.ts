/*
 * Turns the limiters' live state into a table and releases one entry on request. currentBlocks
 * collects the entries from app.limits, and render gives each a row whose form carries the limit's
 * name and the raw key. The lift action takes those two values back, checks them against the
 * limiter's present blocks and only then releases the key. describeBlock makes a key readable for
 * both the table and the answer. Nothing is stored here, so a page can be older than the limiters
 * it describes.
 */
import type { FastifyInstance } from 'fastify'
import { html, type SafeHtml } from '../../lib/html'
import { dateTimeText } from '../../lib/time'
import type { Block, Limiters } from '../../plugins/rateLimits'
import { OpsError, type FormKit, type OpsSection } from '../section'

/**
 * The guessing limits' current blocks: which number, device, session or client is refused and until
 * when, with a button that lifts one (the count starts again from nothing).
 */

type LimitName = keyof Limiters

/**
 * Typed over every limiter name, so a new limiter does not compile until it has a label here. The
 * order of the entries is also the order of the table.
 */
const LIMIT_TEXT: Record<LimitName, string> = {
  loginPerNumber: '密码登录（未登录过的设备）',
  loginPerDevice: '密码登录（已登录过的设备）',
  loginPerClient: '密码登录（同一客户端）',
  smsPerNumber: '验证码发送（同一手机号）',
  smsPerClient: '验证码发送（同一客户端）',
  passwordChange: '修改密码的旧密码（同一会话）',
  opsPassword: '运营密码',
}

/**
 * Serves as the list to walk and as the list of names accepted from a form.
 */
const LIMIT_NAMES = Object.keys(LIMIT_TEXT) as LimitName[]

const short = (id: string) => `${id.slice(0, 8)}…`

/** What a block's key stands for: number, device (or session) and client, as far as the key says. */
export function describeBlock(app: FastifyInstance, limit: LimitName, key: string): { phone: string; device: string; client: string } {
  const none = { phone: '', device: '', client: '' }
  switch (limit) {
    case 'loginPerNumber':
    case 'smsPerNumber':
      return { ...none, phone: key, device: '所有未登录过的设备' }
    case 'loginPerDevice': {
      // The key is number, colon, device id: "13800000001:abcdefgh1234" gives that phone and "设备
      // abcdefgh…". A key without a colon leaves the id empty.
      const [phone, device = ''] = key.split(':')
      return { ...none, phone, device: `设备 ${short(device)}` }
    }
    case 'passwordChange': {
      const [driverId, session = ''] = key.split(':')
      // The key holds a driver id, not a number, so the phone is looked up; a driver no longer
      // found is shown by id.
      return { ...none, phone: app.repos.drivers.findById(Number(driverId))?.phone ?? `司机 ${driverId}`, device: `会话 ${short(session)}` }
    }
    case 'opsPassword':
      // The prefix "device:" is seven characters long, hence the slice; any other key is shown as
      // a client.
      return key.startsWith('device:') ? { ...none, device: `浏览器 ${short(key.slice(7))}` } : { ...none, client: key.replace(/^client:/, '') }
    default:
      return { ...none, client: key }
  }
}

export function currentBlocks(app: FastifyInstance): Array<Block & { limit: LimitName }> {
  // The limit's name is added to each block because a key alone does not say which limiter holds
  // it.
  return LIMIT_NAMES.flatMap((limit) => app.limits[limit].blocks().map((b) => ({ ...b, limit })))
}

function render(app: FastifyInstance, forms: FormKit): SafeHtml {
  const blocks = currentBlocks(app)
  if (!app.config.rateLimitsEnabled) return html`<p class="muted">尝试次数限制已关闭（RATE_LIMITS=off）</p>`
  if (!blocks.length) return html`<p class="muted">当前没有被限制的手机号、设备或客户端</p>`
  return html`<table><thead><tr><th>限制</th><th>手机号</th><th>设备/会话</th><th>客户端</th><th>次数</th><th>解除时间</th><th></th></tr></thead>
<tbody>${blocks.map((b) => {
    const d = describeBlock(app, b.limit, b.key)
    return html`<tr><td>${LIMIT_TEXT[b.limit]}</td><td>${d.phone || '—'}</td><td>${d.device || '—'}</td><td>${d.client || '—'}</td><td>${b.count}</td><td>${dateTimeText(b.untilMs)}</td>
<td>${forms.button('blocks', 'lift', '解除', { limit: b.limit, key: b.key }, { danger: true })}</td></tr>`
  })}</tbody></table>`
}

export const blocksSection: OpsSection = {
  id: 'blocks',
  title: '登录限制',
  render,
  actions: {
    lift(app, form) {
      // The cast proves nothing; the check two lines down must come before the name is used to
      // index app.limits.
      const limit = form.limit as LimitName
      const key = form.key ?? ''
      if (!LIMIT_NAMES.includes(limit) || !key) throw new OpsError('没有这个限制')
      // Catches a block that ran out, or was lifted from another page, after this form was drawn.
      if (!app.limits[limit].blocks().some((b) => b.key === key)) throw new OpsError('该限制已解除或已到期')
      app.limits[limit].lift(key)
      // Works after the lift because the description is built from the key and not from the
      // limiter.
      const d = describeBlock(app, limit, key)
      return `已解除：${LIMIT_TEXT[limit]} ${[d.phone, d.device, d.client].filter(Boolean).join(' ')}`
    },
  },
}
