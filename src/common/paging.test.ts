/*
 * Checks the paged list first against hand-made requests and then through the app's own request
 * helper. Most cases build a reactive state, start a load, reload or refresh without awaiting it,
 * release the reply through scriptedServer, and then compare the rows, page, flags and footer.
 * Holding replies back is what lets a case answer them out of order. Requests are found by their
 * place in the asked array, so an added or removed call shifts the indexes after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPagedList, pagingFields, type PagedListOptions } from './paging'
import type { Reply } from './api/request'
import { apiUrls } from './api/urls'
import { createTestApp, ok, refuse } from '@/testing/harness'

type Row = { id: string }

/** A server whose replies the test releases one by one, in any order. */
function scriptedServer() {
  // One entry per request, in the order sent: the index is the nth request, not the page number.
  const asked: { page: number, answer(rows: Row[] | null, lastPage?: number): void }[] = []
  // The executor runs at once and load calls request before its first await, so the entry is there
  // as soon as load() returns its promise.
  const request = (page: number) => new Promise<Reply>((resolve, reject) => {
    asked.push({
      page,
      // Null stands for a transport failure. The default last page of 3 keeps a list open after
      // its first or second page.
      answer(rows, lastPage = 3) {
        if (rows === null) { reject({ errMsg: 'request:fail' }); return }
        resolve({ statusCode: 200, header: {}, config: {} as never, data: { code: 1, msg: 'ok', data: { data: rows, last_page: lastPage } } })
      },
    })
  })
  return { asked, request }
}

/**
 * A refusal still arrives as a resolved reply with HTTP status 200; it is the code 0 in the body
 * that makes it one.
 */
const refused = (msg: string): Promise<Reply> =>
  Promise.resolve({ statusCode: 200, header: {}, config: {} as never, data: { code: 0, msg, data: null } })

/**
 * Builds new objects on each call, so a row that keeps its identity after a refresh was kept by
 * the list and not by this helper.
 */
const rows = (...ids: string[]) => ids.map((id) => ({ id }))
/**
 * A zero timeout runs after the promise callbacks already queued, which lets load finish handling
 * a reply nobody awaits.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The state must be reactive for the computed footer to follow it. ids reads listData afresh on
 * each call, because reset and refresh replace the array.
 */
function setup(opts: Partial<PagedListOptions<Row>> = {}) {
  const server = scriptedServer()
  const state = reactive(pagingFields<Row>())
  const list = createPagedList<Row>(state, { request: server.request, ...opts })
  const ids = () => state.listData.map((r) => r.id)
  return { server, state, list, ids }
}

