import { ICON } from '@/static/iconfont'
import { ROUTES, type Route } from './routes'

/** One title-bar button: a text in a colour, or one symbol of the icon font. */
export type TitleButton =
  | { kind: 'text', text: string, color: string }
  | { kind: 'glyph', glyph: string, color: string }

/**
 * One screen after expansion. The optional flags are absent rather than false when a row doesn't
 * set them, so test them for truthiness.
 */
export interface PageEntry {
  /**
   * Full path with a leading slash, without a query or file extension. It is the lookup key, and
   * the loader also derives the screen's file names from it.
   */
  route: string
  /**
   * Empty where the registry has no fixed title, as for the map picker with its search field, the
   * dialog pages and the agreement page.
   */
  title: string
  pullDown: boolean
  /** 'standard': title and back arrow on white; 'none': the screen draws its own header. */
  titleBar: 'standard' | 'none'
  /**
   * An empty array when the row names no buttons, so readers can loop over it without a check.
   */
  buttons: TitleButton[]
  /** A search field in the title bar (the map picker). */
  search?: { placeholder: string, buttonText: string }
  /**
   * Set on the four tab screens. It has to agree with `TAB_BAR.list`, since `isTabRoute` does not
   * look at this flag.
   */
  tab?: boolean
  /** The back key leaves the app here: these screens sit at the bottom of the stack. */
  leaveApp?: boolean
  /** Transparent, no opening animation, no swipe-back; the caller stays visible underneath. */
  dialog?: boolean
  /** Title text colour of a screen drawing its own dark header. */
  titleColor?: string
}

/**
 * Default for text buttons only; symbols default to a dark grey instead. A row overrides either by
 * passing a second argument.
 */
const BUTTON_COLOR = '#FE4E59'
const text = (t: string, color = BUTTON_COLOR): TitleButton => ({ kind: 'text', text: t, color })
const glyph = (g: string, color = '#333333'): TitleButton => ({ kind: 'glyph', glyph: g, color })
/** The quiet grey of the goods, category, wallet and coupon screens' buttons. */
const GREY = '#999999'

/** A registry row names what differs from a plain screen: no pull-down, the standard title bar, no buttons. */
type Row = Pick<PageEntry, 'title'> & Partial<PageEntry> & { route: Route }

const rows: Row[] = [
  { route: ROUTES.entry, title: '', pullDown: true, titleBar: 'none', leaveApp: true },
  { route: ROUTES.home, title: '首页', pullDown: true, titleBar: 'none', tab: true, leaveApp: true },
  { route: ROUTES.goodsList, title: '商品管理', pullDown: true, tab: true, leaveApp: true, buttons: [text('添加商品', '#0CA7F7')] },
  { route: ROUTES.orderList, title: '订单管理', pullDown: true, titleBar: 'none', tab: true, leaveApp: true },
  { route: ROUTES.platformNotices, title: '平台消息' },
  { route: ROUTES.mine, title: '我的', titleBar: 'none', tab: true, leaveApp: true },
  { route: ROUTES.goodsEditor, title: '添加商品', buttons: [text('确定', GREY)] },
  { route: ROUTES.specs, title: '添加商品规格', buttons: [glyph(ICON.help, GREY)] },
  { route: ROUTES.attributes, title: '添加商品属性' },
  { route: ROUTES.addressPicker, title: '', search: { placeholder: '搜索地点', buttonText: '搜索' } },
  { route: ROUTES.messageCentre, title: '消息' },
  { route: ROUTES.orderDetail, title: '订单详情' },
  { route: ROUTES.priceChange, title: '订单修改', buttons: [text('保存')] },
  { route: ROUTES.reviews, title: '评价管理' },
  { route: ROUTES.pickupCheck, title: '提货验证', buttons: [text('提交')] },
  { route: ROUTES.payoutAccounts, title: '提现收款账号管理' },
  { route: ROUTES.wechatBinding, title: '绑定微信' },
  { route: ROUTES.alipayBinding, title: '绑定支付宝' },
  { route: ROUTES.bankCards, title: '我的银行卡' },
  { route: ROUTES.addBankCard, title: '绑定银行卡' },
  { route: ROUTES.wallet, title: '我的钱包', buttons: [text('绑定账户', GREY)] },
  { route: ROUTES.coupons, title: '优惠券管理', buttons: [text('添加', GREY)] },
  { route: ROUTES.couponEditor, title: '添加优惠券' },
  { route: ROUTES.fundLog, title: '账户明细' },
  { route: ROUTES.frozenFunds, title: '冻结明细' },
  { route: ROUTES.help, title: '商家答疑' },
  { route: ROUTES.helpArticle, title: '商家答疑详情' },
  { route: ROUTES.businessDetail, title: '查看明细', buttons: [glyph(ICON.filter)] },
  { route: ROUTES.withdraw, title: '提现' },
  { route: ROUTES.merchantInfo, title: '个人信息', buttons: [text('保存')] },
  { route: ROUTES.storeInfo, title: '店铺信息', buttons: [text('保存')] },
  { route: ROUTES.storeInfoReview, title: '店铺信息' },
  { route: ROUTES.categories, title: '分类管理', buttons: [text('添加', GREY)] },
  { route: ROUTES.gallery, title: '图库', pullDown: true, buttons: [text('完成')] },
  { route: ROUTES.businessSettings, title: '营业设置' },
  { route: ROUTES.chat, title: '聊天', pullDown: true },
  { route: ROUTES.contacts, title: '店铺联系人', buttons: [text('添加')] },
  { route: ROUTES.modal, title: '', titleBar: 'none', dialog: true },
  { route: ROUTES.prompt, title: '', titleBar: 'none', dialog: true },
  { route: ROUTES.promptList, title: '', titleBar: 'none', dialog: true },
  { route: ROUTES.profile, title: '个人资料', buttons: [text('保存')] },
  { route: ROUTES.recharge, title: '充值' },
  { route: ROUTES.cropping, title: '', titleBar: 'none' },
  { route: ROUTES.printers, title: '打印机设置' },
  { route: ROUTES.certify, title: '商家认证' },
  { route: ROUTES.certifyDetails, title: '上传资质' },
  { route: ROUTES.cooperation, title: '合作方案' },
  { route: ROUTES.myShop, title: '店铺二维码', titleBar: 'none', titleColor: '#ffffff' },
  { route: ROUTES.reviewStatus, title: '提交成功' },
  { route: ROUTES.settings, title: '设置' },
  { route: ROUTES.changePassword, title: '修改密码' },
  { route: ROUTES.about, title: '关于我们' },
  { route: ROUTES.notices, title: '系统消息' },
  { route: ROUTES.login, title: '登录', titleBar: 'none' },
  { route: ROUTES.register, title: '注册', titleBar: 'none' },
  { route: ROUTES.forgotPassword, title: '忘记密码' },
  { route: ROUTES.bindPhone, title: '绑定手机号', titleBar: 'none' },
  { route: ROUTES.agreement, title: '' },
  { route: ROUTES.mobileChangeVerify, title: '验证绑定手机号' },
  { route: ROUTES.mobileChangeNew, title: '绑定新手机号' },
  { route: ROUTES.feedback, title: '我要反馈' },
  { route: ROUTES.serviceChat, title: '在线客服' },
]

