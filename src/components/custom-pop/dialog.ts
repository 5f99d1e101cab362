import { reactive } from 'vue'
import type { AppGlobals, DialogOptions, DialogResult, InputRow } from '@/common/globals'
import type { Message } from '@/common/utils/message'

export type DialogKind = 'modal' | 'prompt' | 'promptshu'

const SLOTS = {
  modal: { options: 'customShowModelPopupOptions', result: 'customShowModelPopupSucess' },
  prompt: { options: 'customShowPromptPopupOptions', result: 'customShowPromptPopupSucess' },
  promptshu: { options: 'customShowPromptPopupOptionsShu', result: 'customShowPromptPopupSucessShu' },
} as const

export interface DialogState {
  title: string
  content: string
  inputs: InputRow[]
  cancelText: string
  confirmText: string
  showCancel: boolean
  cancelColor: string
  confirmColor: string
  contentColor: string
  /** Visible (fading in). */
  shown: boolean
  /** Invisible and behind the page, so it catches no taps. */
  parked: boolean
  [field: string]: unknown
}

export function dialogDefaults(): DialogState {
  return {
    title: '',
    content: '',
    inputs: [],
    cancelText: '取消',
    confirmText: '确定',
    showCancel: true,
    cancelColor: '#333333',
    confirmColor: '#333333',
    contentColor: '#999999',
    shown: false,
    parked: true,
  }
}

/** The prompt dialog keeps a row named exactly "规格名称" out of sight; it still travels back with the others. */
export function isRowShown(kind: DialogKind, row: InputRow): boolean {
  return !(kind === 'prompt' && row.name === '规格名称')
}

export interface DialogDeps {
  globals: AppGlobals
  message: Message
  /** Closes the dialog page. */
  close: () => void
}

/** One dialog: its fields, its show operation and its answer. */
export function createDialog(kind: DialogKind, deps: DialogDeps) {
  const state = reactive<DialogState>(dialogDefaults())
  const slots = SLOTS[kind]
  const g = deps.globals as unknown as Record<string, unknown>

  function handleShow(options: DialogOptions | null | undefined): void {
    for (const [k, v] of Object.entries(options ?? {})) {
      if (k === 'success') continue
      if (k === 'inputs' && !Array.isArray(v)) continue
      state[k] = v
    }
    state.shown = true
    state.parked = false
  }

  /** Types into a row, keeping to its length limit. */
  function setValue(index: number, value: string): void {
    const row = state.inputs[index]
    if (!row) return
    const max = typeof row.maxLength === 'number' && row.maxLength > 0 ? row.maxLength : Infinity
    row.value = value.slice(0, max)
  }

  function handleClick(answer: 'confirm' | 'cancel'): void {
    if (kind !== 'modal' && answer === 'confirm') {
      const missing = state.inputs.find((r) => r.require && !r.value)
      if (missing) {
        deps.message.info(missing.require)
        return
      }
    }
    state.shown = false
    const result: DialogResult = answer === 'confirm' ? { confirm: true } : { cancel: true }
    if (kind !== 'modal') result.inputs = state.inputs
    const success = g[slots.result]
    if (typeof success === 'function') {
      try {
        (success as (r: DialogResult) => void)(result)
      } catch (err) {
        console.error(`[dialog] result operation failed`, err)
      }
    }
    deps.close()
    state.parked = true
    g[slots.options] = null
    g[slots.result] = null
  }

  return {
    state,
    handleShow,
    handleClick,
    setValue,
    /** Called when the page is ready: show what the opener left in the slot. */
    showFromSlot: () => handleShow(g[slots.options] as DialogOptions | undefined),
  }
}
