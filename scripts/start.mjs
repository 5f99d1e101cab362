// `npm start`: installs what a fresh clone lacks, builds the app, and runs the
// sandbox serving it in the foreground. Settings are the sandbox's SANDBOX_*
// environment variables; the sandbox prints its address and the demo accounts.
import { spawn } from 'node:child_process'
import { build, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
build()

console.log('› Starting the sandbox…')
// tsx as a loader of this very Node process: one process, so signals reach the server directly.
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
  })
}

child.on('error', (err) => {
  console.error(`✗ could not start the sandbox: ${err.message}`)
  process.exit(1)
})
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1))
})
