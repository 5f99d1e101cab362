/*
 * Checks over real WebSocket connections that trouble with one login or one connection stays
 * confined to it. The first suite starts the whole sandbox as a child process, reads its ports
 * from the printed output, and removes an account while its chat is open. The second runs a hub
 * inside the test process with a store that can be told to fail. Both follow the hub's order: wait
 * for the server's "init", answer it with the merchant's id, then send "say".
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestSandbox, type TestSandbox, login } from '../../test/world'
import { CLOSE_SERVER_FAULT, createChatHub } from './socket'

// A merchant with no orders or goods: its removal deletes the account row itself.
const PHONE = '13800000011'

/**
 * `frames` keeps growing as messages arrive, so tests poll it; `closed` resolves with the close
 * code.
 */
interface Peer { ws: WebSocket, frames: Record<string, unknown>[], closed: Promise<number> }

/**
 * The message and close listeners are attached before the socket opens, so neither the server's
 * first "init" nor an early close is missed. It resolves on open, which comes before the server's
 * verdict on the token: a refused login still yields a peer, and its `closed` tells the code.
 */
function connect(url: string): Promise<Peer> {
  const ws = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
  const closed = new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)))
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closed }))
    ws.once('error', reject)
  })
}

/**
 * Polls every 20 ms, so 150 tries wait about 3 seconds and 1500 about 30. The final check makes a
 * wait that ran out fail the test.
 */
const until = async (probe: () => boolean, tries = 150) => {
  for (let i = 0; i < tries && !probe(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(probe()).toBe(true)
}

describe('the running sandbox process', () => {
  let child: ChildProcess
  let dataDir: string
  let origin = ''
  let chatPort = 0
  // Undefined means the child is still running. An exit sets a number, or null when a signal ended
  // it, so tests must compare with undefined rather than test for truth.
  let exited: number | null | undefined

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-process-'))
    // Port 0 lets the system choose free ports, so the real ones have to be read from the output
    // below. The data goes into a temporary directory that `afterAll` removes.
    child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
      env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_CHAT_PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_APP: dataDir, SANDBOX_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.on('exit', (code) => { exited = code })
    let out = ''
    child.stdout!.on('data', (d) => { out += String(d) })
    // Reading and discarding stderr keeps its pipe from filling up, which could block the child.
    child.stderr!.on('data', () => undefined)
    // An early exit also ends the wait, so a child that fails to start does not use up the full 30
    // seconds.
    await until(() => /Chat:\s+socket on port \d+/.test(out) || exited !== undefined, 1500)
    origin = /App:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]
    chatPort = Number(/socket on port (\d+)/.exec(out)![1])
  }, 60_000)

  afterAll(() => {
    if (exited === undefined) child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const post = async (url: string, fields: Record<string, string>, token = '') => {
    const res = await fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { code: number, msg: string, data: { userinfo: { token: string, id: number } } }
  }

  it('a removed account\'s "say" frame is refused and the process stays up and answering', async () => {
    const signedIn = await post('/api/user/login', { account: PHONE, password: 'demo1234', appSystem: '2' })
    const { token, id } = signedIn.data.userinfo
    const chat = await connect(`ws://127.0.0.1:${chatPort}/?token=${token}`)
    await until(() => chat.frames.some((f) => f.class === 'init'))
    chat.ws.send(JSON.stringify({ class: 'init', from_id: id }))

    expect((await post('/api/user/destroy_account', {}, token)).code).toBe(1)
    // Sent at once, whether or not the server's close has arrived yet: the frame must not reach the store.
    if (chat.ws.readyState === WebSocket.OPEN) chat.ws.send(JSON.stringify({ class: 'say', from_id: id, to_id: '1001', type: '0', content: '注销后的消息' }))
    expect(await chat.closed).toBe(4401)

    // The pause gives a delayed crash time to show before the process is declared alive.
    await new Promise((r) => setTimeout(r, 300))
    expect(exited).toBeUndefined()
    // Still answering, on both of its ports.
    expect((await post('/api/user/login', { account: '13800000002', password: 'demo1234', appSystem: '2' })).code).toBe(1)
    const other = await post('/api/user/login', { account: '13800000001', password: 'demo1234', appSystem: '2' })
    const next = await connect(`ws://127.0.0.1:${chatPort}/?token=${other.data.userinfo.token}`)
    await until(() => next.frames.some((f) => f.class === 'init'))
    next.ws.close()
    // The removed account's token no longer opens a chat.
    const stale = await connect(`ws://127.0.0.1:${chatPort}/?token=${token}`)
    expect(await stale.closed).toBe(4401)
  })
})

describe('a fault in one chat connection', () => {
  let t: TestSandbox
  beforeAll(async () => { t = await buildTestSandbox({ seed: true }) })
  afterAll(() => t.close())

  it('closes that connection alone; the others keep talking', async () => {
    // Switches the store from failing to working halfway through, so the same hub is seen in both
    // states.
    let fail = true
    const hub = createChatHub(t.sb, (merchantId, f) => {
      if (fail) throw new Error('FOREIGN KEY constraint failed')
      return { id: 1, content: f.content, class: 'say', from_id: merchantId, to_id: String(f.to_id), type: '0', is_read: '0' }
    })
    await hub.start()
    try {
      const token = await login(t.sb, PHONE)
      const me = (t.sb.db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(PHONE) as { id: number }).id
      const [bad, good] = await Promise.all([1, 2].map(() => connect(`ws://127.0.0.1:${hub.port()}/?token=${token}`)))
      for (const p of [bad, good]) {
        await until(() => p.frames.some((f) => f.class === 'init'))
        p.ws.send(JSON.stringify({ class: 'init', from_id: me }))
      }
      // The "init" answers are handled asynchronously; a "say" from a connection not yet
      // identified would be ignored and the store never reached.
      await until(() => hub.online(me) === 2)
      bad.ws.send(JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '0', content: '存不下' }))
      expect(await bad.closed).toBe(CLOSE_SERVER_FAULT)

      fail = false
      good.ws.send(JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '0', content: '存得下' }))
      const third = await connect(`ws://127.0.0.1:${hub.port()}/?token=${token}`)
      await until(() => third.frames.some((f) => f.class === 'init'))
      third.ws.send(JSON.stringify({ class: 'init', from_id: me }))
      // The failed connection has left the count, so 2 now means `good` and `third`. `deliver`
      // skips unidentified peers, which is why the next message must wait for this.
      await until(() => hub.online(me) === 2)
      good.ws.send(JSON.stringify({ class: 'say', from_id: me, to_id: '1001', type: '0', content: '第二条' }))
      // The sender gets just an "ack", so another open chat is needed to show that delivery still
      // works after the fault.
      await until(() => third.frames.some((f) => f.content === '第二条'))
      good.ws.close()
      third.ws.close()
    } finally {
      await hub.stop()
    }
  })
})
