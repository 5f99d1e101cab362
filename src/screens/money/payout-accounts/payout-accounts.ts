/*
 * Shows the bank, WeChat and Alipay payout accounts as three sections, each leading to the form
 * that adds or changes it. Every show fetches the accounts again, so a change made in a form
 * appears on return. fileAccounts sorts the reply into the three state slots, and the sections are
 * computed from those.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecords, textOf } from '@/common/api/reply'
import { fileAccounts } from '@/common/money'
import { ROUTES } from '@/config/routes'

type Account = Record<string, unknown>

export const BANK_ROUTE = ROUTES.addBankCard
export const WX_ROUTE = ROUTES.wechatBinding
export const ZHI_ROUTE = ROUTES.alipayBinding

/**
 * A filed account puts its id in the address, which the bank card form takes as an edit; without
 * an account the bare route opens it for adding.
 */
const link = (route: string, a: Account | null) => (a ? `${route}?id=${encodeURIComponent(textOf(a.id))}` : route)

export default defineScreen((ctx) => {
  const state = reactive({ bankData: null as Account | null, wxData: null as Account | null, zhiData: null as Account | null })

  // The lines callback runs only when there is an account, so the callbacks below need no null
  // check.
  const section = (key: string, name: string, route: string, a: Account | null, lines: (a: Account) => string[]) => ({
    key, name, bound: !!a, link: a ? '修改' : '添加', url: link(route, a), lines: a ? lines(a) : [],
  })

  const view = reactive({
    sections: computed(() => [
      section('bank', '银行卡', BANK_ROUTE, state.bankData, (a) => [`姓名：${textOf(a.truename)}`, `银行：${textOf(a.bank_name)}`, `卡号：${textOf(a.account)}`]),
      section('wx', '微信', WX_ROUTE, state.wxData, (a) => [`姓名：${textOf(a.truename)}`]),
      section('zhi', '支付宝', ZHI_ROUTE, state.zhiData, (a) => [`姓名：${textOf(a.truename)}`, `支付宝账号：${textOf(a.account)}`]),
    ]),
  })

  async function getAccounts(): Promise<void> {
    const res = await ctx.api('storeWithdrawCheck', { type: '4' })
    // After a failed reply the sections keep what they showed.
    if (!res.ok) return
    // Accounts shown before stay when a later reply lacks them.
    const filed = fileAccounts(asRecords<Account>(res.data), { bank: state.bankData, wx: state.wxData, zhi: state.zhiData, way: 3 })
    state.bankData = filed.bank
    state.wxData = filed.wx
    state.zhiData = filed.zhi
  }

  return {
    state,
    view,
    onShow() { void getAccounts() },
    handleOpen(url: string) { void ctx.router.navigateTo(url) },
  }
})
