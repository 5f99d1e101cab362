// Every test of the project: lint, type checks, unit tests, then the browser journeys.
import { ensureDependencies, mustRun } from './lib.mjs'

ensureDependencies()
// Lint and the type checks print nothing when clean: say so, one line each.
for (const [script, done] of [['lint', 'lint passed'], ['typecheck', 'type checks passed (app and sandbox)']]) {
  mustRun('npm', ['run', '-s', script])
  console.log(`✓ ${done}`)
}
mustRun('npm', ['run', '-s', 'test:unit'])
mustRun(process.execPath, ['scripts/e2e.mjs'])
