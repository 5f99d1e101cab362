import path from 'node:path'

/** The sandbox's settings: environment variables with documented defaults. */
export interface SandboxConfig {
  host: string
  port: number
  /** Where the database, uploads and the SMS outbox live. */
  dataDir: string
  /** The built app to serve; absent: the API alone. */
  appDir?: string
  /** Password of every seeded merchant. */
  demoPassword: string
  /** Phone numbers of the seeded merchants, by certification state. */
  phones: { certified: string, notSubmitted: string, shopDetails: string, reviewing: string, refused: string }
  /** Life of a login token, in seconds. */
  tokenTtl: number
  /** Life of an SMS code, in seconds. */
  smsCodeTtl: number
  /** Seconds before the same number can be sent another code. */
  smsResendInterval: number
  /** Seed the demo data into an empty database. */
  seed: boolean
  /** The address the app reaches the sandbox at (behind a proxy); absent: taken from each request's Host. */
  publicOrigin?: string
  /** Port of the customer chat socket (its own listener); 0 takes a free one. */
  chatPort: number
  /**
   * Host names the sandbox answers to besides its listen address, `localhost`,
   * the loopback addresses and the public origin's host (a LAN address, a
   * tunnel's name). Any other Host is refused: a name that merely resolves to
   * this machine belongs to someone else's page.
   */
  allowedHosts: string[]
  /** Level of the server's log (pino's: `silent`, `error`, `warn`, `info`, `debug`). */
  logLevel: string
}

const env = (k: string, d: string) => process.env[k] ?? d

export function loadConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    host: env('SANDBOX_HOST', '127.0.0.1'),
    port: Number(env('SANDBOX_PORT', '8360')),
    dataDir: path.resolve(env('SANDBOX_DATA', '.data/sandbox')),
    appDir: path.resolve(env('SANDBOX_APP', 'dist')),
    demoPassword: env('SANDBOX_DEMO_PASSWORD', 'demo1234'),
    phones: {
      certified: env('SANDBOX_PHONE_CERTIFIED', '13800000002'),
      notSubmitted: env('SANDBOX_PHONE_NOT_SUBMITTED', '13800000011'),
      shopDetails: env('SANDBOX_PHONE_SHOP_DETAILS', '13800000012'),
      reviewing: env('SANDBOX_PHONE_REVIEWING', '13800000001'),
      refused: env('SANDBOX_PHONE_REFUSED', '13800000003'),
    },
    tokenTtl: Number(env('SANDBOX_TOKEN_TTL', String(7 * 24 * 3600))),
    smsCodeTtl: Number(env('SANDBOX_SMS_TTL', '300')),
    smsResendInterval: Number(env('SANDBOX_SMS_INTERVAL', '60')),
    seed: env('SANDBOX_SEED', '1') !== '0',
    publicOrigin: process.env.SANDBOX_PUBLIC_ORIGIN || undefined,
    chatPort: Number(env('SANDBOX_CHAT_PORT', '12301')),
    allowedHosts: env('SANDBOX_ALLOWED_HOSTS', '').split(',').map((h) => h.trim()).filter(Boolean),
    logLevel: env('SANDBOX_LOG_LEVEL', 'info'),
    ...overrides,
  }
}
