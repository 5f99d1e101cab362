/*
 * Sends one running sandbox input that has to be turned down early: form bodies and queries past
 * the decoder's limits, a body over the size cap, and requests broken at the HTTP level.
 * Well-formed HTTP goes through `post`, which also times the answer, while malformed bytes go
 * through a bare socket, since fetch would not send them. The refusals must come back in the usual
 * envelope with a fixed Chinese text. Ordinary logins among them show that the server still works
 * afterwards.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM_LIMITS } from '../../src/common/api/form-decode'
import { buildTestSandbox, type TestSandbox, api, login } from '../test/world'
import { FORM_BODY_LIMIT } from './server'

let t: TestSandbox
beforeAll(async () => { t = await buildTestSandbox() })
afterAll(() => t.close())

/**
 * One text covers length, nesting and encoding faults alike, so a test that expects it cannot tell
 * which limit was hit.
 */
const UNREADABLE = '请求内容过长、层级过深或编码不正确'
/** Generous for a shared machine; the unbounded decoder took seconds and then the whole process. */
const ANSWER_WITHIN_MS = 1000

/**
 * The clock stops only after the JSON is parsed, so `ms` includes the transfer. An answer that is
 * not JSON throws here and fails the test.
 */
async function post(path: string, body: string): Promise<{ status: number, body: Record<string, unknown>, ms: number }> {
  const t0 = performance.now()
  const res = await fetch(`${t.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  const json = await res.json() as Record<string, unknown>
  return { status: res.status, body: json, ms: performance.now() - t0 }
}

/** Sends bytes as they stand (no client tidies them up) and reads the whole answer. */
function rawRequest(bytes: string): Promise<string> {
  // A socket error resolves with what has arrived so far instead of rejecting. Nothing settles
  // before the connection ends, so a request the server would keep alive must ask for `Connection:
  // close`.
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1', () => socket.write(bytes))
    let out = ''
    socket.on('data', (d) => { out += String(d) })
    socket.on('close', () => resolve(out))
    socket.on('error', () => resolve(out))
  })
}
/**
 * The body starts four characters after the blank line is found, the length of `\r\n\r\n`. The
 * rest must be plain JSON, so a chunked answer would not parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>

describe('hostile form bodies and queries', () => {
  it('answers a 300 KB nested key without a login at once, and goes on serving', async () => {
    // 7 + 3 × 100,000 + 2 = 300,009 characters. The body must stay under `FORM_BODY_LIMIT`, or the
    // size refusal would answer in place of the decoder's.
    const body = `account${'[a]'.repeat(100_000)}=1`
    expect(body.length).toBeGreaterThan(300_000)
    const r = await post('/api/user/login', body)
    expect(r.body).toMatchObject({ code: 0, msg: UNREADABLE, data: null })
    expect(r.ms).toBeLessThan(ANSWER_WITHIN_MS)
    // Ten more in parallel do not take it down either.
    const many = await Promise.all(Array.from({ length: 10 }, () => post('/api/user/login', body)))
    expect(many.map((m) => m.body.msg)).toEqual(Array(10).fill(UNREADABLE))
    expect(await login(t.sb, t.sb.config.phones.certified)).toMatch(/^[0-9a-f]{64}$/)
  })

  // The first three rows are one past a limit taken from `FORM_LIMITS`, so they follow when a
  // limit changes. In the last, `%A` lacks its second hex digit.
  it.each([
    ['too deep', `a${'[b]'.repeat(FORM_LIMITS.depth + 1)}=1`],
    ['a list too long', Array.from({ length: FORM_LIMITS.arrayLimit + 1 }, () => 'ids[]=1').join('&')],
    ['too many fields', Array.from({ length: FORM_LIMITS.parameterLimit + 1 }, (_, i) => `f${i}=1`).join('&')],
    ['a bad percent sequence', 'account=%E0%A4%A&password=x'],
  ])('refuses a body %s before reading any field', async (_what, body) => {
    const r = await post('/api/user/login', body)
    expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, UNREADABLE])
  })

  it('refuses the same in a query, which is read before routing', async () => {
    // 1 + 3 × 2,000 + 2 = 6,003 characters: deep enough to be refused, yet shorter than the
    // 20,000-character header that is answered 431 below.
    const deep = `a${'[b]'.repeat(2000)}=1`
    const t0 = performance.now()
    const res = await fetch(`${t.url}/api/user/get_user_info?${deep}`)
    expect(performance.now() - t0).toBeLessThan(ANSWER_WITHIN_MS)
    expect(await res.json()).toMatchObject({ code: 0, msg: UNREADABLE })
    // A route that reads no fields is not disturbed by it.
    expect((await fetch(`${t.url}/sandbox?${deep}`)).status).toBe(200)
  })

  it('answers a form body over its size limit in the envelope', async () => {
    // `a=` adds two bytes to a value of exactly `FORM_BODY_LIMIT`, so the body is two bytes over.
    const r = await post('/api/user/login', `a=${'x'.repeat(FORM_BODY_LIMIT)}`)
    expect([r.status, r.body.code, r.body.msg]).toEqual([413, 0, '上传内容过大'])
  })

  it('still reads the form the app sends', async () => {
    const r = await api(t.sb, 'POST', '/api/user/login', { account: t.sb.config.phones.certified, password: t.sb.config.demoPassword, clientId: '', appSystem: 2 })
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功' })
  })
})

describe('requests refused before any route', () => {
  // The last two rows carry no `Connection: close`, so `rawRequest` returns only because the
  // server itself hangs up after refusing them.
  it.each([
    ['a path with a bad percent sequence', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['a picture path with a cut-off sequence', 'GET /img/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['oversized headers', `GET /api/user/get_user_info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s in the envelope', async (_what, bytes, status, msg) => {
    const answer = await rawRequest(bytes)
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    expect(answer).toMatch(/content-type: application\/json/i)
    expect(bodyOf(answer)).toMatchObject({ code: 0, msg, data: null })
    // Fastify's own error bodies carry `FST_` codes and a `statusCode` field, and a stack trace
    // would show `node_modules` paths.
    expect(answer).not.toMatch(/FST_|statusCode|node_modules/)
  })
})
