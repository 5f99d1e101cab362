import { defineScreen } from '@/container/screen'
import { HOME_TAB, LOGIN_PAGE_URL } from '@/config/constants'

/**
 * The first screen of every start: it only decides where the merchant goes,
 * once. It decides as soon as it is loaded rather than after its first
 * render: it shows nothing, so waiting for that render only delays the
 * screen that follows.
 */
export default defineScreen((ctx) => {
  let decided = false
  function decide(): void {
    if (decided) return
    decided = true
    if (ctx.globals.token) void ctx.router.switchTab(HOME_TAB)
    else void ctx.router.reLaunch(LOGIN_PAGE_URL)
  }
  return {
    state: {},
    onLoad: decide,
    onReady: decide,
  }
})
