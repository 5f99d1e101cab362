/*
 * Tests the console through HTTP: its page, its list of sections, which requests its endpoints
 * accept, and the feature switches it controls. Most tests share one sandbox, so a section added
 * or a switch changed by one is visible to those after it. Tests of the endpoint rules build
 * sandboxes of their own with a small extra module. Where a request is refused, several tests also
 * check that its effect did not happen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox, api, consoleCall, login } from '../../test/world'
import { addConsoleSection, type ConsoleSection } from '.'
import type { SandboxModule } from '../../core/context'

let t: TestSandbox
beforeAll(async () => { t = await buildTestSandbox() })
afterAll(() => t.close())

describe('console page', () => {
  it('is one self-contained page that draws the panels it is given', async () => {
    const res = await fetch(`${t.url}/sandbox`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'")
    const html = await res.text()
    expect(html).toContain('/sandbox/api')
    // No outside script or stylesheet may be referenced, which keeps the page in one piece.
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+stylesheet/)
    // Values reach the page as text only.
    expect(html).not.toContain('innerHTML')
  })

  it('lists the sections in their order, and a module can add its own', async () => {
    // Order 5 is meant to sort ahead of the built-in sections. The section stays in the shared
    // sandbox, and its endpoint `/x` is never registered, so the test of every button has to leave
    // it out.
    addConsoleSection(t.sb, { id: 'late-extra', title: '附加', order: 5, actions: [{ label: '做', endpoint: '/x' }] })
    const ids = ((await consoleCall(t.sb, '/sections')).body.data as { id: string }[]).map((s) => s.id)
    expect(ids[0]).toBe('late-extra')
    const mine = ['sms', 'features', 'merchants', 'push']
    // `filter` keeps the order of `ids`, so this compares the relative order of the four sections
    // and tolerates others in between.
    expect(ids.filter((id) => mine.includes(id))).toEqual(mine)
    expect(() => addConsoleSection(t.sb, { id: 'sms', title: 'again' })).toThrow('added twice')
  })

  // Each row is a request's origin, the expected status and its headers. The same machine on
  // another port is a different origin: 5173 against 8360 is refused even when the request calls
  // itself same-origin. A request with none of these headers, as a script sends, is accepted.
  it.each([
    ['an Origin of another site', 403, { origin: 'http://evil.example' }],
    ['a request marked cross-site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a page on another local port', 403, { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:8360', 'sec-fetch-site': 'same-site' }],
    ['a same-site request without an Origin', 403, { host: '127.0.0.1:8360', 'sec-fetch-site': 'same-site' }],
    ['a same-origin mark with a foreign Origin', 403, { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:8360', 'sec-fetch-site': 'same-origin' }],
    ['its own page', 200, { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['an address typed in', 200, { 'sec-fetch-site': 'none' }],
    ['a script on this machine', 200, {}],
  ])('answers %s with %i', async (_who, status, headers) => {
    // Every case signs in anew, because an accepted one ends the login.
    const token = await login(t.sb, t.sb.config.phones.refused)
    const res = await consoleCall(t.sb, '/token/expire', { mobile: t.sb.config.phones.refused }, headers as Record<string, string>)
    expect(res.status).toBe(status)
    if (status === 403) expect(res.body).toMatchObject({ code: 0, msg: '控制台只接受本站页面的请求' })
    // Refused means not done.
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, token)).status).toBe(status === 403 ? 200 : 401)
  })

  // `%61` is "a" and `%73` is "s", so these are other spellings of the same route. The first
  // request proves that the route answers them; the second, that the cross-site check covers them
  // as well.
  it.each(['/sandbox/%61pi/sections', '/sandbox/api/%73ections', '//sandbox/api/sections'])('refuses %s cross-site, though the route answers it', async (url) => {
    expect((await t.sb.app.inject({ url })).statusCode).toBe(200)
    const res = await t.sb.app.inject({ url, headers: { 'sec-fetch-site': 'cross-site' } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 0, msg: '控制台只接受本站页面的请求' })
  })

  it('lets no GET (a link, a picture) set off an action', async () => {
    const token = await login(t.sb, t.sb.config.phones.certified)
    const r = await consoleCall(t.sb, `/token/expire?mobile=${t.sb.config.phones.certified}`)
    expect([r.status, r.body.code, r.body.msg]).toEqual([405, 0, '请用 POST 调用这个操作'])
    // A login that still works proves that the GET changed nothing, beyond merely being answered
    // with 405.
    expect((await api(t.sb, 'GET', '/api/user/get_user_info', {}, token)).body.code).toBe(1)
  })

  it('answers every button of every section to POST only, and every table and prefill to GET', async () => {
    const sections = (await consoleCall(t.sb, '/sections')).body.data as ConsoleSection[]
    const buttons = sections.flatMap((s) => [...s.rowActions ?? [], ...s.actions ?? []].map((a) => a.endpoint))
    // Tables and prefills are optional, so missing ones are filtered out before the endpoints are
    // called.
    const reads = sections.flatMap((s) => [s.table, ...(s.actions ?? []).map((a) => a.prefill)]).filter((e): e is string => !!e)
    // Makes sure the list holds real buttons; with an empty one the loop below would pass without
    // checking anything.
    expect(buttons).toEqual(expect.arrayContaining(['/orders/place', '/orders/rider/take', '/push', '/merchant/status', '/token/expire']))
    // An endpoint that both reads and acts rightly answers a GET, so those also used as a table or
    // prefill are skipped here and checked in the next loop.
    for (const endpoint of buttons.filter((e) => !reads.includes(e) && e !== '/x')) {
      const r = await consoleCall(t.sb, endpoint)
      expect([endpoint, r.status, r.body.msg]).toEqual([endpoint, 405, '请用 POST 调用这个操作'])
    }
    for (const endpoint of reads) expect([endpoint, (await consoleCall(t.sb, endpoint)).body.code]).toEqual([endpoint, 1])
  })
})

describe('a console endpoint', () => {
  // Collects what the probe's actions did, so a test can tell an action that ran from one that
  // merely answered.
  const done: string[] = []
  const probe: SandboxModule = {
    name: 'probe', migrations: [],
    // Covers the three permitted shapes: act alone, read alone, and both. `String` makes a 1 from
    // the query and a 1 from the body leave the same record.
    register(sb) {
      sb.consoleEndpoint('/probe/act', { act: (f) => { done.push(`act ${String(f.n)}`); return 'acted' } })
      sb.consoleEndpoint('/probe/read', { read: () => 'read' })
      sb.consoleEndpoint('/probe/both', { read: () => 'read', act: (f) => { done.push(`both ${String(f.n)}`); return 'acted' } })
    },
  }

  it.each([
    ['an action', '/probe/act', 'GET', 405, null, []],
    ['an action', '/probe/act', 'POST', 200, 'acted', ['act 1']],
    ['a read', '/probe/read', 'GET', 200, 'read', []],
    ['a read', '/probe/read', 'POST', 200, 'read', []],
    ['a read with an action', '/probe/both', 'GET', 200, 'read', []],
    ['a read with an action', '/probe/both', 'POST', 200, 'acted', ['both 1']],
  ])('answers %s %s to %s with %i, acting only on POST', async (_what, path, method, status, data, acted) => {
    const own = await buildTestSandbox({}, [probe])
    // Emptied in place because the probe's handlers hold on to this very array.
    done.length = 0
    try {
      // `consoleCall` sends a GET when it gets no body, so the value travels in the query for GET
      // and in the body for POST.
      const r = await consoleCall(own.sb, method === 'GET' ? `${path}?n=1` : path, method === 'GET' ? undefined : { n: 1 })
      expect([r.status, r.body.data]).toEqual([status, data])
      if (status === 405) expect([r.headers.allow, r.body.msg]).toEqual(['POST', '请用 POST 调用这个操作'])
      expect(done).toEqual(acted)
    } finally {
      await own.close()
    }
  })

  // The check runs during registration, so building the sandbox itself fails; no request is needed
  // to notice the mistake.
  it('is refused at start when it neither reads nor acts', async () => {
    const empty: SandboxModule = { name: 'empty', migrations: [], register: (sb) => sb.consoleEndpoint('/nothing', {}) }
    await expect(buildTestSandbox({}, [empty])).rejects.toThrow('console endpoint /nothing neither reads nor acts')
  })
})

describe('feature switch', () => {
  // The doubled slash at the start of the path is part of what is tested: the route has to answer
  // this spelling.
  const ask = (fields: Record<string, unknown>) => api(t.sb, 'POST', '//api/index/get_index_image', fields)

  // The fields sent decide the answer: with `type` it is the feature form and returns `is_upper`
  // alone; without fields it returns the four picture flags and leaves `is_upper` out.
  it('answers the feature form with is_upper alone and the bare form with the picture flags, without a login', async () => {
    expect((await ask({ type: 1, edition: 2, version_number: '2.2.0' })).body).toMatchObject({ code: 1, data: { is_upper: 1 } })
    expect((await ask({ type: 1, edition: 1, version_number: '' })).body.data).toEqual({ is_upper: 1 })
    expect((await ask({})).body.data).toEqual({ is_hold_business_image: 1, is_card_img: 1, is_card_other_img: 1, is_licence_img: 1 })
  })

  it('follows what the console sets, field by field', async () => {
    // Mixes the text '0' with the number 0: both must be stored as the number 0, and the switches
    // not named must keep their value of 1.
    const set = await consoleCall(t.sb, '/features', { is_upper: '0', is_card_other_img: 0 })
    expect(set.body.data).toEqual({ is_upper: 0, is_hold_business_image: 1, is_card_img: 1, is_card_other_img: 0, is_licence_img: 1 })
    expect((await ask({ type: 1, edition: 2, version_number: '2.2.0' })).body.data).toEqual({ is_upper: 0 })
    expect((await ask({})).body.data).toMatchObject({ is_card_other_img: 0, is_card_img: 1 })
    expect((await consoleCall<{ is_upper: number }>(t.sb, '/features')).body.data.is_upper).toBe(0)
    // Puts the shared switches back to 1, the state the other tests expect.
    await consoleCall(t.sb, '/features', { is_upper: 1, is_card_other_img: 1 })
  })

  it.each([
    [{ type: 2, edition: 2 }, '类型不正确'],
    [{ type: 1, edition: 5 }, '系统类型不正确'],
    [{ type: 1, edition: 2, version_number: '2.2.0<script>' }, '版本号格式不正确'],
  ])('refuses the feature form %j', async (fields, msg) => {
    expect((await ask(fields)).body).toMatchObject({ code: 0, msg })
  })

  // Besides values other than 0 and 1, an empty body is refused too. It still counts as a change
  // request, unlike the call without a body above, which reads the switches.
  it.each([
    [{ is_upper: 2 }, '注册与聊天功能 (is_upper)只能是0或1'],
    [{ is_licence_img: 'yes' }, '许可证照片只能是0或1'],
    [{}, '没有要修改的开关'],
  ])('refuses the console setting %j', async (body, msg) => {
    expect((await consoleCall(t.sb, '/features', body)).body).toMatchObject({ code: 0, msg })
  })
})
