/** The methods of a port that answer only with promises: such a port can be fetched at its first use. */
type AsyncPort<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

/**
 * A port whose adapter comes with the screen that first uses it rather than
 * with the app's first download. A failed download rejects that call and is
 * tried again by the next one.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  let port: Promise<T> | undefined
  const adapter = () => {
    port ??= load().catch((err: unknown) => {
      port = undefined
      throw err
    })
    return port
  }
  const methods = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: awaiting the port must not call a method named `then`.
      if (name === 'then' || typeof name === 'symbol') return undefined
      let method = methods.get(name)
      if (!method) {
        method = async (...args) => {
          const p = await adapter() as unknown as Record<PropertyKey, (...a: unknown[]) => Promise<unknown>>
          return p[name](...args)
        }
        methods.set(name, method)
      }
      return method
    },
  })
}
