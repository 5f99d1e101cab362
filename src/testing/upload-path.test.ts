/*
 * Checks that the listed screens send their pictures through the upload of their screen context.
 * Each row opens a screen in the in-memory app, performs the step that picks a picture, then
 * compares what the wrapped context saw with what reached the scripted server.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_ORIGIN, type TestApp } from './harness'
import type { ScreenContext } from '@/container/screen'
import { ROUTES } from '@/config/routes'

type Screen = Record<string, (...args: unknown[]) => unknown>

/** Each screen that sends pictures to the image server, and the merchant's step that makes it send one. */
const SENDERS: [string, string, (app: TestApp, s: Screen) => unknown][] = [
  ['the profile\'s cropped avatar', ROUTES.profile, (app) => app.bus.emit('uPicCropper', '/local/pic.jpg')],
  ['a feedback picture', ROUTES.feedback, (_app, s) => s.handleAddImage()],
  ['a certification picture', ROUTES.certify, (_app, s) => s.choosePicture('card_img')],
  ['a store banner', ROUTES.storeInfo, (_app, s) => s.addBanner()],
  ['a payout account\'s pay code', ROUTES.wechatBinding, (_app, s) => s.handleChoose()],
  ['a chat picture', `${ROUTES.chat}?id=9`, (_app, s) => s.choosePicture('album')],
]

describe('the one way pictures leave for the image server', () => {
  it.each(SENDERS)('%s goes through the screen context\'s upload', async (_name, route, act) => {
    const through: string[][] = []
    const app = createTestApp({
      token: 'tok',
      userInfo: { id: 7 },
      // Notes the files and then calls the real upload, so the request still reaches the platform
      // and both ends can be compared.
      context: (ctx: ScreenContext) => ({ ...ctx, upload: (files, options) => { through.push(files); return ctx.upload(files, options) } }),
    })
    // The avatar row passes this same path in its event, so one expectation serves every row.
    app.platform.image.nextChoice = ['/local/pic.jpg']
    const s = await app.open<Screen>(route)
    await act(app, s)
    await app.flush()
    expect(through).toEqual([['/local/pic.jpg']])
    // The whole list is compared, so a second upload fails as well.
    expect(app.platform.http.uploads.map((u) => [u.url, u.filePath, u.header.TOKEN])).toEqual([
      [`${TEST_ORIGIN}//api/common/upload`, '/local/pic.jpg', 'tok'],
    ])
  })
})
