/*
 * Opens the dialog pages over a caller screen and drives them as their view would, through
 * `setValue` and `handleClick`. The opener's options and `success` travel through slots on the app
 * globals: the page reads the options once it is ready, and an answer calls `success`, closes the
 * page and empties both slots. Navigation is asynchronous, so tests flush before they look at the
 * routes.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type { DialogOptions, InputRow } from '@/common/globals'
import { isRowShown, type DialogState } from './dialog'

const CALLER = '/pages/index/orderdetail/orderdetail'
type DialogScreen = { state: DialogState, handleClick(a: 'confirm' | 'cancel'): void, setValue(i: number, v: string): void }

async function openDialog(kind: 'modal' | 'prompt' | 'promptshu', options: DialogOptions) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  const opener = { modal: app.globals.customShowModalPopup, prompt: app.globals.customShowPromptPopup, promptshu: app.globals.customShowPromptPopupShu }[kind]
  opener(options)
  // Lets the navigation finish and the page take its options from the slot; the front screen is
  // read only after that.
  await app.flush()
  return { app, dialog: app.screen<DialogScreen>() }
}

/**
 * A function, so that each test gets fresh rows: `setValue` writes into the row objects
 * themselves. Row 0 is the one a prompt hides, rows 1 and 2 are required and start empty, and row
 * 3 is optional and has no name.
 */
const rows = (): InputRow[] => [
  { name: '规格名称', type: 'text', maxLength: 20, value: '颜色', id: 9 },
  { name: '规格值', type: 'text', maxLength: 20, placeholder: '请输入规格值', value: '', require: '请输入规格值' },
  { name: '价格', type: 'number', maxLength: 20, value: '', require: '请输入价格' },
  { type: 'text', maxLength: 20, value: '' },
]

