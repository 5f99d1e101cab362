/*
 * Lists a shop's own coupons together with campaigns it can join, loading page by page. The state
 * keeps the raw replies with an open/closed mark, and the view derives labels, cleaned-up content
 * and the offered action from them. Deleting and joining pass through a confirm dialog and a
 * request, then change just the one row in place. Since the list can move in the meantime, the
 * coupon id is taken before the dialog and the row is looked up again after the reply.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { intOf, pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { rowByKey } from '@/common/events'
import { sanitizeHtml } from '@/common/sanitize'
import { ROUTES } from '@/config/routes'

export const COUPON_FORM_ROUTE = ROUTES.couponEditor
const CONFIRM_COLOR = '#FE8A2B'

/**
 * Labels for own coupons; a code missing here gives an empty label in the view.
 */
export const OWN_STATUS: Record<number, string> = { 0: '未开启', 1: '发布中', 2: '已领完', 3: '已过期' }

export type CouponRow = Record<string, unknown> & { checked: boolean }

/** What a campaign row offers: join, joined (greyed) or expired (greyed); expiry wins whatever `is_join` says. */
export function campaignAction(row: Record<string, unknown>): 'join' | 'joined' | 'expired' {
  if (intOf(row.status) === 3) return 'expired'
  return intOf(row.is_join) === 1 ? 'joined' : 'join'
}

export default defineScreen((ctx) => {

  const state = reactive({ tabAc: 1, ...pagingFields<CouponRow>() })

  // The paged list works on the same reactive object that the view and the handlers read, so
  // loaded rows show up without being copied over.
  const list = createPagedList<CouponRow>(state, {
    request: (page) => ctx.api('couponList', { page, page_size: ctx.globals.PAGE_SIZE, type: state.tabAc }, { say: 'never' }),
    read: (data) => {
      const { rows, lastPage } = pageOf(data)
      // The mark is added on reading, so rows start closed and fit CouponRow.
      return { rows: rows.map((r) => ({ ...r, checked: false })), lastPage }
    },
    // A page arriving closes every open detail.
    onReply: () => { for (const r of state.listData) r.checked = false },
  })

  const view = reactive({
    rows: computed(() => state.listData.map((r) => {
      // Type 1 is an own coupon; any other type is treated as a campaign, with rates and a join
      // action but no status label.
      const own = intOf(r.type) === 1
      const status = intOf(r.status)
      return {
        id: textOf(r.id),
        money: textOf(r.money),
        name: textOf(r.name),
        min: `满${textOf(r.min_order_money)}元可用`,
        end: `有效期至${textOf(r.end_time)}`,
        own,
        statusText: own ? OWN_STATUS[status] ?? '' : '',
        issuing: own && status === 1,
        checked: r.checked,
        content: sanitizeHtml(r.content),
        rates: own ? null : { plat: `平台比例：${textOf(r.plat_rate)}`, store: `商家比例：${textOf(r.store_rate)}` },
        counts: [
          { icon: '/static/coupon_fa.png', text: `发布数量${textOf(r.stock)}` },
          { icon: '/static/coupon_num.png', text: `领取数量${textOf(r.get_number)}` },
          { icon: '/static/coupon_number.png', text: `使用数量${textOf(r.use_number)}` },
        ],
        action: own ? 'own' as const : campaignAction(r),
      }
    })),
    footer: list.footer,
  })

  /** The row with this coupon id, wherever it sits now: the list may have reloaded while a dialog was open. */
  const rowOf = (index: number, id: string) => {
    const i = rowByKey(state.listData, index, id, (r) => r.id)
    // Null tells the callers that the row is gone, and they then leave the list alone.
    return i < 0 ? null : { i, row: state.listData[i] }
  }

  async function remove(index: number, id: string): Promise<void> {
    const res = await ctx.api('delCoupon', { coupon_id: id }, { say: 'always' })
    if (!res.ok) return
    // Looked up only after the reply, as the index dates from before the dialog. If a row was put
    // in front meanwhile, coupon 2 tapped at index 1 is found and removed at index 2.
    const found = rowOf(index, id)
    if (found) state.listData.splice(found.i, 1)
  }

  async function join(index: number, id: string): Promise<void> {
    const res = await ctx.api('joinCoupon', { coupon_id: id }, { say: 'always' })
    if (!res.ok) return
    const found = rowOf(index, id)
    // This alone turns the row's action from "join" to "joined", because the view is computed from
    // it; no reload is needed.
    if (found) found.row.is_join = 1
  }

  return {
    state,
    view,

    onShow() { void list.reload() },
    onReachBottom() { void list.load() },

    onNavigationBarButtonTap() {
      // Clears the list before leaving; the show on return then loads from the first page.
      list.reset()
      void ctx.router.navigateTo(COUPON_FORM_ROUTE)
    },

    handleToggle(index: number) {
      // An index with no row behind it is ignored, here and in the other row handlers.
      const r = state.listData[index]
      if (r) r.checked = !r.checked
    },

    handleEdit(index: number) {
      const r = state.listData[index]
      if (r) void ctx.router.navigateTo(`${COUPON_FORM_ROUTE}?coupon_id=${encodeURIComponent(textOf(r.id))}`)
    },

    handleDelete(index: number) {
      const r = state.listData[index]
      if (!r) return
      // Kept now, because the row at this index may be another one by the time the dialog is
      // answered.
      const id = textOf(r.id)
      ctx.globals.customShowModalPopup({
        title: `确定要删除${textOf(r.name)}优惠券?`,
        confirmColor: CONFIRM_COLOR,
        // A cancelled dialog ends here, with no request sent.
        success: (res) => { if (res.confirm) void remove(index, id) },
      })
    },

    handleJoin(index: number) {
      const r = state.listData[index]
      // Joined and expired campaigns, as well as own coupons already marked joined, open no
      // dialog.
      if (!r || campaignAction(r) !== 'join') return
      const id = textOf(r.id)
      ctx.globals.customShowModalPopup({
        title: `确定要参与${textOf(r.name)}优惠券?`,
        confirmColor: CONFIRM_COLOR,
        success: (res) => { if (res.confirm) void join(index, id) },
      })
    },
  }
})
