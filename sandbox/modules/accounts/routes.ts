/**
 * Signing in: by password, by SMS code, and the social login that no
 * provider backs here; the user record; the demo merchants.
 */
import type { Sandbox, SandboxModule } from '../../core/context'
import { reply } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import {
  decoyHash, expireTokens, hashPasswordSync, issueToken, merchantById, merchantByMobile, merchantOf,
  userRecord, verifyPassword, type MerchantRecord,
} from '../../core/logins'
import { addConsoleSection } from '../console'
import { bindClient, readClientId } from '../push'
import { requireSmsCode } from '../sms'
import { putImage } from '../uploads'
import { avatarPng, logoPng, shopFrontPng } from '../../core/pictures'

/** Wrong passwords one account number may have from one address in a window before it must wait. */
export const MAX_LOGIN_FAILURES = 10
/** Wrong passwords one address may have across all numbers in a window: guessing across many numbers stays slow too. */
export const MAX_ADDRESS_FAILURES = 100
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Logins of one address waiting for their turn; more are refused at once. */
const MAX_WAITING = 1000

export const STORE_STATUS_LABELS: Record<number, string> = {
  [-2]: '待完善店铺信息',
  [-1]: '未提交认证',
  0: '待审核',
  1: '审核中',
  2: '已认证',
  3: '审核被拒绝',
}

export function readAccountPhone(fields: Fields, name: string): string {
  if (fields[name] === undefined || fields[name] === '') throw new Refusal('请输入手机号')
  return read.phone(fields, name, '请输入正确的手机号')
}

/** The password exactly as typed: never trimmed, so what was set is what is checked. */
export function readPassword(fields: Fields, name = 'password'): string {
  const raw = fields[name]
  if (raw === undefined || raw === null || raw === '') throw new Refusal('请输入密码')
  if (typeof raw !== 'string' || raw.length > 64) throw new Refusal('密码格式不正确')
  return raw
}

const readAppSystem = (fields: Fields) => read.int(fields, 'appSystem', { fallback: 2, oneOf: [1, 2], msg: '系统类型不正确' })

interface Failures { count: number, since: number, checking: number }

/**
 * Limits password checks, each client address on its own: what one address
 * does never refuses another. A wrong password counts against its number at
 * that address (the lock) and against the address; a right one counts as
 * nothing and clears its number's count. A check under way counts as a
 * failure until it is settled, so parallel guesses meet the limits as
 * sequential ones do; a login that would pass them only if those checks
 * succeed waits for them instead of being refused, so simultaneous right
 * passwords all get in.
 */
function loginThrottle(sb: Sandbox) {
  const byKey = new Map<string, Failures>()
  const byAddress = new Map<string, Failures & { waiting: (() => void)[] }>()

  function current<T extends Failures>(map: Map<string, T>, key: string, fresh: () => T): T {
    if (map.size > 10_000) for (const [k, v] of map) if (v.checking === 0 && sb.now() - v.since >= FAILURE_WINDOW_MS) map.delete(k)
    let f = map.get(key)
    if (!f) map.set(key, f = fresh())
    // A window ends: the failures in it no longer count.
    if (f.count > 0 && sb.now() - f.since >= FAILURE_WINDOW_MS) f.count = 0
    return f
  }
  function failed(f: Failures): void {
    if (f.count === 0) f.since = sb.now()
    f.count++
  }

  return {
    /** Waits for this login's turn, or refuses it; the caller settles the returned check with its outcome. */
    async begin(account: string, address: string): Promise<(ok: boolean) => void> {
      const name = `${account} ${address}`
      for (;;) {
        const lane = current(byAddress, address, () => ({ count: 0, since: 0, checking: 0, waiting: [] }))
        const key = current(byKey, name, () => ({ count: 0, since: 0, checking: 0 }))
        if (key.count >= MAX_LOGIN_FAILURES) throw new Refusal('登录失败次数过多，请15分钟后再试')
        if (lane.count >= MAX_ADDRESS_FAILURES) throw new Refusal('登录请求过多，请稍后再试')
        if (key.count + key.checking < MAX_LOGIN_FAILURES && lane.count + lane.checking < MAX_ADDRESS_FAILURES) {
          key.checking++
          lane.checking++
          let settled = false
          return (ok) => {
            if (settled) return
            settled = true
            key.checking--
            lane.checking--
            if (ok) key.count = 0
            else {
              failed(key)
              failed(lane)
            }
            // Nothing to remember is not kept.
            if (key.count === 0 && key.checking === 0) byKey.delete(name)
            const waiting = lane.waiting.splice(0)
            if (lane.count === 0 && lane.checking === 0 && waiting.length === 0) byAddress.delete(address)
            // Those waiting look again, in the order they came.
            for (const wake of waiting) wake()
          }
        }
        if (lane.waiting.length >= MAX_WAITING) throw new Refusal('登录请求过多，请稍后再试')
        await new Promise<void>((resolve) => lane.waiting.push(resolve))
      }
    },
  }
}

