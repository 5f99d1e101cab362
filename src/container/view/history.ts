import type { Container } from '../stack'
import type { Router } from '../../common/utils/router'
import { formatUrl, parseUrl } from '../url'
import { routeAddress } from '../../config/pages'

const BASE = { app: 'base' }
const GUARD = { app: 'guard' }

/**
 * Keeps the address bar in step with the top screen (`#/route?query`) and
 * turns the browser's back button into the system back key. One guard entry
 * sits on top of the page's history: going back lands on the base entry,
 * which we answer by pressing back in the app and laying the guard again.
 * Typing a route into the address bar opens it.
 */
export function connectHistory(container: Container, router: Router): () => void {
  const hashOf = () => (container.top() ? routeAddress(container.top()!.url) : location.hash)
  history.replaceState(BASE, '', location.href)
  // The screen already open may not be the one the address named (the entry screen moves on, a deep link needs a login).
  history.pushState(GUARD, '', hashOf() || location.href)

  const off = container.onChange(() => {
    const h = hashOf()
    if (location.hash !== h) history.replaceState(GUARD, '', h)
  })

  const onPop = (ev: PopStateEvent) => {
    if ((ev.state as typeof BASE | null)?.app !== 'base') return
    history.pushState(GUARD, '', hashOf())
    void container.backPress()
  }

  const onHash = () => {
    const raw = location.hash.slice(1)
    if (!raw) return
    // Compared in one spelling: the address as typed may encode the same route and query differently.
    const parsed = parseUrl(raw)
    const wanted = formatUrl(parsed.route, parsed.query)
    const top = container.top()
    if (top && top.url === wanted) return
    void router.open(wanted).then((r) => {
      // A route that cannot be opened leaves the current screen, and its address.
      if (!r.ok) history.replaceState(GUARD, '', hashOf())
    })
  }

  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHash)
  return () => {
    off()
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('hashchange', onHash)
  }
}
