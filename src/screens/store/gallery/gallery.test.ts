/*
 * Runs the online gallery through the test app: loading, searching, marking pictures and handing
 * them back. The screen asks for nothing on opening, so each test first pulls down or searches,
 * then flushes before it looks at rows. Replies are replaced between steps to play a second page,
 * a failure or a malformed answer. The recorded requests show which page and keyword were asked
 * for.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import type create from './gallery'

type Screen = ReturnType<typeof create>
const ROUTE = '/pages/index/shop/gallery/index'
const API = '/api/shop/goods/getOnlinePictures'
const pic = (n: number) => ({ id: n, url: `/gallery/${n}.png`, name: `图${n}` })
/**
 * One page of the reply; `last` defaults to 1, so a test that scrolls on has to pass 2.
 */
const page = (rows: unknown[], last = 1) => ok({ data: rows, last_page: last })

async function open(count = 5) {
  const app = createTestApp({ token: 't', blank: ['/pages/business/goods_add/index'] })
  await app.open('/pages/business/goods_add/index')
  app.platform.http.on(API, page([pic(1), pic(2), pic(3)], 2))
  const s = await app.open<Screen>(`${ROUTE}?name=images&count=${count}`)
  return { app, s }
}

describe('the online gallery', () => {
  it('stays empty, saying how to fill it, until a pull-down, which loads page 1 with the keyword and stops the indicator', async () => {
    const { app, s } = await open()
    // Opening alone sends no request, and `waiting` tells this state from an empty result.
    expect(app.platform.http.calls(API)).toEqual([])
    expect(s.view.waiting).toBe(true)
    app.container.pullDownRefresh(app.top())
    await app.flush()
    expect(s.view.waiting).toBe(false)
    // The pull-down asks with an empty keyword, since nothing was typed yet.
    expect(app.platform.http.calls(API).map((r) => r.fields)).toEqual([{ page: '1', name: '' }])
    expect(app.top().frame.refreshing).toBe(false)
    expect(s.view.tiles[0]).toEqual({ src: 'https://api.test/img/gallery/1.png', name: '图1', checked: false })
  })

  it('each change of the search starts over with the new keyword', async () => {
    const { app, s } = await open()
    s.handleSearch('奶')
    await app.flush()
    s.handleSearch('奶茶')
    await app.flush()
    // Both requests ask for page 1, and the list then holds three rows, not six: a new search
    // replaces the rows.
    expect(app.platform.http.calls(API).map((r) => r.fields)).toEqual([{ page: '1', name: '奶' }, { page: '1', name: '奶茶' }])
    expect(s.state.listData).toHaveLength(3)
  })

  it('with count 1 a second mark does not stay; marks on page 1 survive loading page 2', async () => {
    // `count` comes from the route's query and is the number of pictures that may stay marked.
    const { app, s } = await open(1)
    s.handleSearch('')
    await app.flush()
    s.handleCheck(0)
    s.handleCheck(1)
    // The second mark makes two where one is allowed, so it is taken back at once and the first
    // one stays.
    expect(s.state.listData.map((e) => e.checked)).toEqual([true, false, false])
    app.platform.http.on(API, page([pic(4)], 2))
    s.onReachBottom()
    await app.flush()
    // The new page is appended, so the marked entry keeps its place and the added picture starts
    // unmarked.
    expect(s.state.listData.map((e) => e.checked)).toEqual([true, false, false, false])
  })

  it('"完成" with nothing marked says "请选择图片"; with marks it hands them over through ADDIMG and goes back', async () => {
    const { app, s } = await open()
    const heard: unknown[] = []
    app.bus.on('ADDIMG', (p) => heard.push(p))
    s.handleSearch('')
    await app.flush()
    s.onNavigationBarButtonTap()
    expect(app.platform.ui.lastToast()).toBe('请选择图片')
    // Marked third picture first, yet handed over in list order, 1 before 3, because the chosen
    // ones are filtered from the list.
    s.handleCheck(2)
    s.handleCheck(0)
    s.onNavigationBarButtonTap()
    expect(heard).toHaveLength(1)
    const p = heard[0] as { image: string, type: string }
    // The type is the `name` from the query, so the listener can tell what the pictures are meant
    // for.
    expect(p.type).toBe('images')
    expect(JSON.parse(p.image)).toEqual([{ ...pic(1), checked: true, path: '/gallery/1.png' }, { ...pic(3), checked: true, path: '/gallery/3.png' }])
    // The screen goes back 300 ms after the hand-over, so a real wait of 350 ms is needed before
    // the route is checked.
    await new Promise((r) => setTimeout(r, 350))
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/business/goods_add/index')
  })

  // The two kinds of failure differ in form: one has no HTTP answer, the other is an answer that
  // refuses.
  it.each([
    ['a transport failure', () => NO_STATUS],
    ['a refusal', () => ({ body: refuse('x') })],
  ])('after %s the next scroll asks again at once', async (_n, fail) => {
    const { app, s } = await open()
    s.handleSearch('')
    await app.flush()
    app.platform.http.on(API, fail)
    s.onReachBottom()
    await app.flush()
    app.platform.http.on(API, page([pic(9)], 2))
    s.onReachBottom()
    await app.flush()
    // Page 2 is asked for twice: the failed try neither advances the page nor blocks the next
    // scroll.
    expect(app.platform.http.calls(API).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
  })

  it('a reply that is not a list shows nothing and throws nothing', async () => {
    const { app, s } = await open()
    app.platform.http.on(API, ok('not a list'))
    s.handleSearch('x')
    await app.flush()
    expect(s.state.listData).toEqual([])
    // The malformed reply counts as an answer with no rows, so the footer says empty and does not
    // keep loading.
    expect(s.view.footer).toBe('empty')
  })
})
