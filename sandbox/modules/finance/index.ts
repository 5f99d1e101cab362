/**
 * The shop's wallet: fund logs, frozen funds, payout accounts, withdrawals,
 * and the console's side of them (withdrawals to pay out or refuse, each
 * merchant's ledger). Recharges and their payment live in pay.ts.
 *
 * Money rules (see the README):
 * - a delivered order credits its amount to the order balance (`money`), once;
 * - paid orders not yet delivered are frozen funds, listed by order number;
 * - a withdrawal takes its amount out of the order balance when asked for,
 *   and the platform (the console) pays it out or refuses it, which returns
 *   the money;
 * - a paid recharge credits the order-taking money (`order_money`).
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { centsOf, checkDay, pageOf, PER_PAGE, readPage, timeText, yuan } from '../../core/format'
import { addConsoleSection } from '../console'
import { book, FINANCE_MIGRATIONS, KIND, ledgerCheck, logRecord, openLedgers, WITHDRAWAL, type Kind } from './data'
import { registerPayments } from './pay'
import { readPicture } from '../../core/picture-path'

/**
 * The position gives the id that `getBank` sends (first is 1), while `bindBank` matches the full
 * name and stores that name. Reordering shifts the ids but leaves stored accounts intact.
 */
export const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行', '浦发银行', '中信银行', '民生银行', '平安银行']

/**
 * Keyed by the account types that the `payout_accounts` table allows; a new type needs an entry
 * here and a wider CHECK there.
 */
export const ACCOUNT_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信', 3: '银行卡' }

/**
 * Shared by both bind routes, which differ only in the words of the refusal.
 */
const readName = (fields: Fields, msg: string) => read.str(fields, 'truename', { max: 30, msg, label: '姓名' })

/**
 * Columns that a type does not use hold an empty string, not null.
 */
interface AccountRow { id: number, merchant_id: number, type: number, truename: string, account: string, bank_name: string, mobile: string, paycode: string }

/**
 * What the app gets to see: `merchant_id` and `updated_at` stay behind, and `type` becomes text.
 */
const accountRecord = (a: AccountRow) => ({
  id: a.id, type: String(a.type), truename: a.truename, account: a.account, bank_name: a.bank_name, mobile: a.mobile, paycode: a.paycode,
})

/**
 * Relies on the row the migration inserts; the console only updates it. It is read afresh on each
 * call, so a new minimum holds from the next withdrawal on.
 */
export function minWithdrawCents(sb: Sandbox): number {
  return (sb.db.prepare("SELECT value FROM finance_settings WHERE key = 'min_withdraw_cents'").get() as { value: number }).value
}

/** Binds or changes the merchant's one account of a kind; a named `account_id` must be that very account. */
function saveAccount(sb: Sandbox, merchantId: number, type: number, fields: Fields, values: Omit<AccountRow, 'id' | 'merchant_id' | 'type'>): void {
  // At most one row can match, as the table is unique on merchant and type.
  const existing = sb.db.prepare('SELECT * FROM payout_accounts WHERE merchant_id = ? AND type = ?').get(merchantId, type) as AccountRow | undefined
  // A missing `account_id` arrives as NaN, which means "whichever account is there". A given one
  // must match: with no account bound yet, `existing?.id` is undefined and any id is refused.
  const accountId = read.int(fields, 'account_id', { required: false, min: 1, label: '账户' })
  if (!Number.isNaN(accountId) && existing?.id !== accountId) throw new Refusal('账户不存在')
  // The upsert keeps the row's id when it overwrites, so an `account_id` the app already holds
  // stays valid. The new `updated_at` moves the account to the end of the full list.
  sb.db.prepare(`INSERT INTO payout_accounts (merchant_id, type, truename, account, bank_name, mobile, paycode, updated_at)
    VALUES (@merchantId, @type, @truename, @account, @bank_name, @mobile, @paycode, @now)
    ON CONFLICT (merchant_id, type) DO UPDATE SET truename = excluded.truename, account = excluded.account,
      bank_name = excluded.bank_name, mobile = excluded.mobile, paycode = excluded.paycode, updated_at = excluded.updated_at`)
    .run({ merchantId, type, ...values, now: sb.now() })
}

