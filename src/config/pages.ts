import { ICON } from '../static/iconfont'

/** One title-bar button: a text in a colour, or one symbol of the icon font. */
export type TitleButton =
  | { kind: 'text', text: string, color: string }
  | { kind: 'glyph', glyph: string, color: string }

export interface PageEntry {
  route: string
  title: string
  pullDown: boolean
  /** 'standard': title and back arrow on white; 'none': the screen draws its own header. */
  titleBar: 'standard' | 'none'
  buttons: TitleButton[]
  /** A search field in the title bar (the map picker). */
  search?: { placeholder: string, buttonText: string }
  tab?: boolean
  /** The back key leaves the app here: these screens sit at the bottom of the stack. */
  leaveApp?: boolean
  /** Transparent, no opening animation, no swipe-back; the caller stays visible underneath. */
  dialog?: boolean
  /** Title text colour of a screen drawing its own dark header. */
  titleColor?: string
}

const BUTTON_COLOR = '#FE4E59'
const text = (t: string, color = BUTTON_COLOR): TitleButton => ({ kind: 'text', text: t, color })
const glyph = (g: string, color = '#333333'): TitleButton => ({ kind: 'glyph', glyph: g, color })
/** The quiet grey of the goods, category, wallet and coupon screens' buttons. */
const GREY = '#999999'

type Row = [route: string, title: string, pullDown: boolean, bar: 'standard' | 'none', extra?: Partial<PageEntry>]

const rows: Row[] = [
  ['/pages/tab/no-login/index', '', true, 'none', { leaveApp: true }],
  ['/pages/tab/tab01/index', '首页', true, 'none', { tab: true, leaveApp: true }],
  ['/pages/tab/tab02/index', '商品管理', true, 'standard', { tab: true, leaveApp: true, buttons: [text('添加商品', '#0CA7F7')] }],
  ['/pages/tab/tab03/index', '订单管理', true, 'none', { tab: true, leaveApp: true }],
  ['/pages/index/systemnews/systemnews', '平台消息', false, 'standard'],
  ['/pages/tab/tab04/index', '我的', false, 'none', { tab: true, leaveApp: true }],
  ['/pages/business/goods_add/index', '添加商品', false, 'standard', { buttons: [text('确定', GREY)] }],
  ['/pages/business/sku_manager/index', '添加商品规格', false, 'standard', { buttons: [glyph(ICON.help, GREY)] }],
  ['/pages/business/goods_attribute/index', '添加商品属性', false, 'standard'],
  ['/pages/business/choose_address/index', '', false, 'standard', { search: { placeholder: '搜索地点', buttonText: '搜索' } }],
  ['/pages/index/message/message', '消息', false, 'standard'],
  ['/pages/index/orderdetail/orderdetail', '订单详情', false, 'standard'],
  ['/pages/index/editorderprice/index', '订单修改', false, 'standard', { buttons: [text('保存')] }],
  ['/pages/index/evaluate_man/evaluate_man', '评价管理', false, 'standard'],
  ['/pages/index/take_goods/take_goods', '提货验证', false, 'standard', { buttons: [text('提交')] }],
  ['/pages/index/account_man/account_man', '提现收款账号管理', false, 'standard'],
  ['/pages/index/wx_binding/wx_binding', '绑定微信', false, 'standard'],
  ['/pages/index/zhi_binding/zhi_binding', '绑定支付宝', false, 'standard'],
  ['/pages/index/myBank/myBank', '我的银行卡', false, 'standard'],
  ['/pages/index/addBank/addBank', '绑定银行卡', false, 'standard'],
  ['/pages/index/balance/index', '我的钱包', false, 'standard', { buttons: [text('绑定账户', GREY)] }],
  ['/pages/index/coupon/coupon', '优惠券管理', false, 'standard', { buttons: [text('添加', GREY)] }],
  ['/pages/index/add_coupon/add_coupon', '添加优惠券', false, 'standard'],
  ['/pages/index/accountdetail/accountdetail', '账户明细', false, 'standard'],
  ['/pages/index/frozendetail/frozendetail', '冻结明细', false, 'standard'],
  ['/pages/index/wenti/wenti', '商家答疑', false, 'standard'],
  ['/pages/index/wenti_detail/wenti_detail', '商家答疑详情', false, 'standard'],
  ['/pages/index/indexdetail/indexdetail', '查看明细', false, 'standard', { buttons: [glyph(ICON.filter)] }],
  ['/pages/index/withdraw/withdraw', '提现', false, 'standard'],
  ['/pages/index/mine_infor/mine_infor', '个人信息', false, 'standard', { buttons: [text('保存')] }],
  ['/pages/index/stroe_infor/stroe_infor', '店铺信息', false, 'standard', { buttons: [text('保存')] }],
  ['/pages/index/stroe_infor-shen/stroe_infor', '店铺信息', false, 'standard'],
  ['/pages/business/category_manager/index', '分类管理', false, 'standard', { buttons: [text('添加', GREY)] }],
  ['/pages/index/shop/gallery/index', '图库', true, 'standard', { buttons: [text('完成')] }],
  ['/pages/index/business_set/business_set', '营业设置', false, 'standard'],
  ['/pages/index/chat/index', '聊天', true, 'standard'],
  ['/pages/index/changephone/changephone', '店铺联系人', false, 'standard', { buttons: [text('添加')] }],
  ['/pages/global_pop/modal/index', '', false, 'none', { dialog: true }],
  ['/pages/global_pop/prompt/index', '', false, 'none', { dialog: true }],
  ['/pages/global_pop/promptshu/index', '', false, 'none', { dialog: true }],
  ['/pagecenter/pages/my/person/index', '个人资料', false, 'standard', { buttons: [text('保存')] }],
  ['/pagecenter/pages/my/recharge/index', '充值', false, 'standard'],
  ['/pagecenter/pages/my/avatar-cropping/index', '', false, 'none'],
  ['/pagecenter/pages/my/set_bluetooth/index', '打印机设置', false, 'standard'],
  ['/pagecenter/pages/my/auth/index', '商家认证', false, 'standard'],
  ['/pagecenter/pages/my/auth_next/index', '上传资质', false, 'standard'],
  ['/pagecenter/pages/my/hezuo/index', '合作方案', false, 'standard'],
  ['/pagecenter/pages/my/myshop/index', '店铺二维码', false, 'none', { titleColor: '#ffffff' }],
  ['/pagecenter/pages/my/examine/index', '提交成功', false, 'standard'],
  ['/pagecenter/pages/my/setting/index', '设置', false, 'standard'],
  ['/pagecenter/pages/my/modify_password/index', '修改密码', false, 'standard'],
  ['/pagecenter/pages/my/about_us/index', '关于我们', false, 'standard'],
  ['/pagecenter/pages/my/message/index', '系统消息', false, 'standard'],
  ['/pagecenter/pages/my/login/index', '登录', false, 'none'],
  ['/pagecenter/pages/my/register/index', '注册', false, 'none'],
  ['/pagecenter/pages/my/forget_password/index', '忘记密码', false, 'standard'],
  ['/pagecenter/pages/my/bind_phone/index', '绑定手机号', false, 'none'],
  ['/pagecenter/pages/agreement/index', '', false, 'standard'],
  ['/pagecenter/pages/my/modify_mobile_step01/index', '验证绑定手机号', false, 'standard'],
  ['/pagecenter/pages/my/modify_mobile_step02/index', '绑定新手机号', false, 'standard'],
  ['/pagecenter/pages/my/feedback/index', '我要反馈', false, 'standard'],
  ['/pagechat/pages/chat/chat', '在线客服', false, 'standard'],
]

