import { ref, shallowRef, type Ref } from 'vue'

/** The paging part of a list request. */
export interface PageQuery {
  pageNum: number
  pageSize: number
}

/**
 * What one `loadNext` did:
 * - 'appended': a page arrived and its rows were appended;
 * - 'finished': every page was already there, nothing was asked;
 * - 'busy': a page is on its way already, nothing was asked;
 * - 'stale': a reset happened while the page was on its way, so it was dropped;
 * - 'failed': the fetch failed (see `error`); paging stays where it was so the next call retries.
 */
export type PageOutcome = 'appended' | 'finished' | 'busy' | 'stale' | 'failed'

export interface UsePagerOptions<T> {
  /** Rows per page; a shorter page is the last one. */
  pageSize?: number
  /** Fetches one page. A rejection counts as 'failed'. */
  fetch: (query: PageQuery) => Promise<T[]>
}

export interface Pager<T> {
  rows: Ref<T[]>
  /** The page the next `loadNext` asks for. */
  pageNum: Ref<number>
  /** The last page has arrived. */
  finished: Ref<boolean>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** Why the last fetch failed, until the next one starts. */
  error: Ref<unknown>
  readonly pageSize: number
  /** Appends one page of rows and moves on: a page shorter than `pageSize` ends the paging. */
  append(list: T[]): void
  /** Back to page 1 with no rows. A page still on its way is dropped when it arrives. */
  reset(): void
  /** Fetches and appends the next page, unless all are there or one is on its way. */
  loadNext(): Promise<PageOutcome>
}

/**
 * One paged list: page number, finished flag, loading flag, append and reset. Every paged screen
 * counts its pages through this, so "a short page is the last one" holds everywhere alike.
 */
export function usePager<T>(opts: UsePagerOptions<T>): Pager<T> {
  const pageSize = opts.pageSize ?? 10
  const rows = ref([]) as Ref<T[]>
  const pageNum = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  const error = shallowRef<unknown>(null)
  // Bumped by every reset, so a page asked for before it cannot land in the fresh list.
  let generation = 0

  function append(list: T[]): void {
    rows.value.push(...list)
    if (list.length < pageSize) finished.value = true
    else pageNum.value += 1
  }

  function reset(): void {
    generation += 1
    pageNum.value = 1
    finished.value = false
    loading.value = false
    error.value = null
    rows.value = []
  }

  async function loadNext(): Promise<PageOutcome> {
    if (finished.value) return 'finished'
    if (loading.value) return 'busy'
    const mine = generation
    loading.value = true
    error.value = null
    try {
      const list = await opts.fetch({ pageNum: pageNum.value, pageSize })
      if (mine !== generation) return 'stale'
      append(Array.isArray(list) ? list : [])
      return 'appended'
    } catch (e) {
      if (mine !== generation) return 'stale'
      error.value = e
      return 'failed'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return { rows, pageNum, finished, loading, error, pageSize, append, reset, loadNext }
}
