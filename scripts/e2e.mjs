// The browser journeys alone, against a fresh build.
import { build, ensureDependencies, mustRun, requireChromium } from './lib.mjs'

ensureDependencies()
requireChromium('The browser journeys')
if (!process.argv.includes('--no-build')) build()
mustRun('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
