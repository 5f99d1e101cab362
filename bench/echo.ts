/**
 * The bare WebSocket round trip, the floor the push and chat latencies are
 * read against.
 */
import { WebSocketServer } from 'ws'
import type { AddressInfo } from 'node:net'
import type { World } from './world'

/** The floor of the socket figures: round trips of a bare WebSocket message between a blank page and an echo server in this process. */
export async function echoRoundTrips(world: World, count: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data)))
  await new Promise<void>((resolve) => wss.once('listening', resolve))
  const port = (wss.address() as AddressInfo).port
  const context = await world.context([])
  try {
    const page = await context.newPage()
    await page.goto(`${world.url}/blank.html`)
    return await page.evaluate(async ({ port, count }) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`)
      await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject })
      const times: number[] = []
      for (let i = 0; i < count + 3; i++) {
        const t0 = performance.now()
        await new Promise<void>((resolve) => { ws.onmessage = () => resolve(); ws.send(`ping ${i}`) })
        if (i >= 3) times.push(performance.now() - t0) // the first few warm the path up
      }
      ws.close()
      return times
    }, { port, count })
  } finally {
    await context.close()
    await new Promise((resolve) => wss.close(resolve))
  }
}
