/**
 * The shop's cloud receipt printers: registered by serial number and key,
 * listed and removed by the shop that registered them. The key is the
 * printer's credential: it is kept sealed at rest and handed only to the
 * shop it belongs to.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal } from '../../core/http'
import { addConsoleSection } from '../console'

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

  sb.consoleEndpoint('/printers/table', { read: () => ({
    columns: [
      { key: 'id', label: '编号' }, { key: 'mobile', label: '商家手机号' }, { key: 'store_name', label: '店铺' },
      { key: 'sn', label: 'SN码' }, { key: 'name', label: '名称' }, { key: 'created_at', label: '绑定时间', format: 'time' },
    ],
    // The keys stay out of the console: they are the shops' own credentials.
    rows: (sb.db.prepare(`SELECT p.id, m.mobile, COALESCE(s.store_name, '') AS store_name, p.sn, p.name, p.created_at
      FROM printers p JOIN merchants m ON m.id = p.merchant_id LEFT JOIN stores s ON s.merchant_id = m.id
      ORDER BY p.id DESC LIMIT 50`).all() as Record<string, unknown>[])
      .map((r) => ({ ...r, created_at: new Date(Number(r.created_at)).toISOString() })),
  }) })

  addConsoleSection(sb, {
    id: 'printers',
    title: '打印机',
    order: 80,
    hint: '商家在“打印机设置”里绑定的云打印机（识别码只给绑定它的店铺看）。',
    table: '/printers/table',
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
  }],
  register,
}
