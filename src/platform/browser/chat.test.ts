/*
 * Exercises the REST chat client against a scripted fetch, with fake timers driving its polling.
 * One test follows sign-in and sending, the other follows received messages into the history and
 * checks where the next poll resumes. Each client is closed at the end of its use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RestImClient, IM_POLL_MS } from './im'

afterEach(() => { vi.useRealTimers() })

describe('the REST IM client', () => {
  // The expected addresses below show how these are joined: "org#app" becomes the path org/app,
  // and the trailing slash of restUrl is not doubled.
  const config = { appKey: 'org#app', restUrl: 'https://im.test/', serviceAccount: 'service', user: 'me', loginToken: 'login' }

  // Records each request and answers by address. The entities are read when a poll arrives, so
  // setEntities changes what the next round returns.
  function server(opts: { sendStatus?: number } = {}) {
    const calls: { url: string, init: RequestInit }[] = []
    let entities: unknown[] = []
    const fetchFn = vi.fn(async (url: string, init: RequestInit = {}) => {
      calls.push({ url, init })
      const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })
      if (url.endsWith('/token')) return (init.headers as Record<string, string>).token === 'login' ? json(200, { access_token: 'A' }) : json(401, {})
      // Polls carry a query, so they miss the endsWith('/messages') check below, which answers
      // sends.
      if (url.includes('/messages?since=')) return json(200, { entities })
      if (url.endsWith('/messages')) return json(opts.sendStatus ?? 200, {})
      return json(404, {})
    })
    return { calls, fetchFn: fetchFn as unknown as typeof fetch, setEntities: (e: unknown[]) => { entities = e } }
  }

  it('signs in once with the login token, sends with the Bearer token, and rejects a refused send', async () => {
    vi.useFakeTimers()
    const s = server()
    const c = new RestImClient(config, s.fetchFn)
    await c.send({ kind: 'txt', id: 'm1', msg: '你好', to: 'service', roomType: false, chatType: 'singleChat' })
    const send = s.calls.find((x) => x.url === 'https://im.test/org/app/messages')!
    expect((send.init.headers as Record<string, string>).Authorization).toBe('Bearer A')
    // The exact match also proves that kind is sent as type and that roomType is left out.
    expect(JSON.parse(String(send.init.body))).toEqual({ id: 'm1', type: 'txt', msg: '你好', to: 'service', chatType: 'singleChat' })
    expect(s.calls.filter((x) => x.url.endsWith('/token'))).toHaveLength(1)
    expect(await c.accessToken()).toBe('A')
    c.close()
    const failing = new RestImClient(config, server({ sendStatus: 503 }).fetchFn)
    await expect(failing.send({ kind: 'txt', id: 'm2', msg: 'x', to: 'service', roomType: false, chatType: 'singleChat' })).rejects.toThrow()
    failing.close()
  })

  it('new messages join the conversation once, from where the last round stopped; malformed ones are passed over', async () => {
    vi.useFakeTimers()
    const s = server()
    const c = new RestImClient(config, s.fetchFn)
    // Puts our own message into the history first, so the server's copy with id "own" has to be
    // recognised as a duplicate.
    c.sendMessage({ data: '我的', error: false, errorCode: '', errorText: '', ext: {}, from: 'me', historyType: 'txt', id: 'own', to: 'service', type: 'chat' })
    s.setEntities([
      { seq: 1, id: 'own', from: 'me', to: 'service', type: 'txt', data: '我的' },
      { seq: 2, id: 'in', from: 'service', to: 'me', type: 'txt', data: '您好' },
      { seq: 3, id: 5, from: 'service', type: 'txt', data: 'bad id' },
      'junk',
    ])
    // One poll interval is enough for the sign-in and the first round, because the async advance
    // also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(IM_POLL_MS)
    expect(c.historyList().map((r) => [r.id, r.from, r.data])).toEqual([['own', 'me', '我的'], ['in', 'service', '您好']])
    s.setEntities([])
    await vi.advanceTimersByTimeAsync(IM_POLL_MS)
    // The entry with seq 3 was dropped for its numeric id, yet it still moves the position: the
    // next round asks since=3, not since=2.
    expect(s.calls.map((x) => x.url).filter((u) => u.includes('since=')).at(-1)).toBe('https://im.test/org/app/messages?since=3')
    c.close()
  })
})
