/**
 * The console page `/sandbox`, from which a person plays the rest of the
 * world (the phone that receives SMS codes, the platform that certifies a
 * shop, customers and riders).
 *
 * The page is generic: it asks `GET /sandbox/api/sections` for its panels and
 * draws each one. A module adds a panel with `addConsoleSection` in its
 * `register`, naming console endpoints (its own `sb.consoleEndpoint` routes):
 *
 *   addConsoleSection(sb, {
 *     id: 'orders', title: '订单', order: 40,
 *     table: '/orders/table',                     // GET → { columns, rows }
 *     // or feed: '/printers/receipts',           // GET → { groups: [{ title, entries: [{ title, time, text }] }] }
 *     refresh: true,                              // re-read every few seconds
 *     rowActions: [{ label: '骑手取货', endpoint: '/orders/pickup', params: { order_no: 'order_no' } }],
 *     actions: [{ label: '顾客下单', endpoint: '/orders/place', fields: [
 *       { name: 'mobile', label: '商家手机号', value: '13800000002' },
 *       { name: 'goods', label: '商品', type: 'select', options: [{ value: 1, label: '苹果' }] },
 *     ] }],
 *   })
 *
 * Actions are POSTed as JSON; the reply's `msg` is shown beside the button,
 * and every table is read again after an action succeeds. Each console
 * endpoint refuses any page but the console's own (`notFromConsole` in
 * core/server); a button names an endpoint's `act`, which answers POST only.
 */
import fs from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox, SandboxModule } from '../../core/context'

export interface ConsoleField {
  name: string
  label: string
  type?: 'text' | 'number' | 'select' | 'textarea'
  options?: { value: string | number, label: string }[]
  value?: string | number
  placeholder?: string
}

export interface ConsoleAction {
  label: string
  /** A console endpoint (path under /sandbox/api). */
  endpoint: string
  fields?: ConsoleField[]
  /** A console endpoint whose `data` record fills the fields of the same names. */
  prefill?: string
}

export interface ConsoleRowAction {
  label: string
  endpoint: string
  /** Request field → key of the row whose value it takes. */
  params: Record<string, string>
  /** Fixed fields sent along. */
  body?: Record<string, unknown>
  /** Asked before sending. */
  confirm?: string
}

export interface ConsoleColumn {
  key: string
  label: string
  /** "time": an ISO time shown in local time; "images": server picture paths joined by ",", shown as pictures. */
  format?: 'time' | 'images'
}

/** What a section's `table` endpoint answers. */
export interface ConsoleTable {
  columns: ConsoleColumn[]
  rows: Record<string, unknown>[]
}

/**
 * What a section's `feed` endpoint answers: blocks of fixed-width text (a
 * printed receipt) in groups (a printer), each shown in a monospace block
 * in the order given.
 */
export interface ConsoleFeed {
  groups: { title: string, entries: ConsoleFeedEntry[] }[]
}

export interface ConsoleFeedEntry {
  title: string
  /** An ISO time, shown in local time. */
  time: string
  text: string
  /** Shown as a failure (a refusal in place of the text one wanted). */
  failed?: boolean
}

export interface ConsoleSection {
  id: string
  title: string
  hint?: string
  table?: string
  /** A console endpoint answering a `ConsoleFeed`, drawn below the table if both are given. */
  feed?: string
  refresh?: boolean
  rowActions?: ConsoleRowAction[]
  /**
   * The key of a row field listing the endpoints of the row actions that row
   * allows (an order offers only what its status permits); absent: every row
   * offers every row action.
   */
  rowActionsAllowed?: string
  actions?: ConsoleAction[]
  /** Lower first; equal orders keep the order of registration. */
  order?: number
}

const registry = new WeakMap<Sandbox, ConsoleSection[]>()

export function addConsoleSection(sb: Sandbox, section: ConsoleSection): void {
  const list = registry.get(sb) ?? []
  if (list.some((s) => s.id === section.id)) throw new Error(`console section "${section.id}" is added twice`)
  list.push(section)
  registry.set(sb, list)
}

export function consoleSections(sb: Sandbox): ConsoleSection[] {
  const list = registry.get(sb) ?? []
  return list.map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.order ?? 100) - (b.s.order ?? 100) || a.i - b.i)
    .map(({ s }) => s)
}

const PAGE = new URL('./page.html', import.meta.url)

export const consoleModule: SandboxModule = {
  name: 'console',
  migrations: [],
  register(sb) {
    const page = fs.readFileSync(PAGE, 'utf8')

    const serve = (_req: FastifyRequest, res: FastifyReply) => res
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'")
      .send(page)
    sb.app.get('/sandbox', serve)
    sb.app.get('/sandbox/', serve)

    sb.consoleEndpoint('/sections', { read: () => consoleSections(sb) })
  },
}
