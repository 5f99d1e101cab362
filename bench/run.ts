/**
 * The benchmarks: `npx tsx bench/run.ts [startup] [taps] [chime] [orders] [goods] [chat] [uploads]` (none: all).
 * Every figure comes with a floor measured in the same run on this machine;
 * a figure that cannot be measured says why instead of failing the run.
 */
import os from 'node:os'
import { startupBench } from './startup'
import { ordersBench } from './orders'
import { goodsBench } from './goods'
import { chatBench } from './chat'
import { tapsBench } from './taps'
import { chimeBench } from './chime'
import { uploadsBench } from './uploads'
import { startWorld } from './world'

const BENCHES = { startup: startupBench, taps: tapsBench, chime: chimeBench, orders: ordersBench, goods: goodsBench, chat: chatBench, uploads: uploadsBench } as const
type Name = keyof typeof BENCHES

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const unknown = asked.filter((a) => !(a in BENCHES))
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(BENCHES).join(', ')})`)
    process.exit(2)
  }
  const names = (asked.length ? asked : Object.keys(BENCHES)) as Name[]
  const cpu = os.cpus()[0]?.model ?? 'unknown cpu'
  console.log(`› Benchmarks on ${os.cpus().length}× ${cpu.trim()}, node ${process.version}`)

  const started = Date.now()
  const world = await startWorld()
  try {
    console.log(`  Chromium ${world.browser.version()}, sandbox ${world.url}\n`)
    for (const name of names) {
      const t = Date.now()
      const lines = await BENCHES[name](world)
      console.log(lines.join('\n'))
      console.log(`  (${((Date.now() - t) / 1000).toFixed(0)} s)\n`)
    }
  } finally {
    await world.close()
  }
  console.log(`› Done in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
