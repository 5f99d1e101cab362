import { defineScreen } from '../../../container/screen'
import { HOME_TAB, LOGIN_PAGE_URL } from '../../../config/constants'

/** The first screen of every start: it only decides where the merchant goes. */
export default defineScreen((ctx) => {
  let decided = false
  return {
    state: {},
    onReady(): void {
      if (decided) return
      decided = true
      if (ctx.globals.token) void ctx.router.switchTab(HOME_TAB)
      else void ctx.router.reLaunch(LOGIN_PAGE_URL)
    },
  }
})
