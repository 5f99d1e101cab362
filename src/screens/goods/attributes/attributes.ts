/*
 * Lets the merchant edit a goods' attributes and their values on a working copy of the list in the
 * app globals. Additions come in through a prompt dialog, and submitting checks the copy and emits
 * it on the bus before going back. Deleting a stored attribute is the exception: it goes to the
 * server at once and, when confirmed, is also taken out of the shared list.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import { attributesOf, checkAttributes, copyOf, type GoodsAttribute } from '@/common/goods/sku'

const CONFIRM_COLOR = '#FE8A2B'
const BACK_DELAY_MS = 300

export default defineScreen((ctx) => {
  const state = reactive({ spec_list: [] as GoodsAttribute[] })

  // The callback runs only on a confirmed answer, so cancelling changes nothing. The same text is
  // the placeholder and the message for an empty input.
  function ask(title: string, text: string, then: (value: string) => void): void {
    ctx.globals.customShowPromptPopupShu({
      title,
      confirmColor: CONFIRM_COLOR,
      inputs: [{ type: 'text', maxLength: 20, placeholder: text, value: '', require: text }],
      success: (r) => {
        if (r.confirm) then(textOf(r.inputs?.[0]?.value))
      },
    })
  }

  /** The editor's list (the one the app globals hold) loses a deletion the server confirmed, whatever happens here next. */
  function dropShared(id: string | number): void {
    const shared = ctx.globals.goods_attribute
    if (!Array.isArray(shared)) return
    // Ids are compared as text, so 9 and "9" match. The splice changes the array in place, which
    // is what lets another holder of it see the removal.
    const at = shared.findIndex((a) => textOf((a as { id?: unknown })?.id) === String(id))
    if (at >= 0) shared.splice(at, 1)
  }

  return {
    state,

    /** Works on a copy, but for deletions the server confirms. */
    onLoad() {
      const held = ctx.globals.goods_attribute
      state.spec_list = held === null || held === undefined ? [] : attributesOf(copyOf(held))
    },

    /** "添加属性" */
    handleAddAttr() {
      ask('属性标题', '请输入属性标题', (name) => { state.spec_list.push({ name, value: [] }) })
    },

    /** "添加" of an attribute. */
    handleAddValue(index: number) {
      const attr = state.spec_list[index]
      if (!attr) return
      ask('属性名称', '请输入属性名称', (name) => { attr.value.push({ name }) })
    },

    async handleDeleteAttr(index: number) {
      const attr = state.spec_list[index]
      if (!attr) return
      // Without an id there is nothing to delete on the server, so the attribute is dropped
      // locally.
      if (attr.id === undefined) {
        state.spec_list.splice(index, 1)
        return
      }
      const res = await ctx.api('delAttribute', { id: attr.id }, { say: 'never' })
      if (!res.ok) return
      // The position is looked up again, because the list may have changed while the request ran
      // and the old index could hit a neighbour.
      const at = state.spec_list.indexOf(attr)
      if (at >= 0) state.spec_list.splice(at, 1)
      dropShared(attr.id)
    },

    handleDeleteValue(index: number, valueIndex: number) {
      state.spec_list[index]?.value.splice(valueIndex, 1)
    },

    /** "提交" */
    handleSubmit() {
      const problem = checkAttributes(state.spec_list)
      if (problem) {
        ctx.message.info(problem)
        return
      }
      // Listeners receive a copy, so they share no objects with this screen during the delay
      // before it closes.
      ctx.bus.emit('ADD_GOODS_SHU', copyOf(state.spec_list))
      setTimeout(() => { void ctx.router.navigateBack() }, BACK_DELAY_MS)
    },
  }
})
