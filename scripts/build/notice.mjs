// Writes NOTICE: the licences of the region table's two sources (kept in the NOTICE's head, above the marker) and
// of every package the build ships. The app bundle's packages come from the licence file each build writes
// (dist/licenses.md, Vite's `build.license`); the service worker is built apart, so its packages are read from
// node_modules. Run after `npx vite build`: `node scripts/build/notice.mjs`.
import fs from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
const MARKER = '==== Packages the build ships ===='
/** What src/sw.ts imports, and what those import. */
const WORKER_PACKAGES = ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies']

const built = path.join(ROOT, 'dist/licenses.md')
if (!fs.existsSync(built)) {
  console.error('dist/licenses.md is missing: run `npx vite build` first')
  process.exit(1)
}
// The app's part as Vite wrote it, without its own title and preamble.
const app = fs.readFileSync(built, 'utf8').replace(/^# Licenses\s+The app bundles[^\n]*\n+/, '').trim()

const worker = WORKER_PACKAGES.map((name) => {
  const dir = path.join(ROOT, 'node_modules', name)
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
  const file = fs.readdirSync(dir).find((f) => /^licen[cs]e/i.test(f))
  if (!file) throw new Error(`${name} carries no licence file`)
  return `## ${name} - ${pkg.version} (${pkg.license})\n\n${fs.readFileSync(path.join(dir, file), 'utf8').trim()}`
}).join('\n\n')

const notice = path.join(ROOT, 'NOTICE')
const head = fs.readFileSync(notice, 'utf8').split(MARKER)[0].trimEnd()
fs.writeFileSync(notice, `${head}

${MARKER}

The app (every file under assets/ of the build) carries the packages below; the same list, with their licence
texts, is written beside the app by every build as licenses.md.

${app}

The service worker (sw.js of the build) carries:

${worker}
`)
console.log('NOTICE written')