/** A login reply. An uncertified merchant gets a token too: the app parks it for the certification screens. */
function signIn(sb: Sandbox, m: MerchantRecord, fields: Fields) {
  const clientId = readClientId(fields, false)
  const appSystem = readAppSystem(fields)
  const token = issueToken(sb, m.id)
  if (clientId) bindClient(sb, m.id, clientId, appSystem, token)
  return reply({ userinfo: userRecord(m, token) }, '登录成功')
}

function dateAfter(ms: number, days: number): string {
  return new Date(ms + days * 86400_000).toISOString().slice(0, 10)
}

function seed(sb: Sandbox): void {
  const { config, db } = sb
  const now = sb.now()
  putImage(config, '/demo/store-facade.png', shopFrontPng())
  putImage(config, '/demo/store-logo.png', logoPng())
  putImage(config, '/demo/avatar.png', avatarPng())

  const insert = db.prepare(`
    INSERT INTO merchants (mobile, password_hash, nickname, avatar, gender, store_status, store_reason, huanxin_account,
      money_cents, order_money_cents, reward_money_cents, reward_end_time, created_at)
    VALUES (@mobile, @hash, @nickname, @avatar, 1, @status, @reason, @im, @money, @order, @reward, @rewardEnd, @now)
  `)
  const people: { mobile: string, nickname: string, status: number, reason?: string }[] = [
    { mobile: config.phones.certified, nickname: '示范店长', status: 2 },
    { mobile: config.phones.notSubmitted, nickname: '新商家', status: -1 },
    { mobile: config.phones.shopDetails, nickname: '待完善商家', status: -2 },
    { mobile: config.phones.reviewing, nickname: '审核中商家', status: 1 },
    { mobile: config.phones.refused, nickname: '被拒商家', status: 3, reason: '营业执照照片不清晰' },
  ]
  db.transaction(() => {
    // A hash per account, each with its own salt, though they share the demo
    // password: equal hashes would tell which accounts share one.
    for (const p of people) {
      const certified = p.status === 2
      const { lastInsertRowid } = insert.run({
        mobile: p.mobile, hash: hashPasswordSync(config.demoPassword), nickname: p.nickname,
        avatar: certified ? '/demo/avatar.png' : '', status: p.status, reason: p.reason ?? '',
        im: `merchant_${p.mobile}`,
        money: certified ? 128850 : 0, order: certified ? 20000 : 0, reward: certified ? 3580 : 0,
        rewardEnd: certified ? dateAfter(now, 365) : null, now,
      })
      if (certified) {
        // The first facade picture is the shop's logo, the others its front.
        db.prepare(`INSERT INTO stores (merchant_id, store_name, store_logo, facade_image, address, mobile, created_at)
          VALUES (?, 'Dalvora示范店', '/demo/store-logo.png', '/demo/store-logo.png,/demo/store-facade.png', '示范路88号', ?, ?)`)
          .run(lastInsertRowid, p.mobile, now)
      }
    }
  })()
}

