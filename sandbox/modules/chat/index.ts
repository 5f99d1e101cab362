/**
 * Customer chat: the conversations between a merchant and its customers, the
 * history pages and conversation list the app reads over HTTP, the chat
 * socket that carries live messages, and the emotion pictures the chat shows.
 * Customers are played from the console.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { pageOf, PER_PAGE, readPage, timeText } from '../../core/format'
import { addConsoleSection } from '../console'
import { merchantOf } from '../../core/logins'
import { addSettings, originOf } from '../static'
import { putImage } from '../uploads'
import { drawPng, type Rgb } from '../../core/pictures'
import { createChatHub, MAX_TEXT, type ChatHub, type SayFrame } from './socket'

// The service chat's IM stand-in is a module of its own, kept beside the customer chat.
export { imModule } from './im'

/** The customers the console plays: the people who place the demo orders, so an order's "聊天" reaches one. */
export const CUSTOMERS = [
  { id: 1001, nickname: '林小满', colour: [86, 156, 214] as Rgb },
  { id: 1002, nickname: '周一航', colour: [230, 126, 84] as Rgb },
  { id: 1003, nickname: '陈可欣', colour: [102, 187, 106] as Rgb },
  { id: 1004, nickname: '王大锤', colour: [171, 122, 214] as Rgb },
  { id: 1005, nickname: '赵思雨', colour: [236, 100, 140] as Rgb },
]

/** The emotion names, in picture-number order, as the console offers them. */
export const EMOTION_NAMES = [
  '微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭', '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过',
  '酷', '冷汗', '抓狂', '吐', '偷笑', '可爱', '白眼', '傲慢', '饥饿', '困', '惊恐', '流汗', '憨笑', '大兵', '奋斗', '咒骂',
  '疑问', '嘘', '晕', '折磨', '衰', '骷髅', '敲打', '再见', '擦汗', '抠鼻', '鼓掌', '糗大了', '坏笑', '左哼哼', '右哼哼', '哈欠',
  '鄙视', '委屈', '快哭了', '阴险', '亲亲', '吓', '可怜', '菜刀', '西瓜', '啤酒', '篮球', '乒乓', '咖啡', '饭', '猪头', '玫瑰',
  '凋谢', '示爱', '爱心', '心碎', '蛋糕', '闪电', '炸弹', '刀', '足球', '瓢虫', '便便', '月亮', '太阳', '礼物', '拥抱', '强',
  '弱', '握手', '胜利', '抱拳', '勾引', '拳头', '差劲', '爱你', 'NO', 'OK', '爱情', '飞吻', '跳跳', '发抖', '怄火', '转圈',
  '磕头', '回头', '跳绳', '挥手', '激动', '街舞', '献吻', '左太极', '右太极',
]

/**
 * The public prefix of the emotion route registered below. A file name such as `0.gif` follows it
 * directly, so the closing slash has to stay.
 */
export const EMOTION_PATH = '/emotion/mpres/htmledition/images/icon/emotion/'
/**
 * Resolved from this module's own location, so the pictures are found whatever directory the
 * process was started in. The route appends the file name without a separator and relies on the
 * slash at the end.
 */
const EMOTION_DIR = fileURLToPath(new URL('../../static/emotion/', import.meta.url))

/**
 * A message as SQLite holds it, with 0 or 1 for its flags. `type` 1 means that `content` is a
 * picture path; 0 means text, emotion codes included. `is_read` tells whether the merchant has
 * seen a customer's message; the merchant's own messages are stored with 1 from the start.
 */
export interface ChatRow {
  id: number
  merchant_id: number
  customer_id: number
  from_merchant: number
  type: number
  content: string
  is_read: number
  created_at: number
}

/**
 * Filled by `register`. Each sandbox in the process keeps its own hub, and the weak key lets a
 * discarded sandbox be collected together with its entry.
 */
const hubs = new WeakMap<Sandbox, ChatHub>()

