/**
 * The account forms: registration, a forgotten or changed password, binding
 * a phone to an account, the two-step change of the bound phone, and the
 * removal of an account (both ways the app offers).
 *
 * These write the merchants table directly, beside the accounts module that
 * owns it; every change here is one parameterised statement on one row.
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { expireTokens, hashPassword, issueToken, loginsEnded, merchantById, merchantByMobile, userRecord, type MerchantRecord } from '../../core/logins'
import { readAccountPhone, readPassword } from './routes'
import { bindClient, readClientId } from '../push'
import { requireSmsCode } from '../sms'

/** 6 to 12 letters and digits, neither all digits nor all letters: the app's own rule. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/

/** How long a proved current number allows the second step of a mobile change. */
export const OLD_MOBILE_PROOF_MS = 10 * 60 * 1000

const readCode = (fields: Fields, name: string) => read.str(fields, name, { max: 10, msg: '请输入验证码' })

function readNewPassword(fields: Fields, name: string): string {
  const password = readPassword(fields, name)
  if (!PASSWORD_RULE.test(password)) throw new Refusal('密码须为6-12位数字及字母')
  return password
}

const readInvite = (fields: Fields) => read.str(fields, 'invite_code', { required: false, max: 32, label: '邀请码' })

function mustBeFree(sb: Sandbox, mobile: string, self?: number): void {
  const owner = merchantByMobile(sb, mobile)
  if (owner && owner.id !== self) throw new Refusal('该手机号已被使用')
}

/**
 * Removes the account and everything that hangs from it. Should a table of a
 * later module hold on to the merchant, the account is retired instead: its
 * number freed, its password unusable and its logins ended, so it cannot sign
 * in again either way.
 */
export function removeAccount(sb: Sandbox, id: number): void {
  try {
    sb.db.prepare('DELETE FROM merchants WHERE id = ?').run(id)
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw err
    expireTokens(sb, id)
    sb.db.prepare("UPDATE merchants SET mobile = 'removed-' || id, password_hash = '!' WHERE id = ?").run(id)
  }
  proofs.get(sb)?.delete(id)
  // Deleted, its logins went with it; retired, they were ended above: either way its channels close.
  loginsEnded(sb, id)
}

const proofs = new WeakMap<Sandbox, Map<number, number>>()

function proofsOf(sb: Sandbox): Map<number, number> {
  let p = proofs.get(sb)
  if (!p) proofs.set(sb, (p = new Map()))
  return p
}

function register(sb: Sandbox): void {
  sb.publicApi('/api/user/register', async ({ fields }) => {
    const mobile = readAccountPhone(fields, 'mobile')
    const code = readCode(fields, 'code')
    readInvite(fields)
    const password = readNewPassword(fields, 'password')
    const clientId = readClientId(fields, false)
    const appSystem = read.int(fields, 'appSystem', { fallback: 2, oneOf: [1, 2], msg: '系统类型不正确' })
    if (merchantByMobile(sb, mobile)) throw new Refusal('该手机号已注册，请直接登录')
    requireSmsCode(sb, mobile, 'register', code)
    const hash = await hashPassword(password)
    // Checked again after the hash: another registration of the number may have come in meanwhile.
    if (merchantByMobile(sb, mobile)) throw new Refusal('该手机号已注册，请直接登录')
    const { lastInsertRowid } = sb.db.prepare(`
      INSERT INTO merchants (mobile, password_hash, nickname, store_status, huanxin_account, created_at)
      VALUES (?, ?, ?, -1, ?, ?)
    `).run(mobile, hash, `商家${mobile.slice(-4)}`, `merchant_${mobile}`, sb.now())
    const m = merchantById(sb, Number(lastInsertRowid))!
    const token = issueToken(sb, m.id)
    if (clientId) bindClient(sb, m.id, clientId, appSystem, token)
    return reply({ userinfo: userRecord(m, token) }, '注册成功')
  })

  // The forgotten password and the change of password both come here.
  sb.publicApi('/api/user/resetpwd', async ({ fields }) => {
    const mobile = readAccountPhone(fields, 'mobile')
    const captcha = readCode(fields, 'captcha')
    const password = readNewPassword(fields, 'newpassword')
    readClientId(fields, false)
    const m = merchantByMobile(sb, mobile)
    if (!m) throw new Refusal('该手机号尚未注册')
    requireSmsCode(sb, mobile, 'resetpwd', captcha)
    const hash = await hashPassword(password)
    sb.db.prepare('UPDATE merchants SET password_hash = ? WHERE id = ?').run(hash, m.id)
    // Whoever knew the old password loses the logins it gave.
    expireTokens(sb, m.id)
    return reply(null, '密码修改成功')
  })

  sb.api('/api/user/bind_mobile', ({ fields, merchant, raw }) => {
    const mobile = readAccountPhone(fields, 'mobile')
    const code = readCode(fields, 'code')
    readInvite(fields)
    mustBeFree(sb, mobile, merchant.id)
    requireSmsCode(sb, mobile, 'changemobile', code)
    sb.db.prepare('UPDATE merchants SET mobile = ? WHERE id = ?').run(mobile, merchant.id)
    return reply({ userinfo: userRecord(merchantById(sb, merchant.id)!, String(raw.headers.token)) }, '绑定成功')
  })

  sb.api('/api/user/edit_mobile', ({ fields, merchant }) => {
    const code = readCode(fields, 'code')
    requireSmsCode(sb, merchant.mobile, 'changemobile', code)
    proofsOf(sb).set(merchant.id, sb.now() + OLD_MOBILE_PROOF_MS)
    return reply(null, '验证成功')
  })

  sb.api('/api/user/check_new_mobile', ({ fields, merchant }) => {
    const mobile = readAccountPhone(fields, 'mobile')
    const code = readCode(fields, 'code')
    const until = proofsOf(sb).get(merchant.id)
    if (until === undefined || until <= sb.now()) throw new Refusal('请先验证当前绑定的手机号')
    if (mobile === merchant.mobile) throw new Refusal('新手机号不能与当前手机号相同')
    mustBeFree(sb, mobile, merchant.id)
    requireSmsCode(sb, mobile, 'changemobile', code)
    sb.db.prepare('UPDATE merchants SET mobile = ? WHERE id = ?').run(mobile, merchant.id)
    proofsOf(sb).delete(merchant.id)
    return reply(null, '修改成功')
  })

  // Removal from the settings: the id must be the signed-in merchant's own.
  sb.api('/api/index/user_del', ({ fields, merchant }) => {
    const id = read.int(fields, 'id', { min: 1, msg: '账号不正确' })
    if (id !== merchant.id) throw new Refusal('只能注销自己的账号')
    removeAccount(sb, merchant.id)
    return reply(null, '注销成功')
  })

  // Removal from the removal agreement: no fields, the login names the account.
  sb.api(DESTROY_ACCOUNT_PATH, ({ merchant }) => {
    removeAccount(sb, merchant.id)
    return reply(null, '账号已注销')
  })
}

/** The path the app's catalogue names `destroyUserAccount`. */
export const DESTROY_ACCOUNT_PATH = '/api/user/destroy_account'

export type { MerchantRecord }

export const accountFormsModule: SandboxModule = {
  name: 'account-forms',
  migrations: [],
  register,
}