describe('the paged list', () => {
  it('appends page after page and says when all is loaded', async () => {
    const { server, list, ids, state } = setup()
    expect(list.footer.value).toBe('loading')
    // With the last page at 3, pages 1 and 2 leave the list open. Page 3 meets 3 >= 3, sets
    // loadedAll, and moves page on to 4.
    for (const [page, id] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) {
      const done = list.load()
      server.asked.at(-1)!.answer(rows(id))
      await done
      expect(server.asked.at(-1)!.page).toBe(page)
    }
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(list.footer.value).toBe('all')
    await list.load()
    expect(server.asked).toHaveLength(3)
    expect(state.page).toBe(4)
  })

  it('asks one page at a time while guarded', async () => {
    const { server, list } = setup()
    // Left unanswered on purpose: load lowers allowLoadMore before it first waits, so the second
    // call returns without asking.
    void list.load()
    void list.load()
    await tick()
    expect(server.asked.map((a) => a.page)).toEqual([1])
  })

  it('an empty first page shows the empty state and asks no more', async () => {
    const { server, list } = setup()
    const done = list.load()
    server.asked[0].answer([], 1)
    await done
    // Page 1 of 1 sets loadedAll as well; footerOf looks at noListData first, hence 'empty' and
    // not 'all'.
    expect(list.footer.value).toBe('empty')
    await list.load()
    expect(server.asked).toHaveLength(1)
  })

  it('the latest reset wins: a page asked before it is dropped, whenever it arrives', async () => {
    const { server, list, ids } = setup()
    void list.load()
    // The reload raises the generation from 0 to 1, so the first load, which noted 0, drops its
    // reply when it comes.
    const fresh = list.reload()
    server.asked[1].answer(rows('new'))
    await fresh
    server.asked[0].answer(rows('old'))
    await tick()
    expect(ids()).toEqual(['new'])
    expect(server.asked.map((a) => a.page)).toEqual([1, 1])
  })

  it('a transport failure releases the guard, so the same page is asked again', async () => {
    const s = setup()
    const done = s.list.load()
    s.server.asked[0].answer(null)
    // The promise resolves despite the rejection, since ask turns a thrown error into a failed
    // outcome.
    await done
    expect(s.state.allowLoadMore).toBe(true)
    // The failure also set noListData, which alone would block this call; firstRefused is what
    // lets it through.
    void s.list.load()
    await tick()
    expect(s.server.asked.map((a) => a.page)).toEqual([1, 1])
  })

  it('a refusal releases the guard and is handed to the screen', async () => {
    const onRefuse = vi.fn()
    const state = reactive(pagingFields<Row>())
    const list = createPagedList<Row>(state, { request: () => refused('没有权限'), onRefuse })
    await list.load()
    expect(state.allowLoadMore).toBe(true)
    expect(onRefuse.mock.calls[0][0].data.msg).toBe('没有权限')
    expect(state.page).toBe(1)
  })

  it.each([true, false])('guard %s: a refused first page is the empty state, and the next load asks that page again and lists it', async (guard) => {
    let answer: () => Promise<Reply> = () => refused('服务繁忙')
    const state = reactive(pagingFields<Row>())
    // The arrow reads answer at each request, so assigning a new function below changes the next
    // reply of the same list.
    const list = createPagedList<Row>(state, { request: () => answer(), guard })
    await list.load()
    expect([list.footer.value, state.page, state.allowLoadMore]).toEqual(['empty', 1, true])
    answer = () => Promise.resolve({ statusCode: 200, header: {}, config: {} as never, data: { code: 1, msg: '', data: { data: rows('a'), last_page: 2 } } })
    await list.load()
    // Page 1 of 2 brings a row: noListData is decided anew as false and loadedAll stays false,
    // which gives 'loading'.
    expect([list.footer.value, state.noListData, state.listData]).toEqual(['loading', false, rows('a')])
  })

  it('a refused later page leaves the rows and the footer as they were', async () => {
    const server = scriptedServer()
    let refusing = false
    const state = reactive(pagingFields<Row>())
    const list = createPagedList<Row>(state, { request: (page) => (refusing ? refused('服务繁忙') : server.request(page)) })
    const first = list.load()
    server.asked[0].answer(rows('a'))
    await first
    refusing = true
    await list.load()
    // The empty state is set only for a failed page 1 with nothing listed. Here page 2 failed, so
    // page stays 2 and can be asked again.
    expect([state.listData, list.footer.value, state.page, state.noListData]).toEqual([rows('a'), 'loading', 2, false])
  })

  it('unguarded, every call asks, and the second reply for a page already applied is dropped', async () => {
    const { server, list, ids } = setup({ guard: false })
    const first = list.load()
    const second = list.load()
    server.asked[1].answer(rows('a'))
    // No reset came between, so the generation still matches. This reply is dropped because it is
    // for page 1 while the state has moved to page 2.
    server.asked[0].answer(rows('a'))
    await Promise.all([first, second])
    expect(server.asked.map((a) => a.page)).toEqual([1, 1])
    expect(ids()).toEqual(['a'])
  })

  it('reads the rows where the reply keeps them, and sees every accepted reply', async () => {
    const onReply = vi.fn()
    const state = reactive(pagingFields<Row>())
    const list = createPagedList<Row>(state, {
      request: () => Promise.resolve({ statusCode: 200, header: {}, config: {} as never, data: { code: 1, msg: '', data: { lists: { data: rows('x'), last_page: 1 }, store: 'S' } } }),
      read: (data) => {
        const lists = (data as { lists: { data: Row[], last_page: number } }).lists
        return { rows: lists.data, lastPage: lists.last_page }
      },
      onReply,
    })
    await list.load()
    expect(state.listData).toEqual(rows('x'))
    expect(list.footer.value).toBe('all')
    // onReply gets the whole data, including the side field that read leaves out.
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ store: 'S' }))
  })

  it('reopen lets a loaded list ask again', async () => {
    const { server, list } = setup()
    const done = list.load()
    server.asked[0].answer(rows('a'), 1)
    await done
    // Clears the flags but keeps the rows and the page, so the next request is for page 2.
    list.reopen()
    void list.load()
    await tick()
    expect(server.asked.map((a) => a.page)).toEqual([1, 2])
  })
})

