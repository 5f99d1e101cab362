import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { INFORDATA } from '@/common/globals'
import { AMOUNT_MAX_LENGTH, balanceAfter, centsOf, fileAccounts, filterAmount } from '@/common/money'
import { ROUTES } from '@/config/routes'

export const ACCOUNT_DETAIL_ROUTE = ROUTES.fundLog
export const ACCOUNT_MAN_ROUTE = ROUTES.payoutAccounts

type Account = Record<string, unknown>

export default defineScreen((ctx) => {

  const state = reactive({
    inp_num: '',
    totalmoney: '',
    /** Unset until the server has named it; no minimum applies before. */
    minMoney: null as string | null,
    selWay: 3 as number,
    bankData: null as Account | null,
    wxData: null as Account | null,
    zhiData: null as Account | null,
    loginBtnLoading: false,
    maxLength: AMOUNT_MAX_LENGTH,
    /** The server has listed the bound accounts at least once. */
    accountsKnown: false,
  })

  const view = reactive({
    placeholder: computed(() => `可提现金额为${state.totalmoney}元`),
    balance: computed(() => `￥${state.totalmoney}`),
    /** The bound methods, in the screen's order: Alipay, WeChat, bank card. */
    ways: computed(() => [
      state.zhiData && { code: 1, icon: '/static/zhi_icon.png', name: '支付宝', account: '' },
      state.wxData && { code: 2, icon: '/static/wx_icon.png', name: '微信', account: '' },
      state.bankData && { code: 3, icon: '/static/bank_icon.png', name: '银行卡', account: textOf(state.bankData.account) },
    ].filter((w): w is { code: number, icon: string, name: string, account: string } => !!w)),
    /** Nothing to withdraw to: the box offers to bind an account rather than wait for the refusal. */
    unbound: computed(() => state.accountsKnown && !state.zhiData && !state.wxData && !state.bankData),
  })

  /** The balance as the wallet last fetched it; without a stored record there is none (and every amount is too much). */
  function storedBalance(): string {
    try {
      return textOf(asRecord(ctx.platform.storage.get(INFORDATA)).money)
    } catch {
      return ''
    }
  }

  async function getMinMoney(): Promise<void> {
    const res = await ctx.api('getMinMoney', {})
    if (!res.ok) return
    const min = asRecord(res.data).minMoney
    state.minMoney = min === undefined || min === null || typeof min === 'object' ? null : String(min)
  }

  async function getAccounts(): Promise<void> {
    const res = await ctx.api('storeWithdrawCheck', { type: '4' }, { say: 'never' })
    if (!res.ok) return
    const filed = fileAccounts(asRecords<Account>(res.data), { bank: state.bankData, wx: state.wxData, zhi: state.zhiData, way: state.selWay })
    state.bankData = filed.bank
    state.wxData = filed.wx
    state.zhiData = filed.zhi
    state.selWay = filed.way
    state.accountsKnown = true
  }

  async function withdraw(): Promise<void> {
    if (state.loginBtnLoading) return
    const amount = centsOf(state.inp_num) ?? 0
    if (state.minMoney !== null) {
      const min = centsOf(state.minMoney)
      if (min !== null && amount < min) {
        ctx.message.info(`请输入大于${state.minMoney}的金额`)
        return
      }
    }
    if (amount > (centsOf(state.totalmoney) ?? 0)) {
      ctx.message.info('余额不足')
      return
    }
    state.loginBtnLoading = true
    const sent = state.inp_num
    const res = await ctx.api('storeWithdraw', { money: sent, type: state.selWay }, { say: 'always' })
    // Released on every outcome, a transport failure included: the merchant may try again.
    state.loginBtnLoading = false
    if (!res.ok) return
    const left = balanceAfter(state.totalmoney, sent)
    if (left !== null) ctx.bus.emit('UPDATA_MONEY', { money_: left })
    setTimeout(() => { void ctx.router.redirectTo(ACCOUNT_DETAIL_ROUTE) }, 1000)
  }

  return {
    state,
    view,

    onLoad() {
      void getMinMoney()
    },

    onShow() {
      state.totalmoney = storedBalance()
      void getAccounts()
    },

    /** Each change of the amount, filtered before it shows; the view shows what this returns. */
    handleInput(raw: string): string {
      const { value, maxLength } = filterAmount(raw)
      state.inp_num = value
      state.maxLength = maxLength
      return value
    },

    handleAll() {
      state.inp_num = state.totalmoney
    },

    handleWay(code: number) {
      state.selWay = code
    },

    handleSubmit() {
      void withdraw()
    },

    /** "去绑定": the accounts are listed again when the merchant comes back. */
    handleBind() {
      void ctx.router.navigateTo(ACCOUNT_MAN_ROUTE)
    },
  }
})
