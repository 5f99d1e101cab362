// `npm run dev`: Vite serves the app's source with hot reload and passes every path of the platform to a
// sandbox, which it finds already running at SANDBOX_URL or starts for as long as the dev server runs.
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

/** The paths the sandbox answers; API paths arrive with two slashes, as the catalogue is appended to a base ending in one. */
export const SANDBOX_PATHS = ['api', 'img', 'amap', 'im', 'emotion', 'pay', 'front', 'uploads', 'sandbox', 'shop', 'push', 'health']

async function answers(url) {
  try {
    const res = await fetch(new URL('settings.json', url), { signal: AbortSignal.timeout(1000) })
    return res.ok
  } catch {
    return false
  }
}

/** @returns {import('vite').Plugin} */
export function sandboxForDev(target = process.env.SANDBOX_URL || 'http://127.0.0.1:8360/') {
  let child
  const stop = () => { if (child && child.exitCode === null) child.kill('SIGTERM') }
  return {
    name: 'sandbox-for-dev',
    // The dev server only: Vitest serves the sources through Vite too, and its tests build sandboxes of their own.
    apply: (_config, env) => env.command === 'serve' && !process.env.VITEST,
    config() {
      const proxy = {
        [`^/+(${SANDBOX_PATHS.join('|')})(/|$)`]: { target, ws: true, changeOrigin: false },
        '^/settings\\.json': { target, changeOrigin: false },
      }
      return { server: { proxy } }
    },
    async configureServer(server) {
      if (await answers(target)) {
        server.config.logger.info(`  sandbox: found at ${target}`)
        return
      }
      const url = new URL(target)
      server.config.logger.info(`  sandbox: starting one at ${target} …`)
      child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, SANDBOX_HOST: url.hostname, SANDBOX_PORT: url.port || '80' },
      })
      process.once('exit', stop)
      server.httpServer?.once('close', stop)
      for (let i = 0; i < 120 && child.exitCode === null; i++) {
        if (await answers(target)) return
        await new Promise((r) => setTimeout(r, 250))
      }
      server.config.logger.warn(`  sandbox: none answers at ${target}; platform paths will fail`)
    },
  }
}
