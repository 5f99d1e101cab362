/**
 * A whole app in memory for tests: the real start-up, globals, request
 * client, router and screen stack, over the memory platform with a scripted
 * server. Screens are driven through their hooks and handlers.
 */
import { startApp, type AppRuntime } from '@/main'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { defaultSettings, type Settings } from '@/config/settings'
import { USER_INFO, USER_TOKEN, type UserRecord } from '@/common/globals'
import type { ScreenContext, ScreenInstance } from '@/container/screen'
import type { Entry } from '@/container/stack'
import { loadScreen } from '@/container/loader'

export const TEST_ORIGIN = 'https://api.test'

export interface TestApp extends Omit<AppRuntime, 'platform'> {
  platform: MemoryPlatform
  /** Lets every pending request, reply and navigation run. */
  flush(): Promise<void>
  /** Opens a screen on top and hands back its logic. */
  open<T = ScreenInstance>(url: string): Promise<T>
  top(): Entry
  screen<T = ScreenInstance>(): T
  routes(): string[]
}

export interface TestAppOptions {
  token?: string
  userInfo?: Partial<UserRecord>
  settings?: Partial<Settings>
  /** Runs before start-up, with the platform ready to script. */
  before?: (p: MemoryPlatform) => void
  /** Routes served by an empty screen, for tests that need a caller that asks nothing of the server. */
  blank?: string[]
  /** Shapes each screen's context as it is made, for a test that watches what screens ask of it. */
  context?: (ctx: ScreenContext) => ScreenContext
  /** As in the browser: the first screen's draw, which the launch's network work waits for. */
  firstDraw?: Promise<unknown>
}

export async function flushAll(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform()
  if (opts.token !== undefined) platform.storage.set(USER_TOKEN, opts.token)
  if (opts.userInfo) platform.storage.set(USER_INFO, { token: opts.token ?? '', ...opts.userInfo })
  // Every launch checks for an update; by default the server knows of none.
  platform.http.background('/api/index/getVersion', ok({ is_new: 0 }))
  opts.before?.(platform)
  const blank = new Set(opts.blank ?? [])
  const shape = opts.context
  const loader = async (route: string) => {
    if (blank.has(route)) return () => ({})
    const factory = await loadScreen(route)
    return shape ? (ctx: ScreenContext) => factory(shape(ctx)) : factory
  }
  const app = startApp({ platform, settings: { ...defaultSettings(TEST_ORIGIN), ...opts.settings }, autoReady: true, loader, firstDraw: opts.firstDraw })
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await app.container.idle()
      await flushAll()
    }
  }
  const t: TestApp = {
    ...app,
    platform,
    flush,
    async open<T>(url: string) {
      const r = await app.router.navigateTo(url)
      if (!r.ok) throw new Error(r.errMsg)
      await flush()
      return app.container.top()!.screen as T
    },
    top: () => app.container.top()!,
    screen: <T>() => app.container.top()!.screen as T,
    routes: () => app.container.stack.map((e) => e.route),
  }
  return t
}

/** An envelope as the server sends it. */
export function ok(data: unknown = null, msg = 'ok') {
  return { code: 1, msg, time: 0, data }
}

export function refuse(msg: string, data: unknown = null) {
  return { code: 0, msg, time: 0, data }
}

/** Emits any name and payload, as a faulty or older sender might; the typed bus refuses such calls at compile time. */
export function emitRaw(bus: { emit(name: never, ...args: never[]): void }, name: string, payload?: unknown): void {
  (bus.emit as unknown as (n: string, p?: unknown) => void).call(bus, name, payload)
}
