/*
 * Lists the goods categories and lets the merchant add, rename and delete them through dialogs.
 * Adding and renaming share one path: a name prompt, a request whose outcome is told, then a
 * reload on success. Deleting asks first and then removes the row from the loaded list without a
 * reload.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { textOf } from '@/common/api/reply'
import type { ApiKey } from '@/common/api/urls'
import { categoriesOf, type GoodsCategory } from '@/common/goods/category'

const CONFIRM_COLOR = '#FE8A2B'

export default defineScreen((ctx) => {
  const state = reactive({
    listData: [] as GoodsCategory[],
    loaded: false,
  })

  async function getList(): Promise<void> {
    const res = await ctx.api('goodsCategoryFind', {}, { say: 'never' })
    // Set on failure too, so the view can leave its loading state. A failed reload keeps the rows
    // already shown.
    state.loaded = true
    if (res.ok) state.listData = categoriesOf(res.data)
  }

  // Serves both adding and renaming: the caller supplies the title, the starting text and what to
  // do with a confirmed name.
  function nameDialog(title: string, value: string, send: (name: string) => Promise<unknown>): void {
    ctx.globals.customShowPromptPopup({
      title,
      confirmColor: CONFIRM_COLOR,
      inputs: [{ type: 'text', maxLength: 20, placeholder: '请输入分类名称', value, require: '请输入分类名称' }],
      success: (r) => {
        if (r.confirm) void send(textOf(r.inputs?.[0]?.value))
      },
    })
  }

  async function afterChange(key: ApiKey, fields: Record<string, unknown>): Promise<void> {
    const res = await ctx.api(key, fields, { say: 'always' })
    // A refusal leaves the list untouched and costs no further request.
    if (res.ok) await getList()
  }

  return {
    state,

    onLoad() {
      void getList()
    },

    /** "添加" */
    onNavigationBarButtonTap() {
      nameDialog('添加分类', '', (name) => afterChange('goodsCategoryAdd', { name }))
    },

    /** A row's name or the space beside it. */
    handleEdit(item: GoodsCategory) {
      nameDialog('修改分类', item.name, (name) => afterChange('goodsCategoryUpdate', { name, id: item.id }))
    },

    handleDelete(item: GoodsCategory) {
      ctx.globals.customShowModalPopup({
        title: `确定要删除分类${item.name}?`,
        confirmColor: CONFIRM_COLOR,
        success: async (r) => {
          if (!r.confirm) return
          const res = await ctx.api('goodsCategoryDelete', { id: item.id }, { say: 'always' })
          if (!res.ok) return
          // Searched by id after the reply, since the rows may have moved or been reloaded
          // meanwhile; a row already gone is skipped.
          const i = state.listData.findIndex((c) => c.id === item.id)
          if (i >= 0) state.listData.splice(i, 1)
        },
      })
    },
  }
})

