/*
 * Opens the business detail screen in a test app with a scripted details endpoint, then checks
 * which requests went out and what the list, footer, tip and picker state became. The first group
 * covers paging: one request at a time, a further page on each show or bottom, and a stop after
 * the last page. The second covers the date range, where a change starts over at page 1 and a late
 * reply for the old range is dropped. Handlers do not return their requests, so a test flushes the
 * app before it reads the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { Reply, Responder } from '@/platform/memory'
import type create from './business-detail'

type Detail = ReturnType<typeof create>

const DETAIL = '/pages/index/indexdetail/indexdetail'
const DETAILS = '/api/shop/store_prove/checkDetails'

const row = (no: string, status = 8) => ({ order_no: no, status, createtime: '2024-05-01 10:00', pay_price: '25.00' })

/**
 * The default reply names its row after the page asked for, so the order numbers in the list tell
 * which pages were appended and in what order. The responder has to be registered before the
 * screen opens, because showing the screen asks for page 1 at once.
 */
async function open(responder: Responder = (req) => ({ body: ok({ data: [row(`P${req.fields.page}`)], last_page: 3 }) })) {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(DETAILS, responder)
  const s = await app.open<Detail>(DETAIL)
  return { app, s }
}

const asked = (app: TestApp) => app.platform.http.calls(DETAILS).map((r) => r.fields)
const nos = (s: Detail) => s.state.listData.map((r) => r.order_no)

describe('the business detail', () => {
  it('loads the first page when shown, with no range', async () => {
    const { app, s } = await open()
    expect(app.platform.http.calls(DETAILS).map((r) => r.method)).toEqual(['POST'])
    expect(asked(app)).toEqual([{ page: '1', begin_time: '', end_time: '' }])
    expect(nos(s)).toEqual(['P1'])
    expect(s.view.footer).toBe('loading')
  })

  it('showing it again (back from the background) appends the next page instead of starting over', async () => {
    const { app, s } = await open()
    // Coming back to the foreground runs onShow, which loads on from the current page and does not
    // reload.
    app.container.appShow()
    await app.flush()
    expect(nos(s)).toEqual(['P1', 'P2'])
    s.onReachBottom()
    await app.flush()
    expect(nos(s)).toEqual(['P1', 'P2', 'P3'])
    expect(s.view.footer).toBe('all')
    // After the last page nothing more is asked.
    s.onReachBottom()
    app.container.appShow()
    await app.flush()
    expect(asked(app).map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it('sends nothing while a page is on its way', async () => {
    // Each request is kept open here, so the length of this list is the number of requests that
    // really went out.
    const held: ((r: Reply) => void)[] = []
    const { app, s } = await open(() => new Promise<Reply>((resolve) => held.push(resolve)))
    s.onReachBottom()
    app.container.appShow()
    await app.flush()
    expect(held).toHaveLength(1)
    // Answering page 1 releases the guard, and with last_page 2 there is one page left for the
    // next bottom to ask for.
    held[0]({ body: ok({ data: [row('P1')], last_page: 2 }) })
    await app.flush()
    s.onReachBottom()
    await app.flush()
    expect(held).toHaveLength(2)
  })

  it('an empty first page shows the empty state and stops paging', async () => {
    const { app, s } = await open(() => ({ body: ok({ data: [], last_page: 0 }) }))
    expect(s.view.footer).toBe('empty')
    s.onReachBottom()
    await app.flush()
    expect(asked(app)).toHaveLength(1)
  })

  // A refusal is a reply whose body says no, a rejection is an HTTP 500. Neither may advance the
  // page number, or the retry would skip the rows of page 1.
  it.each([
    ['a refusal', () => ({ body: refuse('稍后再试') })],
    ['a rejection', () => ({ status: 500 })],
  ])('%s releases the guard; the next trigger asks for the same page', async (_name, failing) => {
    const { app, s } = await open(failing as Responder)
    expect(s.state.listData).toEqual([])
    app.platform.http.on(DETAILS, ok({ data: [row('P1')], last_page: 1 }))
    s.onReachBottom()
    await app.flush()
    expect(asked(app).map((f) => f.page)).toEqual(['1', '1'])
    expect(nos(s)).toEqual(['P1'])
  })

  // The status is read as an integer and compared with 7, so the text '7' counts too; anything
  // else, a missing status included, takes the text of 8.
  it.each([
    [7, '待评价'], ['7', '待评价'], [8, '已完成'], [5, '已完成'], [-1, '已完成'], [undefined, '已完成'],
  ])('status %s reads "%s"', async (status, text) => {
    const { s } = await open()
    s.state.listData.splice(0, s.state.listData.length, { order_no: 'S', status })
    expect(s.view.rows[0].statusText).toBe(text)
  })
})

describe('the date range', () => {
  it('the title-bar glyph button opens the picker', async () => {
    const { app, s } = await open()
    app.container.titleButtonTap(app.top(), 0)
    expect(s.state.showPicker).toBe(true)
  })

  it('a confirmed range shows the tip, starts over and sends the dates; closing the tip clears them', async () => {
    // Two pages are loaded first so that the reset shows: had the new range only appended, the
    // list would read P1, P2, P1.
    const { app, s } = await open()
    app.container.appShow()
    await app.flush()
    expect(nos(s)).toEqual(['P1', 'P2'])
    s.handleConfirmRange('2024-01-01至2024-01-31')
    await app.flush()
    expect(s.state).toMatchObject({ showTip: true, startTimer: '2024-01-01', endTimer: '2024-01-31', showPicker: false })
    expect(asked(app).at(-1)).toEqual({ page: '1', begin_time: '2024-01-01', end_time: '2024-01-31' })
    expect(nos(s)).toEqual(['P1'])
    s.handleCloseTip()
    await app.flush()
    expect(s.state).toMatchObject({ showTip: false, startTimer: '', endTimer: '' })
    expect(asked(app).at(-1)).toEqual({ page: '1', begin_time: '', end_time: '' })
    expect(nos(s)).toEqual(['P1'])
  })

  it('a page of the old range that arrives after the range changed is dropped', async () => {
    const held: { fields: Record<string, unknown>, resolve: (r: Reply) => void }[] = []
    const { app, s } = await open((req) => new Promise<Reply>((resolve) => held.push({ fields: req.fields, resolve })))
    // The range changes while the opening request is still held. The reload releases the guard, so
    // a second request leaves without waiting for the first.
    s.handleConfirmRange('2024-02-01至2024-02-29')
    await app.flush()
    expect(held).toHaveLength(2)
    // The old reply settles first, when the list is still empty, so only the check for a stale
    // reply keeps OLD out.
    held[0].resolve({ body: ok({ data: [row('OLD')], last_page: 1 }) })
    held[1].resolve({ body: ok({ data: [row('FEB')], last_page: 1 }) })
    await app.flush()
    expect(nos(s)).toEqual(['FEB'])
    expect(s.view.footer).toBe('all')
  })
})
