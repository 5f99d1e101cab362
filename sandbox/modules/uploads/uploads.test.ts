/*
 * Sends real multipart requests to a running test sandbox and checks what is stored, what is
 * refused and what the image server gives back. The first sandbox and its token are shared by most
 * tests, so files pile up in its image folder and the order of the tests matters. The quota test
 * builds a second sandbox with a small quota, which keeps its full disk share away from the
 * others. Uploads go through fetch because the body has to be true multipart, while most image
 * server checks use inject.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestSandbox, type TestSandbox, login } from '../../test/world'
import { MAX_UPLOAD_BYTES, uploadsModuleWith } from '.'
import { MODULES } from '..'
import { drawPng, sniffImage } from '../../core/pictures'

let t: TestSandbox
let token: string
beforeAll(async () => {
  t = await buildTestSandbox()
  token = await login(t.sb, t.sb.config.phones.notSubmitted)
})
afterAll(() => t.close())

/**
 * A real picture of 2 by 2 pixels. The three samples below are only a file signature with zero
 * padding, which is enough because the upload looks at the leading bytes and does not need a
 * picture that can be shown.
 */
const png = drawPng(2, 2, () => [10, 20, 30])
const jpg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])
const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)])
/**
 * latin1 turns each character into one byte, so the four size bytes after RIFF keep their place
 * and WEBP starts at offset 8.
 */
const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(20)])

/** The app's upload: the picture under "file", its local path under "file[]", headers TOKEN and SHOPID. */
async function upload(file: Buffer | null, opts: { name?: string, type?: string, headers?: Record<string, string>, url?: string } = {}) {
  const form = new FormData()
  // A string makes this a plain form field, so it does not use up the limit of one file per
  // request.
  form.append('file[]', 'blob:http://127.0.0.1/7f1c')
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/png' }), opts.name ?? 'image.png')
  // The doubled slash is sent as written, so these tests also need the server to accept it.
  // Headers passed in replace the default pair entirely: an empty object sends no token at all.
  const res = await fetch(`${opts.url ?? t.url}//api/common/upload`, { method: 'POST', body: form, headers: opts.headers ?? { TOKEN: token, SHOPID: '' } })
  return { status: res.status, body: await res.json() }
}

