/*
 * Drives the history pager against a scripted server, so each test decides when a reply arrives
 * and what it holds. `setup` joins the pager to a plain array, and `answer` releases a pending
 * reply and waits for the list to settle. A load must therefore be started before it is answered,
 * which is why the tests do not await `loadOlder` directly.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryPager } from './history'
import type { Reply } from '@/common/api/request'

type Msg = { id: string }

/** A server whose replies the test releases one by one; each page's rows come newest first, as the server sends them. */
function scriptedServer() {
  const asked: { page: number, answer(data: unknown): void }[] = []
  const request = (page: number) => new Promise<Reply>((resolve) => {
    asked.push({ page, answer: (data) => resolve({ statusCode: 200, header: {}, config: {} as never, data: { code: 1, msg: 'ok', data } }) })
  })
  return { asked, request }
}

const page = (ids: string[], lastPage: number) => ({ lists: { data: ids.map((id) => ({ id })), last_page: lastPage } })

function setup() {
  const server = scriptedServer()
  let list: Msg[] = []
  const seen: unknown[] = []
  const pager = createHistoryPager<Msg>({ get: () => list, set: (rows) => { list = rows } }, {
    request: server.request,
    read(data) {
      const lists = (data as { lists?: { data?: unknown, last_page?: number } } | null)?.lists
      if (!lists || !Array.isArray(lists.data)) return undefined
      // Rows arrive newest first, so a copy is reversed to give the pager the oldest-first order
      // it expects.
      return { rows: [...(lists.data as Msg[])].reverse(), lastPage: lists.last_page ?? 1 }
    },
    onPage: (data) => seen.push(data),
    shown: (m) => list.some((x) => x.id === m.id),
  })
  const answer = async (data: unknown, i = server.asked.length - 1) => {
    server.asked[i].answer(data)
    // A zero timeout runs after the pending promise callbacks, so the reply has been handled
    // before the test looks at the list.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { server, pager, ids: () => list.map((m) => m.id), push: (id: string) => list.push({ id }), answer, seen }
}

describe('the history pager', () => {
  it('reads upward: each older page before what is shown, the page past the last ends it', async () => {
    const t = setup()
    void t.pager.loadOlder()
    await t.answer(page(['4', '3'], 2))
    t.push('5')
    void t.pager.loadOlder()
    // The page counts as asked while its reply is still outstanding.
    expect(t.pager.asked).toBe(2)
    await t.answer(page(['2', '1'], 2))
    expect(t.ids()).toEqual(['1', '2', '3', '4', '5'])
    expect(t.pager.ended).toBe(false)
    void t.pager.loadOlder()
    // Page 3 is past the last page, 2, and only that sets `ended`; the reply to page 2 itself left
    // it false.
    await t.answer(page([], 2))
    expect(t.pager.ended).toBe(true)
    expect(t.server.asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(t.seen).toHaveLength(3)
  })

  it.each([
    ['a message that came live is listed once', page(['3', '2'], 1), ['2', '3']],
    ['a reply holding no page changes nothing', { lists: { data: 'oops' } }, ['3']],
  ])('%s', async (_n, reply, ids) => {
    const t = setup()
    // With "3" already listed, the page's "3" is filtered out and only "2" goes in front.
    t.push('3')
    void t.pager.loadOlder()
    await t.answer(reply)
    expect(t.ids()).toEqual(ids)
  })

  it('the latest reload wins: a page asked before it is dropped', async () => {
    const t = setup()
    void t.pager.loadOlder()
    // Superseding while page 1 is in flight makes its late reply stale, so the list stays empty. A
    // second call then turns the first check false.
    const current = t.pager.supersede()
    await t.answer(page(['1'], 1))
    expect(t.ids()).toEqual([])
    expect(current()).toBe(true)
    t.pager.supersede()
    expect(current()).toBe(false)
  })
})
