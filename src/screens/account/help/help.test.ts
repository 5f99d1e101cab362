// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { loadSanitizer } from '@/common/sanitize'
import type create from './help'
import type createDetail from '@/screens/account/help-article/help-article'

// The rich text parser is fetched with the first rich text; here it is there from the start.
beforeAll(() => loadSanitizer())

type Help = ReturnType<typeof create>
type Detail = ReturnType<typeof createDetail>

const ROUTE = '/pages/index/wenti/wenti'
const LIST = '/api/shop/store_prove/articleList'
const DETAIL = '/api/shop/store_prove/articleDetail'

/**
 * Builds n articles with consecutive ids: rows(21, 20) covers 21 to 40.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `问题${from + i}` }))

/**
 * The page number reaches the stub as a text field, so it is converted before the reply is built
 * from it.
 */
async function open(reply: (page: number) => Record<string, unknown>) {
  const app = createTestApp({ token: 'tk' })
  app.platform.http.on(LIST, (req) => ({ body: reply(Number(req.fields.page)) }))
  const s = await app.open<Help>(ROUTE)
  return { app, s }
}

/**
 * Pages 1 and 2 hold 20 articles and page 3 holds 5, 45 in total. Page 2 starts at (2 - 1) * 20 +
 * 1 = 21, so ids run on without gaps.
 */
const threePages = (page: number) => ok({ service_mobile: '4008208820', data: { data: rows((page - 1) * 20 + 1, page < 3 ? 20 : 5), last_page: 3 } })

describe('help articles', () => {
  it('asks page 1 when shown, then the next page on each bottom reach and each return, until the last', async () => {
    const { app, s } = await open(threePages)
    expect(s.state.phone_num).toBe('4008208820')
    expect(s.view.rows.slice(0, 2).map((r) => r.label)).toEqual(['1、问题1', '2、问题2'])
    expect(s.view.footer).toBe('loading')
    // Page 1 came with the opening; this reach brings page 2.
    await s.onReachBottom()
    await app.open('/pages/index/wenti_detail/wenti_detail?id=1')
    // Coming back shows the list again, and that counts as a request for the next page, here page
    // 3. The rows already loaded stay.
    await app.router.navigateBack()
    await app.flush()
    // The last page is in by now, so this reach must not add a fourth request.
    await s.onReachBottom()
    expect(app.platform.http.calls(LIST).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(s.view.rows).toHaveLength(45)
    // Numbering runs across pages: the fifth row of page 3 is number 45.
    expect(s.view.rows[44].label).toBe('45、问题45')
    expect(s.view.footer).toBe('all')
  })

  // Both replies are successes with unusable contents, so the reader of the page has to cope with
  // a text in place of an object and with null.
  it.each([
    ['a list that is not a list', ok({ service_mobile: '1', data: 'nope' })],
    ['no data at all', ok(null)],
  ])('%s shows the empty state', async (_case, reply) => {
    const { s } = await open(() => reply)
    expect(s.view.rows).toEqual([])
    expect(s.view.footer).toBe('empty')
  })

  it('a refused page keeps the page and shows the empty state, and the next reach of the bottom asks it again', async () => {
    const { app, s } = await open(() => refuse('稍后再试'))
    // A refused request does not move the page number on, which is why the next reach asks for
    // page 1 again.
    expect([s.state.page, s.view.footer]).toEqual([1, 'empty'])
    await s.onReachBottom()
    expect(app.platform.http.calls(LIST).map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  it('"联系平台" calls the service phone; a row opens its detail', async () => {
    const { app, s } = await open(threePages)
    s.handleCall()
    expect(app.platform.phone.calls).toEqual(['4008208820'])
    // The reply mixes harmless markup with an event handler and a script, so the case can show
    // that the first is kept while the other two are dropped.
    app.platform.http.on(DETAIL, ok({ id: 3, title: '问题<b>3</b>', content: '<p>答案</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }))
    // Row ids are already text, and index 2 is the article with id 3.
    s.handleOpen(s.view.rows[2].id)
    await app.flush()
    const d = app.screen<Detail>()
    expect(app.platform.http.calls(DETAIL)[0].fields).toEqual({ id: '3' })
    expect(d.view.title).toBe('问题<b>3</b>')
    expect(d.view.content).toContain('<p>答案</p>')
    expect(d.view.content).not.toMatch(/onerror|<script/)
  })

  it('a refused detail shows its message and an empty page', async () => {
    const app = createTestApp({ token: 'tk' })
    app.platform.http.on(DETAIL, refuse('文章不存在'))
    const d = await app.open<Detail>('/pages/index/wenti_detail/wenti_detail?id=9')
    expect(app.platform.ui.texts).toEqual(['文章不存在'])
    // The fields keep their initial empty text, because a failed load returns before writing to
    // them.
    expect([d.view.title, d.view.content]).toEqual(['', ''])
  })
})
