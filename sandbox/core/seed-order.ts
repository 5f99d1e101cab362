import type { SandboxModule } from './context'

/**
 * The modules in the order their seeds run: each after every module it names
 * in `seedAfter`, otherwise in the order given. A name that is no module of
 * the build, or modules that wait on each other, stop the build: a seed run
 * in the wrong order fills a demo database that looks right and is not.
 */
export function seedOrder(modules: readonly SandboxModule[]): SandboxModule[] {
  const byName = new Map(modules.map((m) => [m.name, m]))
  for (const m of modules) {
    for (const after of m.seedAfter ?? []) {
      if (!byName.has(after)) throw new Error(`module "${m.name}" seeds after "${after}", which is not a module of this sandbox`)
    }
  }
  const done = new Set<string>()
  const ordered: SandboxModule[] = []
  while (ordered.length < modules.length) {
    // The first module in the given order whose predecessors have all seeded.
    const next = modules.find((m) => !done.has(m.name) && (m.seedAfter ?? []).every((a) => done.has(a)))
    if (!next) {
      const waiting = modules.filter((m) => !done.has(m.name)).map((m) => `${m.name} → ${(m.seedAfter ?? []).join(', ')}`)
      throw new Error(`modules seed after each other in a circle: ${waiting.join('; ')}`)
    }
    done.add(next.name)
    ordered.push(next)
  }
  return ordered
}
