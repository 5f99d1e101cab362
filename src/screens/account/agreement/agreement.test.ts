// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { USER_TOKEN } from '@/common/globals'
import type create from './agreement'
import { loadSanitizer } from '@/common/sanitize'

// The rich text parser is fetched with the first rich text; here it is there from the start.
beforeAll(() => loadSanitizer())

type Agreement = ReturnType<typeof create>

const ROUTE = '/pagecenter/pages/agreement/index'
const GET = '/api/index/getAgreement'
const DESTROY = '/api/user/destroy_account'

/**
 * Replies are registered before the screen opens, because its `onLoad` sends the request straight
 * away. The app is returned too, for tests that look at requests, toasts or routes.
 */
async function open(id: string, reply: unknown = ok({ content: '<p>正文</p>' })) {
  const app = createTestApp({ token: 'tk', userInfo: { id: 1 } })
  app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
  app.platform.http.on(GET, reply as Record<string, unknown>)
  const s = await app.open<Agreement>(`${ROUTE}?id=${id}`)
  return { app, s }
}

/**
 * Taps a button of the popup on show and returns the options it was shown with. The first flush
 * lets the popup come up, the second lets the work started by the tap run on.
 */
async function answer(app: TestApp, a: 'confirm' | 'cancel') {
  await app.flush()
  // Copied before the tap, so the text handed back is what the user saw even if handling the tap
  // changes the options.
  const shown = { ...app.globals.customShowModelPopupOptions }
  app.screen<{ handleClick(a: string): void }>().handleClick(a)
  await app.flush()
  return shown
}

// The removal waits 500 ms before it relaunches; fake timers let a test stop just short of that.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the agreement screen', () => {
  it.each([
    ['4', '《用户注册协议》', '15'],
    ['5', '《隐私政策》', '16'],
    ['6', '《注销协议》', '5'],
    ['8', '钱包说明', '8'],
    ['9', '商品规格介绍', '9'],
    ['12', '使用说明', '12'],
  ])('id %s: title %s, type %s', async (id, title, type) => {
    const { app, s } = await open(id)
    // Comparing the whole list also proves that one request was sent. The type differs from the id
    // for some articles: id 4 asks for type 15, id 6 for type 5.
    expect(app.platform.http.calls(GET).map((r) => r.fields)).toEqual([{ type }])
    expect(titleOf(app)).toBe(title)
    expect(s.view.html).toBe('<p>正文</p>')
    expect(s.view.showDestroy).toBe(id === '6')
  })

  // An id without an entry in `ARTICLES` ends `load` before the title is set, so neither a title
  // nor a request may appear.
  it.each([['7'], [''], ['abc']])('id %j is empty, has no title and asks nothing', async (id) => {
    const { app, s } = await open(id)
    expect(app.platform.http.calls(GET)).toHaveLength(0)
    expect(titleOf(app)).toBe('')
    expect(s.view.html).toBe('')
  })

  it.each([
    ['no content', ok({})],
    ['content that is no text', ok({ content: { html: 1 } })],
    ['a refusal', refuse('没有这篇协议')],
    ['no data', ok(null)],
  ])('%s leaves an empty page, not an error', async (_case, reply) => {
    const { s, app } = await open('4', reply)
    expect(s.view.html).toBe('')
    // The request is made with `say: 'never'`, so even the refusal's own message must not reach
    // the user.
    expect(app.platform.ui.texts).toEqual([])
  })

  it('shows markup, and scripts and event attributes never make it through', async () => {
    const hostile = '<h3>钱包</h3><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">规则</a><p onclick="alert(4)">说明</p>'
    const { s } = await open('8', ok({ content: hostile }))
    const html = s.view.html
    expect(html).toContain('<h3>钱包</h3>')
    expect(html).toContain('说明')
    // The harmless text around the markup has to survive, so an empty result would not pass for a
    // sanitised one.
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:/i)
  })

  it('"注销" on the removal agreement destroys the account and ends the login after 500 ms', async () => {
    const { app, s } = await open('6')
    app.platform.http.on(DESTROY, ok(null, '账号已注销'))
    s.handleDestroyUser()
    expect((await answer(app, 'confirm')).content).toBe('您确定要注销用户吗？')
    const [call] = app.platform.http.calls(DESTROY)
    expect([call.method, call.fields]).toEqual(['POST', {}])
    expect(app.platform.ui.texts).toEqual(['账号已注销'])
    // The login is gone from memory and from storage before the wait begins, while the screen is
    // still on show.
    expect([app.globals.token, app.platform.storage.get(USER_TOKEN)]).toEqual(['', undefined])
    // 499 ms leaves the route as it was; one more makes the 500 at which the relaunch replaces the
    // whole stack.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.routes()).toEqual(['/pagecenter/pages/my/login/index'])
  })

  it('a refused removal shows its message and keeps the login', async () => {
    const { app, s } = await open('6')
    app.platform.http.on(DESTROY, refuse('请先提现余额'))
    s.handleDestroyUser()
    await answer(app, 'confirm')
    expect(app.platform.ui.texts).toEqual(['请先提现余额'])
    expect(app.globals.token).toBe('tk')
  })
})

/**
 * Defined after the tests that use it; that works because their bodies run once the module has
 * been evaluated.
 */
const titleOf = (app: TestApp): string => app.top().frame.title
