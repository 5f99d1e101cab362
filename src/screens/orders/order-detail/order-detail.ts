import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, intOf, textOf } from '@/common/api/reply'
import { assembleImgSrc, picturesOf, readOrderQuery } from '@/common/utils/navigate'
import {
  ACCEPT_WARNING, DETAIL_ACTION_TEXTS, detailActions, detailStatusText, orderKind, statusPicture,
  type DetailAction, type OrderDetail, type OrderGoods,
} from '@/common/order/status'

export type DetailRecord = OrderDetail & { statusText?: string }

const isUnpaid = (v: unknown) => v === undefined || v === null || v === '' || intOf(v) === 0

export default defineScreen((ctx) => {
  const img = (path: unknown) => assembleImgSrc(path, ctx.constants.IMG_BASE_URL)

  const state = reactive({
    details: {} as DetailRecord,
    orderNo: '',
    goodsList: [] as OrderGoods[],
    /** The row of the opening list; none when the pickup check opened this screen. */
    index_: null as number | null,
    submitLoading: false,
    fisttrue: false,
    is_order: false,
  })

  // Only the latest fetch may fill the screen: a show and a refresh can overlap.
  let fetchSeq = 0
  // A deleted order is gone: a second delete would remove another row of the list.
  let deleted = false

  /** `quiet`: a refresh the merchant did not ask for (someone else moved the order): no spinner, no blank screen, no toast. */
  async function getDetail(quiet = false): Promise<void> {
    const seq = ++fetchSeq
    if (!quiet) {
      ctx.platform.ui.showLoading({})
      state.is_order = true
    }
    // The refusal is told here, not by the call: a fetch overtaken by a later one says nothing.
    const res = await ctx.api('orderDetails', { order_no: state.orderNo }, { say: 'never' })
    if (seq !== fetchSeq) return
    if (!quiet) ctx.platform.ui.hideLoading()
    if (res.ok) {
      const d = asRecord(res.data) as DetailRecord
      state.details = { ...d, statusText: detailStatusText(d) }
      state.goodsList = asRecords<OrderGoods>(d.goods_list)
    } else if (res.refused && !quiet) {
      ctx.message.info(res.msg)
    }
    state.is_order = false
  }

  function onOrderChanged(payload: unknown): void {
    if (!deleted && textOf(asRecord(payload).order_no) === state.orderNo && state.orderNo) void getDetail(true)
  }

  const later = (ms: number, fn: () => void) => { setTimeout(fn, ms) }
  const d = () => state.details

  async function sendAccept(): Promise<void> {
    if (state.submitLoading) return
    state.submitLoading = true
    const res = await ctx.api('updateOrder', { order_no: state.orderNo, type: '2' }, { say: 'always' })
    // Released on every outcome: a failed request must not leave "接单" dead.
    state.submitLoading = false
    if (!res.ok) return
    later(500, () => {
      void getDetail()
      ctx.bus.emit('UPDATA_ORDER', [state.index_, d().way, d().distribution_mode, state.orderNo])
    })
  }

  // A second tap while "备货完成" is on its way would send it twice.
  let stocking = false

  async function stockUp(): Promise<void> {
    if (stocking) return
    stocking = true
    const res = await ctx.api('updateOrder', { order_no: state.orderNo, type: '3' })
    stocking = false
    if (!res.ok) return
    void getDetail()
    ctx.bus.emit('STOCK_UP', { row: state.index_, order_no: state.orderNo })
  }

  async function sendDelete(): Promise<void> {
    if (deleted) return
    const res = await ctx.api('delOrder', { order_no: state.orderNo }, { say: 'always' })
    if (!res.ok) return
    deleted = true
    later(1000, () => {
      ctx.bus.emit('DEL_ORDER', { del: state.index_, order_no: state.orderNo })
      void ctx.router.navigateBack(1)
    })
  }

  async function answerAfterSales(type: 1 | 2): Promise<void> {
    if (state.fisttrue) return
    state.fisttrue = true
    let confirmed = false
    try {
      const r = await ctx.platform.ui.confirm({ title: '提示', content: type === 1 ? '确认同意用户售后吗' : '确认不同意用户售后吗' })
      confirmed = !!r?.confirm
    } catch {
      confirmed = false
    }
    if (!confirmed) {
      state.fisttrue = false
      state.submitLoading = false
      return
    }
    if (state.submitLoading) { state.fisttrue = false; return }
    state.submitLoading = true
    const res = await ctx.api('agreeOrder', { order_no: state.orderNo, type }, { say: 'always' })
    // Released on every outcome, a rejected request included, so the merchant can answer again.
    state.fisttrue = false
    state.submitLoading = false
    if (!res.ok) return
    later(500, () => {
      void getDetail()
      ctx.bus.emit(type === 1 ? 'STOCK_SURE' : 'STOCK_CAN', { row: state.index_, order_no: state.orderNo })
    })
  }

  function header() {
    const x = d()
    const status = intOf(x.status)
    const rider = status === 3
      ? `等待配送员${textOf(x.rider_name)}, ${textOf(x.rider_mobile)}上门取货`
      : status === 4 ? `配送员${textOf(x.rider_name)}, ${textOf(x.rider_mobile)}正在配送中` : ''
    return {
      picture: statusPicture(x.status),
      text: status === 3 || status === 4 ? '配送中' : textOf(x.statusText),
      kind: orderKind(x.way),
      rider,
    }
  }

  /** The delivery's receiver and address, or the customer who picks up and when. */
  function contact() {
    const x = d()
    if (intOf(x.way) === 1) {
      return { delivery: true, title: '配送地址', name: textOf(x.receiver_name), mobile: textOf(x.receiver_mobile), line: textOf(x.receiver_address) }
    }
    return {
      delivery: false,
      title: '提货人',
      name: textOf(asRecord(x.user_info).nickname),
      mobile: textOf(x.tel),
      line: `自提时间：${textOf(x.subscribe_time)}   ${intOf(x.way_type) === 1 ? '打包' : '到店吃'}`,
    }
  }

  /** The status row: a rider's name and number stand out, on lines of their own. */
  function statusRow() {
    const x = d()
    const status = intOf(x.status)
    const rider = { name: textOf(x.rider_name), mobile: textOf(x.rider_mobile) }
    if (status === 3) return { rider: true, text: '', before: '等待骑手', ...rider, after: '取货' }
    if (status === 4) return { rider: true, text: '', before: '骑手', ...rider, after: '配送中' }
    return { rider: false, text: textOf(x.statusText), before: '', name: '', mobile: '', after: '' }
  }

  function afterSales(): { reason: string, detail: string, images: string[] } | null {
    if (intOf(d().status) !== 9) return null
    const back = asRecord(d().back)
    return { reason: textOf(back.reason), detail: textOf(back.detail), images: picturesOf(back.images).map(img) }
  }

  /** Nothing shows while the record is fetched, nor before one has arrived. */
  function showContent(): boolean {
    return !state.is_order && Object.keys(state.details).length > 0
  }

  function store() {
    return { logo: img(d().store_logo), name: textOf(d().store_name) }
  }

  function goodsRows() {
    return state.goodsList.map((g) => ({
      image: img(g.cover_image),
      name: textOf(g.goods_name),
      sku: textOf(g.goods_sku_attr),
      attr: textOf(g.attribute_text),
      count: `x${textOf(g.goods_number)}`,
      price: `￥${textOf(g.goods_price)}`,
    }))
  }

  function moneyRows(): { label: string, value: string }[] {
    const x = d()
    const fee = asRecord(x.delivery_price_json)
    const rows = [{ label: '商品总额', value: `￥${textOf(x.goods_total_money)}` }]
    if (intOf(x.way) !== 2) {
      rows.push(
        { label: '配送费', value: `￥${textOf(fee.delivery_fee)}` },
        { label: '配送立减', value: `-￥${textOf(fee.distribution_reduction)}` },
        { label: '新客立减', value: `-￥${textOf(x.new_reduction)}` },
        { label: `特殊配送费${textOf(fee.special_fee_text)}`, value: `￥${textOf(fee.special_fee)}` },
      )
    }
    rows.push({ label: '优惠券', value: `￥${textOf(x.coupon_money)}` })
    return rows
  }

  function total(): string {
    return `￥${textOf(d().total_price)}`
  }

  function infoRows() {
    const x = d()
    return [
      { label: '订单编号', value: textOf(x.order_no) },
      { label: '下单时间', value: textOf(x.createtime) },
      { label: '支付方式', value: intOf(x.pay_type) === 1 ? '支付宝' : '微信' },
      { label: '支付时间', value: isUnpaid(x.pay_time) ? '无' : textOf(x.pay_time) },
    ]
  }

  function remark(): { text: string, highlighted: boolean } {
    const r = textOf(d().remark)
    return r === '' ? { text: '无', highlighted: false } : { text: r, highlighted: true }
  }

  function actions(): { key: DetailAction, text: string }[] {
    return detailActions(d()).map((key) => ({ key, text: DETAIL_ACTION_TEXTS[key] }))
  }

  // The view reads these many times over; each is worked out once per change of the record.
  const view = reactive({
    header: computed(header),
    contact: computed(contact),
    statusRow: computed(statusRow),
    afterSales: computed(afterSales),
    showContent: computed(showContent),
    store: computed(store),
    goodsRows: computed(goodsRows),
    moneyRows: computed(moneyRows),
    total: computed(total),
    infoRows: computed(infoRows),
    remark: computed(remark),
    actions: computed(actions),
  })

  return {
    state,
    getDetail,

    onLoad(query: Record<string, string>) {
      const q = readOrderQuery(query)
      state.orderNo = q.orderNo
      state.index_ = q.index
      ctx.bus.on('ORDER_CHANGED', onOrderChanged)
    },

    onUnload() {
      ctx.bus.off('ORDER_CHANGED', onOrderChanged)
    },

    onShow() {
      void getDetail()
    },

    /** What the view draws, each part worked out once per change. */
    view,

    // ---- controls -------------------------------------------------------------

    handleAction(key: DetailAction) {
      switch (key) {
        case 'accept':
          ctx.globals.customShowModalPopup({
            title: '提示',
            content: ACCEPT_WARNING,
            success: (r) => { if (r.confirm) void sendAccept() },
          })
          break
        case 'stockUp': void stockUp(); break
        case 'delete':
          ctx.globals.customShowModalPopup({
            title: '提示',
            content: '确认删除该订单',
            success: (r) => { if (r.confirm) void sendDelete() },
          })
          break
        case 'agree': void answerAfterSales(1); break
        case 'refuse': void answerAfterSales(2); break
      }
    },

    /** "联系买家": the delivery's receiver, or the customer who picks up. */
    handleCall() {
      const x = d()
      const number = intOf(x.way) === 1 ? textOf(x.receiver_mobile) : textOf(asRecord(x.user_info).mobile)
      if (number) ctx.platform.phone.call(number)
    },

    handlePreview(index: number) {
      const images = view.afterSales?.images ?? []
      if (images.length) ctx.platform.image.preview({ urls: images, current: images[index] ?? images[0] })
    },
  }
})
