/*
 * Runs the goods tab: a category sidebar, a paged goods list, shelf changes and batch actions on
 * marked rows. Showing the tab or pulling it down loads the categories, selects the first and then
 * reloads the goods; changing the category or sale state reloads the goods alone. The handlers,
 * the paged list and the computed `view` share one reactive `state`, so a handler sets its filter
 * there before it asks for a reload. Marks live on the rows as `checked`, and `all_choose` has to
 * be kept in step whenever rows or marks change. Follow-up work after a dialog runs in its
 * callback, when the list may already differ.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { intOf, pageOf, textOf } from '@/common/api/reply'
import type { ApiKey } from '@/common/api/urls'
import { createPagedList, pagingFields } from '@/common/paging'
import { rowByKey } from '@/common/events'
import { assembleImgSrc } from '@/common/utils/navigate'
import { categoriesOf, type GoodsCategory } from '@/common/goods/category'
import type { InputRow } from '@/common/globals'
import { ROUTES } from '@/config/routes'

export const GOODS_EDITOR = ROUTES.goodsEditor
const CONFIRM_COLOR = '#FE8A2B'

/** A goods row of the list, as the server sends it, with the batch mark. */
export interface GoodsRecord {
  goods_id: string | number
  /**
   * Sent by the batch requests, whereas `goods_id` identifies a row for the editor, the shelf
   * button and row lookups. The two may differ, so they can't be swapped.
   */
  id?: string | number
  goods_name?: unknown
  cover_image?: unknown
  goods_status?: unknown
  goods_price?: unknown
  sales_actual?: unknown
  comment_num?: unknown
  checked: boolean
  [field: string]: unknown
}

/**
 * Any status but 10 counts as off sale, including one that is missing.
 */
const onSale = (g: GoodsRecord) => intOf(g.goods_status) === 10

