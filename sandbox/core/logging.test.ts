/*
 * Runs a sandbox whose log is kept in memory, sends credentials by several routes, and checks that
 * none of them appears in what was logged. `capture` fills `lines`, which the main test reads
 * first as one text, to search for secrets, and then as JSON entries, to see that the useful parts
 * are still there. The extra module `faulty` supplies an error whose message contains the request
 * address. `withoutSecrets` is also tried directly on short texts, and the health endpoint is
 * checked up and down.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildTestSandbox, type TestSandbox, consoleCall, login, type SmsShown } from '../test/world'
import { MODULES } from '../modules'
import type { SandboxModule } from './context'
import { withoutSecrets } from './server'

/** Every line the server logs, as written. */
const lines: string[] = []
/**
 * Calling `done` lets the next write through. Each chunk becomes one element that is later parsed
 * as JSON, so the logger must write one whole entry at a time.
 */
const capture = new Writable({ write(chunk: Buffer, _enc, done) { lines.push(String(chunk)); done() } })

/** A route that fails with an address in its message, as a fault deep in a module might. */
const faulty: SandboxModule = {
  name: 'faulty',
  migrations: [],
  // The message repeats `req.url` with its query, so the credentials reach the log through the
  // error as well as through the request.
  register(sb) {
    sb.app.get('/api/test/fault', (req) => { throw new Error(`could not handle ${req.url}`) })
  },
}

let t: TestSandbox
// The level has to be `info`: at `warn` the entry logged by hand with `log.info` would be missing
// and the test would fail.
beforeAll(async () => { t = await buildTestSandbox({ logLevel: 'info' }, [...MODULES, faulty], { logStream: capture }) })
afterAll(() => t.close())

/**
 * An unusual text, so that finding it in the log can only mean the key leaked.
 */
const PRINTER_KEY = 'PrinterKey-7f3a9c'

describe('the server log', () => {
  it('records what was asked, with no token, password, code or printer key in it', async () => {
    const { phones, demoPassword } = t.sb.config
    const token = await login(t.sb, phones.certified)
    // Credentials in queries, as a GET call of the app's forms carries them.
    await fetch(`${t.url}/api/user/login?account=${phones.reviewing}&password=${demoPassword}`)
    await fetch(`${t.url}/api/common/send_message?mobile=${phones.refused}&event=mobilelogin`)
    // The order matters: the message must be sent before its code can be read from the console,
    // and the code is then spent in the login below.
    const code = (await consoleCall<SmsShown>(t.sb, `/sms?mobile=${phones.refused}`)).body.data.code
    await fetch(`${t.url}/api/user/mobilelogin?mobile=${phones.refused}&captcha=${code}`)
    await fetch(`${t.url}/api/shop/Coupon/insertPrinter?sn=SN-LOG-1&key=${PRINTER_KEY}&name=`, { headers: { token } })
    // `password%5B0%5D` is `password[0]` percent-encoded, so a field sent as a list item has to be
    // blanked too.
    await fetch(`${t.url}/api/test/fault?token=${token}&password%5B0%5D=${demoPassword}`)
    // The push channel carries the login token in its address.
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/push?token=${token}`)
    // The first message proves that the channel was opened with the real token, not turned away.
    await new Promise((resolve, reject) => { ws.once('message', resolve); ws.once('error', reject) })
    ws.close()
    // What a module hands the logger as an object.
    t.sb.app.log.info({ fields: { account: phones.certified, password: demoPassword, key: PRINTER_KEY }, headers: { token } }, 'a login by hand')
    t.sb.app.log.warn(`gave up on ws://127.0.0.1/push?token=${token}`)
    // Leaves the last entries 50 ms to reach `capture` before `lines` is read.
    await new Promise((resolve) => setTimeout(resolve, 50))

    const log = lines.join('')
    // Searches the raw text of the whole log, so a secret is found in whichever field it ended up.
    for (const secret of [token, demoPassword, code, PRINTER_KEY]) expect(log).not.toContain(secret)
    // …while the log still says what happened, and is structured.
    const entries = lines.map((l) => JSON.parse(l) as { msg: string, req?: { url: string }, err?: { message: string } })
    // Entries without a request, such as those logged by hand, add nothing to the list.
    const urls = entries.flatMap((e) => (e.req ? [e.req.url] : []))
    expect(urls).toEqual(expect.arrayContaining([
      `/api/user/login?account=${phones.reviewing}&password=[redacted]`,
      `/api/user/mobilelogin?mobile=${phones.refused}&captcha=[redacted]`,
      '/api/shop/Coupon/insertPrinter?sn=SN-LOG-1&key=[redacted]&name=',
      '/push?token=[redacted]',
    ]))
    // Only the values are replaced; the field name keeps the encoding it was sent in.
    expect(entries.find((e) => e.msg === 'GET /api/test/fault failed')?.err?.message).toBe('could not handle /api/test/fault?token=[redacted]&password%5B0%5D=[redacted]')
    expect(entries.map((e) => e.msg)).toContain('gave up on ws://127.0.0.1/push?token=[redacted]')
    // The account number stays readable beside the blanked fields, so redaction goes by field name
    // even inside nested objects.
    expect(entries.find((e) => e.msg === 'a login by hand')).toMatchObject({ fields: { account: phones.certified, password: '[redacted]', key: '[redacted]' }, headers: { token: '[redacted]' } })
  })

  // Names are compared whole and without regard to case: `Password` is blanked, `tokens` and
  // `mytoken` are not. A value ends at `&` or a space, so the words after an address survive.
  it.each([
    ['/push?token=abc&cid=9', '/push?token=[redacted]&cid=9'],
    ['/a?x=1&Password=p&newpassword=q', '/a?x=1&Password=[redacted]&newpassword=[redacted]'],
    ['/a?tokens=1&mytoken=2', '/a?tokens=1&mytoken=2'],
    ['GET /api?code=123456 failed', 'GET /api?code=[redacted] failed'],
  ])('blanks the credential values of %s', (text, blanked) => {
    expect(withoutSecrets(text)).toBe(blanked)
  })
})

describe('the health endpoint', () => {
  it('answers in the envelope while the database reads, and 503 once it does not', async () => {
    // A separate sandbox, because closing the database of the shared one would break it for other
    // tests.
    const own = await buildTestSandbox()
    try {
      const up = await fetch(`${own.url}/health`)
      expect([up.status, await up.json()]).toEqual([200, { code: 1, msg: 'ok', time: expect.any(Number), data: { status: 'ok', uptime: expect.any(Number) } }])
      // The HTTP server keeps running, so the 503 comes from the endpoint noticing that its read
      // fails.
      own.sb.db.close()
      const down = await fetch(`${own.url}/health`)
      expect([down.status, await down.json()]).toEqual([503, { code: 0, msg: '数据库不可用', time: expect.any(Number), data: { status: 'down' } }])
    } finally {
      // Runs even when an expectation fails, so the server does not stay open; by then the
      // database may already be closed.
      await own.close()
    }
  })
})
