/**
 * The page keys of every list endpoint: `pageNum` from 1, `pageSize` up to 100 rows. Each list has
 * its own default page size (the app's lists ask for 8 or 10).
 */
export function pagingProperties(defaultSize: number) {
  return {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1, 'x-label': '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: defaultSize, 'x-label': '每页条数' },
  } as const
}

/** A query or body of the page keys alone. */
export const pagingSchema = (defaultSize: number) => ({ type: 'object', properties: pagingProperties(defaultSize) }) as const

export interface Paging {
  pageNum: number
  pageSize: number
}

/** Rows to skip for a page. */
export const pageOffset = (p: Paging) => (p.pageNum - 1) * p.pageSize
