// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import type { Footer } from '@/common/paging'

/**
 * Neither a loading text nor a picture is given here, so the rows using it expect the component's
 * own 加载中 and empty11.png.
 */
const LOG = { all: '已加载全部明细~', empty: '暂无账户明细' }
/**
 * Its own picture must win over the default empty11.png that the LOG row expects.
 */
const NOTICES = { loading: '', empty: '暂无消息', picture: '/static/empty/empty02.png' }
/**
 * With no `all` text, the footer of a fully loaded list must draw no line at all.
 */
const GALLERY = { empty: '暂无图片' }

/**
 * Boils the mounted footer down to plain values, so a table row is checked by one toEqual. The
 * cast hides a text set that lacks the required `empty`, so the type checker won't report one.
 */
function render(footer: Footer, texts: Record<string, string>) {
  const w = mount(ListFooter, { props: { footer, ...texts } as { footer: Footer, empty: string } })
  const empty = w.find('[data-test="empty"]')
  return {
    state: w.find('[data-test="footer"]').attributes('data-state'),
    text: w.text(),
    spinner: w.find('.van-loading').exists(),
    picture: empty.exists() ? empty.find('img').attributes('src') : null,
  }
}

describe('the list footer', () => {
  // The first element only names the test through %s; the last holds what must be seen, apart from
  // the state.
  it.each<[string, Footer, Record<string, string>, { text: string, spinner: boolean, picture: string | null }]>([
    ['a list still loading', 'loading', LOG, { text: '加载中', spinner: true, picture: null }],
    ['a spinner without words', 'loading', NOTICES, { text: '', spinner: true, picture: null }],
    ['a list loaded in full', 'all', LOG, { text: '已加载全部明细~', spinner: false, picture: null }],
    ['a list with no all-loaded line', 'all', GALLERY, { text: '', spinner: false, picture: null }],
    ['an empty list', 'empty', LOG, { text: '暂无账户明细', spinner: false, picture: '/static/empty/empty11.png' }],
    ['an empty list with its own picture', 'empty', NOTICES, { text: '暂无消息', spinner: false, picture: '/static/empty/empty02.png' }],
  ])('%s', (_name, footer, texts, shown) => {
    // `data-state` must echo the `footer` prop, so the expected state comes from the input.
    expect(render(footer, texts)).toEqual({ state: footer, ...shown })
  })

  it('follows its list from one state to the next', async () => {
    const w = mount(ListFooter, { props: { footer: 'loading' as Footer, all: '已加载全部订单~', empty: '暂无订单' } })
    // The same mounted footer is kept, and awaiting setProps lets the DOM update before it is
    // read.
    await w.setProps({ footer: 'empty' })
    expect(w.find('[data-test="empty"]').text()).toBe('暂无订单')
    await w.setProps({ footer: 'all' })
    // The empty block has to leave the DOM when rows arrive, not merely change its text.
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(w.text()).toBe('已加载全部订单~')
  })
})
