import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from '../../lib/html'
import { fail, ok } from '../../lib/envelope'

/** What the shop page may show of a driver. */
export interface ShopDriver {
  name: string
  phone: string
}

export interface WebPagesOptions {
  /**
   * The driver behind a shop access token (from `getMallUser`), or null for an unknown or expired
   * one. Defaults to the server's shop tokens and drivers.
   */
  shopDriver?: (accessToken: string) => ShopDriver | null | undefined
  /**
   * Origins the app runs on besides this server's own; only they (and this server) may frame the
   * pages, and the map page sends its message only to one of them. Defaults to the origins the
   * phone builds run on.
   */
  appOrigins?: readonly string[]
  /** Where the pages' files are; defaults to server/web. */
  webDir?: string
}

/** Where Capacitor serves the app on phones: iOS, and Android with and without TLS. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const

const DEFAULT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../web')

// Anything else in a CSP header or a meta tag could smuggle in another directive or attribute.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i

interface Asset {
  body: string
  type: string
}

/** 138****0000: the shop greets the driver; it has no use for the whole number. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : ''
  return /^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : ''
}

/**
 * The two web pages the app's web view opens: the map page at /web/map/ (the app's `mapSrc` host
 * path) and the shop at /web/shop/, with the shop's one call. Both are plain static pages; the map
 * page needs no server data at all.
 */
export default async function webPages(app: FastifyInstance, opts: WebPagesOptions = {}): Promise<void> {
  const appOrigins = [...(opts.appOrigins ?? PHONE_APP_ORIGINS)]
  const shopDriver =
    opts.shopDriver ??
    ((token: string) => {
      const id = app.repos.mallTokens.driverIdOf(token)
      return id === null ? null : app.repos.drivers.findById(id)
    })
  for (const o of appOrigins) if (!ORIGIN.test(o)) throw new Error(`not an origin for the web pages: ${JSON.stringify(o)}`)
  const dir = opts.webDir ?? DEFAULT_DIR
  const read = (file: string) => readFileSync(join(dir, file), 'utf8')

  const frameAncestors = ["'self'", ...appOrigins].join(' ')
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')

  const pages: Record<'map' | 'shop', Record<string, Asset>> = {
    map: {
      '': { body: read('map/index.html').replace('{{APP_ORIGINS}}', escapeHtml(appOrigins.join(' '))), type: 'text/html; charset=utf-8' },
      'map.js': { body: read('map/map.js'), type: 'text/javascript; charset=utf-8' },
      'map.css': { body: read('map/map.css'), type: 'text/css; charset=utf-8' },
    },
    shop: {
      '': { body: read('shop/index.html'), type: 'text/html; charset=utf-8' },
      'shop.js': { body: read('shop/shop.js'), type: 'text/javascript; charset=utf-8' },
      'shop.css': { body: read('shop/shop.css'), type: 'text/css; charset=utf-8' },
    },
  }

  const send = (page: 'map' | 'shop', asset: Asset, reply: FastifyReply) => {
    reply
      .header('content-type', asset.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', csp)
      // The shop's address carries an access token: it must not travel on as a referrer or sit in a cache.
      .header('referrer-policy', page === 'shop' ? 'no-referrer' : 'strict-origin-when-cross-origin')
      .header('cache-control', page === 'shop' ? 'no-store' : 'no-cache')
    return reply.send(asset.body)
  }

  for (const page of ['map', 'shop'] as const) {
    // "/web/map" and "/web/map/index.html" lead to the one page; the browser keeps the hash route.
    const toSlash = (req: FastifyRequest, reply: FastifyReply) => {
      const q = req.url.indexOf('?')
      return reply.redirect(`/web/${page}/${q >= 0 ? req.url.slice(q) : ''}`, 301)
    }
    app.get(`/web/${page}`, toSlash)
    app.get(`/web/${page}/index.html`, toSlash)
    for (const [file, asset] of Object.entries(pages[page])) {
      app.get(`/web/${page}/${file}`, (_req, reply) => send(page, asset, reply))
    }
  }

  app.post<{ Body: { accessToken: string } }>(
    '/web/shop/me',
    {
      schema: {
        body: {
          type: 'object',
          required: ['accessToken'],
          properties: { accessToken: { type: 'string', minLength: 1, maxLength: 256 } },
        },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const driver = shopDriver(req.body.accessToken)
      if (!driver) return fail('访问已过期，请返回后重新进入商城', 401)
      return ok({ name: String(driver.name ?? ''), phone: maskPhone(driver.phone) }, '')
    },
  )
}
