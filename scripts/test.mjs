// Every test of the project: lint, type check, unit tests, browser journeys.
import { build, ensureDependencies, findChromium, mustRun } from './lib.mjs'

ensureDependencies()
mustRun('npx', ['eslint', '.'])
mustRun('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
mustRun('npx', ['tsc', '--noEmit', '-p', 'sandbox/tsconfig.json'])
mustRun('npx', ['vitest', 'run'])
if (!findChromium()) {
  console.error('\n✗ The browser journeys need Chromium: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH).')
  process.exit(1)
}
build()
mustRun('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'])
