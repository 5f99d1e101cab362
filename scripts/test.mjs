// Every test of the project: lint, type checks, unit tests, then the browser journeys.
import { ensureDependencies, mustRun } from './lib.mjs'

ensureDependencies()
for (const script of ['lint', 'typecheck', 'test:unit']) mustRun('npm', ['run', '-s', script])
mustRun(process.execPath, ['scripts/e2e.mjs'])
