/**
 * The shop's money: one ledger per merchant in whole cents. Every movement
 * is a row of `fund_log`, written in the same transaction as the change of
 * the merchant's balance column, so the rows of a kind always add up to its
 * balance. A movement has a unique `ref` (the order, withdrawal or recharge it
 * belongs to): the same movement can never be booked twice.
 */
import type { DB, Migration } from '../../core/db'
import { Refusal } from '../../core/http'
import { timeText, yuan } from '../../core/format'

/** Kinds of money, as the fund log's `money_type` names them. */
export const KIND = { balance: 0, orderMoney: 1, reward: 2 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]

/** The merchant column holding each kind; fixed names, never built from input. */
export const COLUMN: Record<Kind, string> = { 0: 'money_cents', 1: 'order_money_cents', 2: 'reward_money_cents' }

/** Statuses of a withdrawal. */
export const WITHDRAWAL = { waiting: 0, paid: 1, refused: 2 } as const

export const FINANCE_MIGRATIONS: Migration[] = [{
  name: 'finance-1',
  sql: `
    CREATE TABLE fund_log (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      money_type INTEGER NOT NULL CHECK (money_type IN (0, 1, 2)),
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      cents INTEGER NOT NULL,
      memo TEXT NOT NULL,
      ref TEXT NOT NULL UNIQUE,
      createtime TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX fund_log_merchant ON fund_log(merchant_id, money_type, created_at);
    CREATE TABLE payout_accounts (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      truename TEXT NOT NULL,
      account TEXT NOT NULL DEFAULT '',
      bank_name TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      paycode TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL,
      UNIQUE (merchant_id, type)
    );
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      account_text TEXT NOT NULL,
      cents INTEGER NOT NULL CHECK (cents > 0),
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
    CREATE TABLE finance_settings (
      key TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    );
    INSERT INTO finance_settings (key, value) VALUES ('min_withdraw_cents', 1000);
    CREATE TABLE recharge_options (
      id INTEGER PRIMARY KEY,
      cents INTEGER NOT NULL CHECK (cents > 0)
    );
    INSERT INTO recharge_options (id, cents) VALUES (1, 5000), (2, 10000), (3, 20000), (4, 50000);
    CREATE TABLE recharge_orders (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL UNIQUE,
      merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
      option_id INTEGER NOT NULL,
      cents INTEGER NOT NULL,
      pay_type TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );

    -- A delivered order (received by the customer: 7, or completed: 8) credits its
    -- amount to the store's order balance, once per order whatever path it took.
    CREATE TRIGGER finance_order_delivered AFTER UPDATE OF status ON orders
    WHEN NEW.status IN (7, 8) AND OLD.status NOT IN (7, 8)
      AND NEW.total_cents > 0
      AND NOT EXISTS (SELECT 1 FROM fund_log WHERE ref = 'order:' || NEW.order_no)
    BEGIN
      UPDATE merchants SET money_cents = money_cents + NEW.total_cents
        WHERE id = (SELECT merchant_id FROM stores WHERE id = NEW.store_id);
      INSERT INTO fund_log (merchant_id, money_type, type, cents, memo, ref, createtime, created_at)
        SELECT s.merchant_id, 0, 1, NEW.total_cents, '订单收入 ' || NEW.order_no, 'order:' || NEW.order_no,
          strftime('%Y-%m-%d %H:%M:%S', NEW.updated_at / 1000, 'unixepoch', 'localtime'), NEW.updated_at
        FROM stores s WHERE s.id = NEW.store_id;
    END;
  `,
}]

/**
 * What delivered orders credited to a merchant's order balance since an instant:
 * the ledger's order rows (written once per order when it is first delivered),
 * so a later refund or after-sales step changes nothing here.
 */
export function orderCredits(db: DB, merchantId: number, since: number): { cents: number, at: number }[] {
  return db.prepare(`SELECT cents, created_at AS at FROM fund_log
    WHERE merchant_id = ? AND money_type = 0 AND type = 1 AND substr(ref, 1, 6) = 'order:' AND created_at >= ?`)
    .all(merchantId, since) as { cents: number, at: number }[]
}

/**
 * Books one movement of `cents` (negative: money out) of a kind. Must run
 * inside a transaction with whatever else the movement changes. Money out
 * is taken only while the balance covers it: the balance never goes below zero.
 */
export function book(db: DB, m: { merchantId: number, kind: Kind, cents: number, memo: string, ref: string, at: number }): void {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error('a movement needs a whole, non-zero amount of cents')
  const col = COLUMN[m.kind]
  const changed = db.prepare(`UPDATE merchants SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`)
    .run(m.cents, m.merchantId, m.cents).changes
  if (changed !== 1) throw new Refusal(m.kind === KIND.balance ? '余额不足' : '金额不足')
  db.prepare('INSERT INTO fund_log (merchant_id, money_type, type, cents, memo, ref, createtime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(m.merchantId, m.kind, m.cents > 0 ? 1 : 2, m.cents, m.memo, m.ref, timeText(m.at), m.at)
}

/** Each kind's balance beside the sum of its ledger rows; they are equal unless something bypassed the ledger. */
export function ledgerCheck(db: DB, merchantId: number): { kind: Kind, balance: number, ledger: number }[] {
  const m = db.prepare('SELECT money_cents, order_money_cents, reward_money_cents FROM merchants WHERE id = ?').get(merchantId) as Record<string, number> | undefined
  if (!m) return []
  return ([0, 1, 2] as Kind[]).map((kind) => ({
    kind,
    balance: m[COLUMN[kind]],
    ledger: (db.prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM fund_log WHERE merchant_id = ? AND money_type = ?').get(merchantId, kind) as { s: number }).s,
  }))
}

/** A fund-log row as the app reads it: the amount with its sign. */
export function logRecord(r: { memo: string, createtime: string, cents: number, type: number, money_type: number }) {
  return { memo: r.memo, createtime: r.createtime, money: `${r.cents > 0 ? '+' : ''}${yuan(r.cents)}`, type: r.type, money_type: r.money_type }
}

/** The words of each kind's opening row: the account detail lists all kinds together, so each names its own balance. */
export const OPENING_MEMO: Record<Kind, string> = { 0: '期初订单余额', 1: '期初接单金', 2: '期初奖励金' }

/**
 * Opening rows for money a merchant holds without a ledger behind it (the
 * seeded demo figures), so that the ledger adds up from the first day.
 */
export function openLedgers(db: DB, at: number): void {
  const merchants = db.prepare('SELECT id, money_cents, order_money_cents, reward_money_cents FROM merchants').all() as Record<string, number>[]
  const insert = db.prepare(`INSERT OR IGNORE INTO fund_log (merchant_id, money_type, type, cents, memo, ref, createtime, created_at)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?)`)
  // Opening rows written before they named their balance all read alike; they take their kind's words.
  const rename = db.prepare('UPDATE fund_log SET memo = ? WHERE ref = ? AND memo = ?')
  for (const m of merchants) {
    for (const kind of [0, 1, 2] as Kind[]) {
      const cents = m[COLUMN[kind]]
      const ref = `opening:${m.id}:${kind}`
      if (cents > 0) insert.run(m.id, kind, cents, OPENING_MEMO[kind], ref, timeText(at), at)
      rename.run(OPENING_MEMO[kind], ref, '期初余额')
    }
  }
}
