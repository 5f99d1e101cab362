/**
 * A sandbox for tests and browser journeys: a fresh data folder, a free port,
 * the demo data, listening on 127.0.0.1. `close` stops it and removes the folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig, type SandboxConfig } from './config'
import type { Sandbox, SandboxModule } from './core/context'
import { buildSandbox, type BuildOptions } from './core/server'
import { MODULES } from './modules'

export interface TestSandbox {
  sb: Sandbox
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string
  close(): Promise<void>
}

export async function buildTestSandbox(overrides: Partial<SandboxConfig> = {}, modules: SandboxModule[] = MODULES, options: BuildOptions = {}): Promise<TestSandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-sandbox-'))
  // Quiet unless a run asks for its log.
  const logLevel = process.env.SANDBOX_LOG_LEVEL ?? 'silent'
  const config = loadConfig({ appDir: undefined, chatPort: 0, logLevel, ...overrides, dataDir, host: '127.0.0.1', port: 0 })
  const sb = await buildSandbox(config, modules, options)
  await sb.app.listen({ host: config.host, port: 0 })
  const address = sb.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  return {
    sb,
    url: `http://127.0.0.1:${port}`,
    async close() {
      if (closed) return
      closed = true
      await sb.app.close()
      sb.db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
