import type { Container } from '@/container/stack'
import type { Router } from '@/common/utils/router'
import { formatUrl, parseUrl } from '@/container/url'
import { routeAddress } from '@/config/pages'

/** What we write into each history entry: which kind it is, and how many steps above the base it sits. */
interface Mark { app: 'base' | 'guard', depth: number }

function markOf(state: unknown): Mark | null {
  const s = state as Partial<Mark> | null
  return s && (s.app === 'base' || s.app === 'guard') && typeof s.depth === 'number' ? { app: s.app, depth: s.depth } : null
}

/**
 * Keeps the address bar in step with the top screen (`#/route?query`) and
 * turns the browser's back button into the system back key. One guard entry
 * sits on top of the page's history: going back lands on the base entry,
 * which we answer by pressing back in the app and laying the guard again.
 * Typing a route into the address bar opens it; the browser gives that
 * address an entry of its own, above the guard, so going back from it is one
 * more back key — the typed screen's caller comes back, then the typed screen
 * itself once the screens above it have gone.
 */
export function connectHistory(container: Container, router: Router): () => void {
  const hashOf = () => (container.top() ? routeAddress(container.top()!.url) : location.hash)
  /** The depth of the entry the browser is on. */
  let depth = 1
  const mark = (): Mark => ({ app: 'guard', depth })
  history.replaceState({ app: 'base', depth: 0 } satisfies Mark, '', location.href)
  // The screen already open may not be the one the address named (the entry screen moves on, a deep link needs a login).
  history.pushState(mark(), '', hashOf() || location.href)

  const off = container.onChange(() => {
    const h = hashOf()
    if (location.hash !== h) history.replaceState(mark(), '', h)
  })

  /** An entry the browser made for a typed address: it becomes one step above the one it was typed over. */
  const adopt = () => {
    if (markOf(history.state)) return
    depth += 1
    history.replaceState(mark(), '', location.href)
  }

  /** The back key once per step the browser went back, each after the one before has been carried out. */
  const pressBack = async (steps: number) => {
    for (let i = 0; i < steps; i++) await container.backPress()
  }

  const onPop = (ev: PopStateEvent) => {
    const to = markOf(ev.state)
    if (!to) { adopt(); return }
    if (to.depth === depth) return
    if (to.depth > depth) {
      // Forward, to an entry going back left behind: its address opens again (the hash change that follows does it).
      depth = to.depth
      return
    }
    const steps = depth - to.depth
    if (to.app === 'base') {
      depth = 1
      history.pushState(mark(), '', hashOf())
    } else {
      depth = to.depth
      // At the first screen there is nothing to close: the entry's own address (a tab switched to by typing) opens again.
      if (container.stack.length <= 1) return
      history.replaceState(mark(), '', hashOf())
    }
    void pressBack(steps)
  }

  const onHash = () => {
    adopt()
    const raw = location.hash.slice(1)
    if (!raw) return
    // Compared in one spelling: the address as typed may encode the same route and query differently.
    const parsed = parseUrl(raw)
    const wanted = formatUrl(parsed.route, parsed.query)
    const top = container.top()
    if (top && top.url === wanted) return
    void router.open(wanted).then((r) => {
      // A route that cannot be opened leaves the current screen, and its address.
      if (!r.ok) history.replaceState(mark(), '', hashOf())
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