/** The page registry, in registry order; the first entry is the entry screen. */
export const PAGES: readonly PageEntry[] = rows.map((row) => ({ pullDown: false, titleBar: 'standard', buttons: [], ...row }))

/**
 * Evaluated at load, so an empty `rows` would throw here and stop the import.
 */
export const ENTRY_ROUTE = PAGES[0].route

/**
 * Built once from the finished list; a later change to `rows` would not reach it. If a route were
 * listed twice, the map would keep the later entry while `PAGES` kept both.
 */
const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/** Routes are accepted with or without their leading slash, as callers write both. */
export function normalizeRoute(route: string): string {
  // `pages/tab/tab01/index` becomes `/pages/tab/tab01/index`; a route that already has its slash
  // is returned unchanged. A query is not cut off, so `/pages/x?id=1` would match no entry: split
  // it off before a lookup.
  return route.startsWith('/') ? route : `/${route}`
}

/**
 * Undefined means the route is not registered, which the caller has to handle. The match is exact
 * and case-sensitive.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(normalizeRoute(route))
}

/**
 * Where a screen lives in the address bar, relative to the app's page: the
 * route and its query ride in the fragment, so every screen is the one page.
 */
export function routeAddress(url: string): string {
  return `#${url}`
}

/**
 * `text` is the label in the bar and is separate from the screen's title: the first tab is
 * labelled 店铺 while its registry title is 首页. Icon paths have no leading slash, unlike routes.
 */
export interface TabItem { route: string, text: string, icon: string, selectedIcon: string }

export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#FE4E59',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { route: ROUTES.home, text: '店铺', icon: 'static/tab/tab01_icon.png', selectedIcon: 'static/tab/tab01_icon_ac.png' },
    { route: ROUTES.goodsList, text: '商品管理', icon: 'static/tab/tab02_icon.png', selectedIcon: 'static/tab/tab02_icon_ac.png' },
    { route: ROUTES.orderList, text: '订单管理', icon: 'static/tab/tab03_icon.png', selectedIcon: 'static/tab/tab03_icon_ac.png' },
    { route: ROUTES.mine, text: '我的', icon: 'static/tab/tab04_icon.png', selectedIcon: 'static/tab/tab04_icon_ac.png' },
  ] as TabItem[],
} as const

/**
 * Goes by the bar's own list, so a screen marked `tab: true` in the registry but left out of that
 * list counts as an ordinary screen here.
 */
export function isTabRoute(route: string): boolean {
  const r = normalizeRoute(route)
  return TAB_BAR.list.some((t) => t.route === r)
}

/** Window defaults for every screen that does not override them. */
export const WINDOW_DEFAULTS = { titleTextColor: '#000000', titleBarColor: '#fff', backgroundColor: '#ffffff' } as const
