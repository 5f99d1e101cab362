/*
 * Checks that lazyPort runs its loader at the first method call, shares that load between calls
 * and starts over after a failure. Stub loaders take the place of a dynamic import.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyPort } from './lazy'

interface Port { get(n: number): Promise<number>, name(): Promise<string> }

describe('a port fetched at its first use', () => {
  it('is fetched once, by its first call, and answers every call after it in order', async () => {
    const load = vi.fn(async (): Promise<Port> => ({ get: async (n) => n * 2, name: async () => 'real' }))
    const port = lazyPort<Port>(load)
    expect(load).not.toHaveBeenCalled()
    // All three calls are made before the load settles, so they share one pending promise; get(3)
    // gives 3 * 2 = 6.
    const answers = await Promise.all([port.get(1), port.name(), port.get(3)])
    expect(answers).toEqual([2, 'real', 6])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed download rejects that call and is tried again by the next', async () => {
    let tries = 0
    const port = lazyPort<Port>(async () => {
      tries++
      if (tries === 1) throw new Error('offline')
      return { get: async (n) => n, name: async () => 'back' }
    })
    await expect(port.name()).rejects.toThrow('offline')
    await expect(port.name()).resolves.toBe('back')
    expect(tries).toBe(2)
  })

  it('is not taken for a promise itself', async () => {
    const port = lazyPort<Port>(async () => ({ get: async (n) => n, name: async () => 'x' }))
    // Resolving reads `then` from the port. If the proxy returned a method for that name, it would
    // be called as a promise's own and the port would never come out.
    await expect(Promise.resolve(port)).resolves.toBe(port)
  })
})
