/**
 * A stand-in for the outside IM service behind the platform service chat:
 * one-to-one messages between a merchant's IM account and the platform's
 * service account, an access token per signed-in merchant, and the chat-file
 * upload. It speaks plain JSON (not the platform's envelope), under
 * `/im/<organisation>/<app>/`, the two halves of the app key.
 *
 *   POST chatfiles  multipart "file", Authorization: Bearer → { uri, entities: [{ uuid }] }
 *   GET  chatfiles/<uuid>                                   → the file
 *   POST token      header `token` (the app's login)       → { access_token, expires_in, user }
 *   POST messages   Bearer, JSON { id, type: txt|img, msg | url, to, … } → { id }
 *   GET  messages?since=<seq>  Bearer                      → { entities: [{ seq, id, from, to, type, data, time }] }
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { timeText } from '../../core/format'
import { defaultSettings } from '../../../src/config/settings'
import { addConsoleSection } from '../console'
import { loginOf, merchantOf, onLoginEnded } from '../../core/logins'
import { hashToken } from '../../core/server'
import { originOf } from '../static'
import { IMAGE_TYPES, logoPng, sniffImage, type ImageKind } from '../../core/pictures'
import { fileInside, sendFile } from '../static/files'

/**
 * Only the two IM values below are taken from these defaults; the address passed in does not reach
 * them.
 */
const DEFAULTS = defaultSettings('http://sandbox')
/** "organisation#app" of the sandbox's IM service, and its customer-service account. */
export const IM_APP_KEY = DEFAULTS.IM_APP_KEY
export const IM_SERVICE_ACCOUNT = DEFAULTS.IM_SERVICE_ACCOUNT
/**
 * An app key "a#b" gives the base path /im/a/b.
 */
const [ORG, APP] = IM_APP_KEY.split('#')
const BASE = `/im/${ORG}/${APP}`

const TOKEN_TTL_MS = 24 * 3600_000
const MAX_FILE_BYTES = 10 * 1024 * 1024
/**
 * Counted as string length, and shared by merchants' texts and the console's replies.
 */
const MAX_TEXT = 2000
/**
 * The form of the names the upload makes: 16 random bytes written as hex.
 */
const UUID = /^[0-9a-f]{32}$/

/** An IM access token lasts its own 24 hours and, before that, no longer than the app login it was given for. */
interface Session { account: string, expires: number, merchantId: number, loginHash: string }
/**
 * `account` is the merchant's side of the conversation in both directions; from_account and
 * to_account tell who spoke.
 */
interface ImRow { seq: number, msg_id: string, account: string, from_account: string, to_account: string, kind: string, data: string, created_at: number }

/**
 * Lets failNextImSends reach the counter that lives inside register. Keyed weakly by sandbox, so
 * each has its own and an entry does not keep a discarded sandbox alive.
 */
const failures = new WeakMap<Sandbox, { left: number }>()

/**
 * Sessions are keyed by this hash, so the map never holds an access token itself.
 */
const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

