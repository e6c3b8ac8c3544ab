import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import type { RateLimit, RateLimitSettings } from '../config'
import { ApiError } from '../lib/envelope'
import type { Clock } from '../lib/time'

/**
 * Limits on guessing: wrong passwords (login, the password page's old password, the operator page)
 * and SMS codes per client. Counting and windows are @fastify/rate-limit's; the counters read the
 * server's clock, so tests move time by hand like everywhere else.
 *
 * Password limits count only wrong passwords and are checked before the (deliberately slow) hash is
 * computed: a driver who logs in many times is never stopped, and a flood of guesses is refused
 * without filling the thread pool that every other request's hashing needs.
 *
 * A stranger who knows a driver's number must not be able to lock him out, so the counts follow the
 * device, as device cookies do: a login that brings a valid device token of the number (given at an
 * earlier login there) is counted per number and device; only requests without one share the
 * number's count. The password page counts per session, the operator page per browser cookie where
 * it has one. The operator page lists the keys at their limit and can lift one.
 */

/** A refused request: the envelope's `msg` says when to try again; plain pages get 429 and Retry-After. */
export class RateLimitedError extends ApiError {
  readonly statusCode = 429
  constructor(readonly retryAfterMs: number) {
    super(`操作过于频繁，请${waitText(retryAfterMs)}后再试`)
    this.name = 'RateLimitedError'
  }
}

/** "30秒", "5分钟", "2小时": rounded up, so the driver never comes back too early. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `${s}秒`
  const m = Math.ceil(s / 60)
  if (m < 60) return `${m}分钟`
  return `${Math.ceil(m / 60)}小时`
}

interface Window {
  current: number
  ttl: number
  startedAt: number
}

/** Largest number of keys one limit keeps; the oldest window goes first beyond it. */
const MAX_KEYS = 10_000

/**
 * Fixed windows per key in memory, as the library's own local store keeps them, on our clock.
 * `peek` answers without counting, for "is this key already blocked?" before a password is checked.
 */
function clockStore(now: Clock, registry: Map<string, ClockStore>) {
  return class Store implements ClockStore {
    private windows = new Map<string, Window>()
    constructor(_params?: unknown) {}

    incr(key: string, cb: (err: Error | null, res: { current: number; ttl: number }) => void, timeWindow: number): void {
      const t = now()
      let w = this.windows.get(key)
      if (!w || w.startedAt + timeWindow <= t) {
        w = { current: 1, ttl: timeWindow, startedAt: t }
        this.windows.delete(key)
        if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!)
      } else {
        w.current++
        w.ttl = w.startedAt + timeWindow - t
      }
      this.windows.set(key, w)
      cb(null, { current: w.current, ttl: w.ttl })
    }

    peek(key: string, timeWindow: number): { current: number; ttl: number } {
      const w = this.windows.get(key)
      const t = now()
      if (!w || w.startedAt + timeWindow <= t) return { current: 0, ttl: 0 }
      return { current: w.current, ttl: w.startedAt + timeWindow - t }
    }

    /** The keys still inside their window. */
    entries(timeWindow: number): Array<{ key: string; current: number; ttl: number }> {
      const t = now()
      const out: Array<{ key: string; current: number; ttl: number }> = []
      for (const [key, w] of this.windows) {
        if (w.startedAt + timeWindow > t) out.push({ key, current: w.current, ttl: w.startedAt + timeWindow - t })
      }
      return out
    }

    remove(key: string): boolean {
      return this.windows.delete(key)
    }

    child(routeOptions: { limitName?: string }): Store {
      const store = new Store()
      if (routeOptions.limitName) registry.set(routeOptions.limitName, store)
      return store
    }
  }
}

interface ClockStore {
  peek(key: string, timeWindow: number): { current: number; ttl: number }
  entries(timeWindow: number): Array<{ key: string; current: number; ttl: number }>
  remove(key: string): boolean
}

/** A key that is refused until `untilMs`. */
export interface Block {
  key: string
  count: number
  untilMs: number
}

/** One limit on one kind of key. */
export interface Limiter {
  /** Counts one event for the key; throws RateLimitedError once the key is over its limit. */
  hit(request: FastifyRequest, key: string): Promise<void>
  /** Throws RateLimitedError when the key is already at its limit; counts nothing. */
  refuseIfBlocked(key: string): void
  /** The keys at their limit now, longest-blocked last. */
  blocks(): Block[]
  /** Forgets a key's count (the operator lifts its block); false when it had none. */
  lift(key: string): boolean
}

