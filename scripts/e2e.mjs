// The browser journeys alone, against a fresh build.
import { build, ensureDependencies, findChromium, mustRun } from './lib.mjs'

ensureDependencies()
if (!findChromium()) {
  console.error('✗ The browser journeys need Chromium: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH).')
  process.exit(1)
}
if (!process.argv.includes('--no-build')) build()
mustRun('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