describe('upload', () => {
  it.each([['png', png], ['jpg', jpg], ['gif', gif], ['webp', webp]] as const)('keeps a %s under a server-chosen name and serves it back', async (kind, bytes) => {
    // Neither the client's name nor its declared type decides: the bytes do.
    const ok = await upload(bytes, { name: 'holiday photo.bmp', type: 'application/octet-stream' })
    expect(ok.body).toMatchObject({ code: 1, msg: '上传成功' })
    const url: string = ok.body.data.url
    // The 24 hex digits are the 12 random bytes of the stored name. The ending comes from the
    // bytes, so the .bmp in the client's name must not show up here.
    expect(url).toMatch(new RegExp(`^/uploads/\\d{4}/\\d{2}/[0-9a-f]{24}\\.${kind}$`))
    const back = await fetch(`${t.url}/img${url}`)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[kind])
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)
  })

  // Each row holds a function, not a started upload: the table is built before beforeAll has set
  // the address and the token. The oversized picture is the limit plus the length of the small
  // PNG, so it is over by just those bytes.
  it.each([
    ['text posing as a PNG', () => upload(Buffer.from('<script>alert(1)</script>'), { name: 'x.png', type: 'image/png' }), '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['an SVG', () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), { name: 'x.svg', type: 'image/svg+xml' }), '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['a picture over 10 MB', () => upload(Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)])), '图片不能超过10MB'],
    ['no file', () => upload(null), '请选择要上传的图片'],
    ['an empty file', () => upload(Buffer.alloc(0)), '请选择要上传的图片'],
    ['a name with a path', () => upload(png, { name: '../../etc/cron.d/x.png' }), '文件名不合法'],
  ])('refuses %s', async (_what, run, msg) => {
    const r = await run()
    // A refused picture still comes with HTTP status 200; the refusal is in the body's code. Only
    // a missing or unknown login changes the status, as the 401 test shows.
    expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, msg])
  })

  it('refuses a body that is not multipart', async () => {
    // Asking a JSON request for its file throws, and the route turns that into the same message as
    // a form without a file.
    const res = await fetch(`${t.url}/api/common/upload`, { method: 'POST', headers: { TOKEN: token, 'Content-Type': 'application/json' }, body: '{}' })
    expect(await res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it.each([
    ['no token', {}, '请先登录'],
    ['an unknown token', { TOKEN: 'f'.repeat(64) }, '登录已过期，请重新登录'],
  ])('answers 401 with %s', async (_what, headers, msg) => {
    const r = await upload(png, { headers })
    expect([r.status, r.body.msg]).toEqual([401, msg])
  })

  // Looks at what the tests above left behind, so it has to run after them. It must also run
  // before the image server tests, because note.html, written there into the same folder, would
  // match neither allowed form.
  it('writes nothing outside the month folders of the image root', async () => {
    const root = path.join(t.sb.config.dataDir, 'img')
    const files = fs.readdirSync(root, { recursive: true }).map(String).filter((f) => fs.statSync(path.join(root, f)).isFile())
    expect(files.filter((f) => !/^(demo\/[\w/-]+\.png|uploads\/\d{4}\/\d{2}\/[0-9a-f]{24}\.(png|jpg|gif|webp))$/.test(f))).toEqual([])
  })
})

describe('upload quota', () => {
  it('keeps each merchant within his share, parallel uploads included, and leaves the others theirs', async () => {
    // The quota is exactly three of these pictures. With two stored, the third brings the sum to
    // the quota and passes, since only a sum above it is refused; the fourth would make four and
    // is turned away.
    const picture = Buffer.concat([png, Buffer.alloc(1000)])
    const small = await buildTestSandbox({}, MODULES.map((m) => (m.name === 'uploads' ? uploadsModuleWith({ quotaBytes: picture.length * 3 }) : m)))
    try {
      const mine = await login(small.sb, small.sb.config.phones.certified)
      const theirs = await login(small.sb, small.sb.config.phones.reviewing)
      const send = (tk: string) => upload(picture, { url: small.url, headers: { TOKEN: tk, SHOPID: '' } })
      // Which three of the six get through is left open; only their number is fixed.
      const answers = await Promise.all(Array.from({ length: 6 }, () => send(mine)))
      expect(answers.filter((a) => a.body.code === 1)).toHaveLength(3)
      expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set(['图片空间已满，无法继续上传']))
      expect((await send(theirs)).body).toMatchObject({ code: 1, msg: '上传成功' })
      // What was refused is not on disk.
      const root = path.join(small.sb.config.dataDir, 'img', 'uploads')
      // Three pictures of the first merchant and one of the second make four. A refused upload
      // that had been written before the quota check would raise this number.
      expect(fs.readdirSync(root, { recursive: true }).map(String).filter((f) => f.endsWith('.png'))).toHaveLength(4)
    } finally {
      await small.close()
    }
  })
})

describe('image server', () => {
  // The last two fail for different reasons: /img/demo has no picture ending, while missing.png
  // has one but names no file.
  it.each([
    '/img/../sandbox.db',
    '/img/..%2Fsandbox.db',
    '/img/%2e%2e/%2e%2e/package.json',
    '/img/demo',
    '/img/demo/missing.png',
  ])('does not serve %s', async (url) => {
    const res = await t.sb.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('does not serve another kind of file inside its folder, nor a picture beside it', async () => {
    // Both files really exist, so a 404 cannot come from a missing file. The first has the wrong
    // ending; the second has a picture's ending but lies one folder above the image root.
    fs.writeFileSync(path.join(t.sb.config.dataDir, 'img', 'note.html'), '<b>x</b>')
    fs.writeFileSync(path.join(t.sb.config.dataDir, 'beside.png'), png)
    expect((await t.sb.app.inject({ url: '/img/note.html' })).statusCode).toBe(404)
    expect((await t.sb.app.inject({ url: '/img/..%2Fbeside.png' })).statusCode).toBe(404)
  })
})

describe('sniffImage', () => {
  // The refused samples are near misses: a RIFF container that holds WAVE and not WEBP, the first
  // two bytes of a PNG signature, and an empty buffer, which must give null and not throw.
  it.each([
    [png, 'png'], [jpg, 'jpg'], [gif, 'gif'], [webp, 'webp'],
    [Buffer.from('GIF87a'), 'gif'], [Buffer.from('RIFF\0\0\0\0WAVE'), null], [Buffer.from([0x89, 0x50]), null], [Buffer.alloc(0), null],
  ])('reads %o as %s', (buf, kind) => {
    expect(sniffImage(buf as Buffer)).toBe(kind)
  })
})
