/** Starts the sandbox platform server: the API, the push channel, the console and the built app, on one port. */
import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from './config'
import { buildSandbox } from './core/server'
import { MODULES } from './modules'
import { chatHub } from './modules/chat'

const config = loadConfig()
const sb = await buildSandbox(config, MODULES)
await sb.app.listen({ host: config.host, port: config.port })

/**
 * address() gives an object for a TCP listener but a string or null in other cases, hence the type
 * check. Reading the port back matters when the configured one is 0, since the system then picks a
 * free port.
 */
const address = sb.app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
const origin = config.publicOrigin?.replace(/\/+$/, '') ?? `http://${shown}:${port}`
const p = config.phones

console.log(`
Dalvora商家 sandbox
  App:      ${origin}/
  Console:  ${origin}/sandbox   (SMS codes, feature switches, merchants, orders, customer chat, service chat)
  Chat:     ${chatHub(sb).port() ? `socket on port ${chatHub(sb).port()}` : `no chat socket (port ${config.chatPort} is taken)`}
  Data:     ${config.dataDir}

Demo accounts (password: ${config.demoPassword})
  ${p.certified}  certified shop (store_status 2)
  ${p.notSubmitted}  certification not submitted (-1)
  ${p.shopDetails}  shop details missing (-2)
  ${p.reviewing}  under review (1)
  ${p.refused}  refused, with a reason (3)
`)
if (!config.appDir || !fs.existsSync(path.join(config.appDir, 'index.html'))) {
  console.warn(`No built app in ${config.appDir ?? '(none configured)'}: run "npx vite build" (or "npm start") to serve it.`)
}
if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
  console.warn(`Warning: listening on ${config.host}. The console has no login; anyone who can reach this port can use it.`
    + ' A name it is reached at beyond its addresses, localhost and SANDBOX_PUBLIC_ORIGIN goes in SANDBOX_ALLOWED_HOSTS.')
}

let stopping = false
async function stop(signal: string): Promise<void> {
  // A second signal during shutdown returns here, so nothing is closed twice.
  if (stopping) return
  stopping = true
  console.log(`\n${signal}: stopping the sandbox`)
  try {
    // The server closes before the database because requests still finishing may need it. The
    // finally block ends the process even when a close throws.
    await sb.app.close()
    sb.db.close()
  } finally {
    process.exit(0)
  }
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
