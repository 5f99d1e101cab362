// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type { Responder } from '@/platform/memory'
import create, { badgeOf } from './message-centre'
import { loadSanitizer } from '@/common/sanitize'

// The rich text parser is fetched with the first rich text; here it is there from the start.
beforeAll(() => loadSanitizer())

type Centre = ReturnType<typeof create>

const CENTRE = '/pages/index/message/message'
const LIST = '/api/shop/chat/chatList'

/**
 * A conversation as the server lists it, read and plain text by default; `extra` is spread last,
 * so a test overrides just the fields it cares about.
 */
const row = (to: number, extra: Record<string, unknown> = {}) =>
  ({ to_id: to, nickname: `顾客${to}`, avatar: `/a${to}.png`, readNum: 0, create_time: '2024-05-01 10:00', content: '你好', type: 0, ...extra })

/**
 * The responder is registered before the screen opens, since the first show already asks for the
 * list. The chat route is given as a blank page so that a row has somewhere to lead.
 */
async function open(responder: Responder) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/chat/index'] })
  app.platform.http.on(LIST, responder)
  const s = await app.open<Centre>(CENTRE)
  return { app, s }
}

describe('the message centre', () => {
  // 99 is the last count shown as a number and 100 the first shown as dots; a value that is no
  // number gives no badge, as 0 does.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '•••'], ['abc', '']])('badge of %j is %j', (n, text) => {
    expect(badgeOf(n)).toBe(text)
  })

  it('lists the conversations; only type 1 is rich text, sanitised down to text and pictures', async () => {
    const { s, app } = await open(() => ({ body: ok({ chatList: { data: [
      row(1, { readNum: 3 }),
      row(2, { type: 1, content: '<img src="/img/p.png" onerror="alert(1)"><script>alert(2)</script>图<a href="https://x.test/">链接</a><b>粗</b><table><tr><td>格</td></tr></table>' }),
      row(3, { type: 0, content: '<b>不是富文本</b>' }),
    ] } }) }))
    expect(app.platform.http.calls(LIST).map((r) => r.method)).toEqual(['GET'])
    const [a, b, c] = s.view.rows
    expect(a).toMatchObject({ badge: '3', nickname: '顾客1', avatar: 'https://api.test/img/a1.png', rich: false, text: '你好' })
    expect(b.rich).toBe(true)
    expect(b.html).toContain('<img src="/img/p.png">')
    expect(b.html).not.toMatch(/onerror|script/)
    expect(b.html).not.toMatch(/<(a|b|table|tr|td)\b/)
    // The link, bold and table tags go but their words stay, joined in order: 图, 链接, 粗, 格.
    expect(b.html).toContain('图链接粗格')
    expect(c).toMatchObject({ rich: false, html: '', text: '<b>不是富文本</b>' })
  })

  it('replaces the list on every show; a refused or malformed reply leaves it', async () => {
    // The responder reads this variable at each request, so assigning it changes the next reply.
    let reply: unknown = ok({ chatList: { data: [row(1), row(2)] } })
    const { s, app } = await open(() => ({ body: reply }))
    reply = ok({ chatList: { data: [row(3)] } })
    s.onShow()
    await app.flush()
    expect(s.state.list2.map((r) => r.to_id)).toEqual([3])
    // A refusal, a `chatList` that is no record and a reply without data: `getChatList` returns on
    // each before it touches the list.
    for (const bad of [refuse('不行'), ok({ chatList: 'x' }), ok(null)]) {
      reply = bad
      s.onShow()
      await app.flush()
    }
    expect(s.state.list2.map((r) => r.to_id)).toEqual([3])
  })

  it('asks again every few seconds while in front, and stops when covered', async () => {
    // The fake clock must be in place before the screen opens, because the repeating timer starts
    // in `onShow`.
    vi.useFakeTimers()
    try {
      const { s, app } = await open(() => ({ body: ok({ chatList: { data: [row(1)] } }) }))
      vi.advanceTimersByTime(10_000)
      // One request at the show, then one at 5 s and one at 10 s.
      expect(app.platform.http.calls(LIST)).toHaveLength(3)
      s.open(0)
      await app.flush()
      // Opening the chat has hidden the centre and stopped its timer; had it gone on, these 20 s
      // would have added four requests.
      vi.advanceTimersByTime(20_000)
      expect(app.platform.http.calls(LIST)).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a row opens its chat with id, name and type 0', async () => {
    // The name holds spaces and an `&`, which would split the query if it were not encoded.
    const { s, app } = await open(() => ({ body: ok({ chatList: { data: [row(10001, { nickname: '小王 & 朋友' })] } }) }))
    s.open(0)
    await app.flush()
    expect(app.top().route).toBe('/pages/index/chat/index')
    expect(app.top().query).toEqual({ id: '10001', name: '小王 & 朋友', type: '0' })
  })
})