/** The page registry, in registry order; the first entry is the entry screen. */
export const PAGES: readonly PageEntry[] = rows.map(([route, title, pullDown, titleBar, extra]) => ({
  route, title, pullDown, titleBar, buttons: [], ...extra,
}))

export const ENTRY_ROUTE = PAGES[0].route

const byRoute = new Map(PAGES.map((p) => [p.route, p]))

/** Routes are accepted with or without their leading slash, as callers write both. */
export function normalizeRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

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

export interface TabItem { route: string, text: string, icon: string, selectedIcon: string }

export const TAB_BAR = {
  color: '#999999',
  selectedColor: '#FE4E59',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { route: '/pages/tab/tab01/index', text: '店铺', icon: 'static/tab/tab01_icon.png', selectedIcon: 'static/tab/tab01_icon_ac.png' },
    { route: '/pages/tab/tab02/index', text: '商品管理', icon: 'static/tab/tab02_icon.png', selectedIcon: 'static/tab/tab02_icon_ac.png' },
    { route: '/pages/tab/tab03/index', text: '订单管理', icon: 'static/tab/tab03_icon.png', selectedIcon: 'static/tab/tab03_icon_ac.png' },
    { route: '/pages/tab/tab04/index', text: '我的', icon: 'static/tab/tab04_icon.png', selectedIcon: 'static/tab/tab04_icon_ac.png' },
  ] as TabItem[],
} as const

export function isTabRoute(route: string): boolean {
  const r = normalizeRoute(route)
  return TAB_BAR.list.some((t) => t.route === r)
}

/** Window defaults for every screen that does not override them. */
export const WINDOW_DEFAULTS = { titleTextColor: '#000000', titleBarColor: '#fff', backgroundColor: '#ffffff' } as const