export default defineScreen((ctx) => {
  // `cid` is 0 until the first categories arrive. `is_sale` picks which of the two sale-state
  // lists is requested.
  const state = reactive({
    cid: 0 as string | number,
    CategoryList: [] as GoodsCategory[],
    ...pagingFields<GoodsRecord>(),
    is_sale: 1 as 1 | 2,
    keyword: '',
    is_del: false,
    is_edit: false,
    batch_show: false,
    all_choose: false,
  })

  const list = createPagedList<GoodsRecord>(state, {
    // The filters are read at the moment of each request, so later pages use whatever `state`
    // holds by then. `say: 'never'` keeps list loading free of toasts.
    request: (page) => ctx.api('goodsList', { cate_id: state.cid, keyword: state.keyword, type: state.is_sale, page }, { say: 'never' }),
    read: (data) => {
      const { rows, lastPage } = pageOf<GoodsRecord>(data)
      // A row without a `goods_id` couldn't be found or opened by its key, so it is dropped. Each
      // remaining row gets `checked: false`, so a mark can't come in with the server's data.
      const fresh = rows.filter((r) => textOf(r.goods_id) !== '').map((r) => ({ ...r, checked: false }))
      // Rows appended unmarked: "every row is marked" no longer holds.
      if (fresh.length > 0) state.all_choose = false
      return { rows: fresh, lastPage }
    },
  })

  /** A new list starts with no row marked. */
  function reloadGoods(): Promise<void> {
    // `read` clears this flag just when rows arrive, so an empty new list relies on the reset
    // here.
    state.all_choose = false
    return list.reload()
  }

  // One batch request at a time: a second tap while one runs is ignored.
  let batchBusy = false

  /** The `id`s of the marked rows in row order, or null (and a toast) when none is marked. */
  function markedIds(): string | null {
    // A marked row with an empty `id` is left out, and if no id remains it counts as nothing
    // marked. Rows 1 and 3 with ids 101 and 103 give '101,103'.
    const ids = state.listData.filter((g) => g.checked).map((g) => textOf(g.id)).filter((id) => id !== '')
    if (ids.length === 0) {
      ctx.message.info('请选择上下架的商品')
      return null
    }
    return ids.join(',')
  }

  function toggleRow(key: string, index: number): void {
    // The position is a hint and the key decides, so a tap from an outdated rendering still
    // reaches its own row. An unknown key yields no row and changes nothing.
    const row = state.listData[rowByKey(state.listData, index, key, (g) => g.goods_id)]
    if (!row) return
    row.checked = !row.checked
    state.all_choose = state.listData.every((g) => g.checked)
  }

  async function sendBatch(key: ApiKey, fields: Record<string, unknown>): Promise<void> {
    if (batchBusy) return
    // Set before the first `await`; set any later, a second tap could slip past the check above.
    batchBusy = true
    const res = await ctx.api(key, fields, { say: 'always' })
    // Released before the reload, so another batch action doesn't have to wait for the list.
    batchBusy = false
    if (res.ok) await reloadGoods()
  }

  async function getCategories(): Promise<void> {
    const res = await ctx.api('goodsCategoryFind', {}, { say: 'never' })
    // On failure the sidebar and the goods already shown stay as they are.
    if (!res.ok) return
    const cats = categoriesOf(res.data)
    state.CategoryList = cats
    if (cats.length === 0) return
    // Must precede the reload, whose request reads `cid`. It also means each successful load
    // returns to the first category.
    state.cid = cats[0].id
    await reloadGoods()
  }

  // Shared by adding and editing; `fieldsOf` decides what is sent, so the edit can add the
  // category's id. Results are read by position, so the name row must stay first and the sort row
  // second.
  function categoryDialog(title: string, name: string, sort: string, key: ApiKey, fieldsOf: (name: string, sort: string) => Record<string, unknown>): void {
    const inputs: InputRow[] = [
      { type: 'text', maxLength: 20, placeholder: '请输入分类名称', value: name, require: '请输入分类名称' },
      { type: 'number', maxLength: 20, placeholder: '请输入分类排序', value: sort, require: '请输入分类排序' },
    ]
    ctx.globals.customShowPromptPopup({
      title,
      confirmColor: CONFIRM_COLOR,
      inputs,
      success: async (r) => {
        if (!r.confirm) return
        const res = await ctx.api(key, fieldsOf(textOf(r.inputs?.[0]?.value), textOf(r.inputs?.[1]?.value)), { say: 'always' })
        if (res.ok) await getCategories()
      },
    })
  }

  const img = (p: unknown) => assembleImgSrc(p, ctx.constants.IMG_BASE_URL)

  // Ids are compared as text, so a category id of 5 matches a `cid` of '5'. The button label names
  // the action, not the state: a row with status 20 has `off` true and offers 上架.
  const view = reactive({
    rows: computed(() => state.listData.map((g) => ({
      key: textOf(g.goods_id),
      name: textOf(g.goods_name),
      cover: img(g.cover_image),
      off: !onSale(g),
      sales: `销量${textOf(g.sales_actual)}`,
      comments: `评价${textOf(g.comment_num)}`,
      price: `¥${textOf(g.goods_price)}`,
      shelfText: onSale(g) ? '下架' : '上架',
      checked: g.checked,
    }))),
    categories: computed(() => state.CategoryList.map((c) => ({ ...c, active: String(c.id) === String(state.cid) }))),
    footer: list.footer,
  })

  return {
    state,
    view,

    onLoad() {
      ctx.page.setTitle('商品管理')
    },

    onShow() {
      void getCategories()
    },

    async onPullDownRefresh() {
      await getCategories()
      // Reached after a failed load too, because `getCategories` returns early in that case.
      ctx.page.stopPullDownRefresh()
    },

    onReachBottom() {
      void list.load()
    },

    /** "添加商品" */
    onNavigationBarButtonTap() {
      void ctx.router.navigateTo(GOODS_EDITOR)
    },

    handleCategory(item: GoodsCategory) {
      state.cid = item.id
      void reloadGoods()
    },

    /** "删除分类" and "编辑分类": one mode at a time. */
    handleDelMode() {
      state.is_del = !state.is_del
      state.is_edit = false
    },
    handleEditMode() {
      state.is_edit = !state.is_edit
      state.is_del = false
    },

    handleDeleteCategory(item: GoodsCategory) {
      ctx.globals.customShowModalPopup({
        title: `确定要删除分类${item.name}?`,
        confirmColor: CONFIRM_COLOR,
        success: async (r) => {
          if (!r.confirm) return
          const res = await ctx.api('goodsCategoryDelete', { id: item.id }, { say: 'always' })
          if (!res.ok) return
          // The selected category is gone, so `cid` needs a new value and the goods shown must
          // change. Any other deletion leaves the current list valid and just drops its entry.
          if (String(item.id) === String(state.cid)) {
            await getCategories()
            return
          }
          // Looked up after the reply, since the sidebar may have been reloaded while the dialog
          // or the request was open.
          const i = state.CategoryList.findIndex((c) => String(c.id) === String(item.id))
          if (i >= 0) state.CategoryList.splice(i, 1)
        },
      })
    },

    /** "添加分类" */
    handleAddCategory() {
      categoryDialog('添加分类', '', '', 'goodsCategoryAdd', (name, sort) => ({ name, sort }))
    },

    handleEditCategory(item: GoodsCategory) {
      categoryDialog('修改分类', item.name, textOf(item.sort), 'goodsCategoryUpdate', (name, sort) => ({ id: item.id, name, sort }))
    },

    handleSale(n: 1 | 2) {
      state.is_sale = n
      void reloadGoods()
    },

    /** A tap on a goods row: opens the editor, or in batch mode marks or unmarks the row. */
    handleOpen(key: string, index = -1) {
      if (state.batch_show) {
        toggleRow(key, index)
        return
      }
      // Encoding keeps a key with characters such as `&` inside the one `id` parameter.
      void ctx.router.navigateTo(`${GOODS_EDITOR}?id=${encodeURIComponent(key)}`)
    },

    /** "批量管理" */
    handleBatch() {
      state.batch_show = true
    },

    /** "取消": the marks stay for the next time, unless every row was marked. */
    handleBatchCancel() {
      state.batch_show = false
      if (!state.all_choose) return
      for (const g of state.listData) g.checked = false
      state.all_choose = false
    },

    /** "全选" */
    handleAllChoose() {
      // With some rows marked the flag is false, so a tap first marks the rest; the next one
      // unmarks them all.
      const next = !state.all_choose
      for (const g of state.listData) g.checked = next
      state.all_choose = next
    },

    handleCheck: toggleRow,

    /** "上架" (1) and "下架" (0) of the marked rows. */
    async handleBatchStatus(isSale: 0 | 1) {
      // Checked before the marks, so a tap during a running request doesn't bring up the "nothing
      // marked" toast either.
      if (batchBusy) return
      const ids = markedIds()
      if (ids === null) return
      await sendBatch('batchEditStatus', { ids, is_sale: isSale })
    },

    /** "删除": several goods go with one tap, so it asks first. */
    handleBatchDelete() {
      if (batchBusy) return
      // Taken before the dialog opens, so the confirmation covers the rows marked at the time of
      // the tap.
      const ids = markedIds()
      if (ids === null) return
      ctx.globals.customShowModalPopup({
        title: '确定删除选中的商品？',
        confirmColor: CONFIRM_COLOR,
        success: async (r) => {
          if (!r.confirm) return
          await sendBatch('batchGoodsDelete', { ids })
        },
      })
    },

    /** The shelf button of a row: off the shelf when on sale, else on sale. */
    async handleShelf(key: string, index: number) {
      const at = rowByKey(state.listData, index, key, (g) => g.goods_id)
      const row = state.listData[at]
      if (!row) return
      // Fixed before the dialog, so the question asked and the type sent agree even if the row
      // changes meanwhile.
      const selling = onSale(row)
      const answer = await ctx.platform.ui.confirm({
        title: '温馨提示', content: selling ? '您确定下架该商品吗？' : '您确定上架该商品吗？', cancelText: '取消', confirmText: '确定',
      })
      if (!answer.confirm) return
      // `type` is the status to move to: a row at 10 sends 20, any other sends 10.
      const res = await ctx.api('goodsListDownUp', { goods_id: row.goods_id, type: selling ? 20 : 10 }, { say: 'always' })
      if (!res.ok) return
      // It now belongs to the other tab; the row may have moved while the dialog was open.
      const now = rowByKey(state.listData, at, key, (g) => g.goods_id)
      if (now >= 0) state.listData.splice(now, 1)
    },
  }
})
