/*
 * Opens the add-bank page with `type=0` when its one handler runs.
 */
import { defineScreen } from '../../../container/screen'

export const BIND_CARD_ROUTE = '/pages/index/addBank/addBank?type=0'

export default defineScreen((ctx) => ({
  handleBind() { void ctx.router.navigateTo(BIND_CARD_ROUTE) },
}))
