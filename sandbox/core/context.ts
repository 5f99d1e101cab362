import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB, Migration } from './db'
import type { SandboxConfig } from '../config'
import type { Fields } from './http'

/** A merchant as the auth check hands it to a handler. */
export interface MerchantRow {
  id: number
  mobile: string
  store_status: number
}

export interface PushMessage {
  /** A route of the app with an optional query; the app opens it when the notice is tapped. */
  payload?: string
  title: string
  content: string
  /** "order_changed": an order moved by a customer, a rider or the platform; the app refreshes, it does not ring. */
  kind?: 'order_changed'
  order_no?: string
  status?: number
  /** The status before the change: the app tells a move into after-sales or a cancellation from a change within one. */
  from_status?: number
}

export interface PushHub {
  /** Sends to every client id bound to the merchant; returns how many open channels got it. */
  deliver(merchantId: number, message: PushMessage): number
}

export interface ApiRequest {
  fields: Fields
  merchant: MerchantRow
  raw: FastifyRequest
}

export interface PublicRequest {
  fields: Fields
  merchant: MerchantRow | null
  raw: FastifyRequest
}

export type ConsoleHandler = (fields: Fields, raw: FastifyRequest) => unknown | Promise<unknown>

export interface ConsoleEndpoint {
  read?: ConsoleHandler
  act?: ConsoleHandler
}

export interface Sandbox {
  app: FastifyInstance
  db: DB
  config: SandboxConfig
  /** Milliseconds; tests move it with `clock.advance`. */
  now(): number
  clock: { advance(ms: number): void }
  push: PushHub
  /**
   * An endpoint of the platform API at a catalogue path, answered with the
   * envelope. It accepts GET and POST (fields from the query or the body);
   * with `auth` (the default) a missing, unknown or expired token is a 401.
   * The handler returns the payload, or `{ data, msg }` through `reply`.
   */
  api(path: string, handler: (req: ApiRequest) => unknown | Promise<unknown>): void
  publicApi(path: string, handler: (req: PublicRequest) => unknown | Promise<unknown>): void
  /**
   * A console endpoint under `/sandbox/api/...`: JSON in, JSON envelope out, no
   * login; a request from any page but the console's own is answered 403.
   * GET answers with `read` (a table, a prefill, a lookup); what changes
   * something is an `act`, reached by POST only, so no link or picture sets it
   * off (a GET of an endpoint with no `read` is a 405). A POST to an endpoint
   * with no `act` is answered by its `read`.
   */
  consoleEndpoint(path: string, endpoint: ConsoleEndpoint): void
  /** The merchant behind a token, or null. */
  merchantByToken(token: string): MerchantRow | null
  /** The merchant behind the request's `token` header; throws `Unauthorized` with the message the app shows. */
  requireMerchant(req: FastifyRequest): MerchantRow
  /**
   * Sends what `run` returns (or `reply`s) in the envelope; a thrown `Refusal`
   * is a code-0 answer and `Unauthorized` a 401. For routes `api` cannot
   * declare, such as a multipart upload.
   */
  answer(res: FastifyReply, run: () => unknown): Promise<FastifyReply>
}

/** A payload with its own success message. */
export class Answer {
  constructor(readonly data: unknown, readonly msg: string) {}
}

export function reply(data: unknown, msg: string): Answer {
  return new Answer(data, msg)
}

export interface SandboxModule {
  name: string
  migrations: Migration[]
  register(sb: Sandbox): void
  /** Fills an empty database with demo data. */
  seed?(sb: Sandbox): void
  /** Modules whose seed this one's builds on (the merchants, the shop): it runs after theirs. */
  seedAfter?: string[]
}
