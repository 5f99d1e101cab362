/**
 * Build steps of our own: files compressed once at build time, the first
 * screen's code asked for by the page itself, and a limit on what the login
 * screen costs on the wire.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** What is worth compressing: text, and the one font format that is not compressed already. */
const COMPRESSIBLE_FILE = /\.(?:js|mjs|css|html|json|webmanifest|svg|ttf|txt|xml)$/i
const MIN_BYTES = 1024

export const brotli = (body: Buffer): Buffer => brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
export const gzip = (body: Buffer): Buffer => gzipSync(body, { level: 9 })

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesUnder(p))
    else if (entry.isFile()) out.push(p)
  }
  return out
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the
 * build of at least 1 KB, each only when it is smaller than the file: the
 * server picks one by the request's Accept-Encoding and spends nothing on
 * compressing per request. Runs last, over what every other step wrote.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!fs.existsSync(outDir)) return
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE_FILE.test(file)) continue
          const body = fs.readFileSync(file)
          if (body.length < MIN_BYTES) continue
          for (const [suffix, pack] of [['.br', brotli], ['.gz', gzip]] as const) {
            const packed = pack(body)
            if (packed.length < body.length) fs.writeFileSync(file + suffix, packed)
          }
        }
      },
    },
  }
}

const chunks = (bundle: OutputBundle): OutputChunk[] => Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')

/** `from` and every chunk it imports statically, directly or not. */
export function staticClosure(bundle: OutputBundle, from: OutputChunk[]): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return
    seen.set(c.fileName, c)
    for (const name of c.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  from.forEach(visit)
  return [...seen.values()]
}

const endsWith = (id: string | null, tail: string) => !!id && id.replace(/\\/g, '/').endsWith(tail)

export interface FirstScreenOptions {
  /** Source files of the screen a signed-in start opens first, from the project root (`/src/…`). */
  modules: string[]
  /** Names of chunks it needs as well (the component library's base, the screen table). */
  chunkNames?: string[]
  /** The storage key of the login token; a non-empty value means signed in. */
  tokenKey: string
  /**
   * Pictures the login screen (the signed-out first screen) draws, asked for
   * with the page rather than once its code has drawn the screen. A value of
   * the form `settings:<KEY>` is the run-time setting of that name when the
   * server wrote the settings into the page, else what follows the `|`.
   */
  signedOutImages?: string[]
  /**
   * The first screen's requests (path from the API base, with its query;
   * form body), sent by the page itself as soon as it knows the login, when
   * the server wrote the settings into it. The app takes the replies
   * (`window.__firstReplies`, `Request.adopt`) when it makes the same requests.
   */
  requests?: { method: string, path: string, body?: string }[]
  /** Headers sent with each besides the login's `token`, as the app sends them. */
  headers?: Record<string, string>
}

/**
 * The page asks for its first screen's needs itself, in parallel with the
 * entry, rather than one after another as each import is found. Signed in
 * (the home tab): its first requests, then its chunks, the screen table and
 * the library base (module-preloaded) and their styles; a start at another
 * tab leaves it to the loader. Signed out (the login screen travels in the
 * entry): the login screen's pictures.
 */
