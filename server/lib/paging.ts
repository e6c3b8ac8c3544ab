import { Paging as pagingOf } from '../../src/api/types/schema'

/**
 * A query or body of the page keys alone (the app's and the server's one schema): `pageNum` from 1,
 * `pageSize` up to 100 rows, each list with its own default page size.
 */
export const pagingSchema = pagingOf

export interface Paging {
  pageNum: number
  pageSize: number
}
