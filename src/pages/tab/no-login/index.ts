import { defineScreen } from '../../../container/screen'
import { LOGIN_PAGE_URL } from '../../../config/constants'

export const HOME_TAB = '/pages/tab/tab01/index'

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
