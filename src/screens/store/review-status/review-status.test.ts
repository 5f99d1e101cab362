/*
 * Drives three small store screens through the in-memory test app. Each test registers replies or
 * globals first, opens a route, then reads the screen's state or view and what the fake platform
 * recorded. The type-only imports just give the opened screens their types; the code under test is
 * reached by its route.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type createExamine from './review-status'
import type createHezuo from '@/screens/store/cooperation/cooperation'
import type createShop from '@/screens/store/my-shop/my-shop'

describe('waiting, cooperation and shop QR screens', () => {
  // The first row gives no type, so the screen keeps its initial 'success' and never sets a title
  // itself. A given type is stored as it is, even an unknown one such as 'other', and brings the
  // title "审核中".
  it.each([
    ['', 'success', '提交成功'],
    ['?type=wait', 'wait', '审核中'],
    ['?type=other', 'other', '审核中'],
  ])('the waiting screen opened with "%s" shows %s under the title %s', async (query, type, title) => {
    const app = createTestApp({ token: 't' })
    const s = await app.open<ReturnType<typeof createExamine>>(`/pagecenter/pages/my/examine/index${query}`)
    expect(s.state.type).toBe(type)
    expect(app.top().frame.title).toBe(title)
  })

  it('the cooperation terms show the charges unchanged, read on every show; a refusal changes nothing', async () => {
    const app = createTestApp({ token: 't' })
    app.platform.http.on('/api/shop/store_prove/getProveInfo', ok({ order_money_deduction_delivery: '1.50', order_money_deduction_take: '0.8', order_money_minimum: '300元' }))
    const s = await app.open<ReturnType<typeof createHezuo>>('/pagecenter/pages/my/hezuo/index')
    expect(app.platform.http.calls('/api/shop/store_prove/getProveInfo')[0].method).toBe('POST')
    expect(s.view.rows).toEqual([
      { label: '配送一每单扣费', value: '1.50' }, { label: '自取一每单扣费', value: '0.8' }, { label: '月最低扣费额', value: '300元' },
    ])
    // Registering the same path again replaces the reply, so only the read made by the next show
    // is refused; the row must still hold '1.50' from the first read.
    app.platform.http.on('/api/shop/store_prove/getProveInfo', refuse('x'))
    await s.onShow()
    expect(s.view.rows[0].value).toBe('1.50')
  })

  it('the shop QR encodes exactly the link the mine tab left, and saves its PNG; a refused album says so', async () => {
    const app = createTestApp({ token: 't' })
    app.globals.val = 'https://shop.test/shop/42'
    const s = await app.open<ReturnType<typeof createShop>>('/pagecenter/pages/my/myshop/index')
    expect(s.state).toMatchObject({ val: 'https://shop.test/shop/42', windowHeight: 667 })
    await vi.waitFor(() => expect(s.state.qrImage).toMatch(/^data:image\/png;base64,/))
    const QRCode = await import('qrcode')
    // 652 is the layout side of 326 doubled. Equal content and options give the same PNG, so
    // comparing the whole data URL proves which link was encoded.
    expect(s.state.qrImage).toBe(await QRCode.toDataURL('https://shop.test/shop/42', { width: 652, margin: 1, errorCorrectionLevel: 'M' }))
    await s.save()
    expect(app.platform.album.saved).toEqual([{ dataUrl: s.state.qrImage, fileName: 'shop-qrcode.png' }])
    app.platform.album.refuse = true
    await s.save()
    expect(app.platform.ui.texts).toEqual(['保存成功', '保存失败，请允许访问相册'])
    expect(s.state.saving).toBe(false)
  })

  // With globals.val unset, the screen falls back to an empty link, and an image must still
  // appear.
  it('opened before the mine tab loaded, the code is drawn from an empty link', async () => {
    const app = createTestApp({ token: 't' })
    const s = await app.open<ReturnType<typeof createShop>>('/pagecenter/pages/my/myshop/index')
    expect(s.state.val).toBe('')
    await vi.waitFor(() => expect(s.state.qrImage).toMatch(/^data:image\/png/))
  })
})
