/*
 * Registers one POST route that validates the posted name and version number and answers with the
 * version settings held in app.config.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../lib/envelope'

/** The app's own version check. The answer comes from the settings (VERSION_*), by default "no update". */
const appRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { name: string; appVersion?: string } }>(
    '/version/compare',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100, 'x-label': '应用标识' },
            appVersion: { type: 'string', maxLength: 20, pattern: '^[0-9]+(\\.[0-9]+)*$', 'x-msg': '版本号格式错误' },
          },
        },
      },
    },
    async () => {
      // The fields are copied one by one, so a setting added to the configuration reaches the app
      // only after it is listed here too.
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
