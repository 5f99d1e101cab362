/**
 * The phone platform's payment service: given a provider and the server's
 * signed order data (passed on unchanged), it shows the provider's checkout
 * and reports how it ended. A native payment service takes the place of the
 * browser adapter with the same shape.
 */
export type PaymentProvider = 'alipay' | 'wxpay'

/**
 * How a payment ended, in the platform's words: "requestPayment:ok",
 * "requestPayment:fail canceled" when the payer backed out, and any other
 * "requestPayment:fail …" for a failure.
 */
export interface PaymentOutcome { errMsg: string }

export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_CANCELED = 'requestPayment:fail canceled'
/**
 * The payer left the checkout with the back key before it said how it ended:
 * the payment may or may not have gone through, so it is reported as not
 * finished rather than as cancelled.
 */
export const PAYMENT_NOT_FINISHED = 'requestPayment:fail not finished'

export interface PaymentPort {
  /** Never rejects: every ending, a broken provider included, is an outcome. */
  request(options: { provider: PaymentProvider, orderInfo: unknown }): Promise<PaymentOutcome>
}
