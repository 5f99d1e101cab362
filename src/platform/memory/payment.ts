import { PAYMENT_NOT_FINISHED, type PaymentOutcome, type PaymentPort, type PaymentProvider } from '@/platform/payment'

/** Records each payment asked for; the test answers it (`answer`) or sets the next outcome beforehand. */
export class MemoryPayment implements PaymentPort {
  requests: { provider: PaymentProvider, orderInfo: unknown }[] = []
  /** When set, every request is answered with it at once. */
  outcome: string | null = null
  private pending: ((o: PaymentOutcome) => void)[] = []
  request(options: { provider: PaymentProvider, orderInfo: unknown }): Promise<PaymentOutcome> {
    this.requests.push(options)
    if (this.outcome !== null) return Promise.resolve({ errMsg: this.outcome })
    return new Promise((resolve) => this.pending.push(resolve))
  }
  /** The world: the oldest open payment ends with this outcome text. */
  answer(errMsg: string): void {
    this.pending.shift()?.({ errMsg })
  }
  /** The merchant leaves the oldest open checkout with the back key. */
  back(): void {
    this.answer(PAYMENT_NOT_FINISHED)
  }
  get open(): number { return this.pending.length }
}
