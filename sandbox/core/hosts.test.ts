/*
 * Checks which Host names the sandbox accepts on its two ports, the main server's and the chat
 * hub's. `exchange` writes raw requests to the loopback address under a Host the test picks, and
 * `asPage` uses it for the four calls a browser page could make: a console read, a login and two
 * socket upgrades. An accepted name must get through on all four, and a refused one must get the
 * same 403 envelope from all four. The sandbox, its port and one login token are shared by these
 * tests.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodeForm } from '../../src/common/api/form'
import { buildTestSandbox, type TestSandbox, login } from '../test/world'
import { chatHub } from '../modules/chat'
import { hostNameOf } from './server'

let t: TestSandbox
let port: number
let token: string
beforeAll(async () => {
  // The names are untidy on purpose of the test: a trailing slash, a port, capitals and spaces
  // around a name. Later rows reach them as `shop.example.com`, `phone.lan:8080` and `tablet.lan`,
  // so neither letter case nor the port may count.
  t = await buildTestSandbox({ publicOrigin: 'https://shop.example.com/', allowedHosts: ['phone.lan:9443', ' Tablet.LAN '] })
  port = Number(new URL(t.url).port)
  // With a valid token on both upgrades, a refused socket can be put down to its Host and not to a
  // missing login.
  token = await login(t.sb, t.sb.config.phones.certified)
})
afterAll(() => t.close())

interface Exchanged { status: number, body: Record<string, unknown> | null }

/**
 * One request written byte for byte to a loopback port, as a page under
 * another name would make it (no client library rewrites the Host), and the
 * answer's status and JSON body. A 101 is read no further.
 */
function exchange(to: number, head: string[], body = ''): Promise<Exchanged> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since the body may hold multi-byte text. `Connection: close`
    // is added only when the head has no Connection line, because an upgrade needs its own.
    const lines = [...head, `Content-Length: ${Buffer.byteLength(body)}`, ...(head.some((l) => l.startsWith('Connection:')) ? [] : ['Connection: close'])]
    const socket = net.connect(to, '127.0.0.1', () => socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`))
    // Chunks are joined as bytes and decoded at the end, so a Chinese character split between two
    // chunks still reads correctly.
    let got = Buffer.alloc(0)
    // Resolves and returns true once the answer is whole: the headers have ended, and either the
    // status is 101, the connection closed, or the announced number of body bytes arrived.
    const settle = (closed: boolean): boolean => {
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return false
      const headers = got.subarray(0, end).toString()
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1])
      const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? NaN)
      const rest = got.subarray(end + 4)
      // Without a Content-Length `length` is NaN and `>=` is false, so the answer waits for the
      // close. Writing this as `rest.length < length` would wrongly take such an answer as
      // complete at once.
      if (status !== 101 && !closed && !(rest.length >= length)) return false
      socket.destroy()
      const text = status === 101 ? '' : rest.subarray(0, Number.isNaN(length) ? undefined : length).toString()
      resolve({ status, body: text ? JSON.parse(text) as Record<string, unknown> : null })
      return true
    }
    socket.on('data', (d: Buffer) => { got = Buffer.concat([got, d]); settle(false) })
    // `settle(true)` returns false only when the headers never ended. After an earlier success,
    // `destroy` leads here as well, and resolving a second time has no effect.
    socket.on('close', () => { if (!settle(true)) reject(new Error(`no whole answer: ${JSON.stringify(got.toString().slice(0, 200))}`)) })
    socket.on('error', reject)
  })
}

/**
 * Null leaves the Host line out, while an empty string sends the line with no name.
 */
const hostLine = (host: string | null) => (host === null ? [] : [`Host: ${host}`])
/**
 * A WebSocket handshake needs version 13 and a key of 16 bytes in base64, which the
 * sixteen-character text gives. Origin repeats the Host, so comparing those two alone would let
 * the request through.
 */
const upgrade = (path: string, host: string | null) => [
  `GET ${path} HTTP/1.1`, ...hostLine(host), `Origin: http://${host}`, 'Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13',
  `Sec-WebSocket-Key: ${Buffer.from('0123456789abcdef').toString('base64')}`,
]