describe('refreshing a paged list in place', () => {
  it('asks every shown page again, keeps the objects of rows still there, adds new ones and drops gone ones', async () => {
    const server = scriptedServer()
    const state = reactive(pagingFields<Row & { status?: number }>())
    const list = createPagedList<Row & { status?: number }>(state, { request: server.request, keyOf: (r) => r.id })
    for (const ids of [['a', 'b'], ['c', 'd']]) {
      const done = list.load()
      server.asked.at(-1)!.answer(rows(...ids))
      await done
    }
    // Vue gives the same proxy for the same object, so the toBe checks below do compare row
    // identity.
    const [a, , c] = state.listData
    const done = list.refresh()
    // The page is 3 after two loads, so refresh asks for pages 1 to 2, all at once and before any
    // is answered.
    expect(server.asked.slice(2).map((x) => x.page)).toEqual([1, 2])
    server.asked[2].answer([{ id: 'new' }, { id: 'a', status: 2 } as Row])
    server.asked[3].answer(rows('c', 'd'))
    await done
    expect(state.listData.map((r) => r.id)).toEqual(['new', 'a', 'c', 'd'])
    expect(state.listData[1]).toBe(a)
    expect(a.status).toBe(2)
    expect(state.listData[2]).toBe(c)
    // A refresh leaves the page alone, so the next load goes on with page 3.
    expect(state.page).toBe(3)
  })

  it('a failed page leaves the list as it was; a reset during the refresh wins', async () => {
    const server = scriptedServer()
    const state = reactive(pagingFields<Row>())
    const list = createPagedList<Row>(state, { request: server.request, keyOf: (r) => r.id })
    const first = list.load()
    server.asked[0].answer(rows('a'))
    await first
    const failing = list.refresh()
    server.asked[1].answer(null)
    await failing
    expect(state.listData.map((r) => r.id)).toEqual(['a'])
    expect(state.allowLoadMore).toBe(true)
    const stale = list.refresh()
    // The refresh has lowered the guard, but reset raises it again before load looks, so the
    // reload is not blocked. It is request 3; the stale refresh is request 2.
    const fresh = list.reload()
    server.asked[3].answer(rows('x'))
    await fresh
    server.asked[2].answer(rows('old'))
    await stale
    expect(state.listData.map((r) => r.id)).toEqual(['x'])
  })
})

describe('a paged list asked through the request helper', () => {
  const PATH = apiUrls.publicMessageList
  // After the title and the reply, the columns are: the say option, the ids listed, the footer,
  // the texts shown to the merchant, and the messages onRefuse received.
  it.each([
    ['an accepted page is listed, with no word', ok({ data: rows('a', 'b'), last_page: 1 }), 'never', ['a', 'b'], 'all', [], []],
    ['a refused first page is the empty state and goes to the screen', refuse('没有权限'), 'never', [], 'empty', [], ['没有权限']],
    ['a refusal the helper is told to say is said once', refuse('没有权限'), 'refusal', [], 'empty', ['没有权限'], ['没有权限']],
    ['a first page never answered is the empty state too; the client has told of it', { status: 500 }, 'refusal', [], 'empty', ['服务器错误(500)'], []],
  ] as const)('%s', async (_, reply, say, listed, footer, toasts, refusals) => {
    const app = createTestApp({ token: 't' })
    await app.flush()
    // Drops whatever was said while the app started, so that only the texts of this request are
    // compared.
    app.platform.ui.texts.length = 0
    // A reply with a code is a body to wrap; the one with only a status is passed on as the HTTP
    // response itself.
    app.platform.http.on(PATH, () => ('code' in reply ? { body: reply } : reply))
    const seen: unknown[] = []
    const state = reactive(pagingFields<Row>())
    const list = createPagedList<Row>(state, {
      request: (page) => app.api('publicMessageList', { page }, { method: 'GET', say }),
      onRefuse: (r) => { seen.push(r.data.msg) },
    })
    await list.load()
    // The guard is released in all four cases, even after the last page, where loadedAll does the
    // blocking.
    expect([state.listData.map((r) => r.id), list.footer.value, state.allowLoadMore]).toEqual([listed, footer, true])
    expect(app.platform.ui.texts).toEqual(toasts)
    expect(seen).toEqual(refusals)
  })
})
