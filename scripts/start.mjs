// `npm start`: installs what a fresh clone lacks, builds the app, and runs the
// sandbox serving it in the foreground. Settings are the sandbox's SANDBOX_*
// environment variables; the sandbox prints its address and the demo accounts.
import { build, ensureDependencies, root } from './lib.mjs'

ensureDependencies()
build()

console.log('› Starting the sandbox…')
// In this very process (tsx as its loader), so signals reach the server directly.
process.chdir(root)
const { register } = await import('tsx/esm/api')
register()
await import('../sandbox/main.ts')
