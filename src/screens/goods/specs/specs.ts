/*
 * Edits the specification groups of a goods item and the table of SKU rows that follows from them.
 * onLoad takes a copy of the set held in the globals, the add and delete handlers change
 * spec_attr, and each then calls recalc so that spec_list matches the groups again. Adding asks
 * the server first, as the new ids come from its reply, while deleting stays local. handleSubmit
 * checks the rows and emits the finished set on the bus before going back.
 */
import { reactive, toRaw } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import {
  checkSkuRows, copyOf, goodsNoCounter, hasValue, recalcRows, skuSetOf, type SkuRow, type SpecGroup,
} from '@/common/goods/sku'
import type { InputRow } from '@/common/globals'
import { ROUTES } from '@/config/routes'

const CONFIRM_COLOR = '#FE8A2B'
export const SPEC_HELP = `${ROUTES.agreement}?id=9`

/**
 * A function rather than a constant, so each prompt gets row objects of its own and typed text
 * cannot carry over to the next one.
 */
const valueInputs = (): InputRow[] => [
  { name: '规格+数量+单位', type: 'text', maxLength: 20, placeholder: '请输入', value: '', require: '请输入规格+数量+单位' },
  { name: '属性价格', type: 'number', maxLength: 20, placeholder: '请输入', value: '', require: '请输入属性价格' },
]

/**
 * Numeric ids stay numbers, so 50 is stored as 50; anything else goes through textOf.
 */
const idOf = (v: unknown): string | number => (typeof v === 'number' ? v : textOf(v))

export default defineScreen((ctx) => {
  const state = reactive({
    spec_attr: [] as SpecGroup[],
    spec_list: [] as SkuRow[],
  })

  function recalc(): void {
    // Read from the plain data: a thousand rows through proxies cost more than the recalculation itself.
    state.spec_list = recalcRows(toRaw(state.spec_attr), toRaw(state.spec_list), goodsNoCounter())
  }

  return {
    state,

    /** Works on a copy: nothing reaches the editor before "提交". */
    onLoad() {
      const held = ctx.globals.GOODS_SKU_DATA
      // With nothing held, the screen starts from the empty arrays above.
      if (held === null || held === undefined) return
      const set = skuSetOf(copyOf(held))
      state.spec_attr = set.spec_attr
      state.spec_list = set.spec_list
    },

    /** The glyph: what SKUs are. */
    onNavigationBarButtonTap() {
      void ctx.router.navigateTo(SPEC_HELP)
    },

    /** "添加规格" */
    handleAddGroup() {
      ctx.globals.customShowPromptPopup({
        title: '添加规格',
        confirmColor: CONFIRM_COLOR,
        inputs: [{ name: '规格名称', type: 'text', maxLength: 20, placeholder: '请输入', value: '规格', require: '请输入规格名称' }, ...valueInputs()],
        success: async (r) => {
          if (!r.confirm) return
          // The names follow the order of the inputs above, so a reordered prompt needs the same
          // change here.
          const [name, value, price] = (r.inputs ?? []).map((x) => textOf(x.value))
          const res = await ctx.api('skuManagerAddSpec', { spec_name: name, spec_value: value })
          // Leaving before the push keeps groups and rows as they were when the server refuses.
          if (!res.ok) return
          const d = asRecord(res.data)
          state.spec_attr.push({ group_id: idOf(d.spec_id), group_name: name, spec_items: [{ item_id: idOf(d.spec_value_id), spec_value: value, goods_price: price }] })
          recalc()
        },
      })
    },

    /** "添加" of a group. */
    handleAddValue(groupIndex: number) {
      const group = state.spec_attr[groupIndex]
      if (!group) return
      ctx.globals.customShowPromptPopup({
        title: '添加属性',
        confirmColor: CONFIRM_COLOR,
        inputs: valueInputs(),
        success: async (r) => {
          if (!r.confirm) return
          const [value, price] = (r.inputs ?? []).map((x) => textOf(x.value))
          // Checked before the request, so a repeated value creates nothing on the server.
          if (hasValue(group, value)) {
            ctx.message.info(`当前规格已存在属性：${value}`)
            return
          }
          const res = await ctx.api('skuManagerAddAttr', { spec_id: group.group_id, spec_value: value })
          if (!res.ok) return
          group.spec_items.push({ item_id: idOf(asRecord(res.data).spec_value_id), spec_value: value, goods_price: price })
          recalc()
        },
      })
    },

    /** "删除" of a value: on the phone only. */
    handleDeleteValue(groupIndex: number, itemIndex: number) {
      const item = state.spec_attr[groupIndex]?.spec_items[itemIndex]
      if (!item) return
      ctx.globals.customShowModalPopup({
        title: `确定要删除属性${item.spec_value}?`,
        confirmColor: CONFIRM_COLOR,
        success: (r) => {
          if (!r.confirm) return
          const group = state.spec_attr[groupIndex]
          // The item is looked up again on confirmation, because its index may have shifted while
          // the dialog was open. If it has gone, at is -1 and nothing is removed; splice(-1, 1)
          // would delete the last value instead.
          const at = group?.spec_items.indexOf(item) ?? -1
          if (at < 0) return
          group.spec_items.splice(at, 1)
          recalc()
        },
      })
    },

    /** "提交" */
    handleSubmit() {
      const problem = checkSkuRows(state.spec_list)
      if (problem) {
        ctx.message.info(problem)
        return
      }
      // Sends a copy, so the receiver shares no row objects with this screen's state.
      ctx.bus.emit('ADD_GOODS_SPEC', copyOf({ spec_list: state.spec_list, spec_attr: state.spec_attr }))
      void ctx.router.navigateBack()
    },
  }
})
