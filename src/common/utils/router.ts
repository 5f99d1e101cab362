import type { Container, NavigateOptions, NavResult } from '@/container/stack'
import type { AppGlobals } from '@/common/globals'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { isTabRoute } from '@/config/pages'
import { parseUrl } from '@/container/url'
import { ROUTES } from '@/config/routes'

export interface RouterOptions {
  /** Routes that need a login; opened without a token they open the login screen instead. */
  needLoginPages: string[]
}

/** Navigation for screens: the container's operations behind the login guard. */
export class Router {
  constructor(private container: Container, private globals: AppGlobals, readonly options: RouterOptions) {}

  private guarded(url: string): string {
    const { route } = parseUrl(url)
    return this.options.needLoginPages.includes(route) && !this.globals.token ? LOGIN_PAGE_URL : url
  }

  navigateTo(url: string, opts?: NavigateOptions): Promise<NavResult> { return this.container.navigateTo(this.guarded(url), opts) }
  redirectTo(url: string): Promise<NavResult> { return this.container.redirectTo(this.guarded(url)) }
  reLaunch(url: string): Promise<NavResult> { return this.container.reLaunch(this.guarded(url)) }
  switchTab(url: string): Promise<NavResult> { return this.container.switchTab(url) }
  navigateBack(delta = 1): Promise<NavResult> { return this.container.navigateBack(delta) }

  /** The route of the screen under the one in front; none at the bottom of the stack. */
  routeBelow(): string | undefined {
    const { stack } = this.container
    return stack[stack.length - 2]?.route
  }

  /** Opens any registered route the right way: a tab by switching to it, another screen on top. */
  open(url: string): Promise<NavResult> {
    return isTabRoute(parseUrl(url).route) ? this.switchTab(parseUrl(url).route) : this.navigateTo(url)
  }
}

export const NEED_LOGIN_PAGES = [ROUTES.notices, ROUTES.profile]
