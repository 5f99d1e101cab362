import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, intOf, pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { rowByKey, rowRefOf, type EventPayloads } from '@/common/events'
import {
  ACCEPT_WARNING, DELIVERY_CHOICES, ROW_ACTION_TEXTS, afterAccept, afterDeliveryChoice, firstGoodsName, listStatusText,
  rowActions, withStatus, type DeliveryType, type OrderRecord, type RowAction,
} from '@/common/order/status'
import { ORDER_DETAIL_ROUTE } from '@/config/constants'
import { orderLink } from '@/common/utils/navigate'
import { askIsUpper } from '@/common/api/feature'
import { applyRange, clearRange, rangeTip } from '@/components/date-range/range'
import { ROUTES } from '@/config/routes'

export const ORDER_TABS = [
  { type: 3, name: '全部订单' },
  { type: 0, name: '待支付' },
  { type: 1, name: '待接单' },
  { type: 2, name: '进行中' },
  { type: 8, name: '已完成' },
] as const

export const ORDER_EVENTS = ['UPDATA_ORDER', 'DEL_ORDER', 'GET_GOODS', 'STOCK_UP', 'STOCK_SURE', 'STOCK_CAN', 'ORDERMONEY'] as const

const PRICE_ROUTE = ROUTES.priceChange
const CHAT_ROUTE = ROUTES.chat

export type OrderRow = OrderRecord & { statusText: string }