/** The chat socket of a sandbox (for tests, the console and the benchmarks). */
export function chatHub(sb: Sandbox): ChatHub {
  const hub = hubs.get(sb)
  if (!hub) throw new Error('the chat module is not registered')
  return hub
}

/**
 * `register` stores the picture under this path and the HTTP answers hand the same path out, so
 * both must go through here.
 */
const avatarOf = (customerId: number) => `/demo/customer-${customerId}.png`

/**
 * Each pixel is tested from the outside in: white beyond radius 46, a white head of radius 15
 * centred at (48, 36), then white shoulders, and the customer's colour for whatever is left. Pixel
 * (48, 90) has dy = 42 and d = 42: inside the disc, but past the shoulders' limit of 38, so it is
 * coloured.
 */
export function customerAvatar(colour: Rgb): Buffer {
  return drawPng(96, 96, (x, y) => {
    const dx = x - 48
    const dy = y - 48
    const d = Math.hypot(dx, dy)
    if (d > 46) return [255, 255, 255]
    if (Math.hypot(dx, dy + 12) < 15) return [255, 255, 255]
    // The shoulders stay inside the disc with a rim of colour below them: a round picture, not one cut flat at the bottom.
    if (d < 38 && dy > 8 && Math.hypot(dx, dy - 40) < 30) return [255, 255, 255]
    return colour
  })
}

/** A picture a console customer "takes": a few coloured bands, different every time. */
function snapshotPng(): Buffer {
  const seed = crypto.randomBytes(3)
  const a: Rgb = [seed[0], 120, 200]
  const b: Rgb = [240, seed[1], 90]
  // Squares of 30 pixels alternate by the parity of their column plus row: (0, 0) sums to 0 and
  // takes `b`, (30, 0) sums to 1 and takes `a`, (30, 30) sums to 2 and takes `b` again.
  return drawPng(240, 180, (x, y) => ((Math.floor(x / 30) + Math.floor(y / 30)) % 2 ? a : b))
}

/**
 * Turns a row into the frame the socket carries. With merchant 7 and customer 1001, a row with
 * `from_merchant` 0 gives `from_id` 1001 and `to_id` '7': the sender is a number, the receiver a
 * string. `is_read` goes out as '0' whatever the row says.
 */
export function frameOf(row: ChatRow): SayFrame {
  const from = row.from_merchant ? row.merchant_id : row.customer_id
  const to = row.from_merchant ? row.customer_id : row.merchant_id
  return { id: row.id, content: row.content, class: 'say', from_id: from, to_id: String(to), type: row.type === 1 ? '1' : '0', is_read: '0' }
}

/**
 * The app names the customer in `toid`, the console in `customer_id`, hence the parameter. An id
 * outside `CUSTOMERS` ends the call with a refusal, so callers go on with a known customer.
 */
function customerOf(fields: Fields, name = 'customer_id'): (typeof CUSTOMERS)[number] {
  const id = read.int(fields, name, { label: '顾客' })
  const c = CUSTOMERS.find((x) => x.id === id)
  if (!c) throw new Refusal('没有这个顾客')
  return c
}

