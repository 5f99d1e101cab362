/*
 * Runs the mine tab: the user's record with its balances, the shop link, the service number and
 * the list of functions. Each show sends three independent requests, and their results go into one
 * reactive state from which the view is computed. The user's record is also shared through the
 * globals and storage for use outside this screen. A failed request leaves the earlier value in
 * place, so returning to the tab does not blank what was shown. Between shows, a bus event can
 * change the balance without a request.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import { INFORDATA, type UserRecord } from '@/common/globals'
import { askIsUpper } from '@/common/api/feature'
import { assembleImgSrc } from '@/common/utils/navigate'
import type { EventPayloads } from '@/common/events'
import { ROUTES } from '@/config/routes'

export const SETTING_ROUTE = ROUTES.settings
export const PERSON_ROUTE = ROUTES.profile
export const MYSHOP_ROUTE = ROUTES.myShop
export const BALANCE_ROUTE = ROUTES.wallet
export const CHAT_MESSAGES_ROUTE = ROUTES.messageCentre

export interface FunEntry { img: string, text: string, url: string }

/** The entries of the function list, in their order. */
export const FUN_LIST: readonly FunEntry[] = [
  { text: '账户明细', img: 'static/mine_fun2.png', url: 'pages/index/accountdetail/accountdetail' },
  { text: '分类管理', img: 'static/mine_fun3.png', url: 'pages/business/category_manager/index' },
  { text: '优惠券管理', img: 'static/mine_fun5.png', url: 'pages/index/coupon/coupon' },
  { text: '打印机设置', img: 'static/mine_fun7.png', url: 'pagecenter/pages/my/set_bluetooth/index' },
  { text: '营业设置', img: 'static/mine_fun4.png', url: 'pages/index/business_set/business_set' },
  { text: '商家答疑', img: 'static/mine_fun6.png', url: 'pages/index/wenti/wenti' },
  { text: '合作方案', img: 'static/mine_fun2.png', url: 'pagecenter/pages/my/hezuo/index' },
]

/** A money figure as shown: the server's text, or "0.00" when there is none. */
export function moneyText(v: unknown): string {
  // Spaces alone count as nothing and give "0.00"; other text is shown without rounding, so "0.5"
  // stays "0.5".
  return textOf(v).trim() || '0.00'
}

export default defineScreen((ctx) => {
  const state = reactive({
    userData: {} as Partial<UserRecord>,
    val: '',
    is_upper: 0,
    service_mobile: undefined as string | undefined,
    funList: FUN_LIST.map((f) => ({ ...f })),
  })

  const view = reactive({
    avatar: computed(() => assembleImgSrc(state.userData.avatar, ctx.constants.IMG_BASE_URL)),
    nickname: computed(() => textOf(state.userData.nickname)),
    money: computed(() => moneyText(state.userData.money)),
    orderMoney: computed(() => moneyText(state.userData.order_money)),
    entries: computed(() => state.funList.map((f) => ({ ...f, src: `/${f.img}`, url: `/${f.url}` }))),
    showChat: computed(() => state.is_upper === 1),
  })

  function onMoney(payload: EventPayloads['UPDATA_MONEY']): void {
    const money = asRecord(payload).money_
    // Accepts text or a number and stores text, so 2.5 becomes "2.5". Null, a missing figure or an
    // object is ignored, since `String` would turn an object into "[object Object]".
    if (money !== undefined && money !== null && typeof money !== 'object') state.userData.money = String(money)
  }

  async function getUserInfo(): Promise<void> {
    const res = await ctx.api('getUserInfo', {}, { method: 'GET' })
    // Nothing below runs on a failure, so state, globals, storage and link keep the same earlier
    // record together.
    if (!res.ok) return
    // The record sits under `userinfo` in the reply. The cast checks nothing, which is why the
    // view reads its fields through `textOf` and `moneyText`.
    const user = asRecord(asRecord(res.data).userinfo) as UserRecord
    state.userData = user
    ctx.globals.userInfo = user
    // A failing store is only logged: the record is already on screen, and the link below must
    // still be built.
    try {
      ctx.platform.storage.set(INFORDATA, user)
    } catch (err) {
      console.warn('[mine] cannot keep the user record', err)
    }
    // Built afresh from the base each time, so showing the tab again never doubles the id.
    state.val = `${ctx.settings.SHOP_LINK_BASE}${textOf(user.id)}`
    ctx.globals.val = state.val
  }

  async function getServiceMobile(): Promise<void> {
    const res = await ctx.api('storeQuestionData', {}, { say: 'never' })
    // An accepted reply with an empty number also keeps the one known; until a number arrives the
    // value stays undefined.
    if (res.ok) state.service_mobile = textOf(asRecord(res.data).service_mobile) || state.service_mobile
  }

  async function getIsUpper(): Promise<void> {
    // `??` and not `||`, because 0 is a real answer that must hide the chat entry; only null or
    // undefined keeps the old value.
    state.is_upper = (await askIsUpper(ctx)) ?? state.is_upper
  }

  /** Every open goes through the tap navigator, as a tapped `data-url` does. */
  function open(url: string): void {
    // Builds the part of a tap event that carries the url, so code can open a page the same way as
    // a tapped element.
    ctx.globals.handleJump({ currentTarget: { dataset: { url } } })
  }

  return {
    state,
    view,
    onLoad(): void {
      // Subscribed on load and not on show, so returning to the tab adds no second handler and the
      // event is also heard while another tab is open.
      ctx.bus.on('UPDATA_MONEY', onMoney)
    },
    onUnload(): void {
      // Must be the same function that was passed to `on`, or the handler would outlive the
      // screen.
      ctx.bus.off('UPDATA_MONEY', onMoney)
    },
    onShow(): Promise<unknown> {
      // The requests start together and none waits for another; the returned promise settles once
      // all three are done, or rejects as soon as one throws.
      return Promise.all([getUserInfo(), getServiceMobile(), getIsUpper()])
    },
    open,
    handleCall(): void {
      // While no number is known, a tap does nothing.
      if (state.service_mobile) ctx.platform.phone.call(state.service_mobile)
    },
  }
})
