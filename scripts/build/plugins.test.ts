/*
 * Runs two of the build plugins for real and looks at what they leave behind. The compression
 * cases write one file into a shared temporary directory, call the plugin's hooks by hand and
 * check the copies beside it. The test-code cases build a one-line entry in memory and read the
 * error, while the path pattern behind that plugin is also tried directly on made-up ids.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type ResolvedConfig } from 'vite'
import { isTestSource, noTestCode, precompress } from './plugins'

/**
 * Every case shares this directory and nothing is cleared between them, so file names must differ:
 * a copy left by an earlier case would pass for a new one.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'dalvora-precompress-'))
afterAll(() => fs.rmSync(out, { recursive: true, force: true }))

/** Runs the plugin over `files` as the build's last step. */
async function run(files: Record<string, string | Buffer>): Promise<void> {
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(out, name)), { recursive: true })
    fs.writeFileSync(path.join(out, name), body)
  }
  // The hooks go in this order because configResolved sets the directory that closeBundle walks.
  // Without it the path stays empty and the handler returns having written nothing.
  const plugin = precompress()
  ;(plugin.configResolved as (c: ResolvedConfig) => void)({ root: out, build: { outDir: '.' } } as ResolvedConfig)
  await (plugin.closeBundle as { handler: () => Promise<void> | void }).handler()
}

describe('files compressed at build time', () => {
  // Each repeat is 6 bytes in UTF-8, so 2000 of them make about 12,000 bytes, well past the
  // 1024-byte minimum.
  const script = `export const rows = [${'"行",'.repeat(2000)}]\n`
  // Random bytes do not compress: no copy is worth more than the file.
  const noise = crypto.randomBytes(4096)

  // The picture and the sound hold the same compressible text as the scripts, so their extension
  // alone rules them out. The small script fails on size (19 bytes), and the noise passes both
  // checks but packs no smaller.
  it.each([
    ['assets/screen-1.js', script, true],
    ['assets/screen-1.css', script, true],
    ['index.html', script, true],
    ['static/iconfont.ttf', script, true],
    ['assets/small-1.js', 'export const a = 1\n', false],
    ['static/picture.png', script, false],
    ['static/new_order.mp3', script, false],
    ['assets/noise-1.js', noise, false],
  ])('%s gets its .br and .gz copies: %s', async (name, body, copied) => {
    await run({ [name]: body })
    const file = path.join(out, name)
    expect([fs.existsSync(`${file}.br`), fs.existsSync(`${file}.gz`)]).toEqual([copied, copied])
    if (!copied) return
    // Each copy decodes to the very file.
    expect(brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(fs.readFileSync(file))).toBe(true)
    expect(gunzipSync(fs.readFileSync(`${file}.gz`)).equals(fs.readFileSync(file))).toBe(true)
    expect(fs.statSync(`${file}.br`).size).toBeLessThan(fs.statSync(file).size)
  })
})

describe('test code never in the bundle', () => {
  const src = path.resolve('src')

  /** Builds a one-line entry importing `from` with the plugin, in memory; the build's error, or null. */
  async function buildImporting(from: string): Promise<string | null> {
    const dir = fs.mkdtempSync(path.join(out, 'entry-'))
    // Logging the namespace keeps the import in use. The plugin looks at the modules that ended up
    // in chunks, so one dropped as unused would go unnoticed.
    fs.writeFileSync(path.join(dir, 'main.ts'), `import * as m from ${JSON.stringify(from)}\nconsole.log(m)\n`)
    try {
      // With `write: false` the generateBundle hook still runs, which is where the plugin raises
      // its error, and no output reaches the disk.
      await build({
        configFile: false, logLevel: 'silent', root: dir, plugins: [noTestCode()],
        resolve: { alias: { '@': src } },
        build: { write: false, lib: { entry: path.join(dir, 'main.ts'), formats: ['es'] } },
      })
      return null
    } catch (e) {
      return String((e as Error).message)
    }
  }

  it.each([
    [path.join(src, 'testing/store-fixture.ts'), 'src/testing/store-fixture.ts'],
    [path.join(src, 'common/time.test.ts'), 'src/common/time.test.ts'],
  ])('a build that imports %s fails and names it', async (from, named) => {
    expect(await buildImporting(from)).toContain(named)
  })

  it('a build of app code passes', async () => {
    expect(await buildImporting(path.join(src, 'common/time.ts'))).toBeNull()
  })

  // Ids are matched by file ending or by directory, after anything from a `?` on is cut off.
  it.each([
    ['/w/src/screens/money/wallet/wallet.test.ts', true],
    ['/w/src/screens/money/wallet/wallet.view.test.ts', true],
    ['/w/src/testing/harness.ts', true],
    ['/w/src/testing/store-fixture.ts?used', true],
    ['/w/sandbox/test/world.ts', true],
    ['/w/e2e/money.e2e.ts', true],
    ['/w/src/screens/money/wallet/wallet.ts', false],
    ['/w/src/common/time.ts', false],
    ['/w/node_modules/vant/es/button/index.mjs', false],
  ])('%s is test code: %s', (id, test) => {
    expect(isTestSource(id)).toBe(test)
  })
})