function register(sb: Sandbox): void {
  const { db } = sb
  for (const c of CUSTOMERS) putImage(sb.config, avatarOf(c.id), customerAvatar(c.colour))

  // Preparing compiles against the table, so the migration must have run before `register`. Both
  // statements are then reused for every message that `store` writes.
  const insert = db.prepare('INSERT INTO chat_messages (merchant_id, customer_id, from_merchant, type, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const byId = db.prepare('SELECT * FROM chat_messages WHERE id = ?')

  // Messages of both directions are written here: the hub's callback stores the merchant's,
  // `customerSays` the customer's. The row is read back because the frame needs the id the
  // database gave it.
  function store(merchantId: number, customerId: number, fromMerchant: boolean, type: 0 | 1, content: string): ChatRow {
    // `fromMerchant` fills two columns, `from_merchant` and `is_read`: a merchant's own message
    // must never count as unread.
    const info = insert.run(merchantId, customerId, fromMerchant ? 1 : 0, type, content, fromMerchant ? 1 : 0, sb.now())
    return byId.get(info.lastInsertRowid) as ChatRow
  }

  // The hub has already checked the frame's sender, type and content; whether the receiver exists
  // is decided here. Null makes the hub drop the message without an "ack". An error thrown by the
  // insert reaches the hub's guard, which closes that one connection.
  const hub = createChatHub(sb, (merchantId, f) => {
    if (!CUSTOMERS.some((c) => c.id === f.to_id)) return null
    return frameOf(store(merchantId, f.to_id, true, f.type, f.content))
  })
  hubs.set(sb, hub)
  // The socket has a port of its own and starts listening once the app is ready. If the port is
  // taken, a warning is logged and the HTTP side runs on without live chat.
  sb.app.addHook('onReady', async () => {
    try {
      await hub.start()
    } catch (err) {
      sb.app.log.warn(`the chat socket cannot listen on port ${sb.config.chatPort}: ${(err as Error).message}`)
    }
  })
  sb.app.addHook('onClose', async () => { await hub.stop() })

  addSettings(sb, (origin) => {
    const port = hub.port()
    if (!port) return {}
    const u = new URL(origin)
    return { CHAT_SOCKET_URL: `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.hostname.includes(':') ? `[${u.hostname}]` : u.hostname}:${port}/` }
  })

  /** A customer writes to a merchant: stored, then sent to the merchant's open chats. */
  function customerSays(merchantId: number, customerId: number, type: 0 | 1, content: string): { message: SayFrame, delivered: number } {
    // Storing comes first: the frame needs the row's id, and a message that reaches no open chat
    // (`delivered` 0) still appears in the history and in the unread count.
    const row = store(merchantId, customerId, false, type, content)
    const message = frameOf(row)
    return { message, delivered: hub.deliver(merchantId, message) }
  }

  sb.api('/api/shop/chat/chatDetails', ({ fields, merchant, raw }) => {
    const customer = customerOf(fields, 'toid')
    const page = readPage(fields)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE merchant_id = ? AND customer_id = ?').get(merchant.id, customer.id) as { n: number }).n
    // Newest first, so page 1 holds the latest messages and page 3 skips 2 * PER_PAGE rows.
    const rows = db.prepare('SELECT * FROM chat_messages WHERE merchant_id = ? AND customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(merchant.id, customer.id, PER_PAGE, (page - 1) * PER_PAGE) as ChatRow[]
    // Opening any page marks the whole conversation as read, not just the rows on that page. This
    // is what brings its `readNum` in `chatList` back to 0.
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE merchant_id = ? AND customer_id = ? AND from_merchant = 0 AND is_read = 0').run(merchant.id, customer.id)
    const me = db.prepare('SELECT id, nickname, avatar FROM merchants WHERE id = ?').get(merchant.id) as { id: number, nickname: string, avatar: string }
    const origin = originOf(sb, raw)
    // `type` is set after the spread on purpose: the history gives it as the number 0 or 1, while
    // the live frame from `frameOf` carries a string.
    return {
      lists: pageOf(rows.map((r) => ({ ...frameOf(r), type: r.type, create_time: timeText(r.created_at) })), total, page),
      selfUser: { id: me.id, nickname: me.nickname, avatar: me.avatar || `${origin}/front/avatar.png` },
      toUser: { id: customer.id, nickname: customer.nickname, avatar: avatarOf(customer.id) },
    }
  })

  sb.api('/api/shop/chat/chatList', ({ merchant }) => {
    // The inner MAX(id) picks the last message of each conversation, and sorting by that id puts
    // the most recently active one first. With the four seeded lines as ids 1 to 4, customer 1002
    // (id 4, one unread) comes before 1001 (id 3, two unread).
    const rows = db.prepare(`SELECT m.*, (SELECT COUNT(*) FROM chat_messages u WHERE u.merchant_id = m.merchant_id AND u.customer_id = m.customer_id
        AND u.from_merchant = 0 AND u.is_read = 0) AS unread
      FROM chat_messages m WHERE m.id IN (SELECT MAX(id) FROM chat_messages WHERE merchant_id = ? GROUP BY customer_id)
      ORDER BY m.id DESC`).all(merchant.id) as (ChatRow & { unread: number })[]
    const data = rows.map((r) => {
      // The table does not tie `customer_id` to `CUSTOMERS`, so a row may name a customer who is
      // no longer listed; it then gets a label made from the id.
      const c = CUSTOMERS.find((x) => x.id === r.customer_id)
      // A picture is shown in the list as rich text; the path is the image server's.
      const picture = r.type === 1
      return {
        to_id: r.customer_id,
        nickname: c?.nickname ?? `顾客${r.customer_id}`,
        avatar: avatarOf(r.customer_id),
        readNum: r.unread,
        create_time: timeText(r.created_at),
        content: picture ? `<img src="/img${r.content}" alt="图片">` : r.content,
        type: picture ? 1 : 0,
      }
    })
    return { chatList: { data } }
  })

  sb.app.get(`${EMOTION_PATH}:file`, (req, res) => {
    const file = (req.params as { file: string }).file
    // The pattern lets nothing but digits into the file path, and the bound rejects numbers
    // without a name: `999.gif` matches but is answered as not found. `Number` also drops leading
    // zeros, so `007.gif` serves `7.gif`.
    const m = /^(\d{1,3})\.gif$/.exec(file)
    if (!m || Number(m[1]) >= EMOTION_NAMES.length) return res.callNotFound()
    return res.header('Content-Type', 'image/gif').header('Cache-Control', 'public, max-age=86400')
      .send(fs.readFileSync(`${EMOTION_DIR}${Number(m[1])}.gif`))
  })

  // ---- console -------------------------------------------------------------------

  function customerSend(fields: Fields, type: 0 | 1, content: string) {
    // The console's text, emotion and picture actions all end here. Merchant and customer are
    // looked up before anything is stored, so an unknown customer leaves no message behind.
    const merchant = merchantOf(sb, fields)
    const customer = customerOf(fields)
    const { message, delivered } = customerSays(merchant.id, customer.id, type, content)
    return reply({ message, delivered }, delivered ? '已发送，商家的聊天页面已收到' : '已发送（商家当前没有打开聊天页面）')
  }

  // The limit is the hub's own `MAX_TEXT`, so a customer's text is held to the same length as a
  // merchant's.
  sb.consoleEndpoint('/chat/say', { act: (fields) => {
    return customerSend(fields, 0, read.str(fields, 'content', { max: MAX_TEXT, label: '内容' }))
  } })
  // An emotion travels as ordinary text, not as a picture: number 0 becomes `#微笑;` with type 0.
  // The upper bound keeps the index inside `EMOTION_NAMES`.
  sb.consoleEndpoint('/chat/emotion', { act: (fields) => {
    const n = read.int(fields, 'emotion', { min: 0, max: EMOTION_NAMES.length - 1, label: '表情' })
    return customerSend(fields, 0, `#${EMOTION_NAMES[n]};`)
  } })
  // The message holds just the path that `putImage` returns. Twelve random bytes make a name of 24
  // hex digits, so successive pictures do not replace each other.
  sb.consoleEndpoint('/chat/picture', { act: (fields) => {
    const path = putImage(sb.config, `/uploads/chat/${crypto.randomBytes(12).toString('hex')}.png`, snapshotPng())
    return customerSend(fields, 1, path)
  } })
  // The count also includes connections that have not answered "init" yet, as the hub drops every
  // peer it holds.
  sb.consoleEndpoint('/chat/drop', { act: () => {
    return reply({ dropped: hub.dropAll() }, '已断开全部聊天连接')
  } })
  // Shows the latest 30 messages across all merchants. The join supplies the phone number, which
  // the chat row itself lacks.
  sb.consoleEndpoint('/chat/table', { read: () => ({
    columns: [
      { key: 'time', label: '时间' }, { key: 'merchant', label: '商家' }, { key: 'customer', label: '顾客' },
      { key: 'who', label: '发送方' }, { key: 'content', label: '内容' },
    ],
    rows: (db.prepare(`SELECT c.*, m.mobile FROM chat_messages c JOIN merchants m ON m.id = c.merchant_id ORDER BY c.id DESC LIMIT 30`)
      .all() as (ChatRow & { mobile: string })[]).map((r) => ({
      time: timeText(r.created_at),
      merchant: r.mobile,
      customer: CUSTOMERS.find((c) => c.id === r.customer_id)?.nickname ?? r.customer_id,
      who: r.from_merchant ? '商家' : '顾客',
      content: r.type === 1 ? `[图片] ${r.content}` : r.content,
    })),
  }) })

  // The three sending actions share these two fields. `customer_id` must stay the name that
  // `customerOf` reads by default, and the preset phone belongs to the merchant that `seed` gives
  // its conversations.
  const customerField = { name: 'customer_id', label: '顾客', type: 'select' as const, options: CUSTOMERS.map((c) => ({ value: c.id, label: c.nickname })) }
  const merchantField = { name: 'mobile', label: '商家手机号', value: sb.config.phones.certified }
  // Endpoints here must match the paths registered above. The emotion list sends the index as its
  // value, which `/chat/emotion` turns back into a name.
  addConsoleSection(sb, {
    id: 'chat',
    title: '顾客聊天',
    order: 55,
    hint: '扮演顾客给商家发消息；商家在应用里的回复会实时出现在下表。内容里的 #微笑; 之类是表情代码。',
    table: '/chat/table',
    refresh: true,
    actions: [
      { label: '顾客发文字', endpoint: '/chat/say', fields: [merchantField, customerField, { name: 'content', label: '内容', type: 'textarea', value: '你好，我的订单什么时候送到？' }] },
      { label: '顾客发表情', endpoint: '/chat/emotion', fields: [merchantField, customerField, { name: 'emotion', label: '表情', type: 'select', options: EMOTION_NAMES.map((n, i) => ({ value: i, label: n })) }] },
      { label: '顾客发图片', endpoint: '/chat/picture', fields: [merchantField, customerField] },
      { label: '断开所有聊天连接', endpoint: '/chat/drop' },
    ],
  })
}

/**
 * Seeding waits for `accounts` because `seed` looks a merchant up. Deleting a merchant takes its
 * messages along through the cascade, while `customer_id` references no table since the customers
 * live in `CUSTOMERS`. The index ends in `id`, so one conversation can be read in id order without
 * a separate sort.
 */
export const chatModule: SandboxModule = {
  name: 'chat',
  seedAfter: ['accounts'],
  migrations: [{
    name: 'chat-1',
    sql: `
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        customer_id INTEGER NOT NULL,
        from_merchant INTEGER NOT NULL,
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_pair ON chat_messages(merchant_id, customer_id, id);
    `,
  }],
  register,
  // Without the certified merchant there is nobody to own the messages, so seeding quietly does
  // nothing.
  seed(sb) {
    const merchant = sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(sb.config.phones.certified) as { id: number } | undefined
    if (!merchant) return
    const t = sb.now() - 3600_000
    const lines: [number, boolean, string][] = [
      [1001, false, '老板，今天还营业吗？'], [1001, true, '营业的，欢迎下单#微笑;'], [1001, false, '好的，马上下单#强;'],
      [1002, false, '我的外卖能快点吗？'],
    ]
    const insert = sb.db.prepare('INSERT INTO chat_messages (merchant_id, customer_id, from_merchant, type, content, is_read, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
    // Each line is dated 60,000 after the one before, so times rise together with ids: the fourth
    // gets t + 180,000. `mine` also fills `is_read`, which leaves the three customer lines unread.
    lines.forEach(([c, mine, text], i) => insert.run(merchant.id, c, mine ? 1 : 0, text, mine ? 1 : 0, t + i * 60_000))
  },
}
