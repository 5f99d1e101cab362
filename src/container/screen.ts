import type { AppGlobals } from '@/common/globals'
import type { Request } from '@/common/api/request'
import type { Api } from '@/common/api/call'
import type { Message } from '@/common/utils/message'
import type { EventBus } from '@/common/utils/event-bus'
import type { Platform } from '@/platform/ports'
import type { Router } from '@/common/utils/router'
import type { Settings } from '@/config/settings'
import type { Constants } from '@/config/constants'
import type { UploadImg, UploadOptions } from '@/common/utils/upload-image'

export type Query = Record<string, string>

/** What a screen may do to its own frame: title, title-bar buttons, pull-down refresh. */
export interface PageHandle {
  readonly route: string
  setTitle(title: string): void
  setButtonText(index: number, text: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Scrolls the screen's content; the view does it, a headless stack only records it. */
  scrollTo(top: number, duration?: number): void
  /** The colours of the bars above the screen: the status bar and, where there is one, the title bar. */
  setBarColors(frontColor: string, backgroundColor: string): void
}

/** Everything a screen may reach. Screens touch the world only through this. */
export interface ScreenContext {
  globals: AppGlobals
  http: Request
  /** Calls the server by catalogue key and says what came of it; see `common/api/call.ts`. */
  api: Api
  router: Router
  message: Message
  bus: EventBus
  platform: Platform
  constants: Constants
  settings: Settings
  page: PageHandle
  /**
   * Uploads pictures to the image server, one after the other (`UploadImg`).
   * Every picture the app sends there passes here, so whatever a picture
   * needs on its way (scaling, progress) is done in this one place.
   */
  upload(files: string[], options?: Partial<UploadOptions>): UploadImg
  /** A repeating timer that ends with the screen. */
  every(ms: number, fn: () => void): () => void
}

/** The hooks the container calls; a screen declares the ones it needs. */
export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(e: { index: number }): unknown
  /** True holds the back: the screen stays. */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
  /**
   * Asked when the merchant's back (the title bar's, the system's or the
   * browser's) would take this screen away; it may ask the merchant first.
   * False keeps the screen; anything else lets it go. A screen leaving by its
   * own navigation is not asked.
   */
  confirmLeave?(): boolean | Promise<boolean>
  onNavigationBarSearchInputChanged?(e: { text: string }): unknown
  onNavigationBarSearchInputConfirmed?(e: { text: string }): unknown
  onNavigationBarSearchInputClicked?(): unknown
}

export type ScreenInstance = ScreenHooks & { state?: object } & Record<string, unknown>

export type ScreenFactory<T extends ScreenInstance = ScreenInstance> = (ctx: ScreenContext) => T

/** Marks a screen's logic; the identity keeps the factory's exact type for its view. */
export function defineScreen<T extends ScreenInstance>(factory: ScreenFactory<T>): ScreenFactory<T> {
  return factory
}

/** Wraps every operation of a screen so a fault in one handler is logged, never thrown into the container or the view. */
export function guardScreen<T extends ScreenInstance>(route: string, raw: T): T {
  const out: Record<string, unknown> = {}
  for (const [key, desc] of Object.entries(Object.getOwnPropertyDescriptors(raw))) {
    // Getters and plain values stay as they are; only operations are wrapped.
    if (desc.get || desc.set || typeof desc.value !== 'function') { Object.defineProperty(out, key, desc); continue }
    const fn = desc.value as (...args: unknown[]) => unknown
    out[key] = (...args: unknown[]) => {
      try {
        const r = fn(...args)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          return (r as Promise<unknown>).catch((err) => { console.error(`[${route}] ${key} failed`, err); return undefined })
        }
        return r
      } catch (err) {
        console.error(`[${route}] ${key} failed`, err)
        return undefined
      }
    }
  }
  return out as T
}
