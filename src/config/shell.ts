import { PAGES, routeAddress } from './pages'

/** The app's one page, by its file name; the scope's own address (where the installed app starts) is the same page. */
const PAGE_FILE = 'index.html'

const somewhere = 'https://app.invalid/'

/**
 * The paths, relative to the service worker's scope, at which a navigation
 * asks for the app's page: the page itself, and wherever a registered
 * screen's address leads from it. Derived from the registry and the address
 * form, so a screen added or an address form changed moves the list along.
 */
export const SHELL_PATHS: readonly string[] = (() => {
  const paths = new Set<string>(['', PAGE_FILE])
  for (const from of ['', PAGE_FILE]) {
    for (const p of PAGES) paths.add(new URL(routeAddress(p.route), new URL(from, somewhere)).pathname.slice(1))
  }
  return [...paths]
})()

/**
 * Whether the worker answers a navigation to `url` with the app's shell.
 * Only the app's own addresses get it; everything else (the payment page, the
 * console, the IM and map services, the API) goes to the network, as a shell
 * there would be a page whose scripts do not exist.
 */
export function servesShell(url: string | URL, scope: string): boolean {
  let u: URL
  let s: URL
  try {
    u = new URL(url)
    s = new URL(scope)
  } catch {
    return false
  }
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return false
  return SHELL_PATHS.includes(u.pathname.slice(s.pathname.length))
}
