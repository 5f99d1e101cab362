// Benchmarks (not tests): each figure is printed as a ratio against a floor
// measured in the same run on the same machine.
//
//   npm run bench                 all of them (about 6 minutes)
//   npm run bench -- startup      the login screen and the signed-in start on a phone profile
//   npm run bench -- taps         tap to screen drawn and to data shown, five transitions
//   npm run bench -- chime        new order to audible chime: first, warm, ten in a row
//   npm run bench -- orders       new-order alert latency, long order list
//   npm run bench -- goods        combination table redraw, long goods list
//   npm run bench -- chat         customer message latency, long chat history
//   npm run bench -- uploads      a 12-megapixel photo picked to uploaded, scaled and unscaled
import { ensureDependencies, build, mustRun, requireChromium } from './lib.mjs'

ensureDependencies()
requireChromium('The benchmarks')
if (!process.argv.includes('--no-build')) build()
const which = process.argv.slice(2).filter((a) => !a.startsWith('--'))
mustRun('npx', ['tsx', 'bench/run.ts', ...which])
