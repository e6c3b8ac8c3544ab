/*
 * Turns one reported call into one flat row and answers the row's id. Fastify checks the body
 * against the schema first, then `requireDriver` checks the login, and only then does the handler
 * compare the plate with the driver's vehicles. The outcome decides which helper reads the loosely
 * typed `result.data`: one takes the error, the other the interval. Nothing is written until all
 * checks have passed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { waybillStore } from './store'

/**
 * Intake of the browser build's simulated national freight SDK (POST /api/dev-sim/waybill): every
 * call it answered, so the operator page can show what the app reported per plate number. Only a
 * logged-in driver posts, and only for his own plates. Whatever else a body carries (a security key, say) is dropped unread.
 */

interface SimRecordBody {
  method: 'auth' | 'start' | 'send' | 'pause' | 'restart' | 'stop'
  at: number
  appId?: string
  enterpriseSenderCode?: string
  environment?: string
  vehicleNumber?: string
  driverName?: string
  remark?: string
  shippingNoteInfos?: Array<Record<string, unknown>>
  result: {
    type: 'onSuccess' | 'onFailure'
    data?: unknown
  }
}

/**
 * There is no minimum length, so an empty string passes; the handler treats it like a missing
 * field.
 */
const text = (max: number) => ({ type: 'string', maxLength: max })

/**
 * `additionalProperties: false` covers the top level only. Extra fields inside `result` or a note
 * still reach the handler, which therefore picks out the fields it stores by name.
 */
const bodySchema = {
  type: 'object',
  required: ['method', 'at', 'result'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: ['auth', 'start', 'send', 'pause', 'restart', 'stop'] },
    at: { type: 'integer', minimum: 0 },
    appId: text(64),
    enterpriseSenderCode: text(32),
    environment: text(32),
    vehicleNumber: text(20),
    driverName: text(50),
    remark: text(100),
    shippingNoteInfos: { type: 'array', maxItems: 20, items: { type: 'object' } },
    result: {
      type: 'object',
      required: ['type'],
      properties: {
        type: { type: 'string', enum: ['onSuccess', 'onFailure'] },
        data: { type: ['array', 'object', 'null'] },
      },
    },
  },
}

/** The interval the service answered: the first per-note result's, when a usable number. */
function intervalOf(data: unknown): number | null {
  if (!Array.isArray(data) || data.length === 0) return null
  // Numeric text counts too: "30000" gives 30000. A null first entry or a missing interval becomes
  // NaN, and 0, negatives and fractions fail the test below, so all of them end as null.
  const iv = Number((data[0] as { interval?: unknown } | null)?.interval)
  return Number.isInteger(iv) && iv > 0 ? iv : null
}

/**
 * An array, null or missing `data` is read as an empty object, giving a null code and an empty
 * message. The schema sets no limit on the message, so it is cut to 200 characters here.
 */
function failureOf(data: unknown): { code: number | null; msg: string } {
  const d = (typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}) as { errorCode?: unknown; errorMsg?: unknown }
  const code = Number(d.errorCode)
  return { code: Number.isInteger(code) ? code : null, msg: String(d.errorMsg ?? '').slice(0, 200) }
}

const simRoutes: FastifyPluginAsync = async (app) => {
  const store = waybillStore(app.db)

  app.post<{ Body: SimRecordBody }>('/waybill', { preHandler: app.requireDriver, schema: { body: bodySchema } }, async (request) => {
    const b = request.body
    const driver = request.driver!
    // An authorisation gets an empty plate whatever the body says, which also skips the ownership
    // check.
    const plate = b.method === 'auth' ? '' : (b.vehicleNumber ?? '')
    if (plate !== '') {
      // The comparison is exact, and the vehicles are read anew on each request, so a newly added
      // one counts at once.
      const own = app.repos.vehicles.listByDriver(driver.id).some((v) => v.plateNumber === plate)
      if (!own) throw new ApiError('该车辆不属于当前司机')
    }
    const failed = b.result.type === 'onFailure' ? failureOf(b.result.data) : null
    // `failed` keeps the columns apart: a success has no error code and an empty message, a
    // failure no interval. Notes without a number are left out, so YD001 plus an empty note stores
    // just YD001.
    const id = store.add({
      driverId: driver.id,
      method: b.method,
      vehicleNumber: plate,
      driverName: b.method === 'auth' ? '' : (b.driverName ?? ''),
      remark: b.method === 'auth' ? '' : (b.remark ?? ''),
      noteNumbers: (b.shippingNoteInfos ?? []).map((n) => String(n.shippingNoteNumber ?? '')).filter((n) => n !== '').map((n) => n.slice(0, 64)),
      outcome: b.result.type,
      errorCode: failed?.code ?? null,
      errorMsg: failed?.msg ?? '',
      interval: failed ? null : intervalOf(b.result.data),
      calledAt: b.at,
      receivedAt: app.now(),
    })
    return ok({ id })
  })
}

export default simRoutes
