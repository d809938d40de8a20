// Paging of the blood-pressure history: twenty readings a page, the next page on reaching the
// bottom (appended 300 ms after its answer), the first page again on a pull-down.
//
// Usage: `createHistoryPaging(fetchPage, schedule, onRows)`; `first()`, `next()`, `refresh()`.
// An answer that was asked for before the latest first-page request is dropped, so a pull-down
// during a load never duplicates rows; while a next page is on its way a second reach of the
// bottom asks nothing; a failed page is asked for again at the next reach.

export const PAGE_SIZE = 20
export const APPEND_DELAY_MS = 300

/** The rows of a page, or null when the request failed or brought no page. */
export type PageFetch<R> = (page: number, size: number) => Promise<R[] | null>

export interface PagingScheduler {
  setTimeout(fn: () => void, ms: number): unknown
}

export function createHistoryPaging<R>(fetchPage: PageFetch<R>, scheduler: PagingScheduler, onChange: (rows: readonly R[]) => void, onFailure: () => void) {
  let rows: R[] = []
  let page = 1
  let generation = 0
  let loadingNext = false

  async function first() {
    const mine = ++generation
    loadingNext = false
    page = 1
    const got = await fetchPage(1, PAGE_SIZE)
    if (mine !== generation) return
    if (!got) return onFailure()
    rows = [...got]
    onChange(rows)
  }

  async function next() {
    if (loadingNext) return
    loadingNext = true
    const mine = generation
    const asked = ++page
    const got = await fetchPage(asked, PAGE_SIZE)
    if (mine !== generation) return
    if (!got) {
      page = asked - 1
      loadingNext = false
      return onFailure()
    }
    if (!got.length) {
      loadingNext = false
      return
    }
    scheduler.setTimeout(() => {
      if (mine !== generation) return
      rows = [...rows, ...got]
      loadingNext = false
      onChange(rows)
    }, APPEND_DELAY_MS)
  }

  return {
    first,
    next,
    refresh: first,
    /** The page number asked for last. */
    page: () => page,
    rows: () => rows,
  }
}
