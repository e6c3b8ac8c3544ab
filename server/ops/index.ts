import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { html, type SafeHtml } from '../lib/html'
import { page } from './layout'
import { OpsError, type FormInput, type FormKit, type OpsSection } from './section'
import { driversSection } from './sections/drivers'
import { vehiclesSection } from './sections/vehicles'
import { tracksSection } from './sections/tracks'
import { unloadCorrectionsSection } from './sections/unload-corrections'
import { tasksSection } from './sections/tasks'
import { allowancesSection } from './sections/allowances'
import { walletsSection } from './sections/wallets'
import { couponsSection } from './sections/coupons'
import { stationsSection } from './sections/stations'
import { chargingSection } from './sections/charging'
import { documentSamplesSection, registerDocumentSamples } from './sections/document-samples'
import { blocksSection } from './sections/blocks'

/** The sections in page order. A later subsystem adds its module here. */
export const opsSections: OpsSection[] = [driversSection, vehiclesSection, tasksSection, tracksSection, unloadCorrectionsSection, allowancesSection, walletsSection, couponsSection, stationsSection, chargingSection, blocksSection, documentSamplesSection]

const TITLE = '澜启新能源物流平台 · 运营后台（开发）'

export const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')

/**
 * The name the browser asked for. A loopback address alone is not enough: a page of another site can
 * re-point its own host name at 127.0.0.1 (DNS rebinding) and then read this page, token included.
 */
export const isLoopbackHost = (hostname: string) => {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

/** One operator-filled field of an action form. */
function formInput(i: FormInput): SafeHtml {
  const label = html` aria-label="${i.placeholder}"${i.required ? html` required` : ''}`
  if (i.type === 'select') {
    return html`<select name="${i.name}"${label}>${(i.options ?? []).map(([v, t]) => html`<option value="${v}"${String(v) === i.value ? html` selected` : ''}>${t}</option>`)}</select>`
  }
  return html`<input type="${i.type ?? 'text'}" name="${i.name}" placeholder="${i.placeholder}" maxlength="${i.maxlength ?? 100}"${i.pattern ? html` pattern="${i.pattern}"` : ''}${i.value !== undefined ? html` value="${i.value}"` : ''}${label}>`
}

const digest = (s: string) => createHash('sha256').update(s).digest()

/** Basic auth with any user name and the configured password. */
function passwordAccepted(request: FastifyRequest, password: string): boolean {
  const header = request.headers.authorization ?? ''
  const m = /^Basic\s+(.+)$/i.exec(header)
  if (!m) return false
  const decoded = Buffer.from(m[1], 'base64').toString('utf8')
  const typed = decoded.slice(decoded.indexOf(':') + 1)
  return timingSafeEqual(digest(typed), digest(password))
}

/** The operator browser's device cookie: given at the first right password, sent back on every visit. */
export const OPS_DEVICE_COOKIE = 'lanqi_ops_device'

function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim()
  }
  return ''
}

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
}

/**
 * The demo operator's page: review drivers and vehicles. Without OPS_PASSWORD it answers only
 * requests from this machine; with it, anyone who knows the password (basic auth).
 * Forms carry a token made at start so another site cannot post reviews through the operator's browser.
 */
const opsRoutes: FastifyPluginAsync = async (app) => {
  const csrf = randomBytes(24).toString('hex')

  app.addHook('onRequest', async (request, reply) => {
    const password = app.config.opsPassword
    if (password) {
      // A browser that got in before brings its device cookie and is counted on its own, so guesses
      // from elsewhere (another machine behind the same address included) cannot lock the operator out.
      const device = app.repos.devices.opsDeviceOf(cookieOf(request, OPS_DEVICE_COOKIE))
      const key = device ? `device:${device.id}` : `client:${request.ip}`
      const tried = Boolean(request.headers.authorization)
      // A key that guessed wrong too often is refused even with the right password, until its window ends.
      if (tried) app.limits.opsPassword.refuseIfBlocked(key)
      if (passwordAccepted(request, password)) {
        if (!device) {
          const secure = request.protocol === 'https' ? '; Secure' : ''
          const maxAge = Math.floor(app.config.deviceTokenTtlMs / 1000)
          reply.header('Set-Cookie', `${OPS_DEVICE_COOKIE}=${app.repos.devices.issueOps()}; Path=/ops; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`)
        }
        return
      }
      // The browser's first visit carries no password yet: only a password sent counts as a guess.
      if (tried) await app.limits.opsPassword.hit(request, key)
      return securityHeaders(reply)
        .code(401)
        .header('WWW-Authenticate', 'Basic realm="lanqi-ops", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('需要运营密码')
    }
    if (!isLoopback(request.ip) || !isLoopbackHost(request.hostname)) {
      return securityHeaders(reply).code(403).type('text/plain; charset=utf-8').send('运营页面只对本机开放；设置 OPS_PASSWORD 后可从其他设备访问')
    }
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  const forms: FormKit = {
    button(section, action, label, fields, opts = {}) {
      return html`<form method="post" action="/ops/${section}/${action}">
<input type="hidden" name="_csrf" value="${csrf}">
${Object.entries(fields).map(([k, v]) => html`<input type="hidden" name="${k}" value="${v}">`)}
${(opts.inputs ?? []).map(formInput)}
${opts.remark ? html`<input type="text" name="remark" maxlength="200" placeholder="${opts.remarkPlaceholder ?? '驳回原因'}">` : ''}
<button type="submit"${opts.danger ? html` class="danger"` : ''}>${label}</button></form>`
    },
  }

  registerDocumentSamples(app)

  app.get<{ Querystring: { msg?: string } }>('/', async (request, reply) => {
    const flash = typeof request.query.msg === 'string' ? request.query.msg.slice(0, 300) : ''
    const blocks: SafeHtml[] = opsSections.map((s) => html`<section id="${s.id}"><h2>${s.title}</h2>${s.render(app, forms)}</section>`)
    const body = page(TITLE, opsSections, flash, [
      ...blocks,
      html`<p class="muted">短信验证码不在此页显示，请查看服务器日志（“短信验证码”）。</p>`,
    ])
    return securityHeaders(reply).type('text/html; charset=utf-8').send(body.text)
  })

  app.post<{ Params: { section: string; action: string }; Body: Record<string, string> }>(
    '/:section/:action',
    async (request, reply) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {}
      const supplied = typeof body._csrf === 'string' ? body._csrf : ''
      if (supplied.length !== csrf.length || !timingSafeEqual(Buffer.from(supplied), Buffer.from(csrf))) {
        return securityHeaders(reply).code(403).type('text/plain; charset=utf-8').send('页面已过期，请刷新运营页面后重试')
      }
      const section = opsSections.find((s) => s.id === request.params.section)
      const action = section?.actions && Object.hasOwn(section.actions, request.params.action) ? section.actions[request.params.action] : undefined
      if (!section || !action) return securityHeaders(reply).code(404).type('text/plain; charset=utf-8').send('没有这个操作')
      let message: string
      try {
        message = action(app, body)
      } catch (e) {
        if (!(e instanceof OpsError)) throw e
        message = `操作失败：${e.message}`
      }
      return reply.redirect(`/ops/?msg=${encodeURIComponent(message)}#${section.id}`, 303)
    },
  )
}

export default opsRoutes
