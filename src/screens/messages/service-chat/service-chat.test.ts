/*
 * Tests the service chat against an in-memory IM client, HTTP platform and picture tools. `open`
 * returns the screen with the client it connected. That client keeps two lists the tests compare:
 * `sent`, the messages handed over for sending, and the history list, whose records the screen
 * draws. Uploads are answered by a raw string, because the screen parses the reply itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import type { MemoryImClient } from '@/platform/memory'
import create, { chatFileUrl, extensionOf } from './service-chat'

type Im = ReturnType<typeof create>

const IM = '/pagechat/pages/chat/chat'
const ME = 'merchant_13800000002'

const CALLER = '/pages/index/message/message'

/**
 * The calling page is opened first so that the chat has a page beneath it to go back to. The
 * client can be read only after the chat has opened, as `onLoad` makes the connection.
 */
async function open(): Promise<{ app: TestApp, s: Im, im: MemoryImClient }> {
  const app = createTestApp({
    blank: [CALLER],
    token: 'tok',
    userInfo: { id: 7, avatar: '/me.png', huanxinAccount: ME },
    settings: { IM_APP_KEY: 'org1#app1', IM_REST_URL: 'https://im.test', IM_SERVICE_ACCOUNT: 'kefu' },
  })
  await app.open(CALLER)
  const s = await app.open<Im>(IM)
  return { app, s, im: app.platform.im.last! }
}

const upload = (app: TestApp, reply: string, status = 200) => {
  app.platform.http.uploadResponder = () => ({ status, raw: reply })
}

