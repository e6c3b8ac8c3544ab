/*
 * Answers POST /version/compare with the version record held in app.config.version. The handler
 * takes no request argument, so the posted name and appVersion pass the body schema but have no
 * influence on the reply, which changes with the settings alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope'
import { replies } from '../../../src/api/types/schema'
import { VersionBody, VersionRecord } from '../../../src/api/types/service'

/** The app's own version check. The answer comes from the settings (VERSION_*), by default "no update". */
const appRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { name: string; appVersion?: string } }>(
    '/version/compare',
    {
      schema: { body: VersionBody, response: replies(VersionRecord) },
    },
    async () => {
      const v = app.config.version
      return ok({
        type: v.type,
        content: v.content,
        miniVersion: v.miniVersion,
        version: v.version,
        versionUrl: v.versionUrl,
        wgtVersion: v.wgtVersion,
        wgtVersionUrl: v.wgtVersionUrl,
      })
    },
  )
}

export default appRoutes
