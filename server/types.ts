import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ServerConfig } from './config'
import type { DB } from './db'
import type { Repositories } from './repositories'
import type { Driver } from './repositories/drivers'
import type { Clock } from './lib/time'
import type { ChargingSimulator } from './charging/simulator'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    db: DB
    repos: Repositories
    /** The server's clock (tests pass their own). */
    now: Clock
    /** preHandler for routes that need a logged-in driver: sets `request.driver` or answers code 401. */
    requireDriver: preHandlerAsyncHookHandler
    /** The charging service behind the charge sockets (piles, physics, billing). */
    charging: ChargingSimulator
  }
  interface FastifyRequest {
    /** The driver behind the request's `token`, on routes guarded by `requireDriver` (read at first use). */
    readonly driver: Driver | null
    /** That driver's id, as the guard found it. */
    driverId: number | null
    /** The driver's record once read (see `driver`). */
    driverRecord: Driver | null
  }
}

export {}
