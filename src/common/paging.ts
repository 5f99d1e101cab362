/** The paging fields every paged list keeps. */
export interface PagingState<T> {
  page: number
  allowLoadMore: boolean
  loadedAll: boolean
  noListData: boolean
  listData: T[]
}

export function pagingFields<T>(): PagingState<T> {
  return { page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [] }
}

export function resetPaging<T>(s: PagingState<T>): void {
  s.page = 1
  s.allowLoadMore = true
  s.loadedAll = false
  s.noListData = false
  s.listData = []
}

/** The guard of a guarded list: nothing is asked while a page is in flight, after the last page, or after an empty first page. */
export function canLoad<T>(s: PagingState<T>): boolean {
  return s.allowLoadMore && !s.loadedAll && !s.noListData
}

/** Applies one page: append, release the guard, note the end, move to the next page. */
export function applyPage<T>(s: PagingState<T>, rows: T[], lastPage: number): void {
  s.listData.push(...rows)
  s.allowLoadMore = true
  if (s.page >= lastPage) s.loadedAll = true
  if (s.page === 1 && s.listData.length === 0) s.noListData = true
  s.page += 1
}

/** What the footer of a paged list shows. */
export function footerOf<T>(s: PagingState<T>): 'loading' | 'all' | 'empty' | 'none' {
  if (!s.loadedAll && !s.noListData) return 'loading'
  if (s.loadedAll && (s.noListData || s.listData.length === 0)) return 'empty'
  if (s.loadedAll) return 'all'
  return 'none'
}

/**
 * Counts resets, so that a reply to a page asked for before the latest reset
 * can be recognised and dropped: no row is listed twice.
 */
export class Generation {
  private n = 0
  bump(): number { return ++this.n }
  get current(): number { return this.n }
  isCurrent(n: number): boolean { return n === this.n }
}
