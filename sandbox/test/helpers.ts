/** Calls into a sandbox in process, the way the app and the console do. */
import type { Sandbox } from '../core/context'
import type { Envelope } from '../core/http'
import { encodeForm } from '../../src/common/api/form'

// Payloads are read loosely, as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Called { status: number, body: Envelope<Loose>, headers: Record<string, unknown> }

/** A form-encoded API call: GET puts the fields in the query, POST in the body. */
export async function api(sb: Sandbox, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, token?: string): Promise<Called> {
  const form = encodeForm(fields)
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token !== undefined) headers.token = token
  const res = await sb.app.inject(method === 'GET'
    ? { method, url: form ? `${url}?${form}` : url, headers }
    : { method, url, headers, payload: form })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** A console action: JSON in, envelope out. */
export async function consoleCall(sb: Sandbox, path: string, body?: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Called> {
  const res = await sb.app.inject(body === undefined
    ? { method: 'GET', url: `/sandbox/api${path}`, headers }
    : { method: 'POST', url: `/sandbox/api${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** Signs a seeded merchant in by password and returns the token. */
export async function login(sb: Sandbox, account: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await api(sb, 'POST', '/api/user/login', { account, password: sb.config.demoPassword, clientId: '', appSystem: 2, ...extra })
  if (r.body.code !== 1) throw new Error(`login refused: ${r.body.msg}`)
  return r.body.data.userinfo.token
}
