import type { Component } from 'vue'
import type { ScreenFactory } from './screen'
import { findPage } from '../config/pages'
import placeholder from './placeholder'
// The first screens of a cold start travel in the main bundle (their views are
// added by the browser entry, `first-screens.ts`): opening them waits for no fetch.
import entryLogic from '../pages/tab/no-login/index'
import loginLogic from '../pagecenter/pages/my/login/index'

/*
 * A route names its files: the logic of `/pages/tab/tab01/index` is
 * `src/pages/tab/tab01/index.ts` and its view `src/pages/tab/tab01/index.vue`.
 * A screen is added by adding its two files; nothing here changes.
 */
const logics = import.meta.glob<{ default: ScreenFactory }>([
  '../pages/**/*.ts', '../pagecenter/pages/**/*.ts', '../pagechat/pages/**/*.ts',
  '!**/*.test.ts', '!**/*.d.ts', '!../pages/tab/no-login/index.ts', '!../pagecenter/pages/my/login/index.ts',
])

const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue', '../pagecenter/pages/**/*.vue', '../pagechat/pages/**/*.vue',
  '!../pages/tab/no-login/index.vue', '!../pagecenter/pages/my/login/index.vue',
])

const key = (route: string, ext: string) => `..${route}.${ext}`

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
  const load = logics[key(route, 'ts')]
  if (!load) return placeholder
  return (await load()).default
}

/** In the browser: the view is fetched beside the logic rather than after the screen is created. */
export function loadScreenAndView(route: string): Promise<ScreenFactory> {
  prefetchView(route)
  return loadScreen(route)
}

function prefetchView(route: string): void {
  views[key(route, 'vue')]?.().catch(() => undefined)
}

/**
 * Starts fetching the code of screens about to be opened; a failure here is
 * left for the real opening to report.
 */
export function prefetchScreens(routes: string[]): void {
  for (const route of routes) {
    logics[key(route, 'ts')]?.().catch(() => undefined)
    prefetchView(route)
  }
}

export function hasView(route: string): boolean {
  return key(route, 'vue') in views || !!bundled.get(route)?.view
}

export function bundledView(route: string): Component | undefined {
  return bundled.get(route)?.view
}

export async function loadView(route: string): Promise<Component | undefined> {
  const ready = bundled.get(route)?.view
  if (ready) return ready
  const load = views[key(route, 'vue')]
  return load ? (await load()).default : undefined
}

/** Routes of the registry that have their own screen. */
export function builtRoutes(routes: string[]): string[] {
  return routes.filter((r) => findPage(r) && (key(r, 'ts') in logics || bundled.has(r)))
}
