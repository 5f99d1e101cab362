/*
 * Turns the loose argument of three toast calls into one `showToast` request, each call bringing
 * its own fallback text, icon and position.
 */
import type { UiPort } from '@/platform/ports'

export type ToastInput = string | undefined | null | { content?: string, time?: number, resolve?: () => void }

export interface Message {
  success(o?: ToastInput): true
  error(o?: ToastInput): true
  info(o?: ToastInput): true
}

/** The toast helper. Every operation returns true so a handler can end with it. */
export function createMessage(ui: UiPort): Message {
  function show(o: ToastInput, fallback: string, icon: 'none' | 'success' | 'error', position: 'bottom' | 'center'): true {
    const opts = typeof o === 'object' && o !== null ? o : { content: o ?? undefined }
    // Missing or empty content takes the fallback; other values become text, so 0 shows as "0".
    const content = typeof opts.content === 'string' && opts.content !== '' ? opts.content : opts.content != null && opts.content !== '' ? String(opts.content) : fallback
    // A `time` of 0 also takes the default 1500.
    ui.showToast({ title: content, icon, position, duration: opts.time || 1500 })
    // Runs right after the request, without waiting out the duration.
    opts.resolve?.()
    return true
  }
  return {
    success: (o) => show(o, '操作成功~', 'success', 'center'),
    error: (o) => show(o, '哪里不对了~', 'error', 'center'),
    info: (o) => show(o, '哪里不对了~', 'none', 'bottom'),
  }
}
