import { computed, type ComputedRef } from 'vue'
import { pageOf } from './api/reply'
import type { Reply } from './api/request'
import { outcomeOf, type Outcome } from './api/call'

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

/** Applies one page: append (or, for a list read upward, put before), release the guard, note the end, move to the next page. */
export function applyPage<T>(s: PagingState<T>, rows: T[], lastPage: number, place: 'end' | 'start' = 'end'): void {
  if (place === 'start') s.listData.unshift(...rows)
  else s.listData.push(...rows)
  s.allowLoadMore = true
  if (s.page >= lastPage) s.loadedAll = true
  // Decided afresh by every first page: one that follows a refused one may bring rows.
  if (s.page === 1) s.noListData = s.listData.length === 0
  s.page += 1
}

/** What the footer of a paged list shows: a first page without rows (empty or refused) is the empty state. */
export function footerOf<T>(s: PagingState<T>): 'loading' | 'all' | 'empty' {
  if (s.noListData) return 'empty'
  if (!s.loadedAll) return 'loading'
  return s.listData.length === 0 ? 'empty' : 'all'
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

// ---- the one paged list ------------------------------------------------------------


export type Footer = ReturnType<typeof footerOf>

export interface PagedListOptions<T> {
  /**
   * Asks the server for one page: through `ctx.api` (its `say` decides what
   * the merchant is told), or as the client's bare reply, which tells nothing.
   */
  request(page: number): Promise<Outcome | Reply>
  /**
   * Where the rows sit in the reply's `data` (`data.lists`, `data`,
   * `data.data` …). Defaults to a `PagedList` in `data` itself. Undefined:
   * the reply holds no page, and the list stays as it was.
   */
  read?(data: unknown): { rows: T[], lastPage: number } | undefined
  /** Where each page goes: after the rows shown (the default), or before them for a history read upward. */
  place?: 'end' | 'start'
  /** Sees every accepted reply's `data` before its rows are applied (side fields such as a store name). */
  onReply?(data: unknown): void
  /**
   * Sees a refused reply (code other than 1); the list has already released
   * its guard, and a refused first page already shows the empty state.
   */
  onRefuse?(reply: Reply): void
  /**
   * True (the default): one page in flight at a time, nothing asked after the
   * last page or an empty first page. False: every call sends a request and a
   * reply for a page already applied is dropped.
   */
  guard?: boolean
  /** The record's key (order number, goods id …), for `refresh` to keep each row's identity. */
  keyOf?: (row: T) => unknown
}

export interface PagedList<T> {
  /** Asks for the next page, as the guard allows. Resolves when its reply has been handled. */
  load(): Promise<void>
  /** Starts over at page 1; replies to pages asked before it are dropped. */
  reset(): void
  /** `reset` and the first page. */
  reload(): Promise<void>
  /** Clears the end flags so that the next `load` asks again (a list whose bottom reach re-opens it). */
  reopen(): void
  /**
   * Asks again for every page shown so far and lays the answer over the list
   * in place: a row whose record is still there keeps its object (patched),
   * so the view keeps its elements and the merchant's scroll position; new
   * records come in where the server puts them, gone ones leave.
   */
  refresh(): Promise<void>
  /** What the footer shows: 'loading', 'all' or 'empty'. */
  readonly footer: ComputedRef<Footer>
  readonly generation: Generation
  readonly state: PagingState<T>
}

/**
 * The paging of every list: page, guards, "latest reset wins", appending,
 * the all-loaded and empty states, and the footer. `state` is the screen's
 * own (reactive) state, so its view and tests read the usual paging fields.
 */
export function createPagedList<T>(state: PagingState<T>, opts: PagedListOptions<T>): PagedList<T> {
  const generation = new Generation()
  const guarded = opts.guard !== false
  const read = opts.read ?? ((data: unknown) => pageOf<T>(data))
  /**
   * The first page was refused or not answered: the list shows its empty
   * state, yet the next load (a show, a scroll, the network back) asks for
   * that page again.
   */
  let firstRefused = false

  /** A page's outcome, whichever way it was asked. */
  async function ask(page: number): Promise<Outcome> {
    let answer: Outcome | Reply
    try {
      answer = await opts.request(page)
    } catch {
      return { ok: false, refused: false }
    }
    return 'ok' in answer ? answer : outcomeOf(answer)
  }

  async function load(): Promise<void> {
    if (guarded) {
      if (!canLoad(state) && !firstRefused) return
      state.allowLoadMore = false
    }
    const gen = generation.current
    const page = state.page
    const out = await ask(page)
    // A page asked for before the latest reset belongs to another list.
    if (!generation.isCurrent(gen)) return
    // Unguarded, the same page may be asked twice; only its first reply is listed.
    if (page !== state.page) return
    if (!out.ok) {
      state.allowLoadMore = true
      // A first page refused or never answered is an empty list, not one forever loading.
      if (page === 1 && state.listData.length === 0) {
        firstRefused = true
        state.noListData = true
      }
      if (out.refused) opts.onRefuse?.(out.reply)
      return
    }
    firstRefused = false
    const data = out.data
    const got = read(data)
    if (!got) {
      state.allowLoadMore = true
      return
    }
    opts.onReply?.(data)
    applyPage(state, got.rows, got.lastPage, opts.place)
  }

  function reset(): void {
    generation.bump()
    firstRefused = false
    resetPaging(state)
  }

  async function refresh(): Promise<void> {
    const keyOf = opts.keyOf
    const shown = state.page - 1
    if (!keyOf || shown < 1 || (guarded && !state.allowLoadMore)) return
    if (guarded) state.allowLoadMore = false
    const gen = generation.current
    const outs = await Promise.all(Array.from({ length: shown }, (_, i) => ask(i + 1)))
    if (!generation.isCurrent(gen)) return
    if (guarded) state.allowLoadMore = true
    const pages: { rows: T[], lastPage: number }[] = []
    for (const out of outs) {
      // A list half answered would lose rows: it stays as it was.
      if (!out.ok) return
      const got = read(out.data)
      if (!got) return
      pages.push(got)
    }
    const fresh = pages.flatMap((p) => p.rows)
    const kept = new Map(state.listData.map((row) => [String(keyOf(row)), row]))
    state.listData = fresh.map((row) => {
      const old = kept.get(String(keyOf(row)))
      if (!old) return row
      Object.assign(old as object, row)
      return old
    })
    const lastPage = pages.at(-1)!.lastPage
    state.loadedAll = shown >= lastPage
    state.noListData = state.listData.length === 0
  }

  return {
    load,
    reset,
    refresh,
    reload() { reset(); return load() },
    reopen() {
      state.allowLoadMore = true
      state.loadedAll = false
      state.noListData = false
    },
    footer: computed(() => footerOf(state)),
    generation,
    state,
  }
}
