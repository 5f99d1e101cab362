import { createPagedList, type PagingState } from '@/common/paging'
import type { Reply } from '@/common/api/request'
import type { Outcome } from '@/common/api/call'

export interface HistoryOptions<T> {
  /** Asks the server for one page; page 1 holds the newest messages. */
  request(page: number): Promise<Outcome | Reply>
  /** A page's rows oldest first, and the last page; undefined when the reply holds no page. */
  read(data: unknown): { rows: T[], lastPage: number } | undefined
  /** Sees the `data` of every page taken, the page past the last included. */
  onPage?(data: unknown): void
  /** A message already in the list (it came live): not listed twice. */
  shown(row: T): boolean
}

export interface HistoryPager {
  /** Asks the page older than the last one asked; resolves once its reply has been handled, whatever it was. */
  loadOlder(): Promise<void>
  /** The latest page asked (1 before and while the first is asked). */
  readonly asked: number
  /** Pages answered so far, the one past the last included. */
  readonly answered: number
  /** A page past the last was asked: nothing older exists. */
  readonly ended: boolean
  /**
   * A reload of the list by other means begins: a page asked before it is
   * dropped when its reply comes. Says whether that reload is still the latest.
   */
  supersede(): () => boolean
}

/**
 * A conversation's history read upward on the one paged list: each older
 * page goes before what is shown, every pull asks (the page past the last
 * tells the end), and the latest `supersede` wins.
 */
export function createHistoryPager<T>(rows: { get(): T[], set(rows: T[]): void }, opts: HistoryOptions<T>): HistoryPager {
  let asked = 1
  let ended = false
  const state: PagingState<T> = {
    page: 1, allowLoadMore: true, loadedAll: false, noListData: false,
    get listData() { return rows.get() },
    set listData(v) { rows.set(v) },
  }
  const paged = createPagedList<T>(state, {
    guard: false,
    place: 'start',
    request: (page) => {
      asked = Math.max(asked, page)
      return opts.request(page)
    },
    read(data) {
      const got = opts.read(data)
      if (!got) return undefined
      // `state.page` is still the page this reply answers.
      if (state.page > got.lastPage) {
        ended = true
        return { rows: [], lastPage: got.lastPage }
      }
      return { rows: got.rows.filter((r) => !opts.shown(r)), lastPage: got.lastPage }
    },
    onReply: (data) => opts.onPage?.(data),
  })
  return {
    loadOlder: () => paged.load(),
    get asked() { return asked },
    get answered() { return state.page - 1 },
    get ended() { return ended },
    supersede() {
      const gen = paged.generation.bump()
      return () => paged.generation.isCurrent(gen)
    },
  }
}
