import type { Component } from 'vue'
import type { ScreenFactory } from './screen'
import placeholder from './placeholder'
import { FIRST_SCREENS, type FirstViews } from '@/screens/first-screens'
import type { LazyScreen } from '@/screens/index'

type ScreenTable = typeof import('@/screens/index')
let index: Promise<ScreenTable> | undefined

/** The table of the other screens' code, fetched once, when first needed or asked for early. */
function screenIndex(): Promise<ScreenTable> {
  index ??= import('@/screens/index').catch((err: unknown) => {
    // A failed download is tried again by the next opening.
    index = undefined
    throw err
  })
  return index
}

const bundled = new Map<string, { logic: ScreenFactory, view?: Component }>(
  Object.entries(FIRST_SCREENS).map(([route, logic]) => [route, { logic }]),
)

/** The views of the screens the main bundle carries (the browser entry adds them; headless tests need none). */
export function bundleViews(views: FirstViews): void {
  for (const [route, view] of Object.entries(views)) {
    const s = bundled.get(route)
    if (s) s.view = view
  }
}

function lazyScreen(table: ScreenTable, route: string): LazyScreen | undefined {
  return (table.SCREENS as Record<string, LazyScreen | undefined>)[route]
}

/** The screen's logic; a route whose screen is not built yet gets the placeholder, so no navigation dead-ends. */
export async function loadScreen(route: string): Promise<ScreenFactory> {
  const ready = bundled.get(route)
  if (ready) return ready.logic
  const screen = lazyScreen(await screenIndex(), route)
  if (!screen) return placeholder
  return (await screen.logic()).default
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
  const screen = lazyScreen(await screenIndex(), route)
  return screen ? (await screen.view()).default : undefined
}
