/*
 * Adds an index for paging orders newest first; id settles the order of equal times.
 */
import type { Migration } from '../migrations'

export default {
  name: 'offered orders by publication',
  sql: `
      -- The offered orders' pager reads them newest first: in index order, without sorting them all.
      CREATE INDEX carrier_orders_published ON carrier_orders(published_at DESC, id DESC);
    `,
} satisfies Migration