export default defineScreen((ctx) => {

  const state = reactive({
    tabAc: 3 as number,
    orderStatus: ORDER_TABS.map((t) => ({ ...t })),
    ...pagingFields<OrderRow>(),
    startTimer: '',
    endTimer: '',
    showTip: false,
    is_upper: 0,
    /** The row whose delivery sheet is open, and its position. */
    order_item: null as OrderRow | null,
    index_: null as number | null,
    showDelivery: false,
    showChange: false,
    showPicker: false,
  })

  /** The row a payload addresses: its position is a hint, checked against the order number it carries. */
  const rowAt = (hint: unknown, orderNo: unknown): OrderRow | undefined => {
    const i = rowByKey(state.listData, hint, orderNo, (r) => r.order_no)
    return i < 0 ? undefined : state.listData[i]
  }

  const list = createPagedList<OrderRow>(state, {
    request: (page) => ctx.api('orderList', {
      type: state.tabAc, begin_time: state.startTimer, end_time: state.endTimer, page,
    }, { say: 'never' }),
    read: (data) => {
      const { rows, lastPage } = pageOf<OrderRecord>(asRecord(data).lists)
      return { rows: rows.map((r) => ({ ...r, statusText: listStatusText(r) })), lastPage }
    },
    keyOf: (r) => r.order_no,
  })

  // A new order, or an order someone else moved: the tab in front follows in place, keeping its rows and scroll.
  const follow = () => { void list.refresh() }

  function reset(): void {
    list.reset()
  }

  async function getList(done?: () => void): Promise<void> {
    await list.load()
    done?.()
  }

  function reload(): void {
    void list.reload()
  }

  function patch(row: OrderRow, change: Partial<OrderRow>): void {
    Object.assign(row, change)
  }

  // ---- app-wide events -------------------------------------------------------

  const listeners: { [K in (typeof ORDER_EVENTS)[number]]: (payload: EventPayloads[K]) => void } = {
    ORDERMONEY: () => reload(),
    UPDATA_ORDER: (payload) => {
      const [index, way, mode, orderNo] = Array.isArray(payload) ? payload : []
      const row = rowAt(index, orderNo)
      if (row) patch(row, afterAccept(way, mode) as Partial<OrderRow>)
    },
    DEL_ORDER: (payload) => {
      const p = asRecord(payload)
      const i = rowByKey(state.listData, p.del, p.order_no, (r) => r.order_no)
      if (i >= 0) state.listData.splice(i, 1)
    },
    GET_GOODS: (payload) => {
      const p = asRecord(payload)
      const row = rowAt(p.inde, p.order_no)
      if (row) patch(row, withStatus(7))
    },
    STOCK_UP: (payload) => {
      const ref = rowRefOf(payload)
      const row = rowAt(ref.row, ref.key)
      if (row) patch(row, withStatus(5))
    },
    STOCK_SURE: () => reload(),
    STOCK_CAN: () => reload(),
  }

  // ---- row actions -------------------------------------------------------------

  function openDetail(row: OrderRow, index: number): void {
    void ctx.router.navigateTo(orderLink(ORDER_DETAIL_ROUTE, row.order_no, index))
  }

  function accept(row: OrderRow): void {
    ctx.globals.customShowModalPopup({
      title: '提示',
      content: ACCEPT_WARNING,
      success: (r) => {
        if (r.confirm) void sendAccept(row)
      },
    })
  }

  async function sendAccept(row: OrderRow): Promise<void> {
    const res = await ctx.api('updateOrder', { order_no: textOf(row.order_no), type: '2' }, { say: 'always' })
    if (res.ok) patch(row, afterAccept(row.way, row.distribution_mode) as Partial<OrderRow>)
  }

  async function confirmPickup(row: OrderRow): Promise<void> {
    const res = await ctx.api('sureTakeGoods', { order_no: textOf(row.order_no), delivery_code: textOf(row.write_off_code) })
    if (res.ok) patch(row, withStatus(7))
  }

  async function confirmDelivered(row: OrderRow): Promise<void> {
    const res = await ctx.api('getSureOrder', { order_no: textOf(row.order_no) }, { say: 'always' })
    if (res.ok) patch(row, withStatus(7))
  }

  async function stockUp(row: OrderRow): Promise<void> {
    // A refusal says the server's word; a success says its own.
    const res = await ctx.api('updateOrder', { order_no: textOf(row.order_no), type: '3' })
    if (!res.ok) return
    ctx.message.info('已确认备货完成')
    patch(row, withStatus(6))
  }

  function openAssign(row: OrderRow, index: number): void {
    state.order_item = row
    state.index_ = index
    state.showDelivery = true
  }

  function cancelDelivery(row: OrderRow, index: number): void {
    if (intOf(row.distribution_mode) === 2) {
      state.order_item = row
      state.index_ = index
      state.showChange = true
      return
    }
    void sendDeliveryChange(row, '0')
  }

  async function sendDeliveryChange(row: OrderRow, type: DeliveryType | '0'): Promise<void> {
    const res = await ctx.api('getUpdateDistribution', { order_no: textOf(row.order_no), distribution_type: type }, { say: 'always' })
    if (res.ok) {
      state.showChange = false
      reload()
    }
  }

  const isDeliveryType = (t: unknown): t is DeliveryType => DELIVERY_CHOICES.some((c) => c.type === t)

  /** What a row shows; fields missing from a row show as nothing. */
  function rowOf(row: OrderRow) {
    return {
      isBook: intOf(row.is_book) === 1,
      orderNo: textOf(row.order_no),
      time: textOf(row.subscribe_time),
      statusText: textOf(row.statusText),
      goodsName: firstGoodsName(row.goods_name),
      count: `等${textOf(row.num)}件商品`,
      price: `¥${textOf(row.total_price)}`,
    }
  }

  function actionsOf(row: OrderRow): { key: RowAction, text: string }[] {
    return rowActions(row, state.is_upper).map((key) => ({ key, text: ROW_ACTION_TEXTS[key] }))
  }

  const view = reactive({
    /** Every row as drawn, with its buttons. */
    rows: computed(() => state.listData.map((row) => ({ ...rowOf(row), actions: actionsOf(row) }))),
    footer: list.footer,
    tipText: computed(() => rangeTip(state)),
    /** The own header sits below the phone's status bar. */
    headerTop: computed(() => ctx.globals.statusHeight || 0),
    /** Both delivery sheets offer the same kinds. */
    deliveryActions: DELIVERY_CHOICES.map((c) => ({ name: c.text, type: c.type })),
  })

  /** The new-order banner asks for one status tab (the waiting orders). */
  function onShowTab(payload: unknown): void {
    const type = intOf(asRecord(payload).type)
    if (ORDER_TABS.some((t) => t.type === type)) switchTab(type)
  }

  function switchTab(type: number): void {
    state.tabAc = type
    reload()
  }

  function closeSheets(): void {
    state.showDelivery = false
    state.showChange = false
  }

  return {
    state,
    getList,

    onLoad() {
      void getList()
      for (const name of ORDER_EVENTS) ctx.bus.on(name, listeners[name] as (payload: unknown) => void)
      ctx.bus.on('SHOW_ORDER_TAB', onShowTab)
      ctx.bus.on('NEW_ORDER', follow)
      ctx.bus.on('ORDER_CHANGED', follow)
    },

    async onShow() {
      state.is_upper = (await askIsUpper(ctx)) ?? state.is_upper
    },

    onUnload() {
      // Only this screen's own subscriptions go; another screen may hear the same names.
      for (const name of ORDER_EVENTS) ctx.bus.off(name, listeners[name] as (payload: unknown) => void)
      ctx.bus.off('SHOW_ORDER_TAB', onShowTab)
      ctx.bus.off('NEW_ORDER', follow)
      ctx.bus.off('ORDER_CHANGED', follow)
    },

    onPullDownRefresh() {
      reset()
      void getList(() => ctx.page.stopPullDownRefresh())
    },

    onReachBottom() {
      void getList()
    },

    /** The status tabs. Switching at once, even with a page under way, keeps the highlighted tab and the rows in step. */
    handleTab: switchTab,

    handleTimer() {
      state.showPicker = true
    },

    /** The picker closing by itself (cancel, a tap beside it) changes no filter. */
    handlePickerShow(show: boolean) {
      state.showPicker = show
    },


    /** The range picker's confirm: "start至end". */
    handleRange(text: string) {
      applyRange(state, text)
      reload()
    },

    handleCloseTip() {
      clearRange(state)
      reload()
    },

    /** What the view draws, each part worked out once per change. */
    view,

    /** One tap on a row's button; the row is the one at that position when tapped. */
    handleAction(key: RowAction, index: number) {
      const row = state.listData[index]
      if (!row) return
      switch (key) {
        case 'detail': openDetail(row, index); break
        case 'chat': void ctx.router.navigateTo(`${CHAT_ROUTE}?id=${encodeURIComponent(textOf(row.user_id))}`); break
        case 'accept': accept(row); break
        case 'pickup': void confirmPickup(row); break
        case 'delivered': void confirmDelivered(row); break
        case 'stockUp': void stockUp(row); break
        case 'assign': openAssign(row, index); break
        case 'editPrice': void ctx.router.navigateTo(orderLink(PRICE_ROUTE, row.order_no, index)); break
        case 'cancelDelivery': cancelDelivery(row, index); break
      }
    },

    /** The first sheet ("分配骑手"). A refused choice keeps the sheet open, without a word. */
    async handleAssign(type: number) {
      const row = state.order_item
      if (!row || !isDeliveryType(type)) return
      const res = await ctx.api('updateDistribution', { distribution_type: type, order_no: textOf(row.order_no) }, { say: 'never' })
      if (!res.ok) return
      patch(row, afterDeliveryChoice(type) as Partial<OrderRow>)
      state.showDelivery = false
    },

    /** The second sheet ("取消配送" of a merchant-arranged delivery): a new kind. */
    handleChange(type: number) {
      const row = state.order_item
      if (!row || !isDeliveryType(type)) return
      void sendDeliveryChange(row, type)
    },

    handleCloseSheets: closeSheets,
  }
})
