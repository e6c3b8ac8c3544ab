/*
 * Drives `usePager` with two kinds of fetch: async functions that answer at once, and
 * `manualFetch`, whose promises the test settles itself. The first kind serves to count pages and
 * to fail on demand; the second holds a page on its way while the test calls `loadNext` or `reset`
 * again.
 */
import { describe, expect, it } from 'vitest'
import { usePager, type PageQuery } from './use-pager'

/** A fetch whose pages are answered by hand, in any order. */
function manualFetch() {
  // Kept in the order of asking, so `asked[0]` is the first request whatever the order of the
  // answers.
  const asked: Array<{ query: PageQuery; resolve: (rows: number[]) => void; reject: (e: unknown) => void }> = []
  const fetch = (query: PageQuery) =>
    new Promise<number[]>((resolve, reject) => {
      // Runs synchronously, and `loadNext` calls the fetch before its first await, so the entry
      // exists as soon as `loadNext` has returned its promise.
      asked.push({ query, resolve, reject })
    })
  return { asked, fetch }
}

/**
 * Consecutive numbers from `from`: `page(2, 100)` is [100, 101], which tells rows of a later
 * request from those of an earlier one.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('usePager paging', () => {
  // A full page of 8 never ends the paging by itself, so [8, 0] needs the empty second page to
  // finish, while [7] finishes at once.
  it.each([
    // rows per answered page → pages asked, finished, rows held
    { pages: [8, 0], asked: [1, 2], finished: true, rows: 8 },
    { pages: [7], asked: [1], finished: true, rows: 7 },
    { pages: [8, 8, 3], asked: [1, 2, 3], finished: true, rows: 19 },
    { pages: [8], asked: [1], finished: false, rows: 8 },
  ])('pages of $pages ask for pages $asked', async ({ pages, asked, finished, rows }) => {
    // `shift` below uses up this copy, while the loop still counts by the untouched `pages`.
    const answers = [...pages]
    const seen: number[] = []
    const pager = usePager<number>({
      pageSize: 8,
      fetch: async (q) => {
        seen.push(q.pageNum)
        return page(answers.shift() ?? 0)
      },
    })
    for (let i = 0; i < pages.length; i++) await pager.loadNext()
    expect(pager.finished.value).toBe(finished)
    expect(pager.rows.value).toHaveLength(rows)
    // once finished, a further call asks for nothing; otherwise it asks for the next page
    await pager.loadNext()
    // The unfinished row [8] has asked for page 1 only, so the extra call makes it [1, 2].
    expect(seen).toEqual(finished ? asked : [...asked, asked.length + 1])
  })

  it('asks for nothing once finished, and sends the page size', async () => {
    const { asked, fetch } = manualFetch()
    const pager = usePager<number>({ pageSize: 8, fetch })
    const first = pager.loadNext()
    expect(asked[0].query).toEqual({ pageNum: 1, pageSize: 8 })
    asked[0].resolve(page(2))
    expect(await first).toBe('appended')
    expect(await pager.loadNext()).toBe('finished')
    expect(asked).toHaveLength(1)
  })

  it('asks once while a page is on its way', async () => {
    const { asked, fetch } = manualFetch()
    const pager = usePager<number>({ pageSize: 8, fetch })
    const first = pager.loadNext()
    // The flag is set before the first await, so it can be read without waiting for the page.
    expect(pager.loading.value).toBe(true)
    expect(await pager.loadNext()).toBe('busy')
    asked[0].resolve(page(8))
    await first
    expect(pager.loading.value).toBe(false)
    expect(asked).toHaveLength(1)
    // One full page moves the number from 1 to 2; the call that came back 'busy' must not move it
    // too.
    expect(pager.pageNum.value).toBe(2)
  })
})

describe('usePager reset', () => {
  it('empties the rows at once and starts again at page 1', async () => {
    const { asked, fetch } = manualFetch()
    const pager = usePager<number>({ pageSize: 8, fetch })
    const p = pager.loadNext()
    asked[0].resolve(page(3))
    await p
    expect(pager.finished.value).toBe(true)
    pager.reset()
    expect(pager.rows.value).toEqual([])
    expect(pager.finished.value).toBe(false)
    const again = pager.loadNext()
    expect(asked[1].query.pageNum).toBe(1)
    asked[1].resolve(page(2, 100))
    await again
    expect(pager.rows.value).toEqual([100, 101])
  })

  it('drops a page that was asked for before the reset', async () => {
    const { asked, fetch } = manualFetch()
    const pager = usePager<number>({ pageSize: 8, fetch })
    const old = pager.loadNext()
    pager.reset()
    const fresh = pager.loadNext()
    // The answers come in reverse order. The old page of 8 rows arrives last, after the reset, and
    // must not land behind the two fresh rows.
    asked[1].resolve(page(2, 100))
    asked[0].resolve(page(8))
    expect(await fresh).toBe('appended')
    expect(await old).toBe('stale')
    expect(pager.rows.value).toEqual([100, 101])
    // Two rows of eight are a short page, which sets `finished` and leaves the number at 1. Had
    // the old full page been counted, it would be 2.
    expect(pager.pageNum.value).toBe(1)
  })
})

describe('usePager failures', () => {
  it('keeps its place after a failed page, so the next call asks for it again', async () => {
    let fail = true
    const seen: number[] = []
    const pager = usePager<number>({
      pageSize: 8,
      fetch: async (q) => {
        seen.push(q.pageNum)
        if (fail) throw new Error('offline')
        return page(8)
      },
    })
    expect(await pager.loadNext()).toBe('failed')
    expect(pager.error.value).toBeInstanceOf(Error)
    expect(pager.loading.value).toBe(false)
    fail = false
    expect(await pager.loadNext()).toBe('appended')
    // Only `append` moves the page number, so the failed call leaves it at 1 and page 1 is asked
    // for twice.
    expect(seen).toEqual([1, 1])
    expect(pager.error.value).toBeNull()
  })

  it('treats a missing row list as an empty, last page', async () => {
    // The cast gets undefined past the type checker. `loadNext` puts an empty list in its place,
    // and 0 rows are fewer than 8, so the paging ends.
    const pager = usePager<number>({ pageSize: 8, fetch: async () => undefined as unknown as number[] })
    expect(await pager.loadNext()).toBe('appended')
    expect(pager.finished.value).toBe(true)
  })
})
