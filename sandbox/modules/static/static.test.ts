import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox } from '../../test/world'
import { SETTING_KEYS } from '../../../src/config/settings'

// A tiny built app, beside a file that must never be reachable through it.
const outer = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-app-'))
const appDir = path.join(outer, 'dist')
fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
fs.mkdirSync(path.join(appDir, 'static', 'tab'), { recursive: true })
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
fs.writeFileSync(path.join(appDir, 'static', 'new_order.mp3'), 'ID3')
fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
fs.writeFileSync(path.join(outer, 'secret.txt'), 'KEEP-OUT-4711')
fs.symlinkSync(path.join(outer, 'secret.txt'), path.join(appDir, 'static', 'link.txt'))

let t: TestSandbox
let bare: TestSandbox
beforeAll(async () => {
  // Reached from a phone on the local network too.
  t = await buildTestSandbox({ appDir, allowedHosts: ['192.168.1.5'] })
  bare = await buildTestSandbox({ appDir: path.join(outer, 'missing') })
})
afterAll(async () => {
  await t.close()
  await bare.close()
  fs.rmSync(outer, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/static/new_order.mp3', 'audio/mpeg', 'no-cache'],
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
    const res = await t.sb.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('KEEP-OUT-4711')
  })

  it('keeps unknown API paths as 404 envelopes rather than pages', async () => {
    const res = await t.sb.app.inject({ url: '//api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '没有这个接口: /api/nothing/here' })
  })

  it('says how to build the app when there is none, and still shows a logo', async () => {
    const res = await fetch(`${bare.url}/`)
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(await res.text()).toContain('npx vite build')
    const logo = await fetch(`${bare.url}/static/app_logo.png`)
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

describe('settings.json', () => {
  it('points every setting of the app at the address it was asked on', async () => {
    const res = await t.sb.app.inject({ url: '/settings.json', headers: { host: '192.168.1.5:8360' } })
    const s = res.json()
    expect(Object.keys(s).sort()).toEqual([...SETTING_KEYS].sort())
    expect(s).toMatchObject({
      API_BASE_URL: 'http://192.168.1.5:8360/',
      IMG_BASE_URL: 'http://192.168.1.5:8360/img',
      PUSH_URL: 'ws://192.168.1.5:8360/push',
      LOGO_URL: 'http://192.168.1.5:8360/static/app_logo.png',
    })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('refuses a malformed Host and prefers a configured public origin', async () => {
    const odd = await t.sb.app.inject({ url: '/settings.json', headers: { host: 'evil.example/"><script>' } })
    expect([odd.statusCode, odd.json().code, odd.body]).toEqual([403, 0, expect.not.stringContaining('<script>')])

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
    expect((await t.sb.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('the page with its settings', () => {
  it.each(['/', '/index.html'])('%s carries the settings, escaped so that no value closes its script', async (url) => {
    const html = await (await fetch(t.url + url)).text()
    const m = /<script>window\.__settings=(.*?)<\/script>/.exec(html)
    expect(m).not.toBeNull()
    expect(JSON.parse(m![1]).API_BASE_URL).toBe(`${t.url}/`)
    expect(m![1]).not.toMatch(/<\/?script/i)
  })
})

describe('caching', () => {
  it('API replies are never stored; the service worker is asked for afresh each time', async () => {
    const api = await fetch(`${t.url}/api/user/login`, { method: 'POST', body: 'account=1&password=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(api.headers.get('cache-control')).toBe('no-store')
    expect((await fetch(`${t.url}/settings.json`)).headers.get('cache-control')).toBe('no-store')
    expect((await fetch(`${t.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache')
  })
})
