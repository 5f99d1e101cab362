/**
 * Payment in a browser: the provider's checkout page (the setting PAY_URL;
 * in the sandbox its payment stand-in) opens over the app in a frame, is
 * handed the provider and the signed order data, and posts the outcome back.
 * Only a message from that page's own origin and frame is believed.
 */
import type { PaymentOutcome, PaymentPort, PaymentProvider } from '../payment'

const MESSAGE_KIND = 'dalvora-payment'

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

      const finish = (errMsg: string) => {
        window.removeEventListener('message', onMessage)
        layer.remove()
        resolve({ errMsg })
      }
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== url.origin || e.source !== frame.contentWindow) return
        const d = e.data as { kind?: unknown, id?: unknown, errMsg?: unknown } | null
        if (!d || d.kind !== MESSAGE_KIND || d.id !== id) return
        finish(typeof d.errMsg === 'string' ? d.errMsg : 'requestPayment:fail unknown')
      }
      window.addEventListener('message', onMessage)
      document.body.appendChild(layer)
    })
  }
}