export function firstScreenPreload(opts: FirstScreenOptions): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const all = chunks(bundle)
        const entry = all.filter((c) => c.isEntry)
        const already = new Set(staticClosure(bundle, entry).map((c) => c.fileName))
        // A module is found as a chunk's own entry or inside a chunk that gathers several (a code-splitting group).
        const holds = (c: OutputChunk, m: string) => endsWith(c.facadeModuleId, m) || c.moduleIds.some((id) => endsWith(id, m))
        // In the order the modules are named: the first is asked for first.
        const rank = (c: OutputChunk) => { const i = opts.modules.findIndex((m) => holds(c, m)); return i < 0 ? opts.modules.length : i }
        const wanted = all.filter((c) => opts.modules.some((m) => holds(c, m)) || (opts.chunkNames ?? []).includes(c.name)).sort((a, b) => rank(a) - rank(b))
        const missing = opts.modules.filter((m) => !all.some((c) => holds(c, m)))
        if (missing.length) throw new Error(`first-screen-preload: no chunk for ${missing.join(', ')}`)
        const scripts = staticClosure(bundle, wanted).filter((c) => !already.has(c.fileName))
        const styles = [...new Set(scripts.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))]
        // The build's base is relative: the page and its assets move together.
        const base = './'
        const signedIn = JSON.stringify([...scripts.map((c) => ['modulepreload', base + c.fileName, '']), ...styles.map((f) => ['preload', base + f, 'style'])])
        const signedOut = JSON.stringify(opts.signedOutImages ?? [])
        const signedInCheck = `(function () { try { return !!JSON.parse(localStorage.getItem(${JSON.stringify(opts.tokenKey)}) || '""') } catch (e) { return false } })()`
        // Placed before the entry and the stylesheet, as a script after a stylesheet waits for it. The data first:
        // those requests take the first connections, the code the next ones.
        const early = `<script>
      if (${signedInCheck} && !/^#\\/pages\\/tab\\//.test(location.hash)) {
        var base = window.__settings && window.__settings.API_BASE_URL
        if (base) window.__firstReplies = ${JSON.stringify(opts.requests ?? [])}.map(function (r) {
          var header = Object.assign({}, ${JSON.stringify(opts.headers ?? {})}, { token: JSON.parse(localStorage.getItem(${JSON.stringify(opts.tokenKey)})) })
          var url = base + r.path
          var reply = fetch(url, { method: r.method, headers: header, body: r.body }).then(function (res) {
            return res.text().then(function (text) { return { statusCode: res.status, data: text, header: {} } })
          })
          return { method: r.method, url: url, body: r.body, header: header, reply: reply }
        });
        ${signedIn}.forEach(function (p) {
          var l = document.createElement('link'); l.rel = p[0]; l.href = p[1]; l.crossOrigin = ''
          if (p[2]) l.as = p[2]
          document.head.appendChild(l)
        })
      }
    </script>`
        // Signed out, the login screen's pictures: after the stylesheet, so that they share the network with the
        // entry's scripts only once the page's style has come, yet do not wait for the entry to run.
        const late = `<script>
      if (!${signedInCheck}) ${signedOut}.forEach(function (src) {
        var m = /^settings:([A-Z_]+)\\|(.*)$/.exec(src)
        var l = document.createElement('link'); l.rel = 'preload'; l.as = 'image'; l.fetchPriority = 'low'
        l.href = m ? (window.__settings && window.__settings[m[1]]) || m[2] : src
        document.head.appendChild(l)
      })
    </script>`
        const at = /<script type="module"|<link rel="stylesheet"|<\/head>/i.exec(html)
        const withEarly = at ? `${html.slice(0, at.index)}${early}\n    ${html.slice(at.index)}` : `${early}\n${html}`
        return withEarly.replace(/<\/head>/i, `${late}\n  </head>`)
      },
    },
  }
}

export interface BudgetOptions {
  /** Brotli bytes the entry's scripts may come to. */
  maxBytes: number
}

/** The brotli size of the entry's scripts, the entry and all it imports statically: what the login screen waits for. */
export function entryWireBytes(bundle: OutputBundle): number {
  const entry = chunks(bundle).filter((c) => c.isEntry)
  return staticClosure(bundle, entry).reduce((n, c) => n + brotli(Buffer.from(c.code)).length, 0)
}

/**
 * Fails the build when the login screen's scripts grow past the budget: a
 * module pulled into the entry by accident costs every merchant's first start.
 */
export function loginBudget(opts: BudgetOptions): Plugin {
  return {
    name: 'login-budget',
    apply: 'build',
    generateBundle(_out, bundle) {
      const bytes = entryWireBytes(bundle)
      if (bytes > opts.maxBytes) {
        this.error(`the login screen's scripts come to ${(bytes / 1024).toFixed(1)} KB brotli, past their budget of ${(opts.maxBytes / 1024).toFixed(1)} KB: load what grew it where it is used`)
      }
    },
  }
}

/**
 * The component library carries its icon font inside its stylesheet, which
 * made a third of the first screen's CSS. As a file of its own it is fetched
 * only by a screen that draws one of those icons.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return undefined
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `url(__VITE_ASSET__${ref}__)`), map: null }
    },
  }
}

/** Sources that exist for tests only: test files, the in-memory app and its fixtures, the journeys, the sandbox's test world. */
const TEST_SOURCE = /(?:\.test\.ts$|[\\/]src[\\/]testing[\\/]|[\\/]e2e[\\/]|[\\/]sandbox[\\/]test[\\/]|fixture)/i

/** Whether a module id of the bundle is one of the test-only sources. */
export const isTestSource = (id: string): boolean => TEST_SOURCE.test(id.split('?')[0])

/**
 * Fails the build when a test file or fixture reaches the bundle: one import
 * of the harness from a screen would ship scripted replies and hand-made
 * merchants to every phone.
 */
export function noTestCode(): Plugin {
  return {
    name: 'no-test-code',
    apply: 'build',
    generateBundle(_out, bundle) {
      const found = chunks(bundle).flatMap((c) => c.moduleIds.filter(isTestSource).map((id) => `${path.relative(process.cwd(), id)} (in ${c.fileName})`))
      if (found.length) this.error(`test-only code reached the bundle: ${found.join(', ')}`)
    },
  }
}
