// Benchmarks (not tests): each figure is printed as a ratio against a floor
// measured in the same run on the same machine.
//
//   npm run bench                 all of them
//   npm run bench -- startup      bundle bytes and first render of the login screen
//   npm run bench -- orders       new-order alert latency, long order list
//   npm run bench -- goods        combination table redraw, long goods list
//   npm run bench -- chat         customer message latency, long chat history
import { ensureDependencies, build, mustRun, requireChromium } from './lib.mjs'

ensureDependencies()
requireChromium('The benchmarks')
if (!process.argv.includes('--no-build')) build()
const which = process.argv.slice(2).filter((a) => !a.startsWith('--'))
mustRun('npx', ['tsx', 'bench/run.ts', ...which])
