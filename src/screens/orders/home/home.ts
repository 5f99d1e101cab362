import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { LOGIN_PAGE_URL, ORDER_DETAIL_ROUTE } from '@/config/constants'
import { asRecord, asRecords, intOf, pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { homeRequests } from '@/common/api/first-requests'
import { assembleImgSrc, orderLink, picturesOf } from '@/common/utils/navigate'
import type { AlertState } from '@/common/alert/order-alert'
import { ROUTES } from '@/config/routes'
import { clockText, localTime } from '@/common/time'

/** The business figures, as the server names them. */
export interface Figures {
  today_tureover?: unknown
  today_order_num?: unknown
  all_tureover?: unknown
  all_order_num?: unknown
  facade_image?: unknown
  [field: string]: unknown
}

export interface HomeGoods {
  cover_image?: string
  goods_name?: string
  goods_sku_attr?: string
  goods_price?: string
  [field: string]: unknown
}

/** An order waiting for the merchant to accept it. */
export interface HomeOrder {
  order_no?: string
  goods?: HomeGoods[]
  createtime?: string
  receiver_address?: string
  receiver_name?: string
  receiver_mobile?: string
  [field: string]: unknown
}

export interface Notice { title?: string, [field: string]: unknown }

const clock = (ms: number): string => clockText(localTime(ms))

export function alertLines(a: AlertState | undefined): { kind: 'sound' | 'down' | 'back', text: string }[] {
  if (!a) return []
  const out: { kind: 'sound' | 'down' | 'back', text: string }[] = []
  if (a.soundBlocked) out.push({ kind: 'sound', text: '浏览器暂停了新订单提示音，轻触屏幕任意位置即可开启' })
  if (!a.channelUp && a.channelSince !== null) out.push({ kind: 'down', text: `新订单推送已断开（${clock(a.channelSince)}起），正在重新连接…` })
  else if (a.channelUp && a.channelBack) out.push({ kind: 'back', text: `新订单推送已恢复（${clock(a.channelSince ?? Date.now())}）` })
  return out
}

/** Waiting orders in a first page: its total, or the rows of a list that fits one page. */
function waitingCount(lists: unknown): number {
  const r = asRecord(lists)
  const total = intOf(r.total)
  if (Number.isInteger(total) && total >= 0) return total
  return pageOf(r).rows.length
}

export const STORE_INFO_URL = ROUTES.storeInfo
export const NOTICES_URL = ROUTES.platformNotices
export const GUIDE_URL = `${ROUTES.agreement}?id=12`
export const DETAIL_URL = ROUTES.businessDetail
const PULL_DOWN_MS = 800

export default defineScreen((ctx) => {
  const urls = ctx.globals.apiUrls
  const state = reactive({
    noticeList: [] as Notice[],
    stroeInfor: {} as Figures,
    stroe_name: '',
    facade_image: [] as string[],
    ...pagingFields<HomeOrder>(),
    statusHeight: ctx.globals.statusHeight,
  })

  // Every call sends a request (this list has no in-flight guard); a second reply for a page already applied is dropped.
  const list = createPagedList<HomeOrder>(state, {
    guard: false,
    request: (page) => ctx.http.request(homeRequests.orders(urls, page)),
    onReply: (data) => {
      const name = asRecord(asRecord(data).store).store_name
      if (name !== undefined && name !== null) state.stroe_name = textOf(name)
      // The first page's count is the new-order alert's count of waiting orders.
      if (state.page === 1) ctx.globals.orderAlert?.setWaiting(waitingCount(asRecord(data).lists))
    },
    read: (data) => pageOf<HomeOrder>(asRecord(data).lists),
  })
  // The figures and notices go by "latest request wins": an older reply arriving late never overwrites a newer one.
  let figuresSeq = 0
  let noticesSeq = 0

  function reset(): void {
    list.reset()
  }

  async function getFigures(): Promise<void> {
    const seq = ++figuresSeq
    // Sends what `homeRequests.figures` sends ahead of the tab, so it takes that reply.
    const res = await ctx.api('storeBusinessData', {}, { say: 'never' })
    // An overtaken reply is dropped without a word.
    if (seq !== figuresSeq) return
    if (!res.ok) {
      if (res.refused) ctx.message.info(res.msg)
      return
    }
    const figures = asRecord(res.data) as Figures
    state.stroeInfor = figures
    state.facade_image = picturesOf(figures.facade_image)
    state.allowLoadMore = true
  }

  /** One page of waiting orders. */
  function getList(): Promise<void> {
    return list.load()
  }

  async function getNotices(): Promise<void> {
    const seq = ++noticesSeq
    // Sends what `homeRequests.notices` sends ahead of the tab.
    const res = await ctx.api('getMessageList', {}, { method: 'GET', say: 'never' })
    if (seq !== noticesSeq) return
    if (!res.ok) {
      if (res.refused) ctx.message.info(res.msg)
      return
    }
    state.noticeList = asRecords<Notice>(res.data)
  }

  const img = (path: unknown): string => assembleImgSrc(path, ctx.constants.IMG_BASE_URL)
  const figure = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : textOf(v) || '0')

  const view = reactive({
    shopImage: computed(() => img(state.facade_image[0] ?? '')),
    figures: computed(() => ({
      today_tureover: figure(state.stroeInfor.today_tureover),
      today_order_num: figure(state.stroeInfor.today_order_num),
      all_tureover: figure(state.stroeInfor.all_tureover),
      all_order_num: figure(state.stroeInfor.all_order_num),
    })),
    noticeTitles: computed(() => state.noticeList.map((n) => textOf(n.title))),
    /** Each waiting order with its goods as drawn. */
    orders: computed(() => state.listData.map((row) => ({
      orderNo: textOf(row.order_no),
      createtime: textOf(row.createtime),
      address: textOf(row.receiver_address),
      receiver: [textOf(row.receiver_name), textOf(row.receiver_mobile)].filter(Boolean).join(' '),
      goods: asRecords<HomeGoods>(row.goods).map((g) => ({
        image: img(g.cover_image), name: textOf(g.goods_name), sku: textOf(g.goods_sku_attr), price: `￥${textOf(g.goods_price)}`,
      })),
    }))),
    footer: list.footer,
    /** The alert's health: sound that waits for a tap, a push channel that is down or has just come back. */
    alertLines: computed(() => alertLines(ctx.globals.orderAlert?.state)),
  })

  function reloadAll(): void {
    reset()
    void getFigures()
    void getList()
    void getNotices()
  }

  function onNewOrder(): void {
    if (!ctx.globals.token) return
    reloadAll()
  }

  /** An order someone else moved may have left (or joined) the waiting orders. */
  function onOrderChanged(): void {
    if (!ctx.globals.token) return
    reset()
    void getList()
  }

  function onShow(): void {
    state.statusHeight = ctx.globals.statusHeight
    if (!ctx.globals.token) {
      // Signed out, the list is emptied all the same and replies still on their way are dropped.
      reset()
      void ctx.router.reLaunch(LOGIN_PAGE_URL)
      return
    }
    reloadAll()
  }

  return {
    state,
    onLoad() {
      ctx.bus.on('NEW_ORDER', onNewOrder)
      ctx.bus.on('ORDER_CHANGED', onOrderChanged)
    },
    onShow,
    onUnload() {
      ctx.bus.off('NEW_ORDER', onNewOrder)
      ctx.bus.off('ORDER_CHANGED', onOrderChanged)
    },
    onPullDownRefresh() {
      state.allowLoadMore = true
      void getFigures()
      // The waiting orders come again too: a pull-down that left them stale would mislead.
      reset()
      void getList()
      setTimeout(() => ctx.page.stopPullDownRefresh(), PULL_DOWN_MS)
    },
    onReachBottom() {
      // The bottom reached asks again even after the last page.
      list.reopen()
      void getList()
    },

    /** What the view draws, each part worked out once per change. */
    view,

    // ---- taps -------------------------------------------------------------------
    handleStoreInfo() { void ctx.router.navigateTo(STORE_INFO_URL) },
    handleNotices() { void ctx.router.navigateTo(NOTICES_URL) },
    handleGuide() { void ctx.router.navigateTo(GUIDE_URL) },
    handleDetail() { void ctx.router.navigateTo(DETAIL_URL) },
    handleOrder(index: number) {
      const row = state.listData[index]
      if (!row) return
      void ctx.router.navigateTo(orderLink(ORDER_DETAIL_ROUTE, row.order_no, index))
    },
  }
})
