import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needLogin } from '../lib/envelope'

/** The session token travels in the header `token` (never in a URL). */
export function tokenOf(request: FastifyRequest): string {
  const t = request.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

export function registerAuth(app: FastifyInstance): void {
  // The guard checks the session and keeps the driver's id; the driver's record (a wide row) is read
  // the first time a route asks for it, once per request: the home's running-task question, asked
  // by every app start, needs only the id.
  app.decorateRequest('driverId', null)
  app.decorateRequest('driverRecord', null)
  app.decorateRequest('driver', {
    getter(this: FastifyRequest) {
      if (this.driverId === null) return null
      if (this.driverRecord === null) {
        const driver = app.repos.drivers.findById(this.driverId)
        // the account went while the request was on its way: the session is over
        if (!driver) throw needLogin()
        this.driverRecord = driver
      }
      return this.driverRecord
    },
  })
  app.decorate('requireDriver', async function (this: FastifyInstance, request: FastifyRequest) {
    const id = app.repos.sessions.driverIdOf(tokenOf(request))
    if (id === null) throw needLogin()
    request.driverId = id
  })
}
