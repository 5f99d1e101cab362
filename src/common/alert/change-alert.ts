import { reactive } from 'vue'
import type { Platform } from '@/platform/ports'
import type { Message } from '@/common/utils/message'
import { ROUTES } from '@/config/routes'
import { readOrderQuery } from '@/common/utils/navigate'

/** Its own sound: a merchant who hears it knows it is no new order before looking. */
export const CHANGE_SOUND = '/static/order_change.mp3'
export const AFTER_SALES_STATUS = 9
export const CANCELLED_STATUS = -1
/** An order the customer never paid was never announced: its cancellation is no news. */
export const UNPAID_STATUS = 0

export type ChangeKind = 'after-sales' | 'cancelled'

export const CHANGE_TEXTS: Record<ChangeKind, string> = {
  'after-sales': '您有新的售后申请',
  cancelled: '顾客已取消订单',
}

/**
 * Which change of an order the merchant is told of at once: a move into
 * after-sales, or a cancellation of an order that was paid. A change within
 * the same status (the server sending it again) is none; a server that does
 * not say the status before is taken at its word.
 */
export function changeKindOf(change: { status?: number, fromStatus?: number }): ChangeKind | null {
  const { status, fromStatus } = change
  if (status === fromStatus) return null
  if (status === AFTER_SALES_STATUS) return 'after-sales'
  if (status === CANCELLED_STATUS && fromStatus !== UNPAID_STATUS) return 'cancelled'
  return null
}

export interface ChangeNotice {
  orderNo: string
  kind: ChangeKind
  text: string
}

export interface ChangeAlertState {
  /** One per order, the latest first, until that order is opened. */
  notices: ChangeNotice[]
}

export interface ChangeAlertDeps {
  platform: Platform
  message: Message
  /** Opens the order's detail. */
  openOrder(orderNo: string): void
}

export interface ChangeAlert {
  readonly state: ChangeAlertState
  /** An order moved as the kind says: its sound now, and a notice until the order is opened. */
  notify(orderNo: string, kind: ChangeKind): void
  /** A login begins: the sound is readied, as the new-order chime is. */
  prepare(): void
  /** The banner's tap: the order opens, and its notice goes when it does. */
  open(notice: ChangeNotice): void
  /** The screen in front changed; an order's detail ends that order's notice. */
  screenShown(route: string, query: Record<string, string>): void
  /** The login ended: nothing of it is left showing. */
  clear(): void
}

/**
 * The after-sales and cancellation alert. It rings once per change, with a
 * sound distinct from the new-order chime, and leaves a notice (the banner,
 * a mark on the order tab) until the merchant opens that order. It stands
 * beside the new-order alert and touches none of its state: both may be on.
 */
export function createChangeAlert(deps: ChangeAlertDeps): ChangeAlert {
  const { platform, message } = deps
  const state = reactive<ChangeAlertState>({ notices: [] })

  function play(notice: ChangeNotice): void {
    const told = () => message.info(`${notice.text} ${notice.orderNo}`)
    try {
      // A refused sound (no output, the page not yet touched) leaves the toast to tell it.
      void platform.audio.play(CHANGE_SOUND, 1.0).started.then((ok) => { if (!ok) told() }, told)
    } catch (err) {
      console.error('[alert] the order-change sound cannot play', err)
      told()
    }
  }

  function drop(orderNo: string): void {
    const left = state.notices.filter((n) => n.orderNo !== orderNo)
    if (left.length !== state.notices.length) state.notices = left
  }

  return {
    state,
    notify(orderNo: string, kind: ChangeKind) {
      if (!orderNo) return
      const notice = { orderNo, kind, text: CHANGE_TEXTS[kind] }
      // A second change of the same order replaces the first: what it is now is what counts.
      state.notices = [notice, ...state.notices.filter((n) => n.orderNo !== orderNo)]
      play(notice)
    },
    prepare() {
      try {
        platform.audio.prepare(CHANGE_SOUND)
      } catch (err) {
        console.warn('[alert] the order-change sound cannot be readied', err)
      }
    },
    open(notice: ChangeNotice) {
      deps.openOrder(notice.orderNo)
    },
    screenShown(route: string, query: Record<string, string>) {
      if (route !== ROUTES.orderDetail) return
      const { orderNo } = readOrderQuery(query)
      if (orderNo) drop(orderNo)
    },
    clear() {
      state.notices = []
    },
  }
}