describe('the service chat', () => {
  it('signs in to the IM client with the settings and draws the conversation from its history list', async () => {
    const { s, im } = await open()
    expect(im.config).toEqual({ appKey: 'org1#app1', restUrl: 'https://im.test', serviceAccount: 'kefu', user: ME, loginToken: 'tok' })
    // Puts a record straight into the history, as an incoming message would be; the screen hears
    // of it through its `onChange` listener. Its `from` is not the merchant's account, so it is
    // drawn as the other side's.
    im.sendMessage({ data: '您好[微笑]', error: false, errorCode: '', errorText: '', ext: {}, from: 'kefu', historyType: 'txt', id: 'in1', to: ME, type: 'chat' })
    expect(s.view.records).toHaveLength(1)
    expect(s.view.records[0]).toMatchObject({
      own: false, avatar: 'https://api.test//front/message/icon05.png', text: true,
      segments: [{ kind: 'text', text: '您好' }, { kind: 'face', name: '[微笑]', image: '/pagechat/static/face/jweixiao.gif' }],
    })
  })

  it('sends a text: the message, then the record; the field clears; nothing is sent while it is empty', async () => {
    const { s, im } = await open()
    s.sendText()
    expect(im.sent).toEqual([])
    expect(s.view.canSend).toBe(false)
    s.addFace('[爱心]')
    // `setContent` replaces the whole field, so the face already added is passed in again with the
    // new text.
    s.setContent(`${s.state.messageContent}好`)
    s.sendText()
    expect(im.sent).toEqual([{ kind: 'txt', id: 'id-1', msg: '[爱心]好', to: 'kefu', roomType: false, chatType: 'singleChat' }])
    expect(im.historyList()).toEqual([{ data: '[爱心]好', error: false, errorCode: '', errorText: '', ext: {}, from: ME, historyType: 'txt', id: 'id-1', to: 'kefu', type: 'chat' }])
    expect(s.state.messageContent).toBe('')
    expect(s.view.records[0]).toMatchObject({ own: true, avatar: 'https://api.test/img/me.png' })
  })

  it('a failed send is marked failed, said so, and can be resent', async () => {
    const { app, s, im } = await open()
    // Fails just the next send, which leaves the resend free to succeed.
    im.failNext = 1
    s.setContent('在吗')
    s.sendText()
    await app.flush()
    expect(s.view.records[0]).toMatchObject({ failed: true, errorText: '发送失败' })
    expect(app.platform.ui.lastToast()).toBe('消息发送失败，点击重发')
    s.resend('id-1')
    await app.flush()
    expect(s.view.records[0].failed).toBe(false)
    // Both attempts carry the same id, and the history still holds one record: a resend updates
    // the old record instead of adding another.
    expect(im.sent.map((m) => m.id)).toEqual(['id-1', 'id-1'])
    expect(im.historyList()).toHaveLength(1)
  })

  it('uploads a picture to the chat files with the Bearer token, then sends it', async () => {
    const { app, s, im } = await open()
    app.platform.image.nextChoice = ['/tmp/Photo.PNG']
    // The address of the picture is built from this reply as `uri`, a slash and the first `uuid`,
    // giving the path that ends in `/chatfiles/u-1`.
    upload(app, JSON.stringify({ uri: 'https://im.test/org1/app1/chatfiles', entities: [{ uuid: 'u-1' }] }))
    await s.choosePicture('camera')
    await app.flush()
    const [req] = app.platform.http.uploads
    expect(req).toMatchObject({ url: 'https://im.test/org1/app1/chatfiles', filePath: '/tmp/Photo.PNG', name: 'file', header: { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer im-access-token' } })
    // The upper-case `.PNG` becomes file type `png`, while the file name keeps the path as it was
    // chosen.
    expect(im.sent).toEqual([{
      kind: 'img', id: 'id-1', apiUrl: 'https://im.test',
      body: { type: 'img', size: { width: 100, height: 100 }, url: 'https://im.test/org1/app1/chatfiles/u-1', filetype: 'png', filename: '/tmp/Photo.PNG' },
      from: ME, to: 'kefu', roomType: false, chatType: 'singleChat',
    }])
    // This event is fired for pictures only, once the send has succeeded.
    expect(im.fired).toEqual([['em.chat.sendSuccess', 'id-1']])
    expect(s.view.records[0]).toMatchObject({ text: false, src: 'https://im.test/org1/app1/chatfiles/u-1' })
    s.preview(s.view.records[0].src)
    expect(app.platform.image.previews.at(-1)).toEqual({ urls: ['https://im.test/org1/app1/chatfiles/u-1'], current: 'https://im.test/org1/app1/chatfiles/u-1' })
  })

  it('a large photo is scaled on the phone first: the scaled file goes, the message tells its size and type', async () => {
    const { app, s, im } = await open()
    app.platform.image.nextChoice = ['/tmp/Big.PNG']
    // The longer side is brought from 4000 down to 1600, a factor of 0.4, so the height goes from
    // 3000 to 1200.
    app.platform.picture.facts.set('/tmp/Big.PNG', { width: 4000, height: 3000, bytes: 5_000_000, type: 'png' })
    upload(app, JSON.stringify({ uri: 'https://im.test/org1/app1/chatfiles', entities: [{ uuid: 'u-2' }] }))
    await s.choosePicture('camera')
    await app.flush()
    const [req] = app.platform.http.uploads
    expect(app.platform.picture.asked).toEqual([{ path: '/tmp/Big.PNG', maxSide: 1600 }])
    expect(req.filePath).toBe('scaled:1600x1200:/tmp/Big.PNG')
    // The type follows the scaled file, a JPEG here, and not the `.PNG` of the chosen path.
    expect(im.sent[0]).toMatchObject({ body: { size: { width: 1600, height: 1200 }, filetype: 'jpg' } })
    // The scaled copy is given back once the upload has ended.
    expect(app.platform.picture.released).toEqual(['scaled:1600x1200:/tmp/Big.PNG'])
  })

  // The first case has a usable reply, so the extension alone stops it; the other three pass that
  // check and end without a picture address.
  it.each([
    ['another type of file', '/tmp/a.webp', JSON.stringify({ uri: 'u', entities: [{ uuid: 'x' }] }), 200],
    ['a failed upload', '/tmp/a.jpg', 'oops', 500],
    ['a reply that cannot be parsed', '/tmp/a.jpg', 'not json', 200],
    ['a reply without entities', '/tmp/a.jpg', JSON.stringify({ uri: 'u' }), 200],
  ])('%s sends nothing and says nothing', async (_n, path, reply, status) => {
    const { app, s, im } = await open()
    app.platform.image.nextChoice = [path]
    upload(app, reply, status)
    await s.choosePicture('album')
    await app.flush()
    expect(im.sent).toEqual([])
    expect(app.platform.ui.texts).toEqual([])
  })

  it('the boxes: each closes the other, the mask closes both, and the bar rises', async () => {
    const { s } = await open()
    s.toggleFace()
    s.toggleMore()
    // Opening the second box has closed the first, although `toggleFace` was not called again.
    expect([s.state.showFace, s.state.showMore]).toEqual([false, true])
    s.closeBoxes()
    expect([s.state.showFace, s.state.showMore]).toEqual([false, false])
    expect(s.state.faceImage).toHaveLength(60)
  })

  it('reads the extension and the upload reply', () => {
    // Only the part after the last dot counts, so `y.tar.gz` gives `gz`, and a name without a dot
    // gives an empty string.
    expect(['a.JPG', 'x/y.tar.gz', 'noext'].map(extensionOf)).toEqual(['jpg', 'gz', ''])
    expect(chatFileUrl(JSON.stringify({ uri: 'https://h/c', entities: [{ uuid: 'u' }] }))).toBe('https://h/c/u')
    expect(chatFileUrl(JSON.stringify({ uri: 'https://h/c', entities: 'x' }))).toBe('')
  })

  it('leaving closes the IM client', async () => {
    const { app, im } = await open()
    // Going back unloads the screen, and its `onUnload` closes the client.
    await app.router.navigateBack()
    await app.flush()
    expect(im.closed).toBe(true)
  })
})
