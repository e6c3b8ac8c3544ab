import type { FastifyInstance, FastifyRequest } from 'fastify'
import { needLogin } from '../lib/envelope'

/** The session token travels in the header `token` (never in a URL). */
export function tokenOf(request: FastifyRequest): string {
  const t = request.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('driver', null)
  app.decorate('requireDriver', async function (this: FastifyInstance, request: FastifyRequest) {
    // the session and its driver in one statement
    const driver = app.repos.sessions.driverOf(tokenOf(request))
    if (!driver) throw needLogin()
    request.driver = driver
  })
}
