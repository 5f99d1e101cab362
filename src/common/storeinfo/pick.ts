import type { ScreenContext } from '@/container/screen'
import { ROUTES } from '@/config/routes'

export const MAP_PICKER_ROUTE = ROUTES.addressPicker

type Ctx = Pick<ScreenContext, 'bus' | 'router'>

/**
 * A map pick for the screen that asked for one. The picker's reply goes to
 * every listener of `customChooseLocation`, and the screens of a stack lie
 * one over another: a screen takes a reply only after it opened the picker
 * itself, so a screen beneath never changes what it sends behind its back.
 */
export function createLocationPick(ctx: Ctx, take: (reply: unknown) => void) {
  let asked = false
  const heard = (reply: unknown) => {
    if (!asked) return
    asked = false
    take(reply)
  }
  return {
    subscribe(): void { ctx.bus.on('customChooseLocation', heard) },
    /** Only this screen's listener goes: others (a certification screen below, say) keep theirs. */
    unsubscribe(): void { ctx.bus.off('customChooseLocation', heard) },
    open(): void {
      asked = true
      void ctx.router.navigateTo(MAP_PICKER_ROUTE)
    },
  }
}
