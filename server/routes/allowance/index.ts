import type { FastifyPluginAsync } from 'fastify'
import allowanceListRoutes from './allowances'
import applicationRoutes from './applications'

/**
 * Fuel allowances under "/lot/consignment/{action}/driverApp": the allowances of one of the driver's
 * vehicles, what is still available, the pre-application (money and litres), the application with
 * refuelling photos, its withdrawal and write-off, and the application history. The refuelling photos
 * themselves are uploaded through routes/files.
 */

const allowanceRoutes: FastifyPluginAsync = async (app) => {
  await app.register(allowanceListRoutes)
  await app.register(applicationRoutes)
}

export default allowanceRoutes
