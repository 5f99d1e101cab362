/*
 * Gives the bank card page its one action, opening the card form with type=0.
 */
import { defineScreen } from '@/container/screen'
import { ROUTES } from '@/config/routes'

export const BIND_CARD_ROUTE = `${ROUTES.addBankCard}?type=0`

export default defineScreen((ctx) => ({
  handleBind() { void ctx.router.navigateTo(BIND_CARD_ROUTE) },
}))
