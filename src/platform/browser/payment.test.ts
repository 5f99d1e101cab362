// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { BrowserPayment } from './payment'
import { PAYMENT_NOT_FINISHED } from '@/platform/payment'

const CHECKOUT = 'https://pay.test/pay/'

/**
 * request() appends its layer before it returns, so this finds the frame straight after the call,
 * with no await. It takes the first match, so a layer left from an earlier checkout would be
 * picked instead.
 */
function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('.payment-layer iframe')
  if (!f) throw new Error('no checkout frame')
  return f
}

/**
 * Builds the event by hand because the adapter compares both `origin` and `source`, and a
 * dispatched event lets each be set separately. Dispatch is synchronous: the adapter's listener
 * has run when this returns.
 */
function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }))
}

afterEach(() => { document.body.innerHTML = '' })



describe('the browser payment port', () => {
  it('opens the checkout with the provider and the order data, and believes only its own frame and origin', async () => {
    const pay = new BrowserPayment(() => CHECKOUT)
    let outcome: { errMsg: string } | undefined
    const paid = pay.request({ provider: 'wxpay', orderInfo: { order_no: 'R1', sign: 'abc' } }).then((o) => { outcome = o })
    const f = frame()
    const url = new URL(f.src)
    expect(url.origin + url.pathname).toBe(CHECKOUT)
    // Undoes the adapter's encoding: slice(1) drops the "#", then the URI decoding gives back the
    // JSON. Its `id` has to be echoed in an answer for it to count.
    const hand = JSON.parse(decodeURIComponent(url.hash.slice(1)))
    expect(hand).toMatchObject({ provider: 'wxpay', orderInfo: { order_no: 'R1', sign: 'abc' }, origin: location.origin })

    const ok = { kind: 'dalvora-payment', id: hand.id, errMsg: 'requestPayment:ok' }
    // Each of these three posts breaks just one check: the origin, then the source window, then
    // the id.
    post(ok, 'https://evil.test', f.contentWindow)
    post(ok, 'https://pay.test', window)
    post({ ...ok, id: 'another' }, 'https://pay.test', f.contentWindow)
    await Promise.resolve()
    expect(outcome).toBeUndefined()

    // Had one of the posts above been accepted, the checkout would be done and this one ignored,
    // so the outcome would read ok instead of canceled.
    post({ ...ok, errMsg: 'requestPayment:fail canceled' }, 'https://pay.test', f.contentWindow)
    await paid
    expect(outcome).toEqual({ errMsg: 'requestPayment:fail canceled' })
    expect(document.querySelector('.payment-layer')).toBeNull()
  })

  it('an answer without an outcome text is a failure; no checkout address is a failure at once', async () => {
    const pay = new BrowserPayment(() => CHECKOUT)
    const p = pay.request({ provider: 'alipay', orderInfo: {} })
    const f = frame()
    const hand = JSON.parse(decodeURIComponent(new URL(f.src).hash.slice(1)))
    post({ kind: 'dalvora-payment', id: hand.id, errMsg: 42 }, 'https://pay.test', f.contentWindow)
    expect(await p).toEqual({ errMsg: 'requestPayment:fail unknown' })

    // This address does not parse even against a base, so request() resolves before it makes a
    // frame or a history entry.
    const broken = new BrowserPayment(() => 'http://[')
    expect((await broken.request({ provider: 'alipay', orderInfo: {} })).errMsg).toMatch(/^requestPayment:fail/)
  })

  it('the back key closes the checkout as not finished; an answered one leaves the history as it found it', async () => {
    // Marks the current entry with a state and an address that can be recognised once the
    // checkout's own entry is gone.
    history.replaceState({ app: 'guard' }, '', '#/pagecenter/pages/my/recharge/index')
    const pay = new BrowserPayment(() => CHECKOUT)

    const left = pay.request({ provider: 'alipay', orderInfo: {} })
    expect(history.state).toMatchObject({ app: 'payment' })
    // The popstate comes later, not during this call, so the result is awaited before the layer
    // and state are checked.
    history.back()
    expect(await left).toEqual({ errMsg: PAYMENT_NOT_FINISHED })
    expect(document.querySelector('.payment-layer')).toBeNull()
    expect(history.state).toEqual({ app: 'guard' })

    const answered = pay.request({ provider: 'alipay', orderInfo: {} })
    const f = frame()
    const hand = JSON.parse(decodeURIComponent(new URL(f.src).hash.slice(1)))
    post({ kind: 'dalvora-payment', id: hand.id, errMsg: 'requestPayment:ok' }, 'https://pay.test', f.contentWindow)
    expect(await answered).toEqual({ errMsg: 'requestPayment:ok' })
    // Told only once its own entry is gone: back on the app's entry, at the same address.
    expect(history.state).toEqual({ app: 'guard' })
    expect(location.hash).toBe('#/pagecenter/pages/my/recharge/index')
  })
})