export const accountsModule: SandboxModule = {
  name: 'accounts',
  migrations: [],
  seed,
  register(sb) {
    const throttle = loginThrottle(sb)

    sb.publicApi('/api/user/login', async ({ fields, raw }) => {
      const account = readAccountPhone(fields, 'account')
      const password = readPassword(fields)
      // Malformed fields are refused before they cost an attempt.
      readClientId(fields, false)
      readAppSystem(fields)
      const settle = await throttle.begin(account, raw.ip)
      let ok = false
      try {
        const m = merchantByMobile(sb, account)
        // An unknown number costs the same hash as a known one and gets the same answer.
        const matched = await verifyPassword(password, m?.password_hash ?? decoyHash())
        if (!m || !matched) throw new Refusal('账号或密码错误')
        ok = true
        return signIn(sb, m, fields)
      } finally {
        settle(ok)
      }
    })

    sb.publicApi('/api/user/mobilelogin', ({ fields }) => {
      const mobile = readAccountPhone(fields, 'mobile')
      const captcha = read.str(fields, 'captcha', { max: 10, msg: '请输入验证码' })
      readClientId(fields, false)
      requireSmsCode(sb, mobile, 'mobilelogin', captcha)
      const m = merchantByMobile(sb, mobile)
      if (!m) throw new Refusal('该手机号尚未注册')
      return signIn(sb, m, fields)
    })

    sb.publicApi('/api/user/user_social_login', ({ fields }) => {
      read.int(fields, 'type', { oneOf: [1, 2], msg: '登录方式不正确' })
      throw new Refusal('暂未开通第三方登录，请使用手机号登录')
    })

    sb.api('/api/user/get_user_info', ({ merchant, raw }) => {
      const m = merchantById(sb, merchant.id)
      if (!m) throw new Refusal('账号不存在')
      return { userinfo: userRecord(m, String(raw.headers.token)) }
    })

    // Console: the platform's side of the accounts.
    sb.consoleEndpoint('/merchants', { read: () => {
      const rows = sb.db.prepare(`
        SELECT m.id, m.mobile, m.nickname, m.store_status, m.store_reason, s.store_name,
          (SELECT COUNT(*) FROM tokens t WHERE t.merchant_id = m.id AND t.expires_at > ?) AS logins,
          (SELECT COUNT(*) FROM push_clients p WHERE p.merchant_id = m.id) AS push_clients
        FROM merchants m LEFT JOIN stores s ON s.merchant_id = m.id ORDER BY m.id
      `).all(sb.now()) as Record<string, unknown>[]
      return {
        columns: [
          { key: 'id', label: '编号' }, { key: 'mobile', label: '手机号' }, { key: 'nickname', label: '昵称' },
          { key: 'store_name', label: '店铺' }, { key: 'status_label', label: '认证状态' }, { key: 'store_reason', label: '拒绝原因' },
          { key: 'logins', label: '有效登录' }, { key: 'push_clients', label: '推送设备' },
        ],
        rows: rows.map((r) => ({ ...r, status_label: `${STORE_STATUS_LABELS[r.store_status as number] ?? ''} (${r.store_status})` })),
      }
    } })

    sb.consoleEndpoint('/merchant/status', { act: (fields) => {
      const m = merchantOf(sb, fields)
      const status = read.int(fields, 'store_status', { oneOf: [-2, -1, 0, 1, 2, 3], msg: '认证状态不正确' })
      const reason = status === 3 ? read.str(fields, 'store_reason', { required: false, max: 100, label: '拒绝原因' }) || '资料审核未通过' : ''
      sb.db.prepare('UPDATE merchants SET store_status = ?, store_reason = ? WHERE id = ?').run(status, reason, m.id)
      return reply({ id: m.id, store_status: status, store_reason: reason }, `已设为${STORE_STATUS_LABELS[status]}`)
    } })

    sb.consoleEndpoint('/token/expire', { act: (fields) => {
      const m = merchantOf(sb, fields)
      const expired = expireTokens(sb, m.id)
      return reply({ expired }, `已让${expired}个登录失效`)
    } })

    const statusOptions = Object.entries(STORE_STATUS_LABELS).map(([value, label]) => ({ value: Number(value), label: `${value} ${label}` }))
    addConsoleSection(sb, {
      id: 'merchants',
      title: '商家',
      hint: '演示账号的密码都是启动时显示的演示密码。',
      table: '/merchants',
      refresh: true,
      order: 30,
      rowActions: [
        { label: '通过认证', endpoint: '/merchant/status', params: { merchant_id: 'id' }, body: { store_status: 2 } },
        { label: '令登录失效', endpoint: '/token/expire', params: { merchant_id: 'id' }, confirm: '让这个商家的所有登录立即失效？' },
      ],
      actions: [{
        label: '修改认证状态',
        endpoint: '/merchant/status',
        fields: [
          { name: 'mobile', label: '手机号', value: sb.config.phones.reviewing },
          { name: 'store_status', label: '认证状态', type: 'select', options: statusOptions, value: 2 },
          { name: 'store_reason', label: '拒绝原因（状态3）', placeholder: '营业执照照片不清晰' },
        ],
      }],
    })
  },
}
