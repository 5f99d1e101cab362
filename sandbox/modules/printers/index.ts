/**
 * The shop's cloud receipt printers: registered by serial number and key,
 * listed and removed by the shop that registered them. The key is the
 * printer's credential: it is kept sealed at rest and handed only to the
 * shop it belongs to.
 *
 * The sandbox also stands in for the printers' cloud: when an order is
 * accepted, each printer bound to its shop prints the receipt, which the
 * console shows under the printer's name. The stand-in takes a bound key as
 * right until the console marks it refused (what a shop meets when the key
 * was changed on the printer after binding); a refused printer prints
 * nothing, and the console shows the refusal the cloud answers instead.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { addConsoleSection, type ConsoleFeed } from '../console'
import { goodsOf, type OrderRow } from '../orders/data'
import { onOrderAccepted } from '../orders/moves'
import { receiptLines } from './receipt'

const SN_MAX = 40
const KEY_MAX = 64
const NAME_MAX = 20
/** Printers one shop may keep. */
export const PRINTERS_MAX = 20
const SEAL_FILE = 'printer-keys.secret'
/** The one answer to a serial and key that cannot be bound, whatever the reason. */
const PAIR_REFUSED = 'SN码或KEY码不正确'

/** The sealing key lives beside the database, made once per data folder and readable by its owner only. */
function sealingKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SEAL_FILE)
  try {
    const existing = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64')
    if (existing.length === 32) return existing
  } catch { /* made below */ }
  const fresh = crypto.randomBytes(32)
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, fresh.toString('base64'), { mode: 0o600 })
  return fresh
}

function seal(key: Buffer, text: string): string {
  const iv = crypto.randomBytes(12)
  const c = crypto.createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()])
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

function unseal(key: Buffer, sealed: string): string {
  try {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'))
    const d = crypto.createDecipheriv('aes-256-gcm', key, iv)
    d.setAuthTag(tag)
    return Buffer.concat([d.update(body), d.final()]).toString('utf8')
  } catch {
    // A key sealed under another data folder's secret cannot be read back; the row still lists.
    return ''
  }
}

interface PrinterRow { id: number, sn: string, key_sealed: string, name: string }

/** Receipts the console shows, newest first, across every printer. */
const RECEIPTS_SHOWN = 60

/** Prints the order on each printer of its shop, once per printer and order. */
function printAccepted(sb: Sandbox, order: OrderRow): void {
  const shop = sb.db.prepare('SELECT merchant_id, store_name FROM stores WHERE id = ?').get(order.store_id) as { merchant_id: number, store_name: string } | undefined
  if (!shop) return
  const printers = sb.db.prepare('SELECT id, sn, key_refused FROM printers WHERE merchant_id = ? ORDER BY id').all(shop.merchant_id) as { id: number, sn: string, key_refused: number }[]
  if (printers.length === 0) return
  const now = sb.now()
  const text = receiptLines({ storeName: shop.store_name, order, goods: goodsOf(sb.db, [order.id]).get(order.id) ?? [], printedAt: now }).join('\n')
  const put = sb.db.prepare('INSERT OR IGNORE INTO printer_receipts (printer_id, order_no, body, refusal, printed_at) VALUES (?, ?, ?, ?, ?)')
  sb.db.transaction(() => {
    for (const p of printers) {
      if (p.key_refused) {
        put.run(p.id, order.order_no, '', PAIR_REFUSED, now)
        sb.app.log.warn({ sn: p.sn, order_no: order.order_no }, 'the printer refused the receipt: its key is not right')
      } else {
        put.run(p.id, order.order_no, text, '', now)
      }
    }
  })()
}

interface ReceiptRow { printer_id: number, sn: string, name: string, store_name: string, order_no: string, body: string, refusal: string, printed_at: number }

/** The latest receipts grouped by printer, the printer that printed last first (printers printing at the same moment in the order they were bound). */
function receiptFeed(sb: Sandbox): ConsoleFeed {
  const rows = sb.db.prepare(`SELECT r.printer_id, p.sn, p.name, COALESCE(s.store_name, '') AS store_name, r.order_no, r.body, r.refusal, r.printed_at
    FROM printer_receipts r JOIN printers p ON p.id = r.printer_id LEFT JOIN stores s ON s.merchant_id = p.merchant_id
    ORDER BY r.printed_at DESC, r.printer_id, r.id DESC LIMIT ?`).all(RECEIPTS_SHOWN) as ReceiptRow[]
  const groups = new Map<number, ConsoleFeed['groups'][number]>()
  for (const r of rows) {
    let group = groups.get(r.printer_id)
    if (!group) {
      group = { title: `${r.name || '未命名打印机'}（${r.sn}）· ${r.store_name}`, entries: [] }
      groups.set(r.printer_id, group)
    }
    group.entries.push(r.refusal
      ? { title: `订单 ${r.order_no} 未打印`, time: new Date(r.printed_at).toISOString(), text: r.refusal, failed: true }
      : { title: `订单 ${r.order_no}`, time: new Date(r.printed_at).toISOString(), text: r.body })
  }
  return { groups: [...groups.values()] }
}

