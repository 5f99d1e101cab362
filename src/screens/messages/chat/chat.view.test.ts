// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, ok } from '@/testing/harness'
import type create from './chat'
import View from './chat.vue'

type Chat = ReturnType<typeof create>

/**
 * Opens the chat of user 7 with customer 9, opens its socket so that the history is asked and
 * answered, and only then mounts the view. The canned reply lists the later message (id 2) first.
 */
async function mounted() {
  const app = createTestApp({ token: 't', userInfo: { id: 7 } })
  app.platform.http.on('/api/shop/chat/chatDetails', ok({ lists: { data: [
    { id: 2, content: '<img src=x onerror="window.__ran=1"><b>粗</b>#微笑;好', class: 'say', from_id: 9, to_id: '7', type: 0 },
    { id: 1, content: '/uploads/p.png', class: 'say', from_id: 7, to_id: '9', type: 1 },
  ], last_page: 1 }, selfUser: { avatar: '/me.png' }, toUser: { avatar: '/her.png' } }))
  const s = await app.open<Chat>('/pages/index/chat/index?id=9')
  // The `!` holds because opening the screen has already made the socket. The history is asked
  // only once that socket is open, so without this call no message would be drawn.
  app.platform.socket.last!.open()
  await app.flush()
  const w = mount(View, { props: { screen: s } })
  await nextTick()
  return { app, s, w }
}

describe('the chat view', () => {
  it('draws a customer text as text with its emotion pictures, never as markup', async () => {
    const { w } = await mounted()
    // Rows are drawn in the reverse of the reply's order, so the picture (id 1) comes before the
    // text (id 2).
    const [pic, text] = w.findAll('[data-test="message"]')
    expect(pic.attributes('data-own')).toBe('1')
    expect(pic.find('[data-test="picture"]').attributes('src')).toBe('https://api.test/img/uploads/p.png')
    const bubble = text.find('.chat-bubble')
    // The tags stay as typed characters, while `#微笑;` is gone from the text because it is drawn as
    // a picture.
    expect(bubble.text()).toBe('<img src=x onerror="window.__ran=1"><b>粗</b>好')
    expect(bubble.findAll('b')).toHaveLength(0)
    expect(bubble.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://api.test/emotion/mpres/htmledition/images/icon/emotion/0.gif'])
    // The handler in the customer's text would set this flag, so undefined means that it did not
    // run.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('the "发送" button stands in the add icon\'s place while there is text; a panel cell adds its code', async () => {
    const { w, s } = await mounted()
    expect(w.find('[data-test="send"]').exists()).toBe(false)
    await w.find('[data-test="face"]').trigger('click')
    expect(w.find('[data-test="emotion-panel"] [data-name="献吻"]').exists()).toBe(false)
    await w.find('[data-test="emotion-panel"] [data-name="右太极"]').trigger('click')
    // A panel cell adds `#`, its name and `;`, the same form as `#微笑;` in the canned history.
    expect(s.state.massage).toBe('#右太极;')
    await nextTick()
    expect(w.find('[data-test="send"]').exists()).toBe(true)
    expect(w.find('[data-test="add"]').exists()).toBe(false)
    expect(w.find('[data-test="emotion-panel"]').attributes('style')).toContain('height: 150px')
  })
})

describe('before the history comes', () => {
  it('the socket is opened as the screen loads, and bubbles stand in for the history until its page is answered', async () => {
    const app = createTestApp({ token: 't', userInfo: { id: 7 } })
    // Does nothing until the request comes in: the responder then swaps in the function that lets
    // the reply go. `answer()` therefore has an effect only after the history has been asked.
    let answer: () => void = () => undefined
    app.platform.http.on('/api/shop/chat/chatDetails', () => new Promise((r) => { answer = () => r(undefined) })
      .then(() => ({ body: ok({ lists: { data: [{ id: 1, content: '在吗', class: 'say', from_id: 9, to_id: '7', type: 0 }], last_page: 1 } }) })))
    const s = await app.open<Chat>('/pages/index/chat/index?id=9')
    const w = mount(View, { props: { screen: s } })
    await nextTick()
    expect(app.platform.socket.last).toBeDefined()
    expect(w.find('[data-test="chat-skeleton"]').exists()).toBe(true)
    app.platform.socket.last!.open()
    await app.flush()
    // The history is asked once the socket is open; until it answers the stand-in stays.
    expect(app.platform.http.calls('/api/shop/chat/chatDetails')).toHaveLength(1)
    expect(w.find('[data-test="chat-skeleton"]').exists()).toBe(true)
    answer()
    await app.flush()
    await nextTick()
    expect(w.find('[data-test="chat-skeleton"]').exists()).toBe(false)
    expect(w.findAll('[data-test="message"]').map((m) => m.text())).toEqual(['在吗'])
  })
})

describe('a message that did not go out', () => {
  it('carries the "未发送" mark, and a tap on it sends the message again', async () => {
    const { app, s, w } = await mounted()
    const first = app.platform.socket.last!
    first.drop()
    s.setMassage('稍等')
    await s.sendMassage()
    await nextTick()
    // Looked up anew on each call, because the row's mark changes between the checks, and found by
    // its text rather than by its position.
    const row = () => w.findAll('[data-test="message"]').find((r) => r.text().includes('稍等'))!
    expect(row().find('[data-test="unsent"]').text()).toBe('未发送')
    // Real time has to pass here for the screen to make a new socket after the drop; the check
    // that `next` is not `first` fails if it has not done so within 600 ms.
    await new Promise((r) => setTimeout(r, 600))
    const next = app.platform.socket.last!
    expect(next).not.toBe(first)
    next.open()
    await app.flush()
    await row().find('[data-test="unsent"]').trigger('click')
    await app.flush()
    await nextTick()
    expect(row().find('[data-test="unsent"]').exists()).toBe(false)
    // Exactly one `say` frame: the tap sent the message, and opening the new socket did not send
    // it a second time.
    expect(next.frames.filter((f) => f.class === 'say').map((f) => f.content)).toEqual(['稍等'])
  })
})
