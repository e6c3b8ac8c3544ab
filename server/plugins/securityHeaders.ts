import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import type { ServerConfig } from '../config'
import { isApiPath } from './errors'

/**
 * Response headers by route family. `/files/`, `/ops/` and `/web/` set their own strict headers where
 * they are served; this module adds the API's and the app page's.
 */

/** API and `/dev` replies carry a driver's data: never cached, never sniffed into something else. */
export function registerApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
    done()
  })
}

/** The origin of a tile address template ("https://t.example/{z}/{x}/{y}.png" → "https://t.example"). */
export function tileOrigin(template: string): string | null {
  const m = /^(https?:\/\/[^/\s;,']+)\//.exec(template)
  return m ? m[1] : null
}

/**
 * CSP sources for the inline scripts of a built page ("'sha256-…'"): the page's own small script
 * that starts fetching the first screen's files is allowed by its exact text, nothing else inline.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The socket form of an http(s) origin, the same origin itself otherwise. */
const socketOrigin = (origin: string) => origin.replace(/^http(s?):/, 'ws$1:')

/**
 * The content-security policy of the built app: exactly what it loads.
 * - scripts and the scanner's worker only from our assets, and the page's own inline script by its
 *   hash (`scriptHashes`); 'wasm-unsafe-eval' lets the worker compile the barcode reader's
 *   WebAssembly (it runs no eval);
 * - styles: 'unsafe-inline' because Vue writes hoisted static markup and Leaflet its marker callouts
 *   as HTML with style attributes, and the page carries its splash style inline; a hash cannot cover
 *   style attributes, and styles cannot run code while scripts stay limited to our own files;
 * - pictures: ours, data: and blob: (photo previews, the compressed photos, the map's marker images)
 *   and the tile host of the station map, unless a tile file served here takes its place (the map
 *   then draws that file and nothing else; the offline base is drawn from the app's own files);
 * - connections: our own origin (the API and the charge sockets, ws: and wss: named explicitly),
 *   blob:/data: for the photo pipeline reading its own pictures, and the origins a build adds;
 * - frames: the web map and shop pages the web view opens (ours unless a build points elsewhere);
 *   and the app itself may be framed only by itself.
 */
export function appContentSecurityPolicy(
  config: Pick<ServerConfig, 'mapTileUrl' | 'appExtraOrigins'> & Partial<Pick<ServerConfig, 'mapTileFile'>>,
  scriptHashes: readonly string[] = [],
) {
  const tiles = config.mapTileUrl && !config.mapTileFile ? tileOrigin(config.mapTileUrl) : null
  const extra = config.appExtraOrigins
  const extraHttp = extra.filter((o) => o.startsWith('http'))
  const sameSocket = (request: IncomingMessage) => {
    // The charge sockets go to the host the page came from; name it in both socket schemes.
    const host = request.headers.host ?? ''
    return /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `ws://${host} wss://${host}` : ''
  }
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
      workerSrc: ["'self'", 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:', 'data:'],
      connectSrc: [
        "'self'",
        (request: IncomingMessage) => sameSocket(request),
        'blob:',
        'data:',
        ...extra,
        ...extraHttp.map(socketOrigin),
      ],
      frameSrc: ["'self'", ...extraHttp],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  }
}

/**
 * Registers helmet for the routes of this scope only (the built app). No HSTS and no upgrade of
 * requests: the development server speaks plain HTTP, also to phones on the LAN.
 */
export async function registerAppPageHeaders(scope: FastifyInstance, config: ServerConfig, scriptHashes: readonly string[] = []): Promise<void> {
  await scope.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: appContentSecurityPolicy(config, scriptHashes) as any,
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    // A tile host may want to see which site asks (public tile services do); the origin only, never the address.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