function register(sb: Sandbox): void {
  const { db } = sb
  // Kept in memory only: after a restart every merchant has to fetch a new access token.
  const sessions = new Map<string, Session>()
  // One object shared by the send route, the console action and failNextImSends. Change `left`,
  // never replace the object, or they stop seeing the same count.
  const fail = { left: 0 }
  failures.set(sb, fail)
  const fileDir = path.join(sb.config.dataDir, 'im-files')
  fs.mkdirSync(fileDir, { recursive: true })

  // The sessions of an ended login end with it.
  onLoginEnded(sb, (merchantId) => {
    // A merchant may have several logins, so only sessions whose own login no longer leads to that
    // merchant are removed. Deleting from a Map while looping over it is allowed.
    for (const [key, s] of sessions) if (s.merchantId === merchantId && loginOf(sb, s.loginHash) !== merchantId) sessions.delete(key)
  })

  const refuse = (res: FastifyReply, status: number, error: string) => res.code(status).send({ error, error_description: error })

  /** The IM account behind the Bearer token, or undefined. */
  function accountOf(req: FastifyRequest): string | undefined {
    const h = req.headers.authorization
    // 64 hex digits are the 32 random bytes the token route hands out; anything else is turned
    // away before hashing.
    const m = typeof h === 'string' ? /^Bearer ([0-9a-f]{64})$/.exec(h) : null
    if (!m) return undefined
    const key = hash(m[1])
    const s = sessions.get(key)
    if (!s) return undefined
    // A session is over at the exact moment of `expires`, not after it. The login is looked up on
    // each call too, so access does not depend on the listener above alone. An expired session is
    // removed when it is next used.
    if (s.expires <= sb.now() || loginOf(sb, s.loginHash) !== s.merchantId) {
      sessions.delete(key)
      return undefined
    }
    return s.account
  }

  // Preparing needs the table to exist, so the migration has to run before register.
  const insert = db.prepare('INSERT INTO im_messages (msg_id, account, from_account, to_account, kind, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The service's replies get a random id of 16 hex digits; a merchant's message keeps the id its
  // app chose, which the send route uses to spot a resend.
  function store(account: string, fromService: boolean, kind: 'txt' | 'img', data: string, msgId = crypto.randomBytes(8).toString('hex')): ImRow {
    const from = fromService ? IM_SERVICE_ACCOUNT : account
    const to = fromService ? account : IM_SERVICE_ACCOUNT
    const info = insert.run(msgId, account, from, to, kind, data, sb.now())
    // Reading back by lastInsertRowid works because an INTEGER PRIMARY KEY is the rowid itself in
    // SQLite.
    return db.prepare('SELECT * FROM im_messages WHERE seq = ?').get(info.lastInsertRowid) as ImRow
  }

  sb.app.post(`${BASE}/token`, (req, res) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    const merchant = sb.merchantByToken(token)
    if (!merchant) return refuse(res, 401, 'unauthorized')
    const row = db.prepare('SELECT huanxin_account FROM merchants WHERE id = ?').get(merchant.id) as { huanxin_account: string }
    if (!row.huanxin_account) return refuse(res, 403, 'no im account')
    const access = crypto.randomBytes(32).toString('hex')
    // The session remembers the hash of this very login, so ending it ends the access token while
    // the merchant's other logins keep theirs.
    sessions.set(hash(access), { account: row.huanxin_account, expires: sb.now() + TOKEN_TTL_MS, merchantId: merchant.id, loginHash: hashToken(token) })
    // The reply gives seconds where the constant is in milliseconds: 86,400,000 / 1000 = 86,400.
    return res.send({ access_token: access, expires_in: TOKEN_TTL_MS / 1000, user: row.huanxin_account })
  })

  sb.app.post(`${BASE}/messages`, (req, res) => {
    const account = accountOf(req)
    if (!account) return refuse(res, 401, 'unauthorized')
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const id = typeof b.id === 'string' && /^[\w-]{1,64}$/.test(b.id) ? b.id : ''
    if (!id) return refuse(res, 400, 'bad id')
    if (b.to !== IM_SERVICE_ACCOUNT) return refuse(res, 400, 'unknown peer')
    // Comes after the account, id and peer checks, so requests refused there do not use up a
    // failure, but before the content check, so a bad message does. Nothing has been stored yet,
    // which lets the app resend under the same id.
    if (fail.left > 0) {
      fail.left--
      return refuse(res, 503, 'service unavailable')
    }
    let kind: 'txt' | 'img'
    let data: string
    // Trimmed only to test for blankness; the text is stored as it was sent.
    if (b.type === 'txt' && typeof b.msg === 'string' && b.msg.trim() !== '' && b.msg.length <= MAX_TEXT) {
      kind = 'txt'
      data = b.msg
    } else if (b.type === 'img' && typeof b.url === 'string' && b.url.startsWith(`${originOf(sb, req)}${BASE}/chatfiles/`) && b.url.length < 300) {
      // The address has to start with this server's own origin and upload path, so a picture must
      // be uploaded before it can be sent.
      kind = 'img'
      data = b.url
    } else {
      return refuse(res, 400, 'bad message')
    }
    // A resend is answered like a first success, without a second row. The id counts per account,
    // so two merchants may use the same one. Nothing is awaited between this check and the insert,
    // so two requests in one process cannot slip past each other.
    if (db.prepare('SELECT 1 FROM im_messages WHERE msg_id = ? AND account = ?').get(id, account)) return res.send({ id })
    store(account, false, kind, data, id)
    return res.send({ id })
  })

  sb.app.get(`${BASE}/messages`, (req, res) => {
    const account = accountOf(req)
    if (!account) return refuse(res, 401, 'unauthorized')
    // Exclusive: the app passes the last seq it has and gets only later rows. Without it the list
    // starts from the beginning.
    const since = read.int((req.query ?? {}) as Record<string, unknown>, 'since', { fallback: 0, min: 0, max: 1e12 })
    // With more than 200 rows waiting, the app gets the oldest 200 and asks again from the last
    // seq. The ascending order is what keeps it from skipping any.
    const rows = db.prepare('SELECT * FROM im_messages WHERE account = ? AND seq > ? ORDER BY seq LIMIT 200').all(account, since) as ImRow[]
    return res.send({
      entities: rows.map((r) => ({ seq: r.seq, id: r.msg_id, from: r.from_account, to: r.to_account, type: r.kind, data: r.data, time: r.created_at })),
    })
  })

  // A scope of its own keeps the multipart parser and its limits to the upload route. Fastify
  // loads it while starting up, so the promise is not awaited here.
  void sb.app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 5, parts: 6 } })
    scope.post(`${BASE}/chatfiles`, async (req, res) => {
      if (!accountOf(req)) return refuse(res, 401, 'unauthorized')
      let part: MultipartFile | undefined
      let bytes: Buffer = Buffer.alloc(0)
      try {
        part = await req.file()
        // toBuffer throws when the file passes the size limit, which ends in the 400 below.
        if (part) bytes = await part.toBuffer()
      } catch {
        return refuse(res, 400, 'bad upload')
      }
      if (!part || part.file.truncated || bytes.length === 0) return refuse(res, 400, 'bad upload')
      // The kind comes from the bytes, not from the file name or the type the client declared.
      const kind = sniffImage(bytes)
      if (!kind) return refuse(res, 415, 'pictures only')
      const uuid = crypto.randomBytes(16).toString('hex')
      // The kind becomes the extension, which the download route needs to find the file again.
      fs.writeFileSync(path.join(fileDir, `${uuid}.${kind}`), bytes)
      return res.send({ uri: `${originOf(sb, req)}${BASE}/chatfiles`, entities: [{ uuid, type: 'chatfile' }] })
    })
  })

  sb.app.get(`${BASE}/chatfiles/:uuid`, (req, res) => {
    const uuid = (req.params as { uuid: string }).uuid
    // Checked before the value becomes part of a file name: 32 hex digits leave no room for dots
    // or slashes.
    if (!UUID.test(uuid)) return res.callNotFound()
    // The uuid does not tell the kind, so each known extension is tried until a file turns up.
    for (const kind of Object.keys(IMAGE_TYPES) as ImageKind[]) {
      const file = fileInside(fileDir, `${uuid}.${kind}`)
      if (file) return sendFile(res, file, 'public, max-age=86400')
    }
    return res.callNotFound()
  })

  // The service chat shows the platform's own picture beside the service account's messages.
  let serviceIcon: Buffer | undefined
  sb.app.get('/front/message/icon05.png', (_req, res) => {
    // Drawn on the first request and then reused for as long as this sandbox lives.
    serviceIcon ??= logoPng()
    return res.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(serviceIcon)
  })

  // ---- console -------------------------------------------------------------------

  sb.consoleEndpoint('/im/say', { act: (fields) => {
    const merchant = merchantOf(sb, fields)
    const content = read.str(fields, 'content', { max: MAX_TEXT, label: '内容' })
    if (!merchant.huanxin_account) throw new Refusal('这个商家没有开通在线客服')
    // Only stored, not pushed: the merchant's app sees it the next time it asks for messages.
    return reply(store(merchant.huanxin_account, true, 'txt', content), '客服已回复')
  } })
  sb.consoleEndpoint('/im/fail', { act: (fields) => {
    // Sets the count and does not add to it, so 0 switches the failures off.
    fail.left = read.int(fields, 'count', { min: 0, max: 20, fallback: 1, label: '次数' })
    return reply({ left: fail.left }, `接下来${fail.left}次发送会失败`)
  } })
  sb.consoleEndpoint('/im/table', { read: () => ({
    columns: [{ key: 'time', label: '时间' }, { key: 'from', label: '发送方' }, { key: 'to', label: '接收方' }, { key: 'content', label: '内容' }],
    rows: (db.prepare('SELECT * FROM im_messages ORDER BY seq DESC LIMIT 30').all() as ImRow[]).map((r) => ({
      time: timeText(r.created_at), from: r.from_account, to: r.to_account, content: r.kind === 'img' ? `[图片] ${r.data}` : r.data,
    })),
  }) })
  addConsoleSection(sb, {
    id: 'im',
    title: '平台在线客服',
    order: 56,
    hint: `扮演平台客服（账号 ${IM_SERVICE_ACCOUNT}）。商家从“在线客服”页发来的文字和图片实时出现在下表；可以让接下来的发送失败，看应用标记并重发。`,
    table: '/im/table',
    refresh: true,
    actions: [
      { label: '客服回复', endpoint: '/im/say', fields: [{ name: 'mobile', label: '商家手机号', value: sb.config.phones.certified }, { name: 'content', label: '内容', type: 'textarea', value: '您好，这里是平台客服[微笑]' }] },
      { label: '让发送失败', endpoint: '/im/fail', fields: [{ name: 'count', label: '接下来失败的次数', type: 'number', value: 1 }] },
    ],
  })
}

/** The IM stand-in's failure switch, for tests. */
export function failNextImSends(sb: Sandbox, count: number): void {
  // Does nothing for a sandbox in which this module has not been registered.
  const f = failures.get(sb)
  if (f) f.left = count
}

/**
 * `seq` gives the messages their order and is the cursor for `since`; the index on (account, seq)
 * matches that query, one account's rows in seq order.
 */
export const imModule: SandboxModule = {
  name: 'im',
  migrations: [{
    name: 'im-1',
    sql: `
      CREATE TABLE im_messages (
        seq INTEGER PRIMARY KEY,
        msg_id TEXT NOT NULL,
        account TEXT NOT NULL,
        from_account TEXT NOT NULL,
        to_account TEXT NOT NULL,
        kind TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX im_messages_account ON im_messages(account, seq);
    `,
  }],
  register,
}
