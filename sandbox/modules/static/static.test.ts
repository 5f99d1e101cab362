/*
 * Checks how the sandbox hands a built front end to a browser: content types, cache lifetimes,
 * paths that must stay out of reach, settings placed in the page, and compression. The directory
 * tree is written while the module loads, so it exists before `beforeAll` starts two servers, one
 * on that tree and one on a directory that is absent. The tests share both servers and leave the
 * tree as it is. `rawGet` is used where the encoded bytes themselves matter, and `inject` where a
 * request needs a Host of its own.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox } from '../../test/world'
import { SETTING_KEYS } from '../../../src/config/settings'
import { cachePolicy } from './index'
import { chooseEncoding } from './compress'

// A tiny built app, beside a file that must never be reachable through it.
const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-app-'))
/**
 * The app sits one level below `outer`, which makes `secret.txt` its sibling.
 * `/static/../../secret.txt` taken literally climbs from `dist/static` to `dist`, then to `outer`,
 * and lands on that file.
 */
const appDir = path.join(outer, 'dist')
fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
// `tab` stays empty: it is there to be asked for as a directory, which has to answer 404.
fs.mkdirSync(path.join(appDir, 'static', 'tab'), { recursive: true })
// Padded to a real page's size: a page under a kilobyte is not worth compressing.
fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>app</title>\n${'<!-- 页面 -->\n'.repeat(100)}`)
fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
fs.writeFileSync(path.join(appDir, 'static', 'new_order.mp3'), 'ID3')
fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
// A script with the copies the build writes beside it, each with a body of its own so the test sees which is sent.
const SCRIPT = `export const rows = [${'"行",'.repeat(2000)}]\n`
// The repeated part alone is 2000 times 6 bytes, since 行 takes three in UTF-8. Both copies come
// out far smaller, so the three bodies differ in length as well as in content.
fs.writeFileSync(path.join(appDir, 'assets', 'screen-def456.js'), SCRIPT)
fs.writeFileSync(path.join(appDir, 'assets', 'screen-def456.js.br'), brotliCompressSync(SCRIPT))
fs.writeFileSync(path.join(appDir, 'assets', 'screen-def456.js.gz'), gzipSync(SCRIPT))
// Only a gzip copy: a client asking for brotli first still gets gzip.
fs.writeFileSync(path.join(appDir, 'assets', 'style-aa11.css'), `.a{color:red}\n`.repeat(200))
fs.writeFileSync(path.join(appDir, 'assets', 'style-aa11.css.gz'), gzipSync(`.a{color:red}\n`.repeat(200)))
fs.writeFileSync(path.join(outer, 'secret.txt'), 'KEEP-OUT-4711')
// The link's own path lies inside the app and holds no dots, so comparing path strings would
// accept it. Only following the link shows that its target is outside.
fs.symlinkSync(path.join(outer, 'secret.txt'), path.join(appDir, 'static', 'link.txt'))

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are evaluated. The tables therefore
 * hold bare paths, and `t.url` is read inside the test bodies.
 */
let t: TestSandbox
let bare: TestSandbox
beforeAll(async () => {
  // Reached from a phone on the local network too.
  t = await buildTestSandbox({ appDir, allowedHosts: ['192.168.1.5'] })
  // `missing` is never created, so this server runs without a built app.
  bare = await buildTestSandbox({ appDir: path.join(outer, 'missing') })
})
afterAll(async () => {
  // Both servers stop before the directory they read from is removed.
  await t.close()
  await bare.close()
  fs.rmSync(outer, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/new_order.mp3', 'audio/mpeg', 'public, max-age=86400'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('serves %s', async (url, type, cache) => {
    const res = await fetch(t.url + url)
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, type, cache])
  })

  it.each([
    '/static/../../secret.txt',
    '/static/..%2F..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/static/link.txt',
    '/static/tab',
    '/static/',
    '/nothing-here.js',
  ])('does not serve %s', async (url) => {
    // URL parsing folds `..` and `%2e%2e` segments away, but leaves `..%2F..%2F` alone because an
    // encoded slash does not end a segment. That spelling turns into a climb only once the path is
    // decoded.
    const res = await t.sb.app.inject({ url })
    expect(res.statusCode).toBe(404)
    // The status alone would not show a 404 that still carried the file's text.
    expect(res.body).not.toContain('KEEP-OUT-4711')
  })

  it('keeps unknown API paths as 404 envelopes rather than pages', async () => {
    const res = await t.sb.app.inject({ url: '//api/nothing/here' })
    expect(res.statusCode).toBe(404)
    // The message names the path with one leading slash although two were sent: doubled slashes
    // are folded before the path is looked up and reported.
    expect(res.json()).toMatchObject({ code: 0, msg: '没有这个接口: /api/nothing/here' })
  })

  it('says how to build the app when there is none, and still shows a logo', async () => {
    const res = await fetch(`${bare.url}/`)
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(await res.text()).toContain('npx vite build')
    // The app directory is absent here, so this picture cannot come from it and has to be supplied
    // by the server.
    const logo = await fetch(`${bare.url}/static/app_logo.png`)
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

describe('settings.json', () => {
  it('points every setting of the app at the address it was asked on', async () => {
    // `allowedHosts` lists the address without a port, so the port must not count in the check,
    // yet it has to appear in the URLs handed back.
    const res = await t.sb.app.inject({ url: '/settings.json', headers: { host: '192.168.1.5:8360' } })
    const s = res.json()
    // Sorting makes the order irrelevant while a missing or extra key still fails. The spread
    // copies `SETTING_KEYS`, because `sort` works in place and would reorder the shared list.
    expect(Object.keys(s).sort()).toEqual([...SETTING_KEYS].sort())
    expect(s).toMatchObject({
      API_BASE_URL: 'http://192.168.1.5:8360/',
      IMG_BASE_URL: 'http://192.168.1.5:8360/img',
      PUSH_URL: 'ws://192.168.1.5:8360/push',
      LOGO_URL: 'http://192.168.1.5:8360/static/app_logo.png',
    })
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('refuses a malformed Host and prefers a configured public origin', async () => {
    const odd = await t.sb.app.inject({ url: '/settings.json', headers: { host: 'evil.example/"><script>' } })
    expect([odd.statusCode, odd.json().code, odd.body]).toEqual([403, 0, expect.not.stringContaining('<script>')])

    // The origin belongs to a sandbox's configuration, so this case needs its own, closed in
    // `finally` even when an expectation fails. The origin's trailing slash must not be doubled in
    // `PUSH_URL`, and `https` has to become `wss`.
    const behind = await buildTestSandbox({ publicOrigin: 'https://shop.example.com/' })
    try {
      const s = (await behind.sb.app.inject({ url: '/settings.json' })).json()
      expect([s.API_BASE_URL, s.PUSH_URL]).toEqual(['https://shop.example.com/', 'wss://shop.example.com/push'])
    } finally {
      await behind.close()
    }
  })
})

describe('stock pictures', () => {
  it.each(['avatar.png', 'service.png', 'store.png', 'goods.png'])('serves /front/%s at the doubled-slash address the app builds', async (name) => {
    const res = await fetch(`${t.url}//front/${name}`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it.each(['/front/nothing.png', '/front/constructor', '/front/../secret.txt'])('has no %s', async (url) => {
    // `constructor` is inherited by plain objects, so a name looked up in one without an
    // own-property check would be found.
    expect((await t.sb.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('the page with its settings', () => {
  it.each(['/', '/index.html'])('%s carries the settings, escaped so that no value closes its script', async (url) => {
    const html = await (await fetch(t.url + url)).text()
    // The lazy match ends at the first closing tag. A value holding an unescaped one would cut the
    // capture short, and `JSON.parse` below would throw.
    const m = /<script>window\.__settings=(.*?)<\/script>/.exec(html)
    expect(m).not.toBeNull()
    expect(JSON.parse(m![1]).API_BASE_URL).toBe(`${t.url}/`)
    expect(m![1]).not.toMatch(/<\/?script/i)
  })
})

describe('caching', () => {
  it('API replies are never stored; the service worker and the settings are asked for afresh each time', async () => {
    // Only the header is checked, so it does not matter whether this login succeeds.
    const api = await fetch(`${t.url}/api/user/login`, { method: 'POST', body: 'account=1&password=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(api.headers.get('cache-control')).toBe('no-store')
    expect((await fetch(`${t.url}/settings.json`)).headers.get('cache-control')).toBe('no-cache')
    expect((await fetch(`${t.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache')
  })

  it.each([
    // Named by their content: never asked for again.
    ['assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['assets/vant-icon-9f8e.woff2', 'public, max-age=31536000, immutable'],
    // Fixed names that change only with a drawing: kept a day.
    ['static/app_logo.png', 'public, max-age=86400'],
    ['static/new_order.mp3', 'public, max-age=86400'],
    ['pagechat/static/face/1.png', 'public, max-age=86400'],
    // What tells of a new build: always asked again.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['workbox-d191b065.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['static/page.html', 'no-cache'],
    ['assetsx/a.js', 'no-cache'],
  ])('%s is kept %s', (rel, policy) => {
    // Paths come without a leading slash. `assetsx/a.js` shows that the folder is matched as a
    // whole name, and `static/page.html` that a page is asked for again even inside `static`.
    expect(cachePolicy(rel)).toBe(policy)
  })
})

/** A raw GET with exactly these headers (fetch would add its own Accept-Encoding and undo the encoding). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders, body: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      // Chunks stay Buffers until the end: a compressed body turned into strings piece by piece
      // would be corrupted.
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
    }).on('error', reject)
  })
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('compressed on the wire', () => {
  it.each([
    ['br, gzip', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'gzip'],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0.2, br;q=0', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
    ['gzip;q=0, br;q=0', ['br', 'gzip'], undefined],
    ['', ['br', 'gzip'], undefined],
  ] as const)('Accept-Encoding "%s" with %j on offer takes %s', (header, offered, chosen) => {
    // With equal weights the order on offer decides, so `gzip, deflate, br` still gives br. In
    // `*;q=0.2, br;q=0` the wildcard covers gzip only, since br is ruled out by name.
    expect(chooseEncoding(header, offered)).toBe(chosen)
  })

  it.each([
    ['br, gzip', 'assets/screen-def456.js', 'br'],
    ['gzip', 'assets/screen-def456.js', 'gzip'],
    ['br;q=0, gzip', 'assets/screen-def456.js', 'gzip'],
    ['br, gzip;q=0', 'assets/style-aa11.css', undefined],
    ['br, gzip', 'assets/style-aa11.css', 'gzip'],
    ['identity', 'assets/screen-def456.js', undefined],
    ['', 'assets/screen-def456.js', undefined],
  ])('a built file asked with "%s": %s comes as %s, its length that of what is sent', async (accept, rel, encoding) => {
    const res = await rawGet(`${t.url}/${rel}`, { 'accept-encoding': accept })
    // The stylesheet has no `.br` copy. Asked with `br, gzip;q=0` it has nothing acceptable beside
    // it and goes out plain, giving an empty suffix here.
    const copy = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : ''
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on plain replies too: without it a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.body.equals(fs.readFileSync(path.join(appDir, rel + copy)))).toBe(true)
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    // The type follows the name that was asked for, not the `.br` or `.gz` file whose bytes are
    // sent.
    expect(res.headers['content-type']).toMatch(rel.endsWith('.js') ? /^text\/javascript/ : /^text\/css/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('a picture is sent as it is, whatever the client accepts', async () => {
    const res = await rawGet(`${t.url}/static/new_order.mp3`, { 'accept-encoding': 'br, gzip' })
    expect([res.headers['content-encoding'], res.body.toString()]).toEqual([undefined, 'ID3'])
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
  ])('the page and a large API reply asked with "%s" are compressed as they leave: %s', async (accept, encoding) => {
    // Neither reply has a copy on disk. The page's padding alone is 100 times 16 bytes, 1600 in
    // all, which puts it over the kilobyte limit.
    const page = await rawGet(`${t.url}/`, { 'accept-encoding': accept })
    const api = await rawGet(`${t.url}/sandbox/api/sections`, { 'accept-encoding': accept })
    for (const res of [page, api]) {
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toBe('Accept-Encoding')
      // The length must be that of the compressed body; the original size would leave the client
      // waiting for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
    }
    expect(decode(page.body, encoding)).toContain('window.__settings=')
    expect(JSON.parse(decode(api.body, encoding))).toMatchObject({ code: 1 })
  })

  it('a reply under a kilobyte is sent as it is', async () => {
    for (const url of ['/api/nothing', '/settings.json']) {
      const res = await rawGet(t.url + url, { 'accept-encoding': 'br, gzip' })
      // Guards the premise: should one of these replies grow past the limit, this fails first and
      // tells why.
      expect(res.body.length).toBeLessThan(1024)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(JSON.parse(res.body.toString())).toBeTypeOf('object')
    }
  })
})
