/*
 * Runs the form that adds or edits a bank card for payouts. Opening it with an id loads the filed
 * card into the shared state, while the list of banks loads either way and neither request waits
 * for the other. The picker and the card reply write to the same fields that saving reads. Saving
 * stops at the first failed check; otherwise it hands the four fields and the id to
 * sendPayoutAccount.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { sendPayoutAccount } from '@/components/money/binding'

/** The bank card form's checks, in their order; the first failure's toast, or null. */
export function bankFormError(f: { bank_name: string, account: string, truename: string, mobile: string }): string | null {
  if (!f.bank_name) return '请输入开户行'
  // Characters are counted as typed, blanks included.
  if (f.account.length < 10 || f.account.length > 20) return '请输入正确的银行卡号'
  if (!f.truename) return '请输入持卡人姓名'
  if (f.mobile.length !== 11) return '请输入正确的手机号'
  return null
}

export default defineScreen((ctx) => {
  const state = reactive({
    accoundId: '',
    bank_name: '',
    account: '',
    truename: '',
    mobile: '',
    banks: [] as { id: string, name: string }[],
    showPicker: false,
  })

  const view = reactive({
    columns: computed(() => state.banks.map((b) => ({ text: b.name, value: b.name }))),
  })

  async function loadCard(): Promise<void> {
    const res = await ctx.api('storeWithdrawCheck', { type: '3' }, { say: 'never' })
    // A failed load leaves the fields as they stand, so the form can still be filled by hand.
    if (!res.ok) return
    const a = asRecord(res.data)
    state.bank_name = textOf(a.bank_name)
    state.account = textOf(a.account)
    state.truename = textOf(a.truename)
    state.mobile = textOf(a.mobile)
  }

  async function loadBanks(): Promise<void> {
    const res = await ctx.api('getBank', {}, { say: 'never' })
    if (!res.ok) return
    // The name serves as both label and value of a picker column, so rows without one are dropped.
    state.banks = asRecords(res.data).map((b) => ({ id: textOf(b.id), name: textOf(b.name) })).filter((b) => b.name)
  }

  async function save(): Promise<void> {
    const error = bankFormError(state)
    if (error) {
      ctx.message.info(error)
      return
    }
    const fields = { bank_name: state.bank_name, account: state.account, truename: state.truename, mobile: state.mobile }
    await sendPayoutAccount(ctx, 'storeWithdrawBindCard', fields, state.accoundId)
  }

  return {
    state,
    view,
    onLoad(query: Record<string, string>) {
      // Set before anything loads, because it decides the title and whether a card is fetched, and
      // it goes along with the save.
      state.accoundId = textOf(query?.id)
      ctx.page.setTitle(state.accoundId ? '修改银行卡' : '绑定银行卡')
      if (state.accoundId) void loadCard()
      void loadBanks()
    },
    handlePicker(show: boolean) { state.showPicker = show },
    handleBank(name: string) {
      // An empty pick only closes the picker; the bank chosen earlier stays.
      if (name) state.bank_name = name
      state.showPicker = false
    },
    handleSave() { void save() },
  }
})