/** What a page at `http://<host>` does once its name resolves here: every request is same-origin to the browser. */
const asPage = {
  // Both marks say the request comes from the console's own page, which leaves the host name as
  // the only ground for a refusal.
  console: (host: string | null) => exchange(port, ['GET /sandbox/api/sms/outbox HTTP/1.1', ...hostLine(host), `Origin: http://${host}`, 'Sec-Fetch-Site: same-origin']),
  login: (host: string | null) => exchange(port, ['POST /api/user/login HTTP/1.1', ...hostLine(host), `Origin: http://${host}`, 'Sec-Fetch-Site: same-origin',
    'Content-Type: application/x-www-form-urlencoded'], encodeForm({ account: t.sb.config.phones.certified, password: t.sb.config.demoPassword })),
  push: (host: string | null) => exchange(port, upgrade(`/push?token=${token}`, host)),
  // The chat hub has its own port, yet the Host often names the main one, so the port in it must
  // not matter here either.
  chat: (host: string | null) => exchange(chatHub(t.sb).port(), upgrade(`/?token=${token}`, host)),
}

/**
 * Only `time` may vary; a changed text or an extra field fails the comparison.
 */
const REFUSED = { code: 0, msg: '不接受这个主机名的请求，请用沙盒自己的地址访问', time: expect.any(Number), data: null }

describe('the names the sandbox answers to', () => {
  // The hosts are functions because this table is built before `beforeAll` has set `port`.
  it.each([
    ['its listen address', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['localhost in capitals', () => `LocalHost:${port}`],
    ['the IPv6 loopback', () => `[::1]:${port}`],
    ['the public origin’s host, without a port', () => 'shop.example.com'],
    ['a configured extra, on another port', () => 'phone.lan:8080'],
    ['a configured extra written in capitals', () => 'tablet.lan'],
  ])('serves %s: console, API and both sockets', async (_name, host) => {
    const h = host()
    const [consoleAnswer, loginAnswer, push, chat] = await Promise.all([asPage.console(h), asPage.login(h), asPage.push(h), asPage.chat(h)])
    expect([consoleAnswer.status, consoleAnswer.body?.code]).toEqual([200, 1])
    expect(loginAnswer.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect([push.status, chat.status]).toEqual([101, 101])
  })

  // 2130706433 is 127 × 16,777,216 + 1, that is 127.0.0.1. A URL parser rewrites it to that
  // address, but it must be refused all the same.
  it.each([
    ['a rebound name', () => `rebind.attacker.test:${port}`],
    ['a name that starts like ours', () => `localhost.attacker.test:${port}`],
    ['localhost with a trailing dot', () => `localhost.:${port}`],
    ['the loopback written as one number', () => `2130706433:${port}`],
    ['an address of the machine it does not listen on', () => `127.0.0.2:${port}`],
    ['a Host with a path in it', () => 'localhost/evil'],
    ['a Host with a user in it', () => 'localhost@attacker.test'],
    ['an empty Host', () => ''],
  ])('refuses %s in the envelope: console, API and both sockets', async (_name, host) => {
    const h = host()
    const answers = await Promise.all([asPage.console(h), asPage.login(h), asPage.push(h), asPage.chat(h)])
    expect(answers).toEqual(Array(4).fill({ status: 403, body: REFUSED }))
  })

  it('refuses a rebound name a script sends too, and an HTTP request on the chat port', async () => {
    // No Origin, no fetch marks: what the console lets through from a script on this machine.
    const bare = await exchange(port, ['GET /sandbox/api/sms/outbox HTTP/1.1', 'Host: rebind.attacker.test'])
    const chatHttp = await exchange(chatHub(t.sb).port(), ['GET / HTTP/1.1', 'Host: rebind.attacker.test'])
    expect([bare, chatHttp]).toEqual([{ status: 403, body: REFUSED }, { status: 403, body: REFUSED }])
  })

  // The port is dropped, the name lower-cased and the IPv6 brackets kept. A space, a port above
  // 65535, an unclosed bracket or an absent header gives null.
  it.each([
    ['localhost:8360', 'localhost'],
    ['[::1]:8360', '[::1]'],
    ['EXAMPLE.test', 'example.test'],
    ['a b', null],
    ['x:99999999', null],
    ['[::1', null],
    [undefined, null],
  ])('reads the Host %j as the name %j', (header, name) => {
    expect(hostNameOf(header)).toBe(name)
  })
})
