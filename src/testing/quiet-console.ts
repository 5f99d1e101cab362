/**
 * Unit tests only (a setup file of the unit test run): what a test writes to
 * `console.error` and `console.warn` is held back, and shown only if that test
 * fails. Many tests make a part fail on purpose to see that the app carries
 * on, and the app logs each such fault with its stack; a green run should not
 * look like a broken one. A test that spies on the console itself still sees
 * every call (its spy wraps this).
 */
import { afterEach, beforeEach } from 'vitest'

type Method = 'error' | 'warn'
const METHODS: Method[] = ['error', 'warn']
const original = { error: console.error, warn: console.warn }
let held: [Method, unknown[]][] | null = null

for (const m of METHODS) {
  console[m] = (...args: unknown[]) => {
    if (held) held.push([m, args])
    else original[m](...args)
  }
}

beforeEach((ctx) => {
  const mine: [Method, unknown[]][] = []
  held = mine
  ctx.onTestFailed(() => {
    for (const [m, args] of mine) original[m](...args)
  })
})

afterEach(() => { held = null })
