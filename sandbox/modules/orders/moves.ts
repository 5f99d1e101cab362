/**
 * The one way an order changes status: the guarded write of `applyPatch`,
 * then a word to whoever follows a move. Only acceptance is followed today
 * (the receipt printers print the order then); an order is accepted when it
 * leaves "waiting for the merchant" (1) for "accepted" (2), which happens
 * once per order because the write refuses an order no longer in 1.
 */
import type { Sandbox } from '../../core/context'
import { applyPatch, type OrderPatch, type OrderRow } from './data'

export type AcceptedListener = (order: OrderRow) => void

const listeners = new WeakMap<Sandbox, AcceptedListener[]>()

/** Called with the order as written, after each acceptance. */
export function onOrderAccepted(sb: Sandbox, listener: AcceptedListener): void {
  listeners.set(sb, [...(listeners.get(sb) ?? []), listener])
}

export function moveOrder(sb: Sandbox, o: OrderRow, patch: OrderPatch): OrderRow {
  const after = applyPatch(sb.db, o, patch, sb.now())
  if (o.status === 1 && after.status === 2) {
    for (const listener of listeners.get(sb) ?? []) {
      // The order is accepted whatever a follower makes of it: its failure is logged, never the merchant's answer.
      try {
        listener(after)
      } catch (err) {
        sb.app.log.error({ err, order_no: after.order_no }, 'a follower of an accepted order failed')
      }
    }
  }
  return after
}