/**
 * Merchant routes take the merchant from the call's context, never from a field, so each query
 * below is bound to the caller's own rows.
 */
function register(sb: Sandbox): void {
  const db = sb.db

  sb.api('/api/shop/withdraw/moneyLog', ({ fields, merchant }) => {
    const page = readPage(fields)
    const kind = read.int(fields, 'money_type', { required: false, oneOf: [0, 1, 2], msg: '明细类型不正确' })
    const start = checkDay(read.date(fields, 'start_data', { label: '开始' }), '开始')
    const end = checkDay(read.date(fields, 'end_data', { label: '结束' }), '结束')
    // Days are YYYY-MM-DD text, so comparing them as strings follows the calendar.
    if (start && end && start > end) throw new Refusal('开始日期不能晚于结束日期')
    // Conditions and values are pushed in step, because the placeholders are filled by position.
    // Only fixed fragments enter the SQL; what the merchant sent is bound.
    const parts = ['merchant_id = ?']
    const args: (string | number)[] = [merchant.id]
    // Tested against NaN and not for truthiness, since 0 is a real kind: a plain `if (kind)` would
    // drop the filter for the order balance.
    if (!Number.isNaN(kind)) { parts.push('money_type = ?'); args.push(kind) }
    if (start) { parts.push('substr(createtime, 1, 10) >= ?'); args.push(start) }
    // Cutting `createtime` to its day keeps the whole end day in. As full text, '2024-05-01
    // 18:00:00' sorts after '2024-05-01' and would be left out.
    if (end) { parts.push('substr(createtime, 1, 10) <= ?'); args.push(end) }
    const w = parts.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM fund_log WHERE ${w}`).get(...args) as { n: number }).n
    // Rows booked in the same millisecond are ordered by id, so paging does not repeat or skip one
    // between pages.
    const rows = db.prepare(`SELECT memo, createtime, cents, type, money_type FROM fund_log WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as Parameters<typeof logRecord>[0][]
    return pageOf(rows.map(logRecord), total, page)
  })

  // Paid orders not yet in the customer's hands: their money is held back until delivery.
  sb.api('/api/shop/store_prove/frozenList', ({ fields, merchant }) => {
    const page = readPage(fields)
    const store = db.prepare('SELECT id FROM stores WHERE merchant_id = ?').get(merchant.id) as { id: number } | undefined
    // Without a store there can be no orders; the app gets an empty page, not a refusal.
    if (!store) return pageOf([], 0, page)
    // The range ends at 6 because the trigger credits an order on reaching 7 or 8: it leaves this
    // list as its money enters the balance. The count and the page share the condition, so the
    // total fits the rows.
    const w = 'store_id = ? AND deleted = 0 AND status BETWEEN 1 AND 6'
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${w}`).get(store.id) as { n: number }).n
    const rows = db.prepare(`SELECT order_no, pay_time, createtime, total_cents FROM orders WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(store.id, PER_PAGE, (page - 1) * PER_PAGE) as { order_no: string, pay_time: string, createtime: string, total_cents: number }[]
    // An order without a payment time shows when it was created.
    return pageOf(rows.map((o) => ({ order_sn: o.order_no, create_time: o.pay_time || o.createtime, money: yuan(o.total_cents) })), total, page)
  })

  sb.api('/api/index/getMinMoney', () => ({ minMoney: yuan(minWithdrawCents(sb)) }))

  sb.api('/api/shop/withdraw/getBank', () => BANKS.map((name, i) => ({ id: i + 1, name })))

  sb.api('/api/shop/withdraw/getAccount', ({ fields, merchant }) => {
    // 4 is no stored type but asks for all accounts. It answers with a list, empty if none is
    // bound, where a single type without an account is refused.
    const type = read.int(fields, 'type', { oneOf: [1, 2, 3, 4], msg: '账户类型不正确' })
    if (type === 4) {
      return (db.prepare('SELECT * FROM payout_accounts WHERE merchant_id = ? ORDER BY updated_at, id').all(merchant.id) as AccountRow[]).map(accountRecord)
    }
    const a = db.prepare('SELECT * FROM payout_accounts WHERE merchant_id = ? AND type = ?').get(merchant.id, type) as AccountRow | undefined
    if (!a) throw new Refusal(`还没有绑定${ACCOUNT_NAMES[type]}账户`)
    return accountRecord(a)
  })

  sb.api('/api/shop/withdraw/bindAccount', ({ fields, merchant }) => {
    // Bank cards, type 3, go through `bindBank`, which checks other fields.
    const type = read.int(fields, 'type', { oneOf: [1, 2], msg: '账户类型不正确' })
    const truename = readName(fields, '请输入您的姓名')
    // A WeChat payout needs no account text: the picture of the payment code is the account.
    const account = read.str(fields, 'account', { required: type === 1, max: 60, msg: type === 1 ? '请输入您的支付宝账号' : undefined, label: '账号' })
    const paycode = readPicture(fields, 'paycode', { label: '收款二维码', required: true, web: true })
    // The unused columns are passed as empty strings: they are NOT NULL, and an overwrite sets
    // every one of them.
    saveAccount(sb, merchant.id, type, fields, { truename, account, bank_name: '', mobile: '', paycode })
    return reply(null, '保存成功')
  })

  sb.api('/api/shop/withdraw/bindBank', ({ fields, merchant }) => {
    const bank = read.str(fields, 'bank_name', { max: 30, msg: '请输入开户行' })
    if (!BANKS.includes(bank)) throw new Refusal('请选择开户行')
    // Spaces are dropped before the digit check, so '6225 8888 1234 5678' counts as 16 digits. The
    // length limit of 30 applies to the text as sent.
    const account = read.str(fields, 'account', { max: 30, msg: '请输入正确的银行卡号' }).replace(/\s+/g, '')
    if (!/^\d{10,20}$/.test(account)) throw new Refusal('请输入正确的银行卡号')
    const truename = readName(fields, '请输入持卡人姓名')
    const mobile = read.phone(fields, 'mobile')
    saveAccount(sb, merchant.id, 3, fields, { truename, account, bank_name: bank, mobile, paycode: '' })
    return reply(null, '保存成功')
  })

  sb.api('/api/shop/withdraw/withdraw', ({ fields, merchant }) => {
    const text = read.money(fields, 'money', { msg: '请输入正确的提现金额', label: '提现金额' })
    // From here on the amount is whole cents: '12.34' becomes 1234.
    const cents = centsOf(text)
    const type = read.int(fields, 'type', { oneOf: [1, 2, 3], msg: '请选择提现方式' })
    // Kept apart from the minimum, which the console can change: `book` throws a plain error on
    // zero, and the table demands more than zero.
    if (cents <= 0) throw new Refusal('请输入正确的提现金额')
    const min = minWithdrawCents(sb)
    if (cents < min) throw new Refusal(`提现金额不能小于${yuan(min)}元`)
    // Its name and account are copied into `account_text` below, so changing the account later
    // does not alter a request already made.
    const account = db.prepare('SELECT * FROM payout_accounts WHERE merchant_id = ? AND type = ?').get(merchant.id, type) as AccountRow | undefined
    if (!account) throw new Refusal(`请先绑定${ACCOUNT_NAMES[type]}账户`)
    const at = sb.now()
    // The withdrawal goes in first because its id makes the ref of the booking. If the balance is
    // short, `book` throws and the transaction takes the new row back, so no request exists
    // without its money.
    db.transaction(() => {
      const id = Number(db.prepare('INSERT INTO withdrawals (merchant_id, type, account_text, cents, status, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(merchant.id, type, `${account.truename} ${account.account}`.trim(), cents, at).lastInsertRowid)
      // Negative, as money leaves the balance now and not at payout; several waiting requests
      // therefore cannot claim the same cents.
      book(db, { merchantId: merchant.id, kind: KIND.balance, cents: -cents, memo: `提现到${ACCOUNT_NAMES[type]}`, ref: `withdraw:${id}`, at })
    })()
    return reply(null, '提现申请已提交，请等待平台审核')
  })

  registerPayments(sb)
  registerConsole(sb)
}

/** The platform's answer to a waiting withdrawal: paid out, or refused and the money returned. Only a waiting one can be answered. */
export function decideWithdrawal(sb: Sandbox, id: number, pay: boolean): void {
  const db = sb.db
  db.transaction(() => {
    // Supplies the merchant and amount for a refund, and tells an unknown id from one already
    // decided.
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as { id: number, merchant_id: number, type: number, cents: number, status: number } | undefined
    if (!w) throw new Refusal('提现记录不存在')
    // `status = 0` in the update is what lets a withdrawal be answered once: a second answer
    // changes no row and is refused before any money moves. Status and refund share the
    // transaction, so a failed refund leaves the withdrawal waiting.
    const changed = db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0')
      .run(pay ? WITHDRAWAL.paid : WITHDRAWAL.refused, sb.now(), id).changes
    if (changed !== 1) throw new Refusal('这笔提现已经处理过了')
    // Paying out books nothing, since the amount left the balance when it was asked for. The
    // refund has its own ref prefix because `withdraw:` with this id is already taken and refs are
    // unique.
    if (!pay) book(db, { merchantId: w.merchant_id, kind: KIND.balance, cents: w.cents, memo: '提现被拒，退回余额', ref: `withdraw-back:${id}`, at: sb.now() })
  })()
}

/**
 * Keyed by the numbers in `WITHDRAWAL`; a new status there needs its words here.
 */
const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '已拒绝' }
const KIND_TEXT: Record<Kind, string> = { 0: '余额', 1: '接单金', 2: '奖励金' }

function registerConsole(sb: Sandbox): void {
  const db = sb.db
  // Both answers to a withdrawal read their id here, so they refuse a bad one in the same way.
  const readId = (fields: Fields) => read.int(fields, 'id', { min: 1, label: '提现编号' })

  // `(w.status = 0) DESC` puts waiting withdrawals ahead of decided ones, newest first within each
  // group. The limit of 30 counts both groups together.
  sb.consoleEndpoint('/finance/withdrawals', { read: () => ({
    columns: [
      { key: 'id', label: '编号' }, { key: 'mobile', label: '商家' }, { key: 'way', label: '方式' }, { key: 'account_text', label: '收款账户' },
      { key: 'money', label: '金额' }, { key: 'status_text', label: '状态' }, { key: 'time', label: '申请时间' },
    ],
    rows: (db.prepare(`SELECT w.*, m.mobile FROM withdrawals w JOIN merchants m ON m.id = w.merchant_id
      ORDER BY (w.status = 0) DESC, w.created_at DESC, w.id DESC LIMIT 30`).all() as { id: number, mobile: string, type: number, account_text: string, cents: number, status: number, created_at: number }[])
      .map((w) => ({ id: w.id, mobile: w.mobile, way: ACCOUNT_NAMES[w.type], account_text: w.account_text, money: yuan(w.cents), status: w.status, status_text: STATUS_TEXT[w.status], time: timeText(w.created_at) })),
  }) })

  sb.consoleEndpoint('/finance/withdrawals/pay', { act: (fields) => {
    decideWithdrawal(sb, readId(fields), true)
    return reply(null, '已打款')
  } })

  sb.consoleEndpoint('/finance/withdrawals/refuse', { act: (fields) => {
    decideWithdrawal(sb, readId(fields), false)
    return reply(null, '已拒绝，金额已退回商家余额')
  } })

  // Affects later requests only: the minimum is checked when a withdrawal is asked for, not when
  // it is answered.
  sb.consoleEndpoint('/finance/min', { act: (fields) => {
    const text = read.money(fields, 'minMoney', { label: '最低提现金额' })
    db.prepare("UPDATE finance_settings SET value = ? WHERE key = 'min_withdraw_cents'").run(centsOf(text))
    return reply({ minMoney: yuan(centsOf(text)) }, '已保存')
  } })

  sb.consoleEndpoint('/finance/ledger', { read: (fields) => {
    const mobile = read.str(fields, 'mobile', { required: false, max: 20, label: '商家手机号' })
    // Without a phone number the view falls back to the merchant with the lowest id whose
    // `store_status` is 2.
    const m = (mobile
      ? db.prepare('SELECT id, mobile FROM merchants WHERE mobile = ?').get(mobile)
      : db.prepare('SELECT id, mobile FROM merchants WHERE store_status = 2 ORDER BY id LIMIT 1').get()) as { id: number, mobile: string } | undefined
    if (!m) return { columns: [], rows: [] }
    // Sums the whole ledger of each kind, whereas the rows below stop at the latest 40, so the
    // listed rows need not add up to the totals.
    const sums = ledgerCheck(db, m.id)
    const rows = (db.prepare('SELECT * FROM fund_log WHERE merchant_id = ? ORDER BY created_at DESC, id DESC LIMIT 40').all(m.id) as { money_type: Kind, memo: string, cents: number, createtime: string }[])
      .map((r) => ({ kind: KIND_TEXT[r.money_type], memo: r.memo, money: yuan(r.cents), time: r.createtime }))
    // The three balance lines come first and carry no time. A balance of 12345 beside a ledger of
    // 12300 gets the mismatch note; equal figures get none.
    return {
      columns: [{ key: 'kind', label: '类型' }, { key: 'memo', label: '说明' }, { key: 'money', label: '金额' }, { key: 'time', label: '时间' }],
      rows: [
        ...sums.map((s) => ({ kind: KIND_TEXT[s.kind], memo: `${m.mobile} 余额 ${yuan(s.balance)}，账本合计 ${yuan(s.ledger)}${s.balance === s.ledger ? '' : '（不一致）'}`, money: yuan(s.balance), time: '' })),
        ...rows,
      ],
    }
  } })

  // Each row action passes the row's `id`, the one field both endpoints read. Only refusing asks
  // for confirmation.
  addConsoleSection(sb, {
    id: 'withdrawals',
    title: '提现审核',
    order: 50,
    hint: '商家申请提现时金额即从订单余额扣出；“打款”完成提现，“拒绝”把金额退回商家余额。',
    table: '/finance/withdrawals',
    refresh: true,
    rowActions: [
      { label: '打款', endpoint: '/finance/withdrawals/pay', params: { id: 'id' } },
      { label: '拒绝', endpoint: '/finance/withdrawals/refuse', params: { id: 'id' }, confirm: '拒绝这笔提现并退回金额？' },
    ],
    actions: [{ label: '设置最低提现金额', endpoint: '/finance/min', fields: [{ name: 'minMoney', label: '最低提现金额(元)', value: '10.00' }] }],
  })

  // The table path carries no phone number, so this section shows the endpoint's fallback
  // merchant.
  addConsoleSection(sb, {
    id: 'ledger',
    title: '商家账本（示范店）',
    order: 51,
    hint: '示范店的三种余额与账本合计，以及最近的资金流水。已送达的订单计入订单余额，支付成功的充值计入接单金。',
    table: '/finance/ledger',
    refresh: true,
  })
}

export const financeModule: SandboxModule = {
  name: 'finance',
  // Opening rows take the balances the merchants were seeded with.
  seedAfter: ['accounts'],
  migrations: FINANCE_MIGRATIONS,
  register,
  seed(sb) {
    // Dated 30 days back so that the opening rows sort beneath newer movements in the newest-first
    // logs. Seeding again adds none, as each opening ref is unique; a zero balance gets no row.
    openLedgers(sb.db, sb.now() - 30 * 86400_000)
  },
}
