// Small helpers shared by the project's scripts (plain Node, no dependencies).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function mustRun(cmd, args, opts) {
  const status = run(cmd, args, opts)
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Stops with a plain message on a Node older than the one package.json names (`engines`). */
export function requireNode() {
  const wanted = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node ?? ''
  const m = /^>=\s*(\d+)\.(\d+)/.exec(wanted)
  if (!m) return
  const [major, minor] = process.versions.node.split('.').map(Number)
  if (major > Number(m[1]) || (major === Number(m[1]) && minor >= Number(m[2]))) return
  console.error(`\n✗ This project needs Node ${m[1]}.${m[2]} or newer; this is ${process.version}.`)
  process.exit(1)
}

/** Installs the dependencies when a fresh clone has none yet. */
export function ensureDependencies() {
  requireNode()
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return
  console.log('› Installing dependencies (first run)…')
  mustRun('npm', [existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund'])
}

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const p = path.join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return undefined
}

/** Stops the script with the way to get Chromium when there is none. */
export function requireChromium(what) {
  if (findChromium()) return
  console.error(`\n✗ ${what} need Chromium: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH).`)
  process.exit(1)
}

/**
 * Headless Chromium as every script here drives it: sounds allowed without a
 * tap, nothing reaching out to the network on its own. playwright-core is
 * loaded only here, since this file also runs before dependencies exist.
 */
export async function launchChromium(extraArgs = []) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  })
}

export function build() {
  console.log('› Building the app…')
  mustRun('npx', ['vite', 'build', '--logLevel', 'warn'])
}
