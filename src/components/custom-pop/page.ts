import { defineScreen } from '@/container/screen'
import { createDialog, type DialogKind } from './dialog'

/** A dialog page: shows its dialog once rendered, answers through the slot, then closes itself. */
export function dialogPage(kind: DialogKind) {
  return defineScreen((ctx) => {
    const dialog = createDialog(kind, {
      globals: ctx.globals,
      message: ctx.message,
      close: () => { void ctx.router.navigateBack(1) },
    })
    return {
      state: dialog.state,
      kind,
      onReady: dialog.showFromSlot,
      handleClick: dialog.handleClick,
      setValue: dialog.setValue,
    }
  })
}
