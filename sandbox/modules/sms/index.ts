/**
 * SMS codes. Nothing is sent anywhere: a code lands in the outbox, where the
 * console (playing the merchant's phone) shows it. The server log never
 * carries one.
 */
import crypto from 'node:crypto'
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { addConsoleSection } from '../console'

/** The purposes the app asks codes for. */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile'] as const
export type SmsEvent = typeof SMS_EVENTS[number]

/** Wrong guesses a code survives; then it is void and a new one must be asked for. */
export const MAX_CODE_ATTEMPTS = 5

/** How long sent codes stay in the outbox, used or not. */
const KEEP_MS = 24 * 3600 * 1000

interface OutboxRow { id: number, mobile: string, event: string, code: string, sent_at: number, expires_at: number, used_at: number | null, attempts: number }

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted'

/**
 * Checks a code for a number and purpose and, when it is right, uses it up.
 * Only the latest code sent for that pair counts.
 */
export function useSmsCode(sb: Sandbox, mobile: string, event: SmsEvent, code: string): CodeCheck {
  const row = sb.db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? AND event = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile, event) as OutboxRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= sb.now()) return 'expired'
  if (row.attempts >= MAX_CODE_ATTEMPTS) return 'exhausted'
  const a = Buffer.from(code)
  const b = Buffer.from(row.code)
  if (a.length === b.length && crypto.timingSafeEqual(a, b)) {
    sb.db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(sb.now(), row.id)
    return 'ok'
  }
  sb.db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
  return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'exhausted' : 'wrong'
}

/** The same check, as a refusal the app shows when the code does not pass. */
export function requireSmsCode(sb: Sandbox, mobile: string, event: SmsEvent, code: string): void {
  const result = useSmsCode(sb, mobile, event, code)
  if (result === 'ok') return
  if (result === 'exhausted') throw new Refusal('验证码错误次数过多，请重新获取')
  throw new Refusal(result === 'expired' ? '验证码已失效，请重新获取' : '验证码错误')
}

/** Puts a new code for the number into the outbox; refuses a number sent one too recently. */
export function sendSmsCode(sb: Sandbox, mobile: string, event: SmsEvent): { code: string, expiresAt: number } {
  const now = sb.now()
  const last = sb.db.prepare('SELECT MAX(sent_at) AS at FROM sms_outbox WHERE mobile = ?').get(mobile) as { at: number | null }
  if (last.at !== null && now - last.at < sb.config.smsResendInterval * 1000) throw new Refusal('发送过于频繁，请稍后再试')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const expiresAt = now + sb.config.smsCodeTtl * 1000
  sb.db.prepare('DELETE FROM sms_outbox WHERE sent_at < ?').run(now - KEEP_MS)
  sb.db.prepare('INSERT INTO sms_outbox (mobile, event, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, event, code, now, expiresAt)
  return { code, expiresAt }
}

const readEvent = (fields: Fields): SmsEvent => {
  const event = read.str(fields, 'event', { max: 20, msg: '短信类型不正确' })
  if (!(SMS_EVENTS as readonly string[]).includes(event)) throw new Refusal('短信类型不正确')
  return event as SmsEvent
}

const EVENT_LABELS: Record<string, string> = { mobilelogin: '验证码登录', register: '注册', resetpwd: '重置密码', changemobile: '更换手机号' }

function describe(sb: Sandbox, row: OutboxRow) {
  const state = row.used_at !== null ? '已使用' : row.expires_at <= sb.now() ? '已过期' : row.attempts >= MAX_CODE_ATTEMPTS ? '已作废' : '有效'
  return {
    mobile: row.mobile,
    event: row.event,
    event_label: EVENT_LABELS[row.event] ?? row.event,
    code: row.code,
    sent_at: new Date(row.sent_at).toISOString(),
    expires_at: new Date(row.expires_at).toISOString(),
    state,
  }
}

export const smsModule: SandboxModule = {
  name: 'sms',
  migrations: [{
    name: 'sms-1',
    sql: `
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, sent_at);
    `,
  }],
  register(sb) {
    sb.publicApi('/api/common/send_message', ({ fields }) => {
      const mobile = read.phone(fields, 'mobile')
      const event = readEvent(fields)
      sendSmsCode(sb, mobile, event)
      return reply(null, '发送成功')
    })

    // The latest code sent to a number: what the phone would show.
    sb.consoleEndpoint('/sms', { read: (fields) => {
      const mobile = read.phone(fields, 'mobile')
      const row = sb.db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(mobile) as OutboxRow | undefined
      if (!row) throw new Refusal('这个号码还没有收到验证码')
      return describe(sb, row)
    } })

    sb.consoleEndpoint('/sms/outbox', { read: () => {
      const rows = sb.db.prepare('SELECT * FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT 30').all() as OutboxRow[]
      return {
        columns: [
          { key: 'mobile', label: '手机号' }, { key: 'code', label: '验证码' }, { key: 'event_label', label: '用途' },
          { key: 'sent_at', label: '发送时间', format: 'time' }, { key: 'state', label: '状态' },
        ],
        rows: rows.map((r) => describe(sb, r)),
      }
    } })

    addConsoleSection(sb, {
      id: 'sms',
      title: '短信收件箱',
      hint: '验证码不会真的发出，最新的在最上面。',
      table: '/sms/outbox',
      refresh: true,
      order: 10,
    })
  },
}
