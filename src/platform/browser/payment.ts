/**
 * Payment in a browser: the provider's checkout page (the setting PAY_URL;
 * in the sandbox its payment stand-in) opens over the app in a frame, is
 * handed the provider and the signed order data, and posts the outcome back.
 * Only a message from that page's own origin and frame is believed.
 *
 * The layer holds an entry of the page's history while it is open, so the
 * back key closes it (reported as not finished) instead of going back under it.
 */
import { PAYMENT_NOT_FINISHED, type PaymentOutcome, type PaymentPort, type PaymentProvider } from '@/platform/payment'

const MESSAGE_KIND = 'dalvora-payment'
/** How long an answered checkout waits for its history entry to be gone before it reports. */
const HISTORY_SETTLE_MS = 1000

export class BrowserPayment implements PaymentPort {
  private serial = 0
  constructor(private checkoutUrl: () => string) {}

  request(options: { provider: PaymentProvider, orderInfo: unknown }): Promise<PaymentOutcome> {
    let url: URL
    try {
      url = new URL(this.checkoutUrl(), location.href)
    } catch {
      return Promise.resolve({ errMsg: 'requestPayment:fail no checkout page' })
    }
    const id = `${Date.now()}-${++this.serial}`
    const hand = { id, provider: options.provider, orderInfo: options.orderInfo, origin: location.origin }
    url.hash = encodeURIComponent(JSON.stringify(hand))

    return new Promise((resolve) => {
      const layer = document.createElement('div')
      layer.className = 'payment-layer'
      layer.setAttribute('role', 'dialog')
      layer.setAttribute('aria-label', '支付')
      Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '3000', background: 'rgba(0,0,0,.5)', display: 'flex' })
      const frame = document.createElement('iframe')
      frame.title = '支付'
      frame.name = 'payment'
      Object.assign(frame.style, { border: '0', width: '100%', height: '100%', background: '#f5f5f5' })
      frame.src = url.href
      layer.appendChild(frame)

      let done = false
      const close = () => {
        done = true
        window.removeEventListener('message', onMessage)
        window.removeEventListener('popstate', onBack)
        layer.remove()
      }
      // The back key took our entry away: the checkout ends unanswered.
      const onBack = () => {
        if (done) return
        close()
        resolve({ errMsg: PAYMENT_NOT_FINISHED })
      }
      const onMessage = (e: MessageEvent) => {
        if (done || e.origin !== url.origin || e.source !== frame.contentWindow) return
        const d = e.data as { kind?: unknown, id?: unknown, errMsg?: unknown } | null
        if (!d || d.kind !== MESSAGE_KIND || d.id !== id) return
        close()
        const outcome = { errMsg: typeof d.errMsg === 'string' ? d.errMsg : 'requestPayment:fail unknown' }
        // Our entry goes before the outcome is told: the screen that hears it may navigate, and the app's
        // address must by then be back on its own entry.
        const settled = () => { clearTimeout(timer); window.removeEventListener('popstate', settled); resolve(outcome) }
        const timer = setTimeout(settled, HISTORY_SETTLE_MS)
        window.addEventListener('popstate', settled)
        history.back()
      }
      window.addEventListener('message', onMessage)
      window.addEventListener('popstate', onBack)
      // The same address, so the app's own address handling sees no change.
      history.pushState({ app: 'payment', id }, '', location.href)
      document.body.appendChild(layer)
    })
  }
}
