import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asList, asRecord, textOf } from '@/common/api/reply'

export interface PrinterRecord {
  id: string
  sn: string
  key: string
  name: string
}

/** How long a revealed key stays readable. */
export const REVEAL_MS = 5000
/** A key is shown as a fixed row of dots, so its length tells nothing either. */
export const MASKED_KEY = '••••••••'
export const UNBIND_QUESTION = '您确定要接解除绑定？'

/** One row of the list as the server sent it; missing fields read as empty texts. */
export function printerOf(v: unknown): PrinterRecord {
  const r = asRecord(v)
  return { id: textOf(r.id), sn: textOf(r.sn), key: textOf(r.key), name: textOf(r.name) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    PrinterList: [] as PrinterRecord[],
    is_printer: false,
    printer_sn: '',
    kCode: '',
    name: '',
    /** The printer whose key is readable right now. */
    revealedId: '',
  })
  let revealTimer: ReturnType<typeof setTimeout> | undefined
  // Only the latest list load may fill the screen: a show and a reload after binding can overlap.
  let loadSeq = 0

  const view = reactive({
    empty: computed(() => state.PrinterList.length === 0),
    cards: computed(() => state.PrinterList.map((p) => ({
      ...p,
      revealed: p.id === state.revealedId,
      keyText: p.id === state.revealedId ? p.key : MASKED_KEY,
    }))),
  })

  async function getList(): Promise<void> {
    const seq = ++loadSeq
    const res = await ctx.api('printerList', {}, { say: 'never' })
    if (seq !== loadSeq || !res.ok) return
    // A reply whose data is no list is read as a failed load: the list stays.
    if (!Array.isArray(res.data)) return
    state.PrinterList = asList(res.data).map(printerOf)
  }

  function hideKey(): void {
    if (revealTimer) clearTimeout(revealTimer)
    revealTimer = undefined
    state.revealedId = ''
  }

  /** Shows one key for a moment; tapping it again hides it at once. */
  function toggleKey(id: string): void {
    if (state.revealedId === id) { hideKey(); return }
    hideKey()
    state.revealedId = id
    revealTimer = setTimeout(hideKey, REVEAL_MS)
  }

  function togglePanel(): void { state.is_printer = !state.is_printer }
  function closePanel(): void { state.is_printer = false }
  function setInput(field: 'printer_sn' | 'kCode' | 'name', v: unknown): void { state[field] = textOf(v) }

  async function bind(): Promise<void> {
    if (!state.printer_sn) { ctx.message.info('请输入SN码'); return }
    if (!state.kCode) { ctx.message.info('请输入KEY码'); return }
    const res = await ctx.api('insertPrinter', { name: state.name, sn: state.printer_sn, key: state.kCode }, { say: 'always' })
    if (!res.ok) return
    state.is_printer = false
    state.printer_sn = ''
    state.kCode = ''
    state.name = ''
    await getList()
  }

  async function unbind(printer: PrinterRecord): Promise<void> {
    let answer
    try {
      answer = await ctx.platform.ui.confirm({ title: '温馨提示', content: UNBIND_QUESTION, cancelText: '取消', confirmText: '确定' })
    } catch {
      return
    }
    if (!answer?.confirm) return
    const res = await ctx.api('delPrinter', { printer_id: printer.id }, { say: 'never' })
    if (!res.ok) return
    state.PrinterList = state.PrinterList.filter((p) => p.id !== printer.id)
    if (state.revealedId === printer.id) hideKey()
  }

  return {
    state,
    view,
    getList,
    toggleKey,
    togglePanel,
    closePanel,
    setInput,
    bind,
    unbind,

    onShow() {
      void getList()
    },
    onHide() {
      hideKey()
    },
    onUnload() {
      hideKey()
    },
  }
})
