/** The sandbox's own import graph, read from its sources: for the test that keeps its modules free of circles. */
import fs from 'node:fs'
import path from 'node:path'

const SANDBOX = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sourcesUnder(full)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts') ? [full] : []
  })
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), specifier)
  for (const c of [base, `${base}.ts`, path.join(base, 'index.ts')]) if (fs.existsSync(c) && fs.statSync(c).isFile()) return c
  return null
}

/** Every sandbox source (tests left out: they compose modules) with the sandbox sources it imports, paths relative to `sandbox/`. */
export function sandboxImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourcesUnder(SANDBOX)) {
    const text = fs.readFileSync(file, 'utf8')
    const targets = [...text.matchAll(IMPORT)].map((m) => resolve(file, m[1] ?? m[2]))
      .filter((t): t is string => t !== null && t.startsWith(SANDBOX + path.sep))
    graph.set(path.relative(SANDBOX, file), [...new Set(targets.map((t) => path.relative(SANDBOX, t)))])
  }
  return graph
}

/** The module folder a sandbox file belongs to ("modules/<name>/…"), or null for the core, the registry and the rest. */
export function moduleFolderOf(file: string): string | null {
  const m = /^modules\/([^/]+)\//.exec(file.split(path.sep).join('/'))
  return m ? m[1] : null
}

/** A graph whose nodes are groups of the given one, each edge one that crosses groups; nodes of no group drop out. */
export function grouped(graph: Map<string, string[]>, groupOf: (node: string) => string | null): Map<string, string[]> {
  const out = new Map<string, Set<string>>()
  for (const [from, tos] of graph) {
    const g = groupOf(from)
    if (g === null) continue
    const set = out.get(g) ?? new Set<string>()
    for (const to of tos) {
      const h = groupOf(to)
      if (h !== null && h !== g) set.add(h)
    }
    out.set(g, set)
  }
  return new Map([...out].map(([k, v]) => [k, [...v].sort()]))
}

/** One circle of the graph as the path that closes it (`a → b → a`), or null when there is none. */
export function circleOf(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  function visit(node: string): string[] | null {
    if (state.get(node) === 'done') return null
    if (state.get(node) === 'open') return [...trail.slice(trail.indexOf(node)), node]
    state.set(node, 'open')
    trail.push(node)
    for (const next of graph.get(node) ?? []) {
      const found = visit(next)
      if (found) return found
    }
    trail.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of [...graph.keys()].sort()) {
    const found = visit(node)
    if (found) return found
  }
  return null
}
