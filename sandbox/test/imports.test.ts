/*
 * Checks the import-graph helpers on small hand-made graphs first, then runs them over the
 * sandbox's real sources. The second part therefore rests on the first: a null from circleOf means
 * something only if it finds circles where they exist.
 */
import { describe, expect, it } from 'vitest'
import { circleOf, grouped, moduleFolderOf, sandboxImports } from './imports'

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges))

describe('circles in the import graph', () => {
  // The last row enters at a, yet the expected path starts at b: circleOf cuts its trail a, b, c,
  // d back to the node met again.
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['none where two share a third', { a: ['c'], b: ['c'], c: [] }, null],
    ['a pair', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a longer one behind a clean start', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('finds %s', (_what, edges, circle) => {
    expect(circleOf(graph(edges))).toEqual(circle)
  })

  it('groups files into folders, keeping only edges between folders', () => {
    // The record.ts edge stays inside stores and core/http.ts has no module folder, so only
    // console is left.
    const files = graph({ 'modules/stores/stores.ts': ['modules/stores/record.ts', 'core/http.ts', 'modules/console/index.ts'], 'modules/stores/record.ts': [], 'modules/console/index.ts': ['core/http.ts'] })
    expect(grouped(files, moduleFolderOf)).toEqual(graph({ stores: ['console'], console: [] }))
  })
})

describe('the sandbox\'s own imports', () => {
  const files = sandboxImports()

  // Guards the checks below, which an empty graph would pass.
  it('reads the modules it is meant to check', () => {
    expect(files.get('modules/stores/stores.ts')).toEqual(expect.arrayContaining(['modules/stores/record.ts', 'modules/stores/settings.ts']))
  })

  it('have no circle between module folders', () => {
    expect(circleOf(grouped(files, moduleFolderOf))).toBeNull()
  })

  it('have no circle between files', () => {
    expect(circleOf(files)).toBeNull()
  })

  it('leave the core free of modules', () => {
    const intoModules = [...files].filter(([from, tos]) => from.startsWith('core/') && tos.some((t) => t.startsWith('modules/')))
    expect(intoModules).toEqual([])
  })
})
