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

    child(routeOptions: { limitName?: string }): Store {
      const store = new Store()
      if (routeOptions.limitName) registry.set(routeOptions.limitName, store)
      return store
    }
  }
}

interface ClockStore {
  peek(key: string, timeWindow: number): { current: number; ttl: number }
}

/** One limit on one kind of key. */
export interface Limiter {
  /** Counts one event for the key; throws RateLimitedError once the key is over its limit. */
  hit(request: FastifyRequest, key: string): Promise<void>
  /** Throws RateLimitedError when the key is already at its limit; counts nothing. */
  refuseIfBlocked(key: string): void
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
    }
  }

  const limits = Object.fromEntries(
    (Object.keys(settings) as (keyof RateLimitSettings)[]).map((name) => [name, make(name, settings[name])]),
  ) as Limiters
  app.decorate('limits', limits)
}

/** The client a request comes from (the socket's address; this server is not behind a proxy). */
export const clientOf = (request: FastifyRequest) => request.ip
