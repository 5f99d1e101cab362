/*
 * Drives the notice screen by its two triggers, showing and reaching the bottom, against canned
 * replies. `open` registers the list and the marking endpoint before the screen's first show asks
 * for page 1. Replies are handled during `flush`, so it has to run before the effect of a trigger
 * is checked. The evidence is the log of requests, pages asked and ids marked, together with the
 * rows and footer of the view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Responder } from '@/platform/memory'
import type create from './platform-notices'

type News = ReturnType<typeof create>

const NEWS = '/pages/index/systemnews/systemnews'
const LIST = '/api/user/get_message_list'
const MARK = '/api/user/edit_message_status'

const notice = (id: number, is_read = 0) => ({ id, title: `通知${id}`, content: `内容${id}`, createtime: '2024-05-01 10:00', is_read })

/** Pages of notices by page number; `last` the last page. */
function pages(byPage: Record<number, ReturnType<typeof notice>[]>, last: number): Responder {
  // The page arrives as a string, hence `Number`; a page that is not in `byPage` is answered with
  // an empty list.
  return (req) => ({ body: ok({ data: byPage[Number(req.fields.page)] ?? [], last_page: last }) })
}

async function open(list: Responder, mark: Responder = () => ({ body: ok(null, '操作成功') })) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(LIST, list).on(MARK, mark)
  const s = await app.open<News>(NEWS)
  return { app, s }
}

/**
 * One entry per marking request, each with its ids joined by commas, so '5,3' is a single request
 * for two notices.
 */
const markedIds = (app: TestApp) => app.platform.http.calls(MARK).map((r) => r.fields.id)

describe('the notice list', () => {
  it('asks pages 1 to 3, one per trigger, showing again goes on, then stops asking', async () => {
    const { app, s } = await open(pages({ 1: [notice(1, 1)], 2: [notice(2, 1)], 3: [notice(3, 1)] }, 3))
    expect(s.view.footer).toBe('loading')
    // Bringing the app to the front shows the screen again, which asks for page 2; reaching the
    // bottom then asks for page 3.
    app.container.appShow()
    await app.flush()
    s.onReachBottom()
    await app.flush()
    expect(s.view.footer).toBe('all')
    s.onReachBottom()
    app.container.appShow()
    await app.flush()
    expect(app.platform.http.calls(LIST).map((r) => [r.method, r.fields.page])).toEqual([['GET', '1'], ['GET', '2'], ['GET', '3']])
    expect(s.view.rows.map((r) => r.title)).toEqual(['通知1', '通知2', '通知3'])
    // These notices all came as read, so no marking request is made.
    expect(markedIds(app)).toEqual([])
  })

  it('an empty first page shows the empty state and asks no more', async () => {
    const { app, s } = await open(pages({}, 1))
    expect(s.view.footer).toBe('empty')
    s.onReachBottom()
    await app.flush()
    expect(app.platform.http.calls(LIST)).toHaveLength(1)
  })

  it('marks the shown unread notices read once, in list order, and clears their dots; no id is sent again', async () => {
    const { app, s } = await open(pages({ 1: [notice(5), notice(4, 1), notice(3)], 2: [notice(2), notice(1, 1)] }, 2))
    // Notice 4 came as read and is left out; 5 and 3 go in the order of the list.
    expect(markedIds(app)).toEqual(['5,3'])
    expect(s.view.rows.map((r) => r.unread)).toEqual([false, false, false])
    s.onReachBottom()
    await app.flush()
    // The second request holds 2 alone: 5 and 3 are already marked, and 1 came as read.
    expect(markedIds(app)).toEqual(['5,3', '2'])
    expect(s.view.rows.every((r) => !r.unread)).toBe(true)
  })

  it('a refused marking says why, keeps the dots, and is tried again with the next page', async () => {
    let answer = refuse('稍后再试')
    const { app, s } = await open(pages({ 1: [notice(2)], 2: [notice(1)] }, 2), () => ({ body: answer }))
    expect(app.platform.ui.lastToast()).toBe('稍后再试')
    expect(s.view.rows.map((r) => r.unread)).toEqual([true])
    answer = ok(null)
    s.onReachBottom()
    await app.flush()
    // The refusal took id 2 out of the marked set, so the load of page 2 gathers it again together
    // with the new id 1.
    expect(markedIds(app)).toEqual(['2', '2,1'])
    expect(s.view.rows.map((r) => r.unread)).toEqual([false, false])
  })

  it('a failed page leaves the list and the page; the next trigger asks the same page', async () => {
    let fail = true
    const { app, s } = await open((req) => (fail ? { status: 500 } : { body: ok({ data: [notice(Number(req.fields.page), 1)], last_page: 2 }) }))
    expect(s.state.listData).toEqual([])
    fail = false
    s.onReachBottom()
    await app.flush()
    // The page number moves on only with an accepted reply, so after the 500 page 1 is asked a
    // second time.
    expect(app.platform.http.calls(LIST).map((r) => r.fields.page)).toEqual(['1', '1'])
  })
})
