import { Paging as pagingOf, pagingFields } from '../../src/api/types/schema'

/**
 * The page keys of every list endpoint (the app's and the server's one schema): `pageNum` from 1,
 * `pageSize` up to 100 rows. Each list has its own default page size (the app's lists ask for 8 or 10).
 */
export const pagingProperties = pagingFields

/** A query or body of the page keys alone. */
export const pagingSchema = pagingOf

export interface Paging {
  pageNum: number
  pageSize: number
}

/** Rows to skip for a page. */
export const pageOffset = (p: Paging) => (p.pageNum - 1) * p.pageSize