export type Limiters = Record<keyof RateLimitSettings, Limiter>

declare module 'fastify' {
  interface FastifyInstance {
    /** The guessing limits (see plugins/rateLimits.ts). */
    limits: Limiters
  }
}

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  const { rateLimits: settings, rateLimitsEnabled } = app.config
  const registry = new Map<string, ClockStore>()
  // global: false — no route is limited unless it asks; the limits below are applied by hand
  await app.register(fastifyRateLimit, { global: false, store: clockStore(app.now, registry) as any })

  const make = (name: keyof RateLimitSettings, limit: RateLimit): Limiter => {
    let keyOf = ''
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: () => keyOf,
      limitName: name,
    } as Parameters<FastifyInstance['createRateLimit']>[0])
    const store = registry.get(name)!
    return {
      async hit(request, key) {
        if (!rateLimitsEnabled) return
        // The key generator runs synchronously at the start of the check, before any other request's.
        keyOf = `${name}:${key}`
        const r = await check(request)
        if (!r.isAllowed && r.isExceeded) throw new RateLimitedError(r.ttl)
      },
      refuseIfBlocked(key) {
        if (!rateLimitsEnabled) return
        const { current, ttl } = store.peek(`${name}:${key}`, limit.windowMs)
        if (current >= limit.max) throw new RateLimitedError(ttl)
      },
      blocks() {
        const prefix = `${name}:`
        const t = app.now()
        return store
          .entries(limit.windowMs)
          .filter((e) => e.current >= limit.max && e.key.startsWith(prefix))
          .map((e) => ({ key: e.key.slice(prefix.length), count: e.current, untilMs: t + e.ttl }))
          .sort((a, b) => a.untilMs - b.untilMs)
      },
      lift(key) {
        return store.remove(`${name}:${key}`)
      },
    }
  }

  const limits = Object.fromEntries(
    (Object.keys(settings) as (keyof RateLimitSettings)[]).map((name) => [name, make(name, settings[name])]),
  ) as Limiters
  app.decorate('limits', limits)
}

/** The client a request comes from (the socket's address; this server is not behind a proxy). */
export const clientOf = (request: FastifyRequest) => request.ip

const header = (request: FastifyRequest, name: string): string => {
  const v = request.headers[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The device token the app sends on its login calls (header `deviceToken`), '' without one. */
export const deviceTokenOf = (request: FastifyRequest) => header(request, 'devicetoken')

const NONCE = /^[A-Za-z0-9_-]{16,128}$/

/** The random text the app sends with its code requests and logins (header `clientNonce`), '' without a usable one. */
export function clientNonceOf(request: FastifyRequest): string {
  const n = header(request, 'clientnonce')
  return NONCE.test(n) ? n : ''
}

/** The device of this number the request comes from, as its device token says; null for any other client. */
export const knownDeviceOf = (app: FastifyInstance, request: FastifyRequest, phone: string) =>
  app.repos.devices.knownFor(deviceTokenOf(request), phone)

/**
 * The counts a password login for `phone` is held to. Every client is counted by its address. A
 * known device of the number is counted on its own, so nobody else's wrong passwords can lock it
 * out; every other request shares the number's count, so an unknown guesser still meets the limit
 * (and a stolen token of another number counts as no token).
 */
export function loginGuard(app: FastifyInstance, request: FastifyRequest, phone: string) {
  const client = clientOf(request)
  const device = knownDeviceOf(app, request, phone)
  const [limit, key] = device ? [app.limits.loginPerDevice, `${phone}:${device.id}`] : [app.limits.loginPerNumber, phone]
  return {
    device,
    refuseIfBlocked(): void {
      app.limits.loginPerClient.refuseIfBlocked(client)
      limit.refuseIfBlocked(key)
    },
    async wrongPassword(): Promise<void> {
      await app.limits.loginPerClient.hit(request, client)
      await limit.hit(request, key)
    },
  }
}

/**
 * Who asked for an SMS code, and so the only one who may use it: the app's client nonce, else a
 * known device of the number, else the client's address.
 */
export function smsRequesterOf(app: FastifyInstance, request: FastifyRequest, phone: string): string {
  const nonce = clientNonceOf(request)
  if (nonce) return `nonce:${nonce}`
  const device = knownDeviceOf(app, request, phone)
  return device ? `device:${device.id}` : `client:${clientOf(request)}`
}
