/*
 * Runs `createApi` over a real `Request` and a scripted transport, so a call passes through the
 * same client code as in the app and only the server's answers are made up. Two records are kept
 * apart: `toasts` holds what the call layer says through `message`, and `failures` holds what the
 * client reports through its handlers. Comparing them shows which layer spoke. Each test builds
 * its own `world()`, so neither record carries over.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from './call'
import { Request } from './request'
import { ScriptedHttp } from '@/platform/memory'
import type { Message } from '@/common/utils/message'

function world() {
  const transport = new ScriptedHttp()
  const failures: string[] = []
  const http = new Request(transport, { onHttpFailure: (m) => { failures.push(m) }, onUnauthorized: () => { failures.push('登录失效') } })
  http.setConfig((c) => ({ ...c, baseUrl: 'http://server/' }))
  const toasts: (string | undefined)[] = []
  // A call without text is recorded as `undefined` rather than dropped, so a toast with no message
  // would still break the comparisons below.
  const say = (o?: unknown) => { toasts.push(typeof o === 'string' ? o : undefined); return true as const }
  const message: Message = { info: say, success: say, error: say }
  return { transport, api: createApi(http, message), toasts, failures }
}

describe('the request helper', () => {
  it.each([
    ['refusal', 1, []],
    ['refusal', 0, ['不行']],
    ['always', 1, ['好的']],
    ['always', 0, ['不行']],
    ['never', 0, []],
  ] as const)('says %s: code %i shows %j', async (say, code, shown) => {
    const w = world()
    w.transport.on('/api/user/get_user_info', { code, msg: code === 1 ? '好的' : '不行', data: { id: 7 } })
    // With the default 'refusal', code 1 gives an accepted outcome and no toast, while code 0
    // shows the server's message; 'always' shows both and 'never' shows neither.
    const out = await w.api('getUserInfo', {}, { say, method: 'GET' })
    expect(w.toasts).toEqual(shown)
    expect(out.ok).toBe(code === 1)
    if (out.ok) expect(out.data).toEqual({ id: 7 })
    else if (out.refused) expect(out.code).toBe(0)
  })

  it('sends POST by the catalogue key with the fields as the body, GET as the query', async () => {
    const w = world()
    w.transport.on('/api/user/edit_user_info', { code: 1, msg: '', data: null })
    w.transport.on('/api/user/get_user_info', { code: 1, msg: '', data: null })
    await w.api('editPersonInfo', { nickname: '店' })
    await w.api('getUserInfo', { a: 1 }, { method: 'GET' })
    // The calls were awaited one after the other, so the transport's record is in the order of
    // sending.
    const [post, get] = w.transport.requests
    expect(post).toMatchObject({ method: 'POST', url: 'http://server//api/user/edit_user_info', fields: { nickname: '店' } })
    // The number 1 comes back as the text '1', because a query carries only text.
    expect(get).toMatchObject({ method: 'GET', url: 'http://server//api/user/get_user_info?a=1', fields: { a: '1' } })
  })

  it('a transport failure is no refusal: the client reported it once, the screen adds nothing', async () => {
    const w = world()
    // The client rejects on status 500, which becomes an outcome with `refused: false`; the call
    // layer returns that before it reaches `message`.
    w.transport.on('/api/user/get_user_info', () => ({ status: 500, raw: '' }))
    const out = await w.api('getUserInfo')
    expect(out).toEqual({ ok: false, refused: false })
    expect(w.toasts).toEqual([])
    expect(w.failures).toHaveLength(1)
  })

  it('a quiet call to a path the server does not know fails without a word; a 401 still ends the login', async () => {
    const w = world()
    const { transport } = w
    // No answer has been scripted for this path yet, so the transport replies 404; `quiet` keeps
    // that from `onHttpFailure`.
    const out = await w.api('storeBusinessTrend', { days: 7 }, { say: 'never', request: { quiet: true } })
    expect(out).toEqual({ ok: false, refused: false })
    expect(w.failures).toEqual([])
    expect(w.toasts).toEqual([])
    // The same call without `quiet` is reported, which shows that the silence above came from the
    // option and not from a missing failure.
    const loud = await w.api('storeBusinessTrend', { days: 7 })
    expect(loud).toEqual({ ok: false, refused: false })
    expect(w.failures).toEqual(['请求出错(404)'])
    transport.on('/api/shop/store/storeBusinessTrend', () => ({ status: 401, raw: '' }))
    await w.api('storeBusinessTrend', { days: 7 }, { say: 'never', request: { quiet: true } })
    // The list has grown since the loud call: the quiet 401 adds one entry through
    // `onUnauthorized`, which `quiet` does not silence.
    expect(w.failures).toEqual(['请求出错(404)', '登录失效'])
  })
})
