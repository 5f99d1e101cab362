import type { Component } from 'vue'
import type { ScreenFactory } from './screen'
import placeholder from './placeholder'
// The first screens of a cold start travel in the main bundle (their views are
// added by the browser entry, `first-screens.ts`): opening them waits for no fetch.
import entryLogic from '../pages/tab/no-login/index'
import loginLogic from '../pagecenter/pages/my/login/index'

type ScreenIndex = typeof import('./screen-index')
let index: Promise<ScreenIndex> | undefined

/** The table of the other screens' code, fetched once, when first needed or asked for early. */
function screenIndex(): Promise<ScreenIndex> {
  index ??= import('./screen-index').catch((err: unknown) => {
    // A failed download is tried again by the next opening.
    index = undefined
    throw err
  })
  return index
}

/** Screens whose code the page carries from the start, by route; their views come with `bundleView`. */
const bundled = new Map<string, { logic: ScreenFactory, view?: Component }>([
  ['/pages/tab/no-login/index', { logic: entryLogic }],
  ['/pagecenter/pages/my/login/index', { logic: loginLogic }],
])

/** The view of a screen the main bundle carries (the browser entry adds them; headless tests need none). */
export function bundleView(route: string, view: Component): void {
  const s = bundled.get(route)
  if (s) s.view = view
}

/** The screen's logic; a route whose screen is not built yet gets the placeholder, so no navigation dead-ends. */
export async function loadScreen(route: string): Promise<ScreenFactory> {
  const ready = bundled.get(route)
  if (ready) return ready.logic
  const { logics, key } = await screenIndex()
  const load = logics[key(route, 'ts')]
  if (!load) return placeholder
  return (await load()).default
}

/** In the browser: the view is fetched beside the logic rather than after the screen is created. */
export function loadScreenAndView(route: string): Promise<ScreenFactory> {
  if (!bundled.has(route)) loadView(route).catch(() => undefined)
  return loadScreen(route)
}

/** Fetches the table of the other screens' code ahead of the first tap, which then waits for one download, not two. */
export function prefetchScreenIndex(): void {
  screenIndex().catch(() => undefined)
}

/**
 * Starts fetching the code of screens about to be opened; a failure here is
 * left for the real opening to report.
 */
export function prefetchScreens(routes: string[]): void {
  for (const route of routes) {
    if (bundled.has(route)) continue
    loadScreen(route).catch(() => undefined)
    loadView(route).catch(() => undefined)
  }
}

export function bundledView(route: string): Component | undefined {
  return bundled.get(route)?.view
}

/** The screen's view; none for a route whose screen is not built yet. */
export async function loadView(route: string): Promise<Component | undefined> {
  const ready = bundled.get(route)?.view
  if (ready) return ready
  const { views, key } = await screenIndex()
  const load = views[key(route, 'vue')]
  return load ? (await load()).default : undefined
}