describe('the dialog pages', () => {
  it('a modal with only content and success shows the default buttons over its caller', async () => {
    const { app, dialog } = await openDialog('modal', { content: '确认删除该订单', success: vi.fn() })
    expect(app.routes()).toEqual([CALLER, '/pages/global_pop/modal/index'])
    expect(app.container.visible().map((e) => e.route)).toEqual([CALLER, '/pages/global_pop/modal/index'])
    expect(dialog.state).toMatchObject({
      content: '确认删除该订单', cancelText: '取消', confirmText: '确定', cancelColor: '#333333', confirmColor: '#333333',
      showCancel: true, shown: true, parked: false,
    })
    // The callback stays in its own slot; `handleShow` skips that key when it copies the options
    // into the state.
    expect('success' in dialog.state).toBe(false)
  })

  it.each([
    ['confirm', { confirm: true }],
    ['cancel (the mask answers cancel too)', { cancel: true }],
  ] as const)('a modal %s hands its answer over, closes and clears its slots', async (what, result) => {
    const success = vi.fn()
    const { app, dialog } = await openDialog('modal', { title: '提示', content: 'x', success })
    dialog.handleClick(what.startsWith('confirm') ? 'confirm' : 'cancel')
    await app.flush()
    expect(success).toHaveBeenCalledWith(result)
    expect(app.routes()).toEqual([CALLER])
    expect(app.globals.customShowModelPopupOptions).toBeNull()
    expect(app.globals.customShowModelPopupSucess).toBeNull()
  })

  it('a prompt confirm stops at the first empty required row, keeping the entries', async () => {
    const success = vi.fn()
    const inputs = rows()
    const { app, dialog } = await openDialog('prompt', { title: '添加规格', inputs, success })
    // Fills the later required row and leaves row 1 empty, so the toast must carry row 1's text
    // and the typed price must survive the refusal.
    dialog.setValue(2, '12.5')
    dialog.handleClick('confirm')
    await app.flush()
    expect(app.platform.ui.texts).toEqual(['请输入规格值'])
    expect(success).not.toHaveBeenCalled()
    // The refusal returns before anything is closed, so the caller and the dialog are both still
    // on the stack.
    expect(app.routes()).toHaveLength(2)
    expect(dialog.state.inputs[2].value).toBe('12.5')
  })

  it('a prompt confirm hands back every row, hidden and optional ones too, then clears both slots', async () => {
    const success = vi.fn()
    const { app, dialog } = await openDialog('prompt', { inputs: rows(), success, confirmColor: '#FE8A2B' })
    expect(dialog.state.confirmColor).toBe('#FE8A2B')
    dialog.setValue(1, '红')
    dialog.setValue(2, '9')
    dialog.handleClick('confirm')
    await app.flush()
    const r = success.mock.calls[0][0]
    expect(r.confirm).toBe(true)
    // Row 0 comes back with its preset value although the prompt never showed it, and the empty
    // last row passes because it has no `require`.
    expect(r.inputs.map((x: InputRow) => x.value)).toEqual(['颜色', '红', '9', ''])
    expect(r.inputs[0].id).toBe(9)
    expect(app.routes()).toEqual([CALLER])
    expect(app.globals.customShowPromptPopupOptions).toBeNull()
    expect(app.globals.customShowPromptPopupSucess).toBeNull()
  })

  it('a prompt cancel hands back the rows as they stand without checking them', async () => {
    const success = vi.fn()
    const { dialog } = await openDialog('promptshu', { inputs: rows(), success })
    dialog.handleClick('cancel')
    // Rows 1 and 2 are still empty here, yet cancel goes through, since only confirm checks them.
    // `success` is called synchronously inside `handleClick`, so no flush is needed first.
    expect(success.mock.calls[0][0]).toMatchObject({ cancel: true })
    expect(success.mock.calls[0][0].inputs).toHaveLength(4)
  })

  it('the back key closes a dialog without an answer and leaves the slots', async () => {
    const success = vi.fn()
    const { app } = await openDialog('prompt', { inputs: rows(), success })
    await app.container.backPress()
    await app.flush()
    expect(success).not.toHaveBeenCalled()
    expect(app.routes()).toEqual([CALLER])
    // The slots are emptied in `handleClick`, which the back key does not go through, so the
    // callback is still in place.
    expect(app.globals.customShowPromptPopupSucess).toBe(success)
  })

  it('a dialog page opened by route alone still closes on an answer', async () => {
    const app = createTestApp({ blank: [CALLER] })
    await app.open(CALLER)
    // No opener has run, so the dialog shows its defaults. The answer finds no callback to call
    // and must still reach the close.
    const dialog = await app.open<DialogScreen>('/pages/global_pop/modal/index')
    dialog.handleClick('confirm')
    await app.flush()
    expect(app.routes()).toEqual([CALLER])
  })

  it('a row keeps to its length limit', async () => {
    const { dialog } = await openDialog('prompt', { inputs: rows(), success: vi.fn() })
    // 25 characters against the row's limit of 20: the last five are cut.
    dialog.setValue(2, '1'.repeat(25))
    expect(dialog.state.inputs[2].value).toBe('1'.repeat(20))
  })

  it.each([
    ['prompt', '规格名称', false], ['prompt', '规格值', true], ['prompt', undefined, true], ['promptshu', '规格名称', true],
  ] as const)('%s shows a row named %s: %s', (kind, name, shown) => {
    expect(isRowShown(kind, { name })).toBe(shown)
  })

  it('a caller that opens a screen 300 ms after the answer keeps that screen', async () => {
    // Installed before the app is created, so that the caller's timer below runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const { app, dialog } = await openDialog('modal', {
        content: '重新认证?',
        // The answer is handed over before the dialog closes, so this timer starts first. The
        // close must take away only the dialog, leaving the screen opened at 300 ms directly above
        // the caller.
        success: (r) => { if (r.confirm) setTimeout(() => { void app.router.navigateTo('/pagecenter/pages/my/auth/index') }, 300) },
      })
      dialog.handleClick('confirm')
      await vi.advanceTimersByTimeAsync(300)
      await app.flush()
      expect(app.routes()).toEqual([CALLER, '/pagecenter/pages/my/auth/index'])
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers()
    }
  })
})
