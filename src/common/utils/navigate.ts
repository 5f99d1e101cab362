import type { DialogOptions, TapEvent, AppGlobals } from '@/common/globals'
import type { Router } from './router'
import type { Container } from '@/container/stack'
import { asList, textOf } from '@/common/api/reply'
import { ROUTES } from '@/config/routes'

/** What a picture without a path shows: the app's own default picture, served with the app. */
export const DEFAULT_PICTURE = '/static/avanter_default.png'

/** The picture-address rule: server paths go under the image server, full addresses stay. */
export function assembleImgSrc(path: unknown, imgBaseUrl: string): string {
  const p = path === undefined || path === null || typeof path === 'object' ? '' : String(path).trim()
  // No path is no picture: asking the image server for its bare base only earns a 404 and a broken frame.
  if (!p) return DEFAULT_PICTURE
  if (p.includes('http://') || p.includes('https://')) return p
  return imgBaseUrl + p
}

/** A picture list as the server sends it: a list of paths, or one text of paths joined by ",". */
export function picturesOf(v: unknown): string[] {
  if (typeof v === 'string') return v.split(',').map((p) => p.trim()).filter(Boolean)
  return asList<unknown>(v).map(textOf).filter(Boolean)
}

/** The query key of the order number: the pickup check names it `orderNo`, the other order screens `orderno`. */
export type OrderNoKey = 'orderno' | 'orderNo'

/** A screen opened for one order of a list; the position lets it tell the list which row changed. */
export function orderLink(route: string, orderNo: unknown, index: number, key: OrderNoKey = 'orderno'): string {
  return `${route}?${key}=${encodeURIComponent(textOf(orderNo))}&index=${index}`
}

/** The one reader of such a query: the order number (empty when absent) and the row position (null when absent or odd). */
export function readOrderQuery(query: Record<string, string> | undefined, key: OrderNoKey = 'orderno'): { orderNo: string, index: number | null } {
  const n = Number(query?.index)
  return { orderNo: textOf(query?.[key]), index: query?.index !== undefined && query.index !== '' && Number.isInteger(n) && n >= 0 ? n : null }
}

/** The tap navigator for targets carrying `data-url` and `data-type`. */
export function createHandleJump(router: Router, container: Container) {
  return function handleJump(event: TapEvent): void {
    const el = event?.currentTarget ?? event?.target
    const data = el?.dataset ?? {}
    const url = data.url ? data.url : 'back'
    if (url === '#') return
    switch (data.type) {
      case 'SWITCH': void router.switchTab(url); break
      case 'REDIRECT': void router.redirectTo(url); break
      case 'RELAUNCH': void router.reLaunch(url); break
      case 'BACK': void container.navigateBack(1); break
      default: void router.navigateTo(url)
    }
  }
}

export const MODAL_ROUTE = ROUTES.modal
export const PROMPT_ROUTE = ROUTES.prompt
export const PROMPT_SHU_ROUTE = ROUTES.promptList

/** The three dialog openers: each fills its pair of slots and opens its dialog page. */
export function installDialogOpeners(g: AppGlobals, router: Router): void {
  g.customShowModalPopup = (options: DialogOptions) => {
    g.customShowModelPopupOptions = options
    if (options.success) g.customShowModelPopupSucess = options.success
    void router.navigateTo(MODAL_ROUTE)
  }
  g.customShowPromptPopup = (options: DialogOptions) => {
    g.customShowPromptPopupOptions = options
    if (options.success) g.customShowPromptPopupSucess = options.success
    void router.navigateTo(PROMPT_ROUTE)
  }
  g.customShowPromptPopupShu = (options: DialogOptions) => {
    g.customShowPromptPopupOptionsShu = options
    if (options.success) g.customShowPromptPopupSucessShu = options.success
    void router.navigateTo(PROMPT_SHU_ROUTE)
  }
}
