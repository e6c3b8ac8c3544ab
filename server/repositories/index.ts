/*
 * Builds the repositories over one open database and one clock and hands them out as a single
 * object. The settings reach only those with time limits, attempt limits or a secret: sessions,
 * device tokens and SMS codes. Call it once per database: the goods and dictionary repositories
 * keep what they read in memory, so a second set would not notice a dictionary list replaced
 * through the first.
 */
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import type { Clock } from '../lib/time'
import { createDriversRepository } from './drivers'
import { createFilesRepository } from './files'
import { createDictionariesRepository, createParametersRepository } from './reference'
import { createDeviceTokens, createMallTokensRepository, createSessionsRepository } from './sessions'
import { newToken } from '../lib/tokens'
import { createSmsCodesRepository } from './smsCodes'
import { createVehiclesRepository } from './vehicles'
import { createGoodsRepository } from './goods'
import { createTasksRepository } from './tasks'
import { createStationsRepository } from './stations'
import { createAllowancesRepository } from './allowances'
import { createWalletsRepository } from './wallets'
import { createCouponsRepository } from './coupons'
import { createChargeOrdersRepository } from './chargeOrders'
import { createChargeSamplesRepository } from './chargeSamples'
import { createNoticesRepository } from './notices'

/** Every repository over one database, as `app.repos`. Later groups add theirs here. */
export function createRepositories(db: DB, now: Clock, config: ServerConfig) {
  // Wallets and coupons come first because the charge orders are handed these two instances; the
  // same ones are returned below, so charge orders and other callers work on the same objects.
  const wallets = createWalletsRepository(db, now)
  const coupons = createCouponsRepository(db, now)
  return {
    wallets,
    coupons,
    chargeOrders: createChargeOrdersRepository(db, now, { wallets, coupons }),
    chargeSamples: createChargeSamplesRepository(db),
    drivers: createDriversRepository(db, now),
    sessions: createSessionsRepository(db, now, { idleMs: config.sessionIdleMs, maxAgeMs: config.sessionMaxAgeMs }),
    mallTokens: createMallTokensRepository(db, now),
    // Without a configured key the devices are known until the next start.
    devices: createDeviceTokens(db, now, { secret: config.deviceTokenSecret || newToken(), ttlMs: config.deviceTokenTtlMs }),
    smsCodes: createSmsCodesRepository(db, now, {
      ttlMs: config.smsCodeTtlMs,
      resendMs: config.smsResendMs,
      maxAttempts: config.smsMaxAttempts,
    }),
    vehicles: createVehiclesRepository(db, now),
    files: createFilesRepository(db, now),
    dictionaries: createDictionariesRepository(db),
    parameters: createParametersRepository(db),
    goods: createGoodsRepository(db, now),
    tasks: createTasksRepository(db, now),
    stations: createStationsRepository(db, now),
    allowances: createAllowancesRepository(db, now),
    notices: createNoticesRepository(db, now),
  }
}

/**
 * Taken from the returned object, so a repository added there is typed here without a second list
 * to maintain.
 */
export type Repositories = ReturnType<typeof createRepositories>
