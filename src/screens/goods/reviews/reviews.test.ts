/*
 * Checks the reviews screen through a test app with canned HTTP replies: the fields it sends, the
 * header and stars it derives, and how it pages. The builders below make a review, a goods record
 * and a whole reply, each with overrides for the case at hand. Opening the route already fetches
 * page 1, so the first reply has to be registered before that.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { STAR_OFF, STAR_ON } from '@/common/goods/reviews'
import type create from './reviews'

type Screen = ReturnType<typeof create>
const ROUTE = '/pages/index/evaluate_man/evaluate_man'
const LIST = '/api/shop/goods/commentList'

const review = (score: unknown, over: Record<string, unknown> = {}) => ({
  avatar: '/a.png', nickname: '小王', score, create_time: '2024-05-01 12:00', content: '好吃', images: [], spec_name: '大杯', ...over,
})
const goodsOf = (over: Record<string, unknown> = {}) => ({
  cover_image: '/g.png', goods_name: '柠檬茶', goods_price: '8.00', spec_type: 20,
  spec_many_json: { spec_list: [{ title: '大杯 全糖' }, { title: '中杯 全糖' }], spec_attr: [] }, ...over,
})
/**
 * Goods and comments travel in one reply. total defaults to the number of rows and last to 1, so a
 * plain reply(rows) is a complete list.
 */
const reply = (rows: unknown[], last = 1, total = rows.length, goods = goodsOf()) => ok({ data: goods, comment: { data: rows, total, last_page: last } })

async function open(first: Record<string, unknown>, query = '?typeId=7&type=1') {
  const app = createTestApp({ token: 't' })
  app.platform.http.on(LIST, first)
  const s = await app.open<Screen>(ROUTE + query)
  return { app, s }
}

describe('the reviews screen', () => {
  it('asks page 1 of the goods, shows the header with every combination and the stars of each score', async () => {
    const { app, s } = await open(reply([review(5), review(3), review(0), review(9)], 1, 4))
    expect(app.platform.http.calls(LIST).map((r) => r.fields)).toEqual([{ id: '7', page: '1', type: '1' }])
    expect(s.view.header).toEqual({ shown: true, cover: 'https://api.test/img/g.png', name: '柠檬茶', skuLine: '大杯 全糖,中杯 全糖', price: '￥8.00' })
    expect(s.view.heading).toBe('用户评价 (4)')
    // Counts lit and unlit pictures per review: score 3 gives [3, 2], and 9 is held at [5, 0].
    const lit = s.view.reviews.map((r) => [r.stars.filter((x) => x === STAR_ON).length, r.stars.filter((x) => x === STAR_OFF).length])
    expect(lit).toEqual([[5, 0], [3, 2], [0, 5], [5, 0]])
    expect(s.view.footer).toBe('all')
  })

  it('single-SKU goods show no SKU line; another type shows no header', async () => {
    const { s } = await open(reply([review(4)], 1, 1, goodsOf({ spec_type: 10 })))
    expect(s.view.header.skuLine).toBe('')
    const other = await open(reply([]), '?typeId=7&type=2')
    expect(other.s.view.header.shown).toBe(false)
  })

  it('showing it again loads the next page while the list is not complete; the header is replaced each page', async () => {
    const { app, s } = await open(reply([review(5, { images: ['/r/1.png', 'https://x.test/2.png'] })], 2, 2))
    // Replaces the first reply, so the second request gets a new goods name along with its row.
    app.platform.http.on(LIST, reply([review(1)], 2, 2, goodsOf({ goods_name: '热柠檬茶' })))
    s.onShow()
    await app.flush()
    expect(app.platform.http.calls(LIST).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(s.view.reviews).toHaveLength(2)
    expect(s.view.header.name).toBe('热柠檬茶')
    expect(s.view.reviews[0].images).toEqual(['https://api.test/img/r/1.png', 'https://x.test/2.png'])
    expect(s.view.reviews[1].images).toEqual([])
    // Page 2 of 2 is loaded, so this showing sends nothing and the call count stays at 2.
    s.onShow()
    await app.flush()
    expect(app.platform.http.calls(LIST)).toHaveLength(2)
    s.handlePreview(s.view.reviews[0].images[0])
    expect(app.platform.image.previews).toEqual([{ urls: ['https://api.test/img/r/1.png'], current: 'https://api.test/img/r/1.png' }])
  })

  it('no review: the heading shows the server\'s total and "暂无评价"', async () => {
    const { s } = await open(reply([], 1, 0))
    expect(s.view.heading).toBe('用户评价 (0)')
    expect(s.view.footer).toBe('empty')
  })

  it('a refused page or a malformed reply says nothing and allows the next attempt', async () => {
    const { app, s } = await open(refuse('系统繁忙'))
    expect(s.state.allowLoadMore).toBe(true)
    // The goods part is no record and two of the three rows are unusable; the one real review
    // survives with its 5 pictures. The request goes out at all because the refusal left
    // allowLoadMore true.
    app.platform.http.on(LIST, ok({ data: 'x', comment: { data: [null, 'x', review(2)], total: '1', last_page: 1 } }))
    s.onReachBottom()
    await app.flush()
    expect(s.view.reviews.map((r) => r.stars.length)).toEqual([5])
    expect(app.platform.ui.texts).toEqual([])
  })
})
