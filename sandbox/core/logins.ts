/**
 * Merchant accounts: password hashes, login tokens and the user record the
 * app receives. Other modules (registration, phone binding) build on these.
 */
import crypto from 'node:crypto'
import type { Sandbox } from './context'
import { hashToken } from './server'
import { read, Refusal, type Fields } from './http'
import { yuan } from './format'

// Offered here too, beside the merchant's money fields it writes.
export { yuan }

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }
const MAX_TOKENS_PER_MERCHANT = 20

function scrypt(password: string, salt: Buffer, p: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, p.keylen, { N: p.N, r: p.r, p: p.p }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const encode = (p: typeof SCRYPT, salt: Buffer, key: Buffer) => `scrypt$${p.N}$${p.r}$${p.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** "scrypt$N$r$p$salt$key", with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(SCRYPT, salt, await scrypt(password, salt, SCRYPT))
}

/** The same, blocking: for seeding a handful of accounts at start. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(SCRYPT, salt, crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  const key = await scrypt(password, salt, { N, r, p, keylen: expected.length })
  return crypto.timingSafeEqual(key, expected)
}

let dummyHash: string | undefined
/** A hash no password matches, checked for unknown accounts so they take as long as known ones. */
export function decoyHash(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(16).toString('hex'))
  return dummyHash
}

/** A fresh login token for the merchant; only its digest is kept. */
export function issueToken(sb: Sandbox, merchantId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const now = sb.now()
  sb.db.prepare('DELETE FROM tokens WHERE merchant_id = ? AND expires_at <= ?').run(merchantId, now)
  sb.db.prepare('INSERT INTO tokens (token_hash, merchant_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), merchantId, now + sb.config.tokenTtl * 1000)
  const pruned = sb.db.prepare(`
    DELETE FROM tokens WHERE merchant_id = ? AND token_hash NOT IN
      (SELECT token_hash FROM tokens WHERE merchant_id = ? ORDER BY expires_at DESC LIMIT ?)
  `).run(merchantId, merchantId, MAX_TOKENS_PER_MERCHANT).changes
  // The oldest logins just made room for this one: their channels end with them.
  if (pruned > 0) loginsEnded(sb, merchantId)
  return token
}

/** Ends every login of the merchant at once; returns how many were open. */
export function expireTokens(sb: Sandbox, merchantId: number): number {
  const now = sb.now()
  const n = sb.db.prepare('UPDATE tokens SET expires_at = ? WHERE merchant_id = ? AND expires_at > ?').run(now, merchantId, now).changes
  loginsEnded(sb, merchantId)
  return n
}

/**
 * Close code of a socket whose login is missing or has ended: the app takes
 * it as it takes a 401, and does not come back with that token.
 */
export const LOGIN_ENDED_CLOSE = 4401

type LoginEndedListener = (merchantId: number) => void
const loginEndedListeners = new WeakMap<Sandbox, Set<LoginEndedListener>>()

/**
 * Calls back whenever some logins of a merchant end early (the console's
 * invalidation, a new password, the account's removal, a login pushed out by
 * newer ones). The listener checks the logins behind its own connections of
 * that merchant with `loginOf`; a lifetime that simply runs out is caught by
 * that same check on the next frame.
 */
export function onLoginEnded(sb: Sandbox, listener: LoginEndedListener): () => void {
  let set = loginEndedListeners.get(sb)
  if (!set) loginEndedListeners.set(sb, (set = new Set()))
  set.add(listener)
  return () => { set.delete(listener) }
}

/** Tells the channels that logins of the merchant ended; a listener's fault stays its own. */
export function loginsEnded(sb: Sandbox, merchantId: number): void {
  for (const l of [...loginEndedListeners.get(sb) ?? []]) {
    try {
      l(merchantId)
    } catch (err) {
      console.error('[sandbox] closing the channels of an ended login failed:', err)
    }
  }
}

/** The merchant whose login the token digest is, while that login lasts; null once it ended or never was. */
export function loginOf(sb: Sandbox, tokenHash: string): number | null {
  if (!tokenHash) return null
  const row = sb.db.prepare('SELECT merchant_id FROM tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, sb.now()) as { merchant_id: number } | undefined
  return row?.merchant_id ?? null
}

export interface MerchantRecord {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  address: string
  store_status: number
  store_reason: string
  huanxin_account: string
  money_cents: number
  order_money_cents: number
  reward_money_cents: number
  reward_end_time: string | null
}

export function merchantById(sb: Sandbox, id: number): MerchantRecord | undefined {
  return sb.db.prepare('SELECT * FROM merchants WHERE id = ?').get(id) as MerchantRecord | undefined
}

export function merchantByMobile(sb: Sandbox, mobile: string): MerchantRecord | undefined {
  return sb.db.prepare('SELECT * FROM merchants WHERE mobile = ?').get(mobile) as MerchantRecord | undefined
}

/** The merchant a console request names by `merchant_id` or by `mobile`. */
export function merchantOf(sb: Sandbox, fields: Fields): MerchantRecord {
  const id = read.int(fields, 'merchant_id', { required: false, min: 1, msg: '商家编号不正确' })
  const m = Number.isNaN(id) ? merchantByMobile(sb, read.phone(fields, 'mobile', '请填写商家的手机号')) : merchantById(sb, id)
  if (!m) throw new Refusal('没有这个商家')
  return m
}

/** The user record of login replies and `getUserInfo`. */
export function userRecord(m: MerchantRecord, token: string) {
  return {
    id: m.id,
    token,
    mobile: m.mobile,
    nickname: m.nickname,
    avatar: m.avatar,
    gender: m.gender,
    birthday: m.birthday,
    address: m.address,
    store_status: m.store_status,
    store_reason: m.store_reason,
    huanxinAccount: m.huanxin_account,
    money: yuan(m.money_cents),
    order_money: yuan(m.order_money_cents),
    reward_money: yuan(m.reward_money_cents),
    reward_end_time: m.reward_end_time ?? '',
  }
}

export type UserRecord = ReturnType<typeof userRecord>
