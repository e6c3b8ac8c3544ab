import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needLogin } from '../lib/envelope'

/** The session token travels in the header `token` (never in a URL). */
export function tokenOf(request: FastifyRequest): string {
  const t = request.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('driver', null)
  // Every request with a session asks for it: the session and its driver in one transaction, which
  // spares the two reads taking a snapshot each.
  const sessionDriver = app.db.transaction((token: string) => {
    const id = app.repos.sessions.driverIdOf(token)
    return id === null ? null : app.repos.drivers.findById(id)
  })
  app.decorate('requireDriver', async function (this: FastifyInstance, request: FastifyRequest) {
    const driver = sessionDriver(tokenOf(request))
    if (!driver) throw needLogin()
    request.driver = driver
  })
}
