import type { Repositories } from '../repositories'

const DAY = 24 * 3600_000

/**
 * Wallet balances and coupons of the demo drivers. Coupon types: 1 write-off coupon (used alone),
 * 2 ordinary charging coupon. Validities are set around the seeding time so that each driver holds
 * usable coupons, one that has not started yet and one that has run out.
 */
export function seedCharging(repos: Repositories, driverIds: { zhang: number; li: number; wang: number }): void {
  // the server's clock (tests move their own) is the top-up's time
  const at = repos.wallets.credit(driverIds.zhang, 50_000, { kind: 'topup', note: '演示充值', operator: 'seed' }).createdAt
  repos.wallets.credit(driverIds.wang, 2_000, { kind: 'topup', note: '演示充值', operator: 'seed' })
  // 李强 has no money and no coupons: the confirmation refuses to start for him.

  const valid = { startTime: at - 30 * DAY, endTime: at + 180 * DAY }
  repos.coupons.grant(driverIds.zhang, { type: 2, name: '新用户充电抵扣券', priceFen: 1_000, ...valid })
  repos.coupons.grant(driverIds.zhang, { type: 2, name: '夜间充电优惠抵扣券', priceFen: 2_000, ...valid })
  repos.coupons.grant(driverIds.zhang, { type: 1, name: '合作站点核销券', priceFen: 5_000, ...valid })
  repos.coupons.grant(driverIds.zhang, { type: 2, name: '春节充电券', priceFen: 1_500, startTime: at + 10 * DAY, endTime: at + 40 * DAY })
  repos.coupons.grant(driverIds.zhang, { type: 2, name: '秋季充电券', priceFen: 800, startTime: at - 90 * DAY, endTime: at - 30 * DAY })
  repos.coupons.grant(driverIds.wang, { type: 2, name: '新用户充电抵扣券', priceFen: 1_000, ...valid })
}