function register(sb: Sandbox): void {
  let secret: Buffer | undefined
  const keyOf = () => (secret ??= sealingKey(sb.config.dataDir))

  sb.api('/api/shop/Coupon/printerList', ({ merchant }) => {
    const rows = sb.db.prepare('SELECT id, sn, key_sealed, name FROM printers WHERE merchant_id = ? ORDER BY id').all(merchant.id) as PrinterRow[]
    return rows.map((r) => ({ id: r.id, sn: r.sn, key: unseal(keyOf(), r.key_sealed), name: r.name }))
  })

  sb.api('/api/shop/Coupon/insertPrinter', ({ fields, merchant }) => {
    const sn = read.str(fields, 'sn', { max: SN_MAX, msg: '请输入SN码' })
    const key = read.str(fields, 'key', { max: KEY_MAX, msg: '请输入KEY码' })
    const name = read.str(fields, 'name', { required: false, max: NAME_MAX, label: '打印机名称' })
    if (!/^[\w-]+$/.test(sn) || /\s/.test(key)) throw new Refusal(PAIR_REFUSED)
    const count = (sb.db.prepare('SELECT COUNT(*) AS n FROM printers WHERE merchant_id = ?').get(merchant.id) as { n: number }).n
    if (count >= PRINTERS_MAX) throw new Refusal(`最多绑定${PRINTERS_MAX}台打印机`)
    // One printer prints for one shop. Its own shop is told it has it already;
    // anyone else hears what any serial that cannot be bound gets, so trying
    // serials does not tell which printers some shop uses.
    const owner = sb.db.prepare('SELECT merchant_id FROM printers WHERE sn = ?').get(sn) as { merchant_id: number } | undefined
    if (owner) throw new Refusal(owner.merchant_id === merchant.id ? '该打印机已被绑定' : PAIR_REFUSED)
    sb.db.prepare('INSERT INTO printers (merchant_id, sn, key_sealed, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(merchant.id, sn, seal(keyOf(), key), name, sb.now())
    return reply(null, '绑定成功')
  })

  sb.api('/api/shop/Coupon/delPrinter', ({ fields, merchant }) => {
    const id = read.int(fields, 'printer_id', { min: 1, label: '打印机' })
    const gone = sb.db.prepare('DELETE FROM printers WHERE id = ? AND merchant_id = ?').run(id, merchant.id)
    if (gone.changes === 0) throw new Refusal('打印机不存在')
    return reply(null, '解绑成功')
  })

  onOrderAccepted(sb, (order) => printAccepted(sb, order))

  sb.consoleEndpoint('/printers/table', { read: () => ({
    columns: [
      { key: 'id', label: '编号' }, { key: 'mobile', label: '商家手机号' }, { key: 'store_name', label: '店铺' },
      { key: 'sn', label: 'SN码' }, { key: 'name', label: '名称' }, { key: 'key_state', label: 'KEY码' },
      { key: 'created_at', label: '绑定时间', format: 'time' },
    ],
    // The keys stay out of the console: they are the shops' own credentials. Only whether the cloud takes one shows.
    rows: (sb.db.prepare(`SELECT p.id, m.mobile, COALESCE(s.store_name, '') AS store_name, p.sn, p.name, p.key_refused, p.created_at
      FROM printers p JOIN merchants m ON m.id = p.merchant_id LEFT JOIN stores s ON s.merchant_id = m.id
      ORDER BY p.id DESC LIMIT 50`).all() as (Record<string, unknown> & { key_refused: number })[])
      .map(({ key_refused, ...r }) => ({
        ...r,
        key_state: key_refused ? '不正确（拒绝打印）' : '正确',
        created_at: new Date(Number(r.created_at)).toISOString(),
        allowed: [key_refused ? '/printers/key/accept' : '/printers/key/refuse'],
      })),
  }) })

  for (const [path, refused] of [['/printers/key/refuse', 1], ['/printers/key/accept', 0]] as const) {
    sb.consoleEndpoint(path, { act: (fields) => {
      const id = read.int(fields, 'printer_id', { min: 1, label: '打印机' })
      const changed = sb.db.prepare('UPDATE printers SET key_refused = ? WHERE id = ?').run(refused, id)
      if (changed.changes === 0) throw new Refusal('打印机不存在')
      return reply(null, refused ? '该打印机的KEY码已设为不正确，接单时将拒绝打印' : '该打印机的KEY码已恢复正确')
    } })
  }

  sb.consoleEndpoint('/printers/receipts', { read: () => receiptFeed(sb) })

  addConsoleSection(sb, {
    id: 'printers',
    title: '打印机',
    order: 80,
    hint: '商家在“打印机设置”里绑定的云打印机（识别码只给绑定它的店铺看）。',
    table: '/printers/table',
    refresh: true,
    rowActionsAllowed: 'allowed',
    rowActions: [
      { label: '设KEY码不正确', endpoint: '/printers/key/refuse', params: { printer_id: 'id' } },
      { label: '恢复KEY码', endpoint: '/printers/key/accept', params: { printer_id: 'id' } },
    ],
  })

  addConsoleSection(sb, {
    id: 'receipts',
    title: '打印小票',
    order: 81,
    hint: '商家接单后，店铺绑定的每台打印机打出的小票（58毫米纸，每行32个字符宽），按打印机分组，最新的在前。KEY码不正确的打印机只显示云端的拒绝。',
    feed: '/printers/receipts',
    refresh: true,
  })
}

export const printersModule: SandboxModule = {
  name: 'printers',
  migrations: [{
    name: 'printers-1',
    sql: `
      CREATE TABLE printers (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
        sn TEXT NOT NULL UNIQUE,
        key_sealed TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX printers_merchant ON printers(merchant_id);
    `,
  }, {
    name: 'printers-2',
    sql: `
      ALTER TABLE printers ADD COLUMN key_refused INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE printer_receipts (
        id INTEGER PRIMARY KEY,
        printer_id INTEGER NOT NULL REFERENCES printers(id) ON DELETE CASCADE,
        order_no TEXT NOT NULL,
        body TEXT NOT NULL,
        refusal TEXT NOT NULL DEFAULT '',
        printed_at INTEGER NOT NULL,
        UNIQUE (printer_id, order_no)
      );
      CREATE INDEX printer_receipts_printed ON printer_receipts(printed_at);
    `,
  }],
  register,
}
